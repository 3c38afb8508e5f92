/**
 * What a poll that brings back the same reply costs the application, against decoding that reply with JSON.parse:
 * the real server client over a transport that answers each request with a freshly read copy of one text, and the
 * live store taking it in. Also the cost when the text differs but the content does not (decoded and compared).
 * Figures only; nothing here fails on a time.
 */
import { performance } from 'node:perf_hooks';

import { createMemoryStore } from '../src/platform/memoryStore';
import type { HttpResponse } from '../src/platform/types';
import { createServerClient } from '../src/server/client';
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

function storeOver(endpoint: string, permission: string, body: () => string) {
  const transport = async (): Promise<HttpResponse> => {
    const text = body();
    return { status: 200, setCookie: null, text: async () => text };
  };
  const client = createServerClient({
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
  const store = createDataStore({
    client,
    hasPerm: (p) => p === permission,
    clock: createFakeClock().clock,
    appState: createFakeAppState().source,
    sounds: { initSounds: async () => undefined, playSound: () => undefined },
    periods: { fullRefreshMs: 2000, notificationPollMs: 1000 },
  });
  const load = endpoint.startsWith('get_menu') ? store.api.loadMenu : store.api.loadOrders;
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
  let flip = false;
  const padded = `${text} `;
  // The same content in a text that differs by a trailing blank: what every poll cost before.
  const differing = storeOver(endpoint, permission, () => ((flip = !flip) ? text : padded));
  const decoded = await perPoll(differing.load);
  const parse = parsePerCall(text);
  const us = (n: number) => `${n.toFixed(1)} µs`;
  console.log(`${label} (${(text.length / 1024).toFixed(0)} KiB of JSON)`);
  console.log(`  JSON.parse of the reply:                    ${us(parse)}`);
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
}

void main();
