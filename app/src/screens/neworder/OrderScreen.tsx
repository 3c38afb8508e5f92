import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CartPanel, CartSheet } from './CartPanel';
import { ChoiceSheet } from './ChoiceSheet';
import { addChosen, addedChoiceText, opensChoices, type ChoiceGroup, type Selection } from './choices';
import { Chip } from '../../kit/Chip';
import { ItemCard } from './ItemCard';
import { GRID_GAP as GAP, GRID_SIDE as SIDE, WIDE_WINDOW, gridLayout } from './gridLayout';
import { addedText, categoryChips, destinationOf, menuKey, placeOutcome } from './menuView';
import { OptionSheet } from './OptionSheet';
import { SearchField } from './SearchField';
import {
  ALL,
  addItem,
  addVariant,
  cartCount,
  cartTotal,
  countsById,
  hasVariants,
  orderLines,
  shortTableName,
  shownItems,
  stepLine,
  type Cart,
  type CategoryChoice,
} from './orderRules';
import { useData, useDataApi } from '../../data/DataProvider';
import { money } from '../../data/money';
import type { DataState } from '../../data/types';
import { reportError } from '../../errorReport';
import type { RootStackParamList } from '../../routes';
import type { Category, MenuItem, Variant } from '../../server/records';
import { EmptyState } from '../../kit/EmptyState';
import { usePullRefresh } from '../../kit/refreshing';
import { StackHeader } from '../../kit/StackHeader';
import { useToast } from '../../kit/ToastProvider';
import { colors, radius, shadow, spacing } from '../../kit/theme';
import { useSending } from '../../kit/useSending';
import { t } from '../../i18n/texts';
import { formatCount } from '../../i18n/format';

const selectMenu = (s: DataState) => s.menu;
const selectCategories = (s: DataState) => s.categories;
const selectDishNotes = (s: DataState) => s.dishNotes;

const CART_WIDTH = 380;

/** Taking an order for a table or a takeaway: browse the menu, fill a cart, place it. */
export function OrderScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Order'>>();
  const params = route.params;
  const { tableId, takeaway, tableName } = useMemo(() => destinationOf(params), [params]);

  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW;
  const menu = useData(selectMenu);
  const categories = useData(selectCategories);
  const dishNotes = useData(selectDishNotes);
  const api = useDataApi();
  const toast = useToast();

  const { refreshing, onRefresh } = usePullRefresh(api.refreshAll);
  const [cart, setCart] = useState<Cart>([]);
  const [cartOpen, setCartOpen] = useState(false);
  const [category, setCategory] = useState<CategoryChoice>(ALL);
  const { busy, send } = useSending();
  const [note, setNote] = useState('');
  const [optionItem, setOptionItem] = useState<MenuItem | null>(null);
  const [choiceItem, setChoiceItem] = useState<MenuItem | null>(null);
  const [search, setSearch] = useState('');

  const shown = useMemo(() => shownItems(menu, category, search), [menu, category, search]);
  const counts = useMemo(() => countsById(cart), [cart]);

  const onPressItem = useCallback(
    (item: MenuItem) => {
      // Only a dish with groups, or with notes on, asks for more than the variant sheet always did.
      if (opensChoices(item, dishNotes)) setChoiceItem(item);
      else if (hasVariants(item)) setOptionItem(item);
      else setCart((c) => addItem(c, item));
    },
    [dishNotes],
  );

  const onAddChosen = useCallback(
    (item: MenuItem, groups: ChoiceGroup[], selection: Selection) => {
      setCart((c) => addChosen(c, item, groups, selection));
      setChoiceItem(null);
      toast.show(addedChoiceText(item, selection.variant), 'success');
    },
    [toast],
  );
  const closeChoices = useCallback(() => setChoiceItem(null), []);

  const onChoose = useCallback(
    (item: MenuItem, variant: Variant) => {
      setCart((c) => addVariant(c, item, variant));
      setOptionItem(null);
      toast.show(addedText(item, variant), 'success');
    },
    [toast],
  );
  const closeOptions = useCallback(() => setOptionItem(null), []);
  const closeCart = useCallback(() => setCartOpen(false), [setCartOpen]);
  const onStep = useCallback((key: string, delta: 1 | -1) => setCart((c) => stepLine(c, key, delta)), []);

  const submit = useCallback(async () => {
    if (cart.length === 0) return;
    const sent = await send(async () => {
      try {
        return await api.placeOrder(orderLines(cart), tableId, takeaway ? 'Takeaway' : 'Walk-in', note.trim());
      } catch (error) {
        // The store answers with values, not exceptions; a broken one must still give the button back.
        reportError(error, 'place order');
        return null;
      }
    });
    if (sent.skipped) return;
    const outcome = placeOutcome(sent.value);
    toast.show(outcome.message, outcome.ok ? 'success' : 'error');
    if (outcome.ok) navigation.goBack();
  }, [cart, note, api, tableId, takeaway, toast, navigation, send]);

  const sideCart = wide && cartOpen;
  const gridWidth = sideCart ? width - CART_WIDTH : width;
  const { columns, cardWidth } = gridLayout(gridWidth, wide);

  const renderItem = useCallback(
    ({ item }: { item: MenuItem }) => <ItemCard item={item} count={counts.get(item.id) ?? 0} width={cardWidth} onPress={onPressItem} />,
    [counts, cardWidth, onPressItem],
  );

  const count = cartCount(cart);
  const panel = {
    cart,
    title: takeaway ? t('neworder.takeawayOrder') : t('neworder.orderFor', { table: tableName }),
    takeaway,
    note,
    onNoteChange: setNote,
    onStep,
    busy,
    onPlace: submit,
    onClose: closeCart,
  };

  return (
    <View style={styles.page}>
      <StackHeader
        title={t('neworder.title')}
        subtitle={takeaway ? t('neworder.takeawayNoTable') : t('neworder.forTable', { table: tableName })}
        right={
          <View style={styles.pill} testID="destination-pill">
            <Ionicons name={takeaway ? 'bag-handle' : 'grid'} size={14} color={colors.white} />
            <Text style={styles.pillText} numberOfLines={1}>
              {takeaway ? t('tables.takeaway') : shortTableName(tableName)}
            </Text>
          </View>
        }
      />

      <View style={styles.body}>
        <View style={styles.main}>
          <SearchField value={search} onChange={setSearch} />

          {categories.length > 0 ? <CategoryBar categories={categories} chosen={category} onChoose={setCategory} /> : null}

          <FlatList
            key={`grid-${columns}`}
            data={shown}
            keyExtractor={menuKey}
            numColumns={columns}
            renderItem={renderItem}
            columnWrapperStyle={styles.row}
            contentContainerStyle={styles.grid}
            ListEmptyComponent={<EmptyState icon="fast-food-outline" title={t('neworder.noItems')} subtitle={t('neworder.noItemsHint')} />}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
            keyboardShouldPersistTaps="handled"
          />

          {count > 0 && !sideCart ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => setCartOpen(true)}
              style={[styles.cartBar, { bottom: insets.bottom + 14 }]}
              testID="cart-bar"
            >
              <Ionicons name="cart" size={20} color={colors.white} />
              <Text style={styles.cartText} numberOfLines={1}>
                {t('neworder.cartBar', { items: formatCount(count), total: money(cartTotal(cart)) })}
              </Text>
              <Text style={styles.review}>{t('neworder.review')}</Text>
            </Pressable>
          ) : null}
        </View>

        {sideCart ? (
          <View style={[styles.side, { paddingBottom: insets.bottom + 12 }]} testID="cart-side">
            <CartPanel {...panel} />
          </View>
        ) : null}
      </View>

      <OptionSheet item={optionItem} onChoose={onChoose} onClose={closeOptions} />
      <ChoiceSheet item={choiceItem} dishNotes={dishNotes} onAdd={onAddChosen} onClose={closeChoices} />
      <CartSheet visible={cartOpen && !wide} {...panel} />
    </View>
  );
}

interface CategoryBarProps {
  categories: readonly Category[];
  chosen: CategoryChoice;
  onChoose: (choice: CategoryChoice) => void;
}

function CategoryBar({ categories, chosen, onChoose }: CategoryBarProps) {
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip label={t('neworder.all')} active={chosen === ALL} onPress={() => onChoose(ALL)} oneLine />
        {categoryChips(categories).map((chip) => (
          <Chip
            key={chip.key}
            label={chip.label}
            active={chosen !== ALL && chosen.id === chip.id}
            onPress={() => onChoose({ id: chip.id })}
            oneLine
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 150,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: colors.white, fontSize: 13, fontWeight: '800' },
  body: { flex: 1, flexDirection: 'row' },
  main: { flex: 1 },
  chips: { gap: spacing.sm, paddingHorizontal: SIDE, paddingVertical: spacing.md },
  grid: { paddingHorizontal: SIDE, paddingTop: spacing.xs, paddingBottom: 100, gap: GAP },
  row: { gap: GAP },
  cartBar: {
    position: 'absolute',
    left: SIDE,
    right: SIDE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    ...shadow.float,
  },
  cartText: { flex: 1, color: colors.white, fontSize: 15, fontWeight: '800' },
  review: { color: colors.white, fontSize: 14, fontWeight: '700' },
  side: {
    width: CART_WIDTH,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
    backgroundColor: colors.bg,
    paddingHorizontal: 18,
  },
});
