import type { Repositories } from '../db/index.js';
import { localDateKey } from '../domain/calendar.js';
import { hashPassword } from '../domain/passwords.js';
import { newOrderPassword } from '../domain/orderPassword.js';
import { seedDemoModifiers } from './demoModifiers.js';

const ALL = ['tables', 'orders', 'menu', 'notifications'];

export const DEMO_STAFF = [
  { name: 'Sita Gurung', phone: '9800000001', role: 'Waiter', permissions: ['tables', 'orders', 'menu', 'notifications'] },
  { name: 'Ram Thapa', phone: '9800000002', role: 'Kitchen', permissions: ['orders', 'notifications'] },
  { name: 'Maya Shrestha', phone: '9800000003', role: 'Cashier', permissions: ['tables', 'orders', 'menu'] },
  { name: 'Bikash Rai', phone: '9800000004', role: 'Manager', permissions: ALL },
  { name: 'Anita Karki', phone: '9800000005', role: 'Owner', permissions: ALL },
] as const;

const TABLES: [string, number, boolean][] = [
  ['1', 2, true],
  ['2', 4, true],
  ['3', 4, false],
  ['4', 4, true],
  ['5', 6, false],
  ['6', 6, true],
  ['7', 8, false],
  ['8', 2, true],
  ['Cabin 1', 6, false],
  ['Cabin 2', 8, false],
  ['Patio 1', 4, true],
  ['12B', 2, true],
];

type Item = { name: string; price: number; discount?: number; off?: boolean; hidden?: boolean; variants?: [string, number][] };

/** Prices in rupees here; the menu stores paisa. */
const MENU: [string, Item[]][] = [
  [
    'Starters',
    [
      { name: 'Chicken Chilli', price: 380 },
      { name: 'Paneer Pakoda', price: 290, discount: 250 },
      { name: 'Veg Spring Roll', price: 220 },
      { name: 'French Fries', price: 180 },
      { name: 'Sadheko Peanuts', price: 150 },
    ],
  ],
  [
    'Momo & Mains',
    [
      {
        name: 'Chicken Momo',
        price: 220,
        variants: [
          ['Steamed', 220],
          ['Fried', 250],
          ['Jhol', 260],
        ],
      },
      {
        name: 'Veg Momo',
        price: 180,
        variants: [
          ['Steamed', 180],
          ['Fried', 200],
        ],
      },
      { name: 'Dal Bhat Set', price: 350 },
      { name: 'Chicken Thali', price: 480, discount: 420 },
      { name: 'Mutton Curry', price: 550 },
      { name: 'Paneer Butter Masala', price: 420 },
    ],
  ],
  [
    'Noodles & Rice',
    [
      { name: 'Chicken Chowmein', price: 240 },
      { name: 'Veg Chowmein', price: 200 },
      {
        name: 'Thukpa',
        price: 220,
        variants: [
          ['Veg', 220],
          ['Chicken', 260],
        ],
      },
      { name: 'Egg Fried Rice', price: 230 },
      { name: 'Mutton Biryani', price: 450, off: true },
    ],
  ],
  [
    'Drinks',
    [
      { name: 'Masala Tea', price: 60 },
      {
        name: 'Lassi',
        price: 120,
        variants: [
          ['Small', 120],
          ['Large', 180],
        ],
      },
      { name: 'Cold Coffee', price: 200, discount: 170 },
      { name: 'Fresh Lime Soda', price: 120 },
      { name: 'Mineral Water', price: 40 },
      {
        name: 'Coke',
        price: 80,
        variants: [
          ['Small', 80],
          ['Large', 140],
        ],
      },
    ],
  ],
  [
    'Desserts',
    [
      { name: 'Gulab Jamun', price: 120 },
      { name: 'Ice Cream', price: 150 },
      { name: 'Kheer', price: 140 },
      { name: "Chef's Special Cake", price: 300, hidden: true },
    ],
  ],
  [
    'Sides',
    [
      { name: 'Raita', price: 80 },
      { name: 'Papad', price: 50 },
      { name: 'Green Salad', price: 100 },
    ],
  ],
];

const MIN = 60_000;

/** The demo restaurant in the middle of a service: a few orders moving, a reservation, alerts read and unread. */
export async function seedDemo(repos: Repositories, password: string, now: number, options: { modifiers?: boolean } = {}): Promise<void> {
  const passwordHash = await hashPassword(password);
  const staffIds: number[] = [];
  for (const s of DEMO_STAFF) {
    staffIds.push(await repos.staff.create({ ...s, permissions: [...s.permissions], passwordHash, now }));
  }

  const tableIds = new Map<string, number>();
  for (const [sort, [tableNumber, capacity, receiveOrders]] of TABLES.entries()) {
    tableIds.set(tableNumber, await repos.tables.create({ tableNumber, capacity, receiveOrders, orderPassword: newOrderPassword(), sort }));
  }

  // Two stations: the drinks are poured at the Bar, everything else is cooked in the Kitchen.
  const kitchen = await repos.stations.add('Kitchen', undefined, now);
  const bar = await repos.stations.add('Bar', undefined, now);
  const stationOf = new Map<number, number>();

  const items = new Map<string, { id: number; variants: Map<string, number> }>();
  for (const [catSort, [category, list]] of MENU.entries()) {
    const categoryId = await repos.menu.addCategory(category, catSort);
    stationOf.set(categoryId, category === 'Drinks' ? bar : kitchen);
    for (const [sort, item] of list.entries()) {
      const id = await repos.menu.addItem({
        categoryId,
        name: item.name,
        price: item.price * 100,
        discountPrice: item.discount === undefined ? null : item.discount * 100,
        available: !item.off,
        hidden: item.hidden,
        sort,
        variants: item.variants?.map(([name, price]) => ({ name, price: price * 100 })),
      });
      items.set(item.name, { id, variants: new Map() });
    }
  }
  await repos.stations.assign(stationOf, undefined, now);
  const menu = await repos.menu.load();
  for (const item of menu.items) for (const v of item.variants) items.get(item.name)?.variants.set(v.variant_name, v.id);

  const line = (name: string, quantity: number, variant?: string) => {
    const item = items.get(name)!;
    return { itemId: item.id, variantId: variant ? item.variants.get(variant)! : null, quantity };
  };
  const place = (table: string | null, minutesAgo: number, lines: ReturnType<typeof line>[], notes = '') =>
    repos.orders.place({
      tableId: table ? tableIds.get(table)! : null,
      customerName: table ? 'Walk-in' : 'Takeaway',
      notes,
      lines,
      now: now - minutesAgo * MIN,
      newOrderPassword: newOrderPassword,
      source: 'staff',
    });
  const move = (orderId: number, to: string, minutesAgo: number) =>
    repos.orders.setOrderStatus(orderId, to, now - minutesAgo * MIN, () => {});

  const done = await place('2', 150, [line('Dal Bhat Set', 2), line('Masala Tea', 2)]);
  await move(done.orderId, 'Completed', 100);
  const cancelled = await place(null, 180, [line('Chicken Chowmein', 1)]);
  await move(cancelled.orderId, 'Cancelled', 175);

  const served = await place('Cabin 1', 40, [line('Mutton Curry', 1), line('Egg Fried Rice', 2), line('Coke', 2, 'Large')]);
  await move(served.orderId, 'Served', 15);
  const twoRounds = await place('3', 22, [line('Chicken Thali', 2), line('Lassi', 2, 'Large')], 'Less spicy, please.');
  await move(twoRounds.orderId, 'Preparing', 18);
  await place('3', 6, [line('Gulab Jamun', 2)]);
  const prepared = await place('5', 14, [line('Chicken Chowmein', 1), line('Veg Momo', 2, 'Fried')]);
  await move(prepared.orderId, 'Preparing', 12);
  await move(prepared.orderId, 'Prepared', 3);
  await place('1', 3, [line('Chicken Momo', 2, 'Steamed'), line('Masala Tea', 1)]);
  await place(null, 1, [line('Veg Momo', 2, 'Fried'), line('Fresh Lime Soda', 1)]);

  await repos.tables.addReservation({
    tableId: tableIds.get('7')!,
    customerName: 'Pradeep Adhikari',
    contactNumber: '9841000000',
    guests: 6,
    date: localDateKey(now),
    time: '19:00',
    now,
  });
  await repos.notifications.raise({
    type: 'table',
    title: 'Table Patio 1 is calling',
    message: 'A guest asked for a waiter.',
    tableId: tableIds.get('Patio 1')!,
    orderId: null,
    now: now - 30 * MIN,
  });

  // The older alerts were seen by the floor team already; the newest ones stay unread for everybody.
  const older = (await repos.notifications.newestFor(staffIds[0]!, 50)).filter((n) => n.created_at < now - 10 * MIN);
  for (const staffId of staffIds) for (const n of older) await repos.notifications.markRead(staffId, n.id, now);
  if (options.modifiers !== false)
    await seedDemoModifiers(
      repos,
      [...items].map(([name, { id }]) => ({ name, id })),
      now,
    );
  // Its tickets' ages hold from this moment; a demo started again untouched moves them on (see demoRepo).
  await repos.demo.markSeeded(now);
}
