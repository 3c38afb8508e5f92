/*
 * Collects a dish's variant, options and note in a bottom sheet before the dish is added.
 * `ChoiceSheet` settles which dish is drawn and whether the sheet is up; `Choices` holds the
 * selection and works out from it the price and what is still missing. The rows report presses and
 * keep no state. Limits and prices come from the helpers in `choices`, and the selection leaves
 * through `onAdd` when the button is pressed. `Choices` is keyed by the dish's id, so a dish with
 * another id starts with a fresh selection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  DISH_NOTE_MAX,
  chargedPrice,
  choiceGroupsOf,
  chosenIn,
  emptySelection,
  groupRule,
  missingChoice,
  optionPrice,
  toggleOption,
  type ChoiceGroup,
  type Selection,
} from './choices';
import { optionRows } from './menuView';
import { money } from '../../data/money';
import type { MenuItem } from '../../server/records';
import { asText } from '../../server/values';
import { BottomSheet } from '../../kit/BottomSheet';
import { Button } from '../../kit/Button';
import { SheetColumn } from '../../kit/SheetColumn';
import { SheetHeader } from '../../kit/SheetHeader';
import { TextField } from '../../kit/TextField';
import { colors, radius, spacing } from '../../kit/theme';
import { useKeyboardHeight } from '../../kit/useKeyboardHeight';
import { t } from '../../i18n/texts';
import { menuNameIn } from '../../i18n/names';

export interface ChoiceSheetProps {
  /** The dish as it was when its card was pressed; the sheet is up while one is set. */
  item: MenuItem | null;
  /** Whether a note field is offered. */
  dishNotes: boolean;
  /**
   * Gets the very groups the rows were drawn from, so the selection's options can be matched
   * against them.
   */
  onAdd: (item: MenuItem, groups: ChoiceGroup[], selection: Selection) => void;
  onClose: () => void;
}

/** A dish's variant, its groups of choices and its note, for a dish that offers more than a variant. */
export const ChoiceSheet = memo(function ChoiceSheet({ item, dishNotes, onAdd, onClose }: ChoiceSheetProps) {
  // The last dish stays drawn while the sheet slides away, so it does not leave as a blank panel.
  const [last, setLast] = useState(item);
  // Sets state while rendering, which React allows for a component's own state: it renders again
  // at once, before the children. The comparison with `last` stops the loop, and the null check
  // keeps the closing sheet from wiping the remembered dish.
  if (item !== null && item !== last) setLast(item);
  // Until a first dish is set both are null, and the sheet has neither title nor content.
  const drawn = item ?? last;
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet visible={item !== null} onClose={onClose} title={drawn ? (menuNameIn(drawn) ?? asText(drawn.name)) : undefined}>
      {drawn ? (
        <SheetColumn>
          <View style={[styles.column, { paddingBottom: keyboard }]}>
            {/* A new dish starts with nothing chosen. */}
            <Choices key={asText(drawn.id)} item={drawn} live={item !== null} dishNotes={dishNotes} onAdd={onAdd} onClose={onClose} />
          </View>
        </SheetColumn>
      ) : null}
    </BottomSheet>
  );
});

/**
 * `item` is the drawn dish and so not null here, even while the sheet closes; `live` tells whether
 * the sheet is still up.
 */
function Choices({ item, live, dishNotes, onAdd, onClose }: Omit<ChoiceSheetProps, 'item'> & { item: MenuItem; live: boolean }) {
  // Tied to the dish object, so ticking options or typing a note does not build the groups again.
  const groups = useMemo(() => choiceGroupsOf(item), [item]);
  const variants = useMemo(() => optionRows(item), [item]);
  // The initializer runs once per mount; the key set by the parent is what brings a fresh start
  // for another dish.
  const [selection, setSelection] = useState<Selection>(() => emptySelection(item));
  // Either the text of what still has to be chosen or null. It serves as the button's title and
  // also holds the button in its busy state until the choices are complete.
  const missing = missingChoice(item, groups, selection);
  // Worked out anew at each render, so the price on the button follows the selection at once.
  const price = chargedPrice(item, groups, selection);
  // The handlers update through a function of the current selection, so two quick presses build on
  // each other instead of the second undoing the first. A variant whose price is null is drawn
  // without one and cannot be pressed.
  return (
    <>
      <SheetHeader title={menuNameIn(item) ?? asText(item.name)} icon="options" onClose={onClose} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {variants.length > 0 ? (
          <View accessibilityRole="radiogroup" accessibilityLabel={t('neworder.option')} style={styles.group}>
            <GroupHeading name={t('neworder.option')} rule={t('neworder.rule.required', { min: 1 })} required />
            {variants.map(({ key, name, price: shown, variant }) => (
              <ChoiceRow
                key={key}
                name={name}
                price={shown ?? ''}
                single
                chosen={selection.variant === variant}
                enabled={shown !== null}
                onPress={() => setSelection((s) => ({ ...s, variant }))}
              />
            ))}
          </View>
        ) : null}
        {groups.map((group) => {
          // With a maximum of 2 and two chosen, the unchosen rows are disabled while the chosen
          // ones can still be pressed to free a place. A group with a maximum of 1 is not blocked
          // by being full, so another option can be pressed directly. A sold-out option is
          // disabled in either case.
          const full = chosenIn(selection, group) >= group.max;
          // A group of at most one is given the radio group role, matching the radio rows inside
          // it; a larger group gets no role but keeps its label.
          return (
            <View
              key={group.key}
              accessibilityRole={group.max === 1 ? 'radiogroup' : undefined}
              accessibilityLabel={`${group.name}${t('neworder.listSeparator')}${groupRule(group)}`}
              style={styles.group}
              testID="choice-group"
            >
              <GroupHeading name={group.name} rule={groupRule(group)} required={group.min > 0} />
              {group.options.map((option) => {
                // One set holds the chosen keys of all groups, so an option's key must be unique
                // across the whole dish and not just within its group.
                const chosen = selection.options.has(option.key);
                return (
                  <ChoiceRow
                    key={option.key}
                    name={option.available ? option.name : t('neworder.soldOut', { name: option.name })}
                    price={optionPrice(option)}
                    single={group.max === 1}
                    chosen={chosen}
                    enabled={option.available && (chosen || group.max === 1 || !full)}
                    onPress={() => setSelection((s) => toggleOption(s, group, option))}
                  />
                );
              })}
            </View>
          );
        })}
        {dishNotes ? (
          <View style={styles.group}>
            <GroupHeading name={t('neworder.note')} rule={t('neworder.optional')} required={false} />
            <TextField
              value={selection.note}
              onChangeText={(note) => setSelection((s) => ({ ...s, note }))}
              placeholder={t('neworder.dishNotePlaceholder')}
              accessibilityLabel={t('neworder.dishNoteLabel', { name: menuNameIn(item) ?? asText(item.name) })}
              maxLength={DISH_NOTE_MAX}
              testID="dish-note"
            />
          </View>
        ) : null}
      </ScrollView>
      <Button
        preset="large"
        title={missing ?? t('neworder.addWithPrice', { price: money(price) })}
        icon={missing ? 'alert-circle' : 'checkmark-circle'}
        busy={missing !== null}
        busyOpacity={0.5}
        // A press on the sheet on its way out must not add a second piece.
        onPress={() => live && onAdd(item, groups, selection)}
        style={styles.add}
        testID="choice-add"
      />
    </>
  );
}

/**
 * `required` does no more than colour the rule; the wording itself arrives ready in `rule`.
 */
function GroupHeading({ name, rule, required }: { name: string; rule: string; required: boolean }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.groupName} accessibilityRole="header" aria-level={3}>
        {name}
      </Text>
      <Text style={[styles.rule, required && styles.required]}>{rule}</Text>
    </View>
  );
}

interface ChoiceRowProps {
  name: string;
  /**
   * An empty string means there is no price to show, and it is then left out of both the row and
   * its spoken label.
   */
  price: string;
  /** One of the group at most: drawn as a radio button. */
  single: boolean;
  chosen: boolean;
  /**
   * When false the row is dimmed, takes no presses and is reported as disabled, while a tick it
   * already has stays visible.
   */
  enabled: boolean;
  onPress: () => void;
}

function ChoiceRow({ name, price, single, chosen, enabled, onPress }: ChoiceRowProps) {
  // `single` picks the shape and `chosen` the filled form: a chosen row in a group of several
  // gives 'checkbox', an unchosen one 'square-outline'.
  const mark = single ? (chosen ? 'radio-button-on' : 'radio-button-off') : chosen ? 'checkbox' : 'square-outline';
  // Name and price are joined into one label, so a reader says them together. The role follows
  // `single`, in step with the mark that is drawn.
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      accessibilityLabel={price ? `${name}${t('neworder.listSeparator')}${price}` : name}
      accessibilityState={{ checked: chosen, disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.row, chosen && styles.rowChosen, !enabled && styles.dimmed]}
      testID="choice-row"
    >
      <Ionicons name={mark} size={20} color={chosen ? colors.primary : colors.muted} />
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      {price ? <Text style={styles.price}>{price}</Text> : null}
    </Pressable>
  );
}

/**
 * `scroll` may shrink but does not grow, so a long list scrolls and the add button stays in view.
 * `rowChosen` recolours a border that `row` already has, so choosing does not move the text; it
 * has to follow `row` in the style array to win.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  list: { gap: spacing.lg, paddingBottom: spacing.md },
  group: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: spacing.sm },
  groupName: { color: colors.text, fontSize: 15, fontWeight: '800' },
  rule: { color: colors.muted, fontSize: 12, fontWeight: '700' },
  required: { color: colors.primary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: 12,
  },
  rowChosen: { borderColor: colors.primary },
  dimmed: { opacity: 0.4 },
  name: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '700' },
  price: { color: colors.primary, fontSize: 14, fontWeight: '800' },
  add: { marginVertical: spacing.md, paddingVertical: 15 },
});
