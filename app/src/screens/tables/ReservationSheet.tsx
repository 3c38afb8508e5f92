import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { reservationFormView } from './tableView';
import { dateKey, fmtDateShort, fmtTime12 } from '../../data/format';
import type { Table } from '../../server/records';
import { BottomSheet } from '../../kit/BottomSheet';
import { Chip } from '../../kit/Chip';
import { Button } from '../../kit/Button';
import { SheetColumn } from '../../kit/SheetColumn';
import { SheetHeader } from '../../kit/SheetHeader';
import { TextField } from '../../kit/TextField';
import { colors, radius, spacing } from '../../kit/theme';
import { useKeyboardHeight } from '../../kit/useKeyboardHeight';
import { useTexts } from '../../i18n/texts';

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

interface FieldProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
}

/** One labelled field of the form. */
function Field({ icon, label, value, placeholder, onChangeText, keyboardType }: FieldProps) {
  return (
    <TextField
      icon={icon}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      keyboardType={keyboardType}
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.field}
    />
  );
}

/** The reservation form of one table: customer, phone, guests, date and time. */
export function ReservationSheet({ table, form, onChange, busy, onSubmit, onClose }: ReservationSheetProps) {
  return (
    <BottomSheet visible={table !== null} onClose={onClose} title={table ? reservationFormView(table).title : undefined}>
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
  const { t } = useTexts();
  const { title, seats } = reservationFormView(table);
  // Taken at every draw, so a form left open over midnight offers the new days.
  const days = [
    { label: t('tables.form.today'), key: dateKey(0) },
    { label: t('tables.form.tomorrow'), key: dateKey(1) },
    { label: fmtDateShort(dateKey(2)), key: dateKey(2) },
  ];
  return (
    <ScrollView
      // Room under the last field for the keyboard, so every field can be scrolled into view above it.
      contentContainerStyle={{ paddingBottom: spacing.xl + keyboard }}
      keyboardShouldPersistTaps="handled"
      testID="reservation-form"
    >
      <SheetHeader title={title} icon="bookmark" onClose={onClose} />
      <Text style={styles.label}>{t('tables.form.customerName')}</Text>
      <Field
        icon="person-outline"
        label={t('tables.form.customerName')}
        value={form.name}
        placeholder={t('tables.form.fullName')}
        onChangeText={(name) => onChange({ name })}
      />

      <Text style={styles.label}>{t('tables.form.phone')}</Text>
      <Field
        icon="call-outline"
        label={t('tables.form.phone')}
        value={form.phone}
        placeholder={t('tables.form.phonePlaceholder')}
        keyboardType="phone-pad"
        onChangeText={(phone) => onChange({ phone })}
      />

      <Text style={styles.label}>{t('tables.form.guests')}</Text>
      <View style={styles.stepperRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('tables.form.fewerGuests')}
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
          accessibilityLabel={t('tables.form.moreGuests')}
          onPress={() => onChange({ guests: form.guests + 1 })}
          style={styles.step}
        >
          <Ionicons name="add" size={20} color={colors.text} />
        </Pressable>
        {seats !== null ? <Text style={styles.hint}>{seats}</Text> : null}
      </View>

      <Text style={styles.label}>{t('tables.form.date')}</Text>
      <View style={styles.chips}>
        {days.map((day) => (
          <Chip
            key={day.label}
            label={day.label}
            active={form.date === day.key}
            onPress={() => onChange({ date: day.key })}
            idleFill={colors.surface}
          />
        ))}
      </View>
      <Field
        icon="calendar-outline"
        label={t('tables.form.date')}
        value={form.date}
        placeholder={t('tables.form.datePlaceholder')}
        onChangeText={(date) => onChange({ date })}
      />

      <Text style={styles.label}>{t('tables.form.time')}</Text>
      <View style={styles.chips}>
        {RESERVATION_TIMES.map((time) => (
          <Chip
            key={time}
            label={fmtTime12(time)}
            active={form.time === time}
            onPress={() => onChange({ time })}
            idleFill={colors.surface}
          />
        ))}
      </View>
      <Field
        icon="time-outline"
        label={t('tables.form.time')}
        value={form.time}
        placeholder={t('tables.form.timePlaceholder')}
        onChangeText={(time) => onChange({ time })}
      />

      <Button
        preset="large"
        title={busy ? t('tables.form.reserving') : t('tables.form.confirm')}
        icon="checkmark-circle"
        busy={busy}
        onPress={onSubmit}
        style={styles.confirm}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.text, fontSize: 13, fontWeight: '700', marginTop: spacing.lg },
  field: { marginTop: spacing.sm },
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
  confirm: { marginTop: spacing.xl },
});
