import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useData } from '../../data/DataProvider';
import type { DataState } from '../../data/types';
import type { RootNavigation } from '../../routes';
import type { Id, Table } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { SheetColumn } from '../../kit/SheetColumn';
import { SheetHeader } from '../../kit/SheetHeader';
import { TakeawayEntry } from '../../kit/TakeawayEntry';
import { colors, radius, shadow, spacing, statusStyle, statusText } from '../../kit/theme';
import { pickerCell, pickerKey } from './pickerView';
import { t } from '../../i18n/texts';

export interface NewOrderPickerProps {
  /** Whether the chooser is shown. */
  visible: boolean;
  /** Closes the chooser; called before the new-order screen opens, too. */
  onClose: () => void;
}

const selectTables = (state: DataState) => state.tables;

/** Below this window width a third of the row cuts a name such as "Cabin 2" at the usual size. */
const COMPACT_BELOW_WIDTH = 360;

/** Where a new order goes: takeaway, or one of the restaurant's tables as the store has them now. */
export function NewOrderPicker({ visible, onClose }: NewOrderPickerProps) {
  const tables = useData(selectTables);
  const navigation = useNavigation<RootNavigation>();
  const compact = useWindowDimensions().width < COMPACT_BELOW_WIDTH;

  const choose = (tableId: Id | null, tableName: string) => {
    onClose();
    navigation.navigate('Order', { tableId, tableName });
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title={t('neworder.title')}>
      <SheetColumn>
        <SheetHeader title={t('neworder.title')} onClose={onClose} />
        <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
          <TakeawayEntry
            title={t('neworder.takeawayOrder')}
            subtitle={t('home.takeawaySubtitle')}
            onPress={() => choose(null, t('tables.takeaway'))}
            style={styles.takeaway}
          />

          <Text style={styles.caption}>{t('home.selectTable').toUpperCase()}</Text>
          {tables.length === 0 ? (
            <Text style={styles.none}>{t('home.noTables')}</Text>
          ) : (
            <View style={styles.grid}>
              {tables.map((table, index) => (
                <TableCell key={pickerKey(table, index)} table={table} compact={compact} onChoose={choose} />
              ))}
            </View>
          )}
        </ScrollView>
      </SheetColumn>
    </BottomSheet>
  );
}

interface TableCellProps {
  table: Table;
  /** A narrow phone: less padding and a smaller name, so the name stays whole on its one line. */
  compact: boolean;
  onChoose: (tableId: Id | null, tableName: string) => void;
}

const TableCell = memo(function TableCell({ table, compact, onChoose }: TableCellProps) {
  const { number, cabin, status, password, label, tableId, tableName } = pickerCell(table);
  const { dot } = statusStyle(status);
  return (
    <View style={styles.slot}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onChoose(tableId, tableName)}
        style={[styles.cell, compact && styles.cellCompact, cabin && styles.cabin]}
        testID="picker-table"
      >
        <View style={[styles.strip, { backgroundColor: dot }]} />
        <View style={styles.cellName}>
          {cabin ? <Ionicons name="home" size={compact ? 12 : 14} color={colors.primary} /> : null}
          <Text style={[styles.number, compact && styles.numberCompact]} numberOfLines={1}>
            {number}
          </Text>
        </View>
        <Text style={[styles.status, { color: dot }]} numberOfLines={1}>
          {statusText(status)}
        </Text>
        <Text style={styles.password} numberOfLines={1}>
          {password}
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { paddingBottom: spacing.xl },
  takeaway: { marginTop: spacing.sm },
  caption: {
    color: colors.muted,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.6,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  none: { color: colors.muted, fontSize: 14, paddingVertical: spacing.lg, textAlign: 'center' },
  // Three cells to a row in exact thirds: each slot holds its cell with half the gap on every side.
  grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -5 },
  slot: { width: '33.333%', padding: 5 },
  cell: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
    overflow: 'hidden',
    ...shadow.card,
  },
  cellCompact: { paddingHorizontal: 6 },
  cabin: { backgroundColor: '#FFF7ED', borderWidth: 1, borderColor: '#FDBA74' },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  cellName: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  number: { flexShrink: 1, color: colors.text, fontSize: 16, fontWeight: '800' },
  numberCompact: { fontSize: 14 },
  status: { fontSize: 12, fontWeight: '700', marginTop: 2 },
  password: { color: colors.muted, fontSize: 12, marginTop: 4 },
});
