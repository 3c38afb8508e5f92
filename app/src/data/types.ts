import type { AlertType, Category, Id, MenuItem, Notification, Order, Table } from '../server/records';
import type { ApiResult } from '../server/types';

/** The shared picture of the restaurant. Every snapshot is a new object; unchanged lists keep their identity. */
export interface DataState {
  readonly tables: readonly Table[];
  readonly orders: readonly Order[];
  readonly menu: readonly MenuItem[];
  readonly categories: readonly Category[];
  /** Only "order" and "table" alerts, in the server's order. */
  readonly notifications: readonly Notification[];
  /** How many of `notifications` have the status "unread". */
  readonly unread: number;
  /** True from each polling start until a full refresh has finished. */
  readonly loading: boolean;
  /** The `kitchen_display` object of the last orders reply, as it came; null before one. */
  readonly kitchenDisplay: unknown;
  /** The kitchen's stations, in order, from the last orders reply; empty when it has none. */
  readonly stations: readonly string[];
  /** Whether the last menu reply let staff write a note per dish line (`dish_notes` true). */
  readonly dishNotes: boolean;
  /**
   * The `items` of "get_menu_names.php" (dishes' names in other languages), loaded only for staff who may not
   * read the menu and speak a language other than English; absent until then.
   */
  readonly menuNames?: readonly unknown[];
}

/** How the polling fares, read on demand so that a healthy poll changes no snapshot. */
export interface Connection {
  /** When (epoch ms) a list last loaded successfully; null before the first. */
  lastLoadAt: number | null;
  /** When (epoch ms) polling last started or came back to the foreground; null while it does not run. */
  pollingSince: number | null;
}

/** One line of "add_order.php", as the new-order screen builds it; sent unchanged. */
export interface OrderLine {
  [key: string]: unknown;
  id?: Id | null;
  variantId?: Id | null;
  quantity: number;
  price: number;
}

/** The fields of the reservation form, sent unchanged. */
export interface ReservationFields {
  [key: string]: unknown;
  customer_name: string;
  contact_number: string;
  guests: number;
  reservation_date: string;
  reservation_time: string;
  table_id: Id | null | undefined;
}

/** Everything a screen may ask of the store. The object is stable for the store's life. */
export interface DataApi {
  /** Starts all four loads at once, sharing a load of a list still out; completes when all have finished. */
  refreshAll(): Promise<void>;
  loadTables(): Promise<void>;
  loadOrders(): Promise<void>;
  loadMenu(): Promise<void>;
  loadNotifications(): Promise<void>;
  /** Changes a whole order (and with it round 1); re-loads orders, then tables. */
  updateStatus(orderId: Id | null | undefined, status: string): Promise<ApiResult>;
  /** Changes one round after the first; re-loads orders. */
  updateRoundStatus(orderId: Id | null | undefined, round: number, status: string): Promise<ApiResult>;
  placeOrder(lines: readonly OrderLine[], tableId?: Id | null, customerName?: string | null, notes?: string | null): Promise<ApiResult>;
  /** 1 lets guests self-order, 0 makes the table waiter-assisted; patches the table instead of re-loading. */
  toggleReceiveOrders(tableId: Id | null | undefined, value: number): Promise<ApiResult>;
  addReservation(fields: ReservationFields): Promise<ApiResult>;
  cancelReservation(ids: { reservationId?: Id | null; tableId?: Id | null }): Promise<ApiResult>;
  /** Re-loads the notifications whatever the server answers. */
  markRead(id: Id | null | undefined): Promise<void>;
  markAllRead(): Promise<void>;
  /** Marks one station's part of a round done; re-loads orders. */
  bumpStation(orderId: Id | null | undefined, round: number, station: string): Promise<ApiResult>;
  /** Moves a whole order to another table, a merge when that table has an open order; re-loads orders, then tables. */
  moveOrder(orderId: Id | null | undefined, tableId: Id | null | undefined): Promise<ApiResult>;
  /** One order with its items, fetched fresh; the store is left unchanged. */
  getOrder(orderId: Id | null | undefined): Promise<ApiResult>;
}

/** The alert sounds as the store and the push client use them. */
export interface Sounds {
  initSounds(): Promise<void>;
  playSound(kind: AlertType | string): void;
}

/** The store with its lifecycle; the provider opens it at sign-in and closes it at sign-out. */
export interface DataStore {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DataState;
  readonly api: DataApi;
  /** Starts polling: sounds, a fresh alert watcher, an immediate full refresh, both timers, foreground tracking. */
  open(): void;
  /** Stops polling for good; replies that arrive later are dropped. */
  close(): void;
  /** Polling starts afresh for a replaced staff record; nothing happens unless the store is open. */
  restart(): void;
  /** The polling's health now; asked by the connection notice, never pushed. */
  connection(): Connection;
}
