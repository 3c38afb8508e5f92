import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useDataApi } from '../../data/DataProvider';
import { dateKey, fmtTableName } from '../../data/format';
import { reportError } from '../../errorReport';
import type { Id, Table } from '../../server/records';
import { failureMessage as failureText, succeeded } from '../../server/replies';
import type { ApiResult } from '../../server/types';
import { useToast } from '../../kit/ToastProvider';
import { useSending } from '../../kit/useSending';
import { defaultGuests, heldReservation } from './floor';
import { WAITS_FOR_DISMISSAL } from './sheetDismissal';
import { createSheetHandOver, HAND_OVER_FALLBACK_MS } from './sheetHandOver';
import type { ReservationForm } from './ReservationSheet';
import type { KotTable } from './TableKotSheet';
import { t } from '../../i18n/texts';

const EMPTY_FORM: ReservationForm = { name: '', phone: '', guests: 2, date: '', time: '' };

/** The floor's three sheets, of which at most one is up, and the requests they send. */
export function useTableSheets() {
  const api = useDataApi();
  const toast = useToast();
  const navigation = useNavigation();
  const [selected, setSelected] = useState<Table | null>(null);
  const [kotTable, setKotTable] = useState<KotTable | null>(null);
  const [formTable, setFormTable] = useState<Table | null>(null);
  const [form, setForm] = useState<ReservationForm>(EMPTY_FORM);
  const { busy, send } = useSending();
  // The detail sheet closes before the form or the KOT sheet opens; on iOS the second waits until the first has gone.
  const [handOver] = useState(() =>
    createSheetHandOver({
      waitsForDismissal: WAITS_FOR_DISMISSAL,
      fallbackMs: HAND_OVER_FALLBACK_MS,
      timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (handle) => clearTimeout(handle as never) },
    }),
  );
  useEffect(() => () => handOver.cancel(), [handOver]);

  const openTable = useCallback((table: Table) => {
    setKotTable(null);
    setFormTable(null);
    setSelected({ ...table });
  }, []);

  const closeDetail = useCallback(() => setSelected(null), []);
  const detailDismissed = useCallback(() => handOver.dismissed(), [handOver]);
  const closeKot = useCallback(() => setKotTable(null), []);
  const closeForm = useCallback(() => setFormTable(null), []);

  async function onToggleRO(tableId: Id | null | undefined, on: boolean) {
    let reply: ApiResult | null = null;
    try {
      reply = await api.toggleReceiveOrders(tableId, on ? 1 : 0);
    } catch (error) {
      reportError(error, 'self-ordering switch');
    }
    if (succeeded(reply)) toast.show(on ? t('tables.toast.selfOrdering') : t('tables.toast.waiterAssisted'), 'success');
    else toast.show(failureText(reply, t('tables.toast.updateFailed')), 'error');
  }

  function toggleSelfOrdering(on: boolean) {
    if (!selected) return;
    setSelected({ ...selected, receive_orders: on });
    void onToggleRO(selected.id, on);
  }

  async function doCancelReservation(table: Table) {
    const reservation = heldReservation(table);
    let reply: ApiResult | null = null;
    try {
      reply = await api.cancelReservation({ reservationId: reservation?.id, tableId: table.id });
    } catch (error) {
      reportError(error, 'cancel reservation');
    }
    if (succeeded(reply)) {
      // A slow reply closes only the sheet it was sent from, not another table the waiter has opened since.
      setSelected((current) => (current && current.id === table.id ? null : current));
      toast.show(t('tables.toast.reservationCancelled'), 'success');
    } else {
      toast.show(failureText(reply, t('tables.toast.cancelFailed')), 'error');
    }
  }

  function reserve() {
    if (!selected) return;
    const table = selected;
    setSelected(null);
    setForm({ name: '', phone: '', guests: defaultGuests(table.capacity), date: dateKey(0), time: '19:00' });
    handOver.next(() => setFormTable({ ...table }));
  }

  const changeForm = useCallback((patch: Partial<ReservationForm>) => setForm((current) => ({ ...current, ...patch })), []);

  async function submitReservation() {
    if (busy || !formTable) return;
    const name = form.name.trim();
    if (name === '') {
      toast.show(t('tables.toast.enterName'), 'error');
      return;
    }
    if (form.date === '' || form.time === '') {
      toast.show(t('tables.toast.pickDateTime'), 'error');
      return;
    }
    const sentFor = formTable;
    const sent = await send(async (): Promise<ApiResult | null> => {
      try {
        return await api.addReservation({
          customer_name: name,
          contact_number: form.phone.trim(),
          guests: form.guests,
          reservation_date: form.date,
          reservation_time: form.time,
          table_id: sentFor.id,
        });
      } catch (error) {
        reportError(error, 'reservation');
        return null;
      }
    });
    if (sent.skipped) return;
    const reply = sent.value;
    if (succeeded(reply)) {
      setFormTable((current) => (current && current.id === sentFor.id ? null : current));
      toast.show(t('tables.toast.reservationConfirmed'), 'success');
    } else {
      toast.show(failureText(reply, t('tables.toast.reserveFailed')), 'error');
    }
  }

  function viewKot() {
    if (!selected) return;
    const kot = { id: selected.id, table_number: selected.table_number };
    setSelected(null);
    handOver.next(() => setKotTable(kot));
  }

  function newOrder() {
    if (!selected) return;
    const table = selected;
    setSelected(null);
    navigation.navigate('Order', { tableId: table.id ?? null, tableName: fmtTableName(table.table_number) });
  }

  return {
    selected,
    kotTable,
    formTable,
    form,
    busy,
    openTable,
    closeDetail,
    detailDismissed,
    closeKot,
    closeForm,
    toggleSelfOrdering,
    cancelReservation: () => {
      if (selected) void doCancelReservation(selected);
    },
    reserve,
    changeForm,
    submitReservation: () => void submitReservation(),
    viewKot,
    newOrder,
  };
}
