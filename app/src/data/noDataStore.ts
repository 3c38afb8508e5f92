import type { ApiResult } from '../server/types';
import { EMPTY_DATA } from './store';
import type { DataApi, DataState, DataStore } from './types';
import { t } from '../i18n/texts';

const NOT_SIGNED_IN: ApiResult = { success: false, message: 'Please sign in again.' };
const refused = async (): Promise<ApiResult> => ({ ...NOT_SIGNED_IN, message: t('errors.signInAgain') });
const nothing = async (): Promise<void> => undefined;

const EMPTY: DataState = Object.freeze({ ...EMPTY_DATA, loading: false });

const api: DataApi = {
  refreshAll: nothing,
  loadTables: nothing,
  loadOrders: nothing,
  loadMenu: nothing,
  loadNotifications: nothing,
  updateStatus: refused,
  updateRoundStatus: refused,
  placeOrder: refused,
  toggleReceiveOrders: refused,
  addReservation: refused,
  cancelReservation: refused,
  markRead: nothing,
  markAllRead: nothing,
  bumpStation: refused,
  moveOrder: refused,
  getOrder: refused,
};

/** What a component sees outside a signed-in provider: no data, and every change refused. */
export const noDataStore: DataStore = {
  subscribe: () => () => undefined,
  getSnapshot: () => EMPTY,
  api,
  open: () => undefined,
  close: () => undefined,
  restart: () => undefined,
  connection: () => ({ lastLoadAt: null, pollingSince: null }),
};
