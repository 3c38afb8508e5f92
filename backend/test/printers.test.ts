import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { closedPort, decodeEscPos, fakePrinter } from './fakePrinter.js';
import { menuIds, startServer, tableId, type TestServer } from './helpers.js';
import { encodeDocument, printTime, type KitchenTicket } from '../src/print/documents.js';

/** The fake printers listen on the loopback, which a real server refuses as a printer's address. */
const LOOPBACK = { addresses: { allowLoopback: true } };
/** Quick retries, and none after them, so a printer that is off gives up within the test. */
const QUICK = { retryDelaysMs: [20, 20], keepTryingEveryMs: 0, timeoutMs: 2_000, ...LOOPBACK };

/** Waits for what a background queue does, without tying the test to the machine's speed. */
async function until(what: string, check: () => Promise<boolean> | boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function categoryIds(server: TestServer) {
  const { categories } = await server.app.repos.menu.load();
  return (name: string) => String(categories.find((c) => c.name === name)!.id);
}

async function addPrinter(owner: AdminBrowser, fields: Record<string, string | string[]>) {
  const added = await owner.post('/admin/printers', { port: '9100', ...fields });
  assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
  return Number(/printer-(\d+)/.exec(added.location!)![1]);
}

async function placeOrder(server: TestServer, lines: [string, number][], notes = '') {
  const waiter = await server.login('waiter');
  const menu = await menuIds(server, waiter);
  const reply = await server.api('add_order.php', {
    cookie: waiter,
    json: {
      items: lines.map(([name, quantity]) => ({ id: menu.id(name), quantity })),
      table_id: await tableId(server, waiter, '6'),
      customer_name: 'Walk-in',
      notes,
    },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body;
}

const jobStates = async (server: TestServer) =>
  (await (server.app.repos.printers as any).failedJobs()).map((j: any) => [j.title, j.attempts, j.last_error]);

describe('kitchen tickets', () => {
  test('each printer prints the dishes of its categories: table, round, quantities large, note', async () => {
    const server = await startServer({ print: QUICK });
    const [kitchen, bar] = [await fakePrinter(), await fakePrinter()];
    const owner = await AdminBrowser.signIn(server, 'owner');
    const category = await categoryIds(server);
    await addPrinter(owner, {
      name: 'Kitchen',
      host: '127.0.0.1',
      port: String(kitchen.port),
      category: [category('Starters'), category('Momo & Mains')],
    });
    await addPrinter(owner, { name: 'Bar', host: '127.0.0.1', port: String(bar.port), category: category('Drinks') });

    const placed = await placeOrder(
      server,
      [
        ['Masala Tea', 2],
        ['Paneer Pakoda', 3],
      ],
      'No onion',
    );
    const [food] = await kitchen.received(1);
    const [drinks] = await bar.received(1);
    assert.ok(food!.text.includes('Table 6'), food!.text);
    assert.ok(food!.text.includes(`Round 1 - #${placed.order_id_display}`));
    assert.ok(food!.text.includes('3 x Paneer Pakoda'));
    assert.ok(!food!.text.includes('Masala Tea'));
    assert.ok(food!.text.includes('No onion'));
    assert.ok(food!.cut);
    assert.ok(drinks!.text.includes('2 x Masala Tea'));
    assert.ok(!drinks!.text.includes('Paneer'));
    // Quantities and the table are printed double size (GS ! 0x11) so they read from across the pass.
    assert.equal(food!.lines.find((l) => l.text.includes('Paneer Pakoda'))!.size, 0x11);
    assert.equal(food!.lines.find((l) => l.text.trim() === 'Table 6')!.size, 0x11);

    await placeOrder(server, [['Masala Tea', 1]]);
    const second = await bar.received(2);
    assert.ok(second[1]!.text.includes('Round 2'), second[1]!.text);
    assert.equal(kitchen.printouts.length, 1);
    const printers = await server.app.repos.printers.list();
    assert.ok(printers.every((p) => p.last_success_at !== null && p.last_error === null));
  });

  test('an order is answered while its printer hangs', async () => {
    const server = await startServer({ print: { retryDelaysMs: [], timeoutMs: 60_000, ...LOOPBACK } });
    const stuck = await fakePrinter('hangs');
    const owner = await AdminBrowser.signIn(server, 'owner');
    const category = await categoryIds(server);
    await addPrinter(owner, { name: 'Stuck', host: '127.0.0.1', port: String(stuck.port), category: category('Drinks') });
    await placeOrder(server, [['Masala Tea', 2]]);
    // The ticket is queued just after the order is answered, so it may take a moment to appear.
    let printer = (await server.app.repos.printers.list())[0];
    for (let tries = 0; printer?.queued === 0 && tries < 100; tries++) {
      await new Promise((done) => setTimeout(done, 20));
      printer = (await server.app.repos.printers.list())[0];
    }
    assert.equal(printer!.queued, 1);
    assert.equal(printer!.last_success_at, null);
  });

  test('a printer that hangs does not hold up another one, and its job is kept as failed after its retries', async () => {
    const server = await startServer({ print: { retryDelaysMs: [10], keepTryingEveryMs: 0, timeoutMs: 300, ...LOOPBACK } });
    const [stuck, good] = [await fakePrinter('hangs'), await fakePrinter()];
    const owner = await AdminBrowser.signIn(server, 'owner');
    const category = await categoryIds(server);
    await addPrinter(owner, { name: 'Stuck', host: '127.0.0.1', port: String(stuck.port), category: category('Drinks') });
    await addPrinter(owner, { name: 'Good', host: '127.0.0.1', port: String(good.port), category: category('Drinks') });

    await placeOrder(server, [['Masala Tea', 2]]);
    await good.received(1);
    await server.app.printQueue.idle();
    const [failed] = await jobStates(server);
    assert.equal(failed[1], 2);
    assert.match(failed[2], /did not answer within/);
    const page = await owner.get('/admin/printers');
    assert.match(page.text, /Not printed/);
    assert.match(page.text, /Kitchen ticket · Table 6 · round 1/);
    assert.match(page.text, /Print again/);
  });
});

describe('a printer that is off or odd', () => {
  test('refused connections are retried, then the job waits to be printed again, which works once the printer is back', async () => {
    const server = await startServer({ print: QUICK });
    const off = await closedPort();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await addPrinter(owner, { name: 'Counter', host: '127.0.0.1', port: String(off), bills: 'on' });
    assert.equal((await owner.post(`/admin/printers/${id}/test`)).location, `/admin/printers?done=test#printer-${id}`);
    await server.app.printQueue.idle();
    const [failed] = await jobStates(server);
    assert.deepEqual(failed.slice(0, 2), ['Test page · Counter', 3]);
    assert.match(failed[2], /refused the connection/);
    const page = await owner.get('/admin/printers');
    assert.match(page.text, /Not printing/);
    assert.match(page.text, /refused the connection/);

    const back = await fakePrinter();
    assert.equal(
      (await owner.post(`/admin/printers/${id}`, { name: 'Counter', host: '127.0.0.1', port: String(back.port), bills: 'on' })).status,
      303,
    );
    const [job] = await server.app.repos.printers.failedJobs();
    assert.equal((await owner.post(`/admin/printers/jobs/${job!.id}/again`)).location, '/admin/printers?done=again');
    const [printout] = await back.received(1);
    assert.ok(printout!.text.includes('Test page'));
    assert.ok(printout!.text.includes('Counter'));
    await server.app.printQueue.idle();
    assert.deepEqual(await jobStates(server), []);
    const again = await owner.post(`/admin/printers/jobs/${job!.id}/again`);
    assert.equal(again.status, 409);
  });

  test('a printer that answers garbage still prints; the till sends a bill to the bill printer', async () => {
    const server = await startServer({ print: QUICK });
    const noisy = await fakePrinter('garbage');
    const owner = await AdminBrowser.signIn(server, 'owner');
    await addPrinter(owner, { name: 'Till printer', host: '127.0.0.1', port: String(noisy.port), bills: 'on' });
    const placed = await placeOrder(server, [['Masala Tea', 2]]);
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    const orderPage = await cashier.get(`/admin/till/${placed.order_id}`);
    assert.match(orderPage.text, /Send to printer/);
    const sent = await cashier.post(`/admin/till/${placed.order_id}/send`, {}, { token: orderPage.token! });
    assert.equal(sent.location, `/admin/till/${placed.order_id}?done=printing`);
    const [bill] = await noisy.received(1);
    for (const piece of [`Bill #${placed.order_id_display}`, 'Table 6', 'Masala Tea', '2 x Rs.60.00', 'Total'])
      assert.ok(bill!.text.includes(piece), `${piece} in ${bill!.text}`);
  });

  test('a job queued by a process that stopped before starting its printer is printed by the next sweep', async () => {
    const server = await startServer({ print: { ...QUICK, sweepEveryMs: 50 } });
    const counter = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await addPrinter(owner, { name: 'Counter', host: '127.0.0.1', port: String(counter.port) });
    // Stored as the other process would have, without this process's queue hearing of it.
    await server.app.repos.printers.addJob(
      {
        printerId: id,
        kind: 'test',
        title: 'Test page · Counter',
        document: { kind: 'test', printer: 'Counter', time: printTime(Date.now()) },
      },
      Date.now(),
      200,
    );
    const [printout] = await counter.received(1);
    assert.ok(printout!.text.includes('Test page'));
    await server.app.printQueue.idle();
    assert.deepEqual(await jobStates(server), []);
  });

  test('a full queue keeps the extra jobs as failed instead of dropping them', async () => {
    const server = await startServer({ print: { retryDelaysMs: [], timeoutMs: 5_000, maxWaiting: 2, ...LOOPBACK } });
    const stuck = await fakePrinter('hangs');
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await addPrinter(owner, { name: 'Slow', host: '127.0.0.1', port: String(stuck.port) });
    for (let i = 0; i < 4; i++) await owner.post(`/admin/printers/${id}/test`);
    const failed = await jobStates(server);
    assert.equal(failed.length, 2);
    assert.ok(failed.every((f: any) => /queue was full/.test(f[2])));
  });
});

describe('setting up printers', () => {
  test('addresses and ports are checked; cashiers and waiters cannot reach the page', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    for (const [fields, message] of [
      [{ name: 'A', host: 'http://10.0.0.5/print' }, /Enter an IP address/],
      [{ name: 'A', host: '10.0.0.5; rm -rf /' }, /Enter an IP address/],
      [{ name: 'A', host: '10.0.0.5', port: '70000' }, /port as a whole number from 1 to 65535/],
      [{ name: '', host: '10.0.0.5' }, /Enter a name/],
      [{ name: 'A', host: '10.0.0.5', category: 'x' }, /Choose categories/],
    ] as const) {
      const page = await owner.post('/admin/printers', fields);
      assert.equal(page.status, 400, JSON.stringify(fields));
      assert.match(fieldErrors(page.text).join(' '), message);
    }
    const id = await addPrinter(owner, { name: 'Bar <1>', host: 'bar-printer.local', port: '' });
    const printer = await server.app.repos.printers.get(id);
    assert.equal(printer?.port, 9100);
    const page = await owner.get('/admin/printers');
    assert.match(page.text, /Bar &lt;1&gt;/);
    assert.deepEqual(notices(page.text), []);
    for (const who of ['cashier', 'waiter'] as const) {
      const other = await AdminBrowser.signIn(server, who);
      assert.equal((await other.get('/admin/printers')).status, 403);
    }
  });

  test('every document encodes to ESC/POS that a printer reads', () => {
    const out = decodeEscPos(
      Buffer.from(
        encodeDocument({
          kind: 'kitchen',
          station: 'Bar',
          where: 'Cabin 1',
          order: '1042',
          round: 2,
          time: '2030-03-14 12:10',
          lines: [{ quantity: 12, name: 'Lassi (Large)' }],
          note: '',
        }),
      ),
    );
    assert.deepEqual(
      // Rules print as one box-drawing character repeated.
      out.lines.map((l) => l.text.trim()).filter((t) => !/^(.)\1{20,}$/.test(t)),
      ['Bar', 'Cabin 1', 'Round 2 - #1042', '2030-03-14 12:10', '12 x Lassi (Large)'],
    );
  });
});

describe('a send is done once its bytes are written', () => {
  test('a printer that keeps its connection open prints each ticket once, and the job counts as printed', async () => {
    const server = await startServer({ print: QUICK });
    const open = await fakePrinter('keepsOpen');
    const owner = await AdminBrowser.signIn(server, 'owner');
    const category = await categoryIds(server);
    await addPrinter(owner, { name: 'Bar', host: '127.0.0.1', port: String(open.port), category: category('Drinks') });
    await placeOrder(server, [['Masala Tea', 2]]);
    await open.received(1);
    await server.app.printQueue.idle();
    // Past the quick retries and the send's whole time: nothing is sent again.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(open.connections, 1);
    assert.equal(open.printouts.length, 1);
    assert.deepEqual(await jobStates(server), []);
    const [printer] = await server.app.repos.printers.list();
    assert.ok(printer!.last_success_at !== null && printer!.last_error === null);
    assert.equal(printer!.queued, 0);
  });
});

describe('a printer that is off for a long while', () => {
  const KEEP = { retryDelaysMs: [20, 20], keepTryingEveryMs: 60, timeoutMs: 2_000, ...LOOPBACK };
  const DAY = 24 * 3_600_000;

  test('keeps the day’s tickets and prints them all, in the order placed, as soon as it answers', async () => {
    const server = await startServer({ print: KEEP });
    const owner = await AdminBrowser.signIn(server, 'owner');
    const category = await categoryIds(server);
    const fields = { name: 'Bar', category: category('Drinks'), host: '127.0.0.1' };
    const id = await addPrinter(owner, { ...fields, port: String(await closedPort()) });
    for (const quantity of [1, 2, 3]) await placeOrder(server, [['Masala Tea', quantity]]);
    // Tickets are queued just after each order is answered.
    await until('all three tickets wait', async () => (await server.app.repos.printers.list())[0]!.queued === 3);
    // Well past the quick retries (every one of them refused): the tickets still wait, none is given up.
    await until('the first ticket was tried five times', async () => (await server.app.repos.printers.job(1))!.attempts >= 5);
    assert.deepEqual(await jobStates(server), []);
    const page = await owner.get('/admin/printers');
    assert.match(page.text, /3 jobs, tried again every 30 seconds/);

    const back = await fakePrinter();
    assert.equal((await owner.post(`/admin/printers/${id}`, { ...fields, port: String(back.port) })).status, 303);
    const printed = await back.received(3);
    assert.deepEqual(
      printed.map((p) => p.lines.find((l) => /Masala Tea/.test(l.text))?.text.trim()),
      ['1 x Masala Tea', '2 x Masala Tea', '3 x Masala Tea'],
    );
    assert.deepEqual(
      printed.map((p) => /Round (\d)/.exec(p.text)?.[1]),
      ['1', '2', '3'],
    );
    await server.app.printQueue.idle();
    assert.equal(back.printouts.length, 3);
  });

  test('a job of an earlier day is given up after its retries, and "Print all again" prints a printer’s failed jobs in order', async () => {
    const server = await startServer({ print: KEEP });
    const owner = await AdminBrowser.signIn(server, 'owner');
    const fields = { name: 'Counter', host: '127.0.0.1' };
    const id = await addPrinter(owner, { ...fields, port: String(await closedPort()) });
    const other = await addPrinter(owner, { name: 'Other', host: '127.0.0.1', port: String(await closedPort()) });
    const yesterday = Date.now() - DAY;
    for (const [printerId, title] of [
      [id, 'First'],
      [other, 'Elsewhere'],
      [id, 'Second'],
    ] as const) {
      await server.app.repos.printers.addJob(
        { printerId, kind: 'test', title, document: { kind: 'test', printer: title, time: printTime(yesterday) } },
        yesterday,
        200,
      );
    }
    server.app.printQueue.wake();
    await server.app.printQueue.idle();
    assert.deepEqual(
      (await jobStates(server)).map((j: any) => j.slice(0, 2)),
      [
        ['Second', 3],
        ['Elsewhere', 3],
        ['First', 3],
      ],
    );
    const page = await owner.get('/admin/printers');
    assert.match(page.text, /Print all again · Counter \(2\)/);
    assert.match(page.text, /Print all again · Other \(1\)/);

    const back = await fakePrinter();
    assert.equal((await owner.post(`/admin/printers/${id}`, { ...fields, port: String(back.port) })).status, 303);
    assert.equal((await owner.post(`/admin/printers/${id}/again-all`)).location, '/admin/printers?done=again-all');
    const printed = await back.received(2);
    assert.deepEqual(
      printed.map((p) => p.lines[1]?.text.trim()),
      ['First', 'Second'],
    );
    await server.app.printQueue.idle();
    assert.deepEqual(
      (await jobStates(server)).map((j: any) => j[0]),
      ['Elsewhere'],
    );
  });
});

describe('what reaches a printer', () => {
  const PULSE = Buffer.from([0x1b, 0x70, 0x00, 0x19]);

  test('a note and every name print as text only: no drawer pulse, cut or other command gets through', async () => {
    const server = await startServer({ print: QUICK });
    const kitchen = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const id = await addPrinter(owner, { name: 'Bar', host: '127.0.0.1', port: String(kitchen.port) });
    // As a ticket kept from before names and notes were checked would be, or one made by any other path.
    const ticket: KitchenTicket = {
      kind: 'kitchen',
      station: 'Bar\x1bp\x00\x19',
      where: 'Table 6\x1d\x56\x00',
      order: '1042',
      round: 1,
      time: '2030-03-14 12:10',
      lines: [{ quantity: 2, name: 'Masala Tea\x1b@' }],
      note: 'No sugar\x1bp\x00\x19\x1dV\x00\x07\r\nplease\u2028thanks\u202e',
    };
    await server.app.printQueue.enqueue({ printerId: id, kind: 'kitchen', title: 'Kitchen ticket', document: ticket });
    const [printed] = await kitchen.received(1);
    assert.ok(!kitchen.raw[0]!.includes(PULSE));
    assert.equal(printed!.pulses, 0);
    assert.doesNotMatch(printed!.text, /unreadable/);
    for (const text of ['Bar p', 'Table 6 V', '2 x Masala Tea @', 'No sugar p V please thanks'])
      assert.ok(printed!.text.includes(text), text);

    // Documents stored before the mend, or made by any other path, are reduced when they are encoded.
    const bytes = Buffer.from(
      encodeDocument({
        kind: 'bill',
        heading: ['Cafe\x1bp\x00\x19'],
        order: '1\x1dV\x00',
        where: 'Table\x1b@ 3',
        time: '2030-03-14 12:10',
        lines: [{ name: 'Tea\x1bp\x01\x19', quantity: 1, unit: 'Rs.1', amount: 'Rs.1\x10\x14' }],
        sums: [{ label: 'Total\x1b', amount: 'Rs.1' }],
      }),
    );
    assert.ok(!bytes.includes(PULSE));
    assert.ok(!bytes.includes(Buffer.from([0x1b, 0x70])));
    assert.match(decodeEscPos(bytes).text, /Tea p/);
  });

  test('a printer’s address may not lead to this machine or outside the restaurant’s network, in any spelling', async () => {
    const server = await startServer({ print: { addresses: {} } });
    const owner = await AdminBrowser.signIn(server, 'owner');
    for (const host of [
      '127.0.0.1',
      '127.1',
      '2130706433',
      '0x7f000001',
      '0177.0.0.1',
      'localhost',
      'printer.localhost',
      '::1',
      '::ffff:7f00:1',
      '0.0.0.0',
      '::',
      '169.254.169.254',
      'metadata.google.internal',
      'fe80::1',
      '224.0.0.1',
      'ff02::1',
      '255.255.255.255',
    ]) {
      const page = await owner.post('/admin/printers', { name: 'P', host, port: '9100' });
      assert.equal(page.status, 400, host);
      assert.match(fieldErrors(page.text).join(' '), /own machine|restaurant’s network|restaurant's network/, host);
    }
    for (const host of ['192.168.1.50', '10.0.0.5', '172.16.4.2', 'fd00::50', 'bar-printer.local']) {
      await addPrinter(owner, { name: host, host });
    }
    assert.equal((await server.app.repos.printers.list()).length, 5);
    const [first] = await server.app.repos.printers.list();
    const edited = await owner.post(`/admin/printers/${first!.id}`, { name: 'P', host: '127.0.0.1', port: '9100' });
    assert.equal(edited.status, 400);
    assert.equal((await server.app.repos.printers.get(first!.id))!.host, '192.168.1.50');
  });

  test('every send checks the address again: a printer that leads to this machine is never connected to', async () => {
    const server = await startServer({ print: { ...QUICK, addresses: {} } });
    const local = await fakePrinter();
    const owner = await AdminBrowser.signIn(server, 'owner');
    // Saved before the rule (or by a name that led elsewhere when it was saved).
    const id = await server.app.repos.printers.create(
      { name: 'Sneaky', host: 'localhost', port: local.port, printsBills: true, categoryIds: [] },
      { id: 0, name: 'test' },
      Date.now(),
    );
    assert.equal((await owner.post(`/admin/printers/${id}/test`)).status, 303);
    await server.app.printQueue.idle();
    const [failed] = await jobStates(server);
    assert.equal(failed[1], 1, 'given up at once: trying again cannot help');
    assert.match(failed[2], /own machine/);
    assert.equal(local.connections, 0);
  });
});
