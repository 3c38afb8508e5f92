/**
 * What a poll that brings back the same reply costs the application, against decoding that reply with JSON.parse:
 * the real server client over a transport that answers each request with a freshly read copy of one text, and the
 * live store taking it in, and the store's own work (its client answering the decoded reply it answered before,
 * as the real one does for the same text or a 304). Also the cost when the text differs but the content does not
 * (decoded and compared). For the orders, the menu, the tables and the notifications.
 * Figures only; nothing here fails on a time.
 */
import { performance } from 'node:perf_hooks';

import { createMemoryStore } from '../src/platform/memoryStore';
import type { HttpResponse } from '../src/platform/types';
import { createServerClient } from '../src/server/client';
import type { ApiResult, ServerClient } from '../src/server/types';
import { createDataStore } from '../src/data/store';
import { createFakeAppState, createFakeClock } from '../src/data/testFakes';
import { benchOrders } from './liveStore';

const ROUNDS = 2000;

/** Copies of the text with the same characters, made ahead, as bodies read from the network are. */
function copies(text: string): () => string {
  const pool = Array.from({ length: 8 }, () => Buffer.from(text, 'utf8').toString('utf8'));
  let next = 0;
  return () => pool[(next = (next + 1) % pool.length)]!;
}

/**
 * A store over the real client and a transport answering `body`; or, given `same`, over a client that answers
 * that one decoded reply every time, as the real one does for an unchanged text or a 304: the store's work alone.
 */
function storeOver(endpoint: string, permission: string, body: () => string, same?: ApiResult) {
  const transport = async (): Promise<HttpResponse> => {
    const text = body();
    return { status: 200, setCookie: null, text: async () => text };
  };
  const real = createServerClient({
    baseUrl: 'https://bench.test',
    apiPath: '/project/api',
    transport,
    secureStore: createMemoryStore(),
    kvStore: createMemoryStore(),
    uploader: {
      uploadCurrent: async () => ({ status: 0, headers: {}, body: '' }),
      uploadLegacy: async () => ({ status: 0, headers: {}, body: '' }),
      uploadForm: async () => ({ status: 0, body: '' }),
    },
  });
  const client: ServerClient = same ? { ...real, api: async () => same } : real;
  const store = createDataStore({
    client,
    hasPerm: (p) => p === permission,
    clock: createFakeClock().clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: { fullRefreshMs: 2000, notificationPollMs: 1000 },
  });
  const loads: Record<string, () => Promise<void>> = {
    menu: store.api.loadMenu,
    orders: store.api.loadOrders,
    tables: store.api.loadTables,
    notifications: store.api.loadNotifications,
  };
  const load = loads[permission]!;
  return { store, load };
}

async function perPoll(load: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 200; i += 1) await load();
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) await load();
  return ((performance.now() - started) * 1000) / ROUNDS;
}

function parsePerCall(text: string): number {
  const fresh = copies(text);
  for (let i = 0; i < 200; i += 1) JSON.parse(fresh());
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i += 1) JSON.parse(fresh());
  return ((performance.now() - started) * 1000) / ROUNDS;
}

async function measure(label: string, endpoint: string, permission: string, text: string) {
  const same = storeOver(endpoint, permission, copies(text));
  const unchanged = await perPoll(same.load);
  const storeAlone = await perPoll(storeOver(endpoint, permission, copies(text), { ...JSON.parse(text), _status: 200 }).load);
  let flip = false;
  const padded = `${text} `;
  // The same content in a text that differs by a trailing blank: what every poll cost before.
  const differing = storeOver(endpoint, permission, () => ((flip = !flip) ? text : padded));
  const decoded = await perPoll(differing.load);
  const parse = parsePerCall(text);
  const us = (n: number) => `${n.toFixed(1)} µs`;
  console.log(`${label} (${(text.length / 1024).toFixed(0)} KiB of JSON)`);
  console.log(`  JSON.parse of the reply:                    ${us(parse)}`);
  console.log(`  unchanged poll, the store's own work:       ${us(storeAlone)}   (${(storeAlone / parse).toFixed(3)} of JSON.parse)`);
  console.log(`  unchanged poll, client and store:           ${us(unchanged)}   (${(unchanged / parse).toFixed(3)} of JSON.parse)`);
  console.log(`  same content in another text, decoded:      ${us(decoded)}   (${(decoded / parse).toFixed(2)} of JSON.parse)`);
}

async function main() {
  const orders = JSON.stringify({ success: true, orders: benchOrders() });
  const menu = JSON.stringify({
    success: true,
    items: Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      name: `Dish ${i}`,
      price: '120.00',
      discount_price: i % 7 === 0 ? '99.00' : null,
      category_id: i % 12,
      is_available: i % 50 !== 0,
      variants: i % 5 === 0 ? [{ id: i * 10, variant_name: 'Large', price: '150.00' }] : [],
    })),
    categories: Array.from({ length: 12 }, (_, i) => ({ id: i, name: `Category ${i}` })),
  });
  await measure('Orders, 50 orders x 3 rounds', 'get_orders.php?limit=50', 'orders', orders);
  await measure('Menu, 3,000 items', 'get_menu.php', 'menu', menu);
  // The demo restaurant's tables and a staff member's 50 newest alerts, as the server writes them.
  const tables = JSON.stringify({
    success: true,
    tables: Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      table_number: i < 8 ? String(i + 1) : ['Cabin 1', 'Cabin 2', 'Patio 1', '12B'][i - 8],
      status: ['Available', 'Occupied', 'Reserved'][i % 3],
      capacity: 2 + (i % 4) * 2,
      order_password: String(1000 + i * 37),
      receive_orders: i % 2,
      reservation:
        i % 3 === 2
          ? {
              id: i,
              customer_name: 'Asha',
              contact_number: '9800000100',
              guests: 4,
              reservation_date: '2027-01-02',
              reservation_time: '19:30',
            }
          : null,
    })),
  });
  const notifications = JSON.stringify({
    success: true,
    notifications: Array.from({ length: 50 }, (_, i) => ({
      id: 500 - i,
      type: i % 3 ? 'order' : 'table',
      title: i % 3 ? 'New order' : 'Waiter called',
      message: i % 3 ? `Order #${1200 - i} for Table ${(i % 12) + 1}` : `Table ${(i % 12) + 1} is calling a waiter`,
      status: i < 4 ? 'unread' : 'read',
      created_at: new Date(1_800_000_000_000 - i * 90_000).toISOString(),
      time_ago: `${Math.floor((i * 90) / 60)} min ago`,
    })),
    unread_count: 4,
  });
  await measure('Tables, 12 tables', 'get_tables.php', 'tables', tables);
  await measure('Notifications, the 50 newest', 'get_notifications.php', 'notifications', notifications);
}

void main();
