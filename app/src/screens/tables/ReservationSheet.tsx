import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { dateKey, fmtDateShort, fmtTableName, fmtTime12 } from '../../data/format';
import type { Table } from '../../server/records';
import { asText, isSet } from '../../server/values';
import { BottomSheet } from '../kit/BottomSheet';
import { useKeyboardHeight } from '../login/useKeyboardHeight';
import { SheetColumn } from '../kit/SheetColumn';
import { SheetHeader } from '../kit/SheetHeader';
import { colors, radius, spacing } from '../kit/theme';

/** The offered reservation times, 24-hour. */
export const RESERVATION_TIMES = ['12:00', '13:00', '18:00', '19:00', '20:00', '21:00'] as const;

/** What the reservation form holds. */
export interface ReservationForm {
  name: string;
  phone: string;
  guests: number;
  date: string;
  time: string;
}

export interface ReservationSheetProps {
  /** The copy of the table being reserved; none keeps the sheet down. */
  table: Table | null;
  form: ReservationForm;
  /** Replaces some of the fields. */
  onChange: (patch: Partial<ReservationForm>) => void;
  /** True while the reservation is being sent. */
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

export interface RChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** A choice chip: filled when chosen. */
export function RChip({ label, active, onPress }: RChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

interface FieldProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
}

/** A text field in a bordered box; the box shows focus, in place of the browser's ring inside it. */
function Field({ icon, label, value, placeholder, onChangeText, keyboardType }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <Ionicons name={icon} size={18} color={colors.muted} />
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        keyboardType={keyboardType}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
    </View>
  );
}

/** The reservation form of one table: customer, phone, guests, date and time. */
export function ReservationSheet({ table, form, onChange, busy, onSubmit, onClose }: ReservationSheetProps) {
  return (
    <BottomSheet visible={table !== null} onClose={onClose}>
      {table ? (
        <SheetColumn>
          <FormBody table={table} form={form} onChange={onChange} busy={busy} onSubmit={onSubmit} onClose={onClose} />
        </SheetColumn>
      ) : null}
    </BottomSheet>
  );
}

function FormBody({ table, form, onChange, busy, onSubmit, onClose }: ReservationSheetProps & { table: Table }) {
  const keyboard = useKeyboardHeight();
  // Taken at every draw, so a form left open over midnight offers the new days.
  const days = [
    { label: 'Today', key: dateKey(0) },
    { label: 'Tomorrow', key: dateKey(1) },
    { label: fmtDateShort(dateKey(2)), key: dateKey(2) },
  ];
  return (
    <ScrollView
      // Room under the last field for the keyboard, so every field can be scrolled into view above it.
      contentContainerStyle={{ paddingBottom: spacing.xl + keyboard }}
      keyboardShouldPersistTaps="handled"
      testID="reservation-form"
    >
      <SheetHeader title={`Reserve ${fmtTableName(table.table_number)}`} icon="bookmark" onClose={onClose} />
      <Text style={styles.label}>Customer name</Text>
      <Field
        icon="person-outline"
        label="Customer name"
        value={form.name}
        placeholder="Full name"
        onChangeText={(name) => onChange({ name })}
      />

      <Text style={styles.label}>Phone (optional)</Text>
      <Field
        icon="call-outline"
        label="Phone (optional)"
        value={form.phone}
        placeholder="98XXXXXXXX"
        keyboardType="phone-pad"
        onChangeText={(phone) => onChange({ phone })}
      />

      <Text style={styles.label}>Guests</Text>
      <View style={styles.stepperRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fewer guests"
          onPress={() => onChange({ guests: Math.max(1, form.guests - 1) })}
          style={styles.step}
        >
          <Ionicons name="remove" size={20} color={colors.text} />
        </Pressable>
        <Text style={styles.count} testID="guest-count">
          {String(form.guests)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="More guests"
          onPress={() => onChange({ guests: form.guests + 1 })}
          style={styles.step}
        >
          <Ionicons name="add" size={20} color={colors.text} />
        </Pressable>
        {isSet(table.capacity) ? <Text style={styles.hint}>{`seats ${asText(table.capacity)}`}</Text> : null}
      </View>

      <Text style={styles.label}>Date</Text>
      <View style={styles.chips}>
        {days.map((day) => (
          <RChip key={day.label} label={day.label} active={form.date === day.key} onPress={() => onChange({ date: day.key })} />
        ))}
      </View>
      <Field icon="calendar-outline" label="Date" value={form.date} placeholder="YYYY-MM-DD" onChangeText={(date) => onChange({ date })} />

      <Text style={styles.label}>Time</Text>
      <View style={styles.chips}>
        {RESERVATION_TIMES.map((time) => (
          <RChip key={time} label={fmtTime12(time)} active={form.time === time} onPress={() => onChange({ time })} />
        ))}
      </View>
      <Field icon="time-outline" label="Time" value={form.time} placeholder="HH:MM (24h)" onChangeText={(time) => onChange({ time })} />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={busy ? undefined : onSubmit}
        style={[styles.confirm, busy && styles.dimmed]}
      >
        <Ionicons name="checkmark-circle" size={20} color={colors.white} />
        <Text style={styles.confirmText}>{busy ? 'Reserving…' : 'Confirm Reservation'}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.text, fontSize: 13, fontWeight: '700', marginTop: spacing.lg },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  focused: { borderColor: colors.primary },
  // A solid outline of width 0: the browser's own focus ring (style auto) ignores the width alone.
  input: { flex: 1, color: colors.text, fontSize: 15, paddingVertical: spacing.md, outlineWidth: 0, outlineStyle: 'solid' },
  stepperRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  step: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { minWidth: 32, textAlign: 'center', color: colors.text, fontSize: 20, fontWeight: '800' },
  hint: { color: colors.muted, fontSize: 12, marginLeft: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.muted, fontSize: 13, fontWeight: '700' },
  chipTextActive: { color: colors.white },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 14,
    marginTop: spacing.xl,
  },
  dimmed: { opacity: 0.6 },
  confirmText: { color: colors.white, fontSize: 16, fontWeight: '800' },
});
