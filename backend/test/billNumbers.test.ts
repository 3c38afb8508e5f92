import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { billNumberText, fiscalYearLabel, fiscalYearOf, parseYearStart } from '../src/domain/billNumber.js';
import { AdminBrowser } from './adminClient.js';
import { fakePrinter } from './fakePrinter.js';
import { freshDatabase, PHONES, startServer, TEST_POSTGRES, type TestServer } from './helpers.js';
import { startServerProcess } from './serverProcess.js';

describe('fiscal years and bill numbers', () => {
  test('the year a moment falls in, by the start the restaurant sets', () => {
    const cases: [Date, string, number][] = [
      [new Date(2026, 6, 15, 23, 59), '07-16', 2025],
      [new Date(2026, 6, 16, 0, 0), '07-16', 2026],
      [new Date(2027, 0, 10), '07-16', 2026],
      [new Date(2027, 2, 31), '04-01', 2026],
      [new Date(2027, 3, 1), '04-01', 2027],
      [new Date(2027, 0, 1), '01-01', 2027],
    ];
    for (const [at, start, year] of cases) assert.equal(fiscalYearOf(at.getTime(), start), year, `${at.toString()} from ${start}`);
  });

  test('numbers read as the prefix, the year and its successor, and six digits', () => {
    assert.equal(fiscalYearLabel(2026, 57), '2083/84');
    assert.equal(fiscalYearLabel(2099, 0), '2099/00');
    assert.equal(billNumberText({ prefix: '', yearStart: '07-16', yearOffset: 57 }, 2026, 123), '2083/84-000123');
    assert.equal(billNumberText({ prefix: 'TK-', yearStart: '04-01', yearOffset: 0 }, 2026, 1_234_567), 'TK-2026/27-1234567');
    for (const [text, ok] of [
      ['07-16', true],
      ['02-29', true],
      ['02-30', false],
      ['13-01', false],
      ['7-16', false],
      ['00-10', false],
    ] as const)
      assert.equal(parseYearStart(text) !== null, ok, text);
  });
});

async function takeaways(server: TestServer, cookie: string, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const placed = await server.api('add_order.php', { cookie, json: { items: [{ id: 1, quantity: 1 }], table_id: null } });
    assert.equal(placed.status, 200, placed.text);
    ids.push(placed.body.order_id);
  }
  return ids;
}

const seqOf = (number: string) => Number(/-(\d+)$/.exec(number)![1]);

describe('bills are numbered once, in order, without gaps', () => {
  test('20 first prints at once, each asked twice, give 20 numbers with none skipped or repeated', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    await owner.post('/admin/billing', { number_prefix: 'TK-', year_start: '07-16', year_offset: '57' });
    const manager = await server.login('manager');
    const ids = await takeaways(server, manager, 20);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const pages = await Promise.all([...ids, ...ids].map((id) => cashier.get(`/admin/till/${id}/print`)));
    assert.deepEqual(new Set(pages.map((p) => p.status)), new Set([200]));
    const numbers = await Promise.all(ids.map(async (id) => (await server.app.repos.till.bill(id))!.number!));
    assert.deepEqual(
      numbers.map(seqOf).sort((a, b) => a - b),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    for (const n of numbers) assert.match(n, /^TK-\d{4}\/\d{2}-\d{6}$/);
    // The number is on the print page, the till, and stays as it was at the next print.
    const first = ids[0]!;
    const page = await cashier.get(`/admin/till/${first}/print`);
    assert.ok(page.text.includes(numbers[0]!));
    assert.ok((await cashier.get(`/admin/till/${first}`)).text.includes(`Bill no. ${numbers[0]}`));
    assert.equal((await server.app.repos.till.bill(first))!.number, numbers[0]);
  });

  test('a payment numbers a bill that was never printed; the receipt printer and the report carry the number', async () => {
    const printer = await fakePrinter();
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const saved = await owner.post('/admin/printers', { name: 'Till', host: '127.0.0.1', port: String(printer.port), bills: 'on' });
    assert.equal(saved.status, 303, saved.text);
    const manager = await server.login('manager');
    const [id] = await takeaways(server, manager, 1);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const paid = await cashier.post(`/admin/till/${id}/pay`, {
      method: ['Cash', 'Card', 'UPI', 'Other'],
      'amount.0': '1000',
      'amount.1': '',
      'amount.2': '',
      'amount.3': '',
    });
    assert.equal(paid.status, 303, paid.text);
    const number = (await server.app.repos.till.bill(id!))!.number!;
    assert.match(number, /^\d{4}\/\d{2}-000001$/);
    assert.equal((await cashier.post(`/admin/till/${id}/send`)).status, 303);
    const [printout] = await printer.received(1);
    assert.ok(printout!.text.includes(number), printout!.text);
    const day = new Date(server.clock.now);
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const r = await server.app.repos.reports.day(from, from + 86_400_000);
    assert.deepEqual(r.bills, { count: 1, first: number, last: number });
  });
});

describe('bill numbers across two server processes', { skip: !TEST_POSTGRES && 'runs on PostgreSQL only' }, async () => {
  test('20 first prints spread over two processes take 20 numbers in a row', async () => {
    const database = await freshDatabase();
    const env = { ...database.env, SEED_DEMO: '1' };
    const processes = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    after(() => Promise.all(processes.map((p) => p.stop())));
    const [a, b] = processes as [(typeof processes)[0], (typeof processes)[0]];
    const login = await fetch(`${a.url}/project/api/staff_login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login_id: PHONES.owner, password: 'demo1234' }),
    });
    const cookie = /PHPSESSID=[^;]*/.exec(login.headers.get('set-cookie') ?? '')![0];
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) {
      const placed = await fetch(`${a.url}/project/api/add_order.php`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json' },
        body: JSON.stringify({ items: [{ id: 1, quantity: 1 }], table_id: null }),
      });
      ids.push(((await placed.json()) as { order_id: number }).order_id);
    }
    const print = (url: string, id: number) =>
      fetch(`${url}/admin/till/${id}/print`, { headers: { cookie } }).then(async (r) => [r.status, await r.text()] as const);
    const replies = await Promise.all(ids.flatMap((id, i) => [print(i % 2 ? a.url : b.url, id), print(i % 2 ? b.url : a.url, id)]));
    for (const [status, text] of replies) assert.equal(status, 200, text.slice(0, 300));
    const numbers = ids.map((_, i) => /Bill no\.<\/span><span class="r-amount">([^<]+)</.exec(replies[i * 2]![1])?.[1]);
    for (let i = 0; i < ids.length; i++)
      assert.equal(/Bill no\.<\/span><span class="r-amount">([^<]+)</.exec(replies[i * 2 + 1]![1])?.[1], numbers[i]);
    assert.deepEqual(
      numbers.map((n) => seqOf(n!)).sort((x, y) => x - y),
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });
});
