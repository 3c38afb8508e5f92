/*
 * Exercises the choices and notes attached to ordered dishes, first over HTTP against a running
 * server and then as plain function calls. The first suite reads the menu once, keeps the ids it
 * finds there, and sends orders as a waiter or a guest. Refused orders are checked by comparing
 * database counts and table passwords taken before and after the call. The tests in that suite
 * share one server, so those that edit the Extras group or switch notes off put both back in a
 * finally block. The second suite calls the rule functions with hand-made groups and needs no
 * server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chooseModifiers, checkDishNote, lineName } from '../src/domain/modifiers.js';
import { RuleRefusal } from '../src/domain/errors.js';
import { otherConnection, startServer, tableId, type TestServer } from './helpers.js';

/** Everything an order can leave behind, choices included, to prove that a refused one left nothing. */
async function footprint(server: TestServer) {
  // The counts are read through a connection of their own, not through the server's replies, so
  // they show what is really stored.
  const db = await otherConnection(server);
  try {
    // The table name goes straight into the SQL text, which works because the callers below pass
    // fixed names. Number() turns the count into a plain number whatever type the driver returns,
    // so two footprints compare by value.
    const count = async (table: string) => Number((await db.query(`select count(*) as n from ${table}`))[0].n);
    return {
      orders: await count('orders'),
      lines: await count('order_item'),
      choices: await count('order_item_modifier'),
      alerts: await count('notification'),
      passwords: (await db.query('select order_password from dining_table order by id')).map((r: any) => r.order_password),
    };
  } finally {
    // Closed in finally so that a failing query does not leave the connection open for the rest of
    // the run.
    await db.close();
  }
}

// The suite body is async: the server start, the logins and the menu read below finish before the
// tests use their results. Orders placed by one test stay in the database for the next, so the
// tests compare against a fresh footprint or look an order up by its id instead of expecting empty
// tables.
describe('modifier groups and dish notes', async () => {
  const server = await startServer({ demoModifiers: true });
  const manager = await server.login('manager');
  const waiter = await server.login('waiter');
  const menuReply = async () => (await server.api('get_menu.php', { cookie: waiter })).body;
  // Read once, before any test edits a group. The ids taken from it below stay usable because the
  // later edits send the same option ids back.
  const menu = await menuReply();
  const dish = (name: string) => menu.items.find((i: any) => i.name === name);
  const momo = dish('Chicken Momo');
  const groupOf = (item: any, name: string) => item.modifier_groups.find((g: any) => g.name === name);
  // A group or option missing from the menu makes this throw on undefined, so a change in the demo
  // names stops the suite during setup rather than sending an undefined id.
  const opt = (item: any, group: string, name: string) => groupOf(item, group).options.find((o: any) => o.name === name).id as number;
  const fried = momo.variants.find((v: any) => v.variant_name === 'Fried').id;
  const hot = opt(momo, 'Spice', 'Hot');
  const mild = opt(momo, 'Spice', 'Mild');
  const cheese = opt(momo, 'Extras', 'Extra cheese');
  const sauce = opt(momo, 'Extras', 'Extra sauce');
  const vegMomo = dish('Veg Momo');
  // Sends an order as the waiter. Without a table name table_id is null and the order is a
  // takeaway; with one, the name is first turned into its id using the manager's session.
  const place = (items: unknown[], tableName: string | null = null) =>
    (async () =>
      server.api('add_order.php', {
        cookie: waiter,
        json: { items, table_id: tableName ? await tableId(server, manager, tableName) : null, customer_name: 'Takeaway' },
      }))();
  // Read back with the manager's session, so the assertions see the stored order and not the reply
  // to placing it.
  const orderOf = async (id: number) => (await server.api(`get_order.php?id=${id}`, { cookie: manager })).body.order;

  test('the menu gives each dish its groups in order, and says dish notes are on', () => {
    // Notes are a setting of their own, sent beside the dishes. A later test turns it off and
    // expects this same field to turn false.
    assert.equal(menu.dish_notes, true);
    assert.deepEqual(
      momo.modifier_groups.map((g: any) => [g.name, g.min, g.max, g.options.map((o: any) => [o.name, o.price, o.is_available])]),
      [
        [
          'Spice',
          1,
          1,
          [
            ['Mild', 0, 1],
            ['Medium', 0, 1],
            ['Hot', 0, 1],
          ],
        ],
        [
          'Extras',
          0,
          2,
          [
            ['Extra cheese', 40, 1],
            ['Extra sauce', 20, 1],
          ],
        ],
      ],
    );
    // A dish without groups carries an empty list, not a missing field, so a reader can loop over
    // it without a check.
    assert.deepEqual(dish('Masala Tea').modifier_groups, []);
    // The two momos share the same groups: the same option ids.
    assert.equal(opt(vegMomo, 'Spice', 'Hot'), hot);
  });

  test('a line is priced with its options, kept by name and price, and named for readers of the name alone', async () => {
    // The first line tests several rules at once: its options are sent in reverse group order, its
    // note has spaces around it, and it claims a price of 1. The stored line must show the group
    // order, the trimmed note and the server's own price.
    const reply = await place([
      { id: momo.id, variantId: fried, quantity: 2, modifiers: [cheese, hot], note: '  sauce on the side ', price: 1 },
      { id: momo.id, variantId: fried, quantity: 1, modifiers: [mild] },
      { id: dish('Masala Tea').id, quantity: 1, modifiers: [] },
    ]);
    assert.equal(reply.status, 200, reply.text);
    const order = await orderOf(reply.body.order_id);
    // The first price is 250 for the fried variant, plus 0 for Hot and 40 for Extra cheese, giving
    // 290 for one piece. Quantity is kept apart and not multiplied in. A line sent without a note
    // comes back with an empty string.
    assert.deepEqual(
      order.items.map((i: any) => [i.item_name, i.quantity, i.price, i.modifiers, i.note]),
      [
        // Choices in the dish's order (Spice before Extras), whatever order they were sent in.
        [
          'Chicken Momo (Fried) · Hot, Extra cheese · “sauce on the side”',
          2,
          290,
          [
            { name: 'Hot', price: 0 },
            { name: 'Extra cheese', price: 40 },
          ],
          'sauce on the side',
        ],
        ['Chicken Momo (Fried) · Mild', 1, 250, [{ name: 'Mild', price: 0 }], ''],
        ['Masala Tea', 1, 60, [], ''],
      ],
    );
    // Here the quantity does count: 580 for the two with cheese, 250 for the mild one and 60 for
    // the tea make 890.
    assert.equal(order.total_amount, 2 * 290 + 250 + 60);
  });

  // Each row holds a label, a function building the bad lines, the expected status and the exact
  // message. The lines are built when the test runs. Rows should break one rule at a time, since
  // the message is compared whole and a second mistake could be reported first.
  const refusals: [string, () => unknown[], number, string][] = [
    [
      'an unknown option',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, 424242] }],
      400,
      'A choice sent for Chicken Momo is not one of its options.',
    ],
    [
      'an option of another dish',
      () => [{ id: dish('Masala Tea').id, quantity: 1, modifiers: [cheese] }],
      400,
      'A choice sent for Masala Tea is not one of its options.',
    ],
    [
      'a required group left out',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [cheese] }],
      400,
      'Choose a spice option for Chicken Momo.',
    ],
    [
      'two choices in a single group',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, mild] }],
      400,
      'Choose only one spice option for Chicken Momo.',
    ],
    [
      'the same option twice',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, cheese, cheese] }],
      400,
      'Extra cheese is chosen twice for Chicken Momo.',
    ],
    [
      'a note too long',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 'x'.repeat(141) }],
      400,
      'Keep the note for Chicken Momo to 140 characters.',
    ],
    [
      'a note on two lines',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 'no onion\nno garlic' }],
      400,
      'Write the note for Chicken Momo on one line, in plain text.',
    ],
    [
      'a note with a control character',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 'no onion\u001b[2J' }],
      400,
      'Write the note for Chicken Momo on one line, in plain text.',
    ],
    [
      'a note turned around by a bidirectional control',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 'no \u202eonion' }],
      400,
      'Write the note for Chicken Momo on one line, in plain text.',
    ],
    [
      'modifiers that are not a list',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: hot }],
      400,
      "Send each line's modifiers as a list of option ids.",
    ],
    [
      'a modifier that is not an id',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: ['hot'] }],
      400,
      'Send each modifier as a whole-number option id.',
    ],
    [
      'a note that is not text',
      () => [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 5 }],
      400,
      'Send each dish note as text.',
    ],
  ];
  for (const [why, items, status, message] of refusals) {
    test(`${why} refuses the whole order and writes nothing`, async () => {
      // Taken inside the test, because orders placed by earlier tests are already in the counts.
      const before = await footprint(server);
      // A good line first: the refused line refuses the order it is in.
      const reply = await place([{ id: dish('Masala Tea').id, quantity: 1 }, ...items()], '5');
      // The reply text is the assertion message, so an unexpected status shows what the server
      // answered.
      assert.equal(reply.status, status, reply.text);
      assert.equal(reply.body.success, false);
      assert.equal(reply.body.message, message);
      // The valid tea line came first, so a server that wrote lines as it checked them would leave
      // an extra order or line here. The table passwords must be unchanged too.
      assert.deepEqual(await footprint(server), before);
    });
  }

  // These three refusals depend on how the group or the setting stands at that moment, so they
  // cannot join the table above, which runs against the demo menu as it was loaded.
  test('above the maximum, a sold-out option and a note with notes off are refused, writing nothing', async () => {
    const modifiers = server.app.repos.admin.modifiers;
    const actor = { id: 4, name: 'Bikash Rai' };
    const extras = (await modifiers.list()).find((g) => g.name === 'Extras')!;
    // Builds a complete group for saving. The ids go back with the options so that cheese and
    // sauce, read at setup, still name the same ones. The maximum defaults to the value listed
    // before any edit, so a call without it also undoes an earlier lowered maximum.
    const fields = (available: (name: string) => boolean, max = extras.max) => ({
      name: 'Extras',
      min: 0,
      max,
      options: extras.options.map((o) => ({ id: o.id, name: o.name, price: o.price, available: available(o.name) })),
    });
    // Order matters in how the setups build on each other: the first lowers the maximum to 1, the
    // second restores it by default while marking cheese sold out, and the third makes everything
    // available again. A sold-out option answers 409, since the request is well formed and the
    // menu's state stands in the way; the other two answer 400.
    const cases: [string, () => Promise<void>, unknown[], number, string][] = [
      [
        'above the maximum',
        () =>
          modifiers
            .save(
              extras.id,
              fields(() => true, 1),
              actor,
              Date.now(),
            )
            .then(() => undefined),
        [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, cheese, sauce] }],
        400,
        'Choose only one extras option for Chicken Momo.',
      ],
      [
        'a sold-out option',
        () =>
          modifiers
            .save(
              extras.id,
              fields((n) => n !== 'Extra cheese'),
              actor,
              Date.now(),
            )
            .then(() => undefined),
        [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, cheese] }],
        409,
        'Extra cheese is sold out; choose another Extras option for Chicken Momo.',
      ],
      [
        'a note with notes off',
        async () => {
          // Clears the sold-out mark left by the case before, so that notes being off is the one
          // thing changed from the demo menu.
          await modifiers.save(
            extras.id,
            fields(() => true),
            actor,
            Date.now(),
          );
          await modifiers.setDishNotes(false);
        },
        [{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: 'no onion' }],
        400,
        'Dish notes are off: send Chicken Momo without its note.',
      ],
    ];
    // A failed assertion must not leave notes off or cheese sold out, because the tests below
    // order both.
    try {
      for (const [why, setUp, items, status, message] of cases) {
        // The setup runs before the footprint is taken, so what is compared is the effect of the
        // order alone.
        await setUp();
        const before = await footprint(server);
        const reply = await place(items, '5');
        assert.equal(reply.status, status, `${why}: ${reply.text}`);
        assert.equal(reply.body.message, message, why);
        assert.deepEqual(await footprint(server), before, why);
      }
      // The menu is fetched again here, as the copy read at setup still says that notes are on.
      const off = await menuReply();
      assert.equal(off.dish_notes, false, 'the menu reply follows the setting');
      // With notes off an empty note is no note at all.
      assert.equal((await place([{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot], note: '  ' }])).status, 200);
    } finally {
      // Puts back the maximum, the availability and the notes setting together; the next tests
      // choose cheese and sauce and send notes.
      await modifiers.save(
        extras.id,
        fields(() => true),
        actor,
        Date.now(),
      );
      await modifiers.setDishNotes(true);
    }
  });

  // Order lines hold their own copy of option names and prices. The test edits the very options
  // that were ordered and expects both the order and its bill to stay as they were.
  test('a menu edit after the order changes nothing in it or in its bill', async () => {
    const reply = await place([{ id: momo.id, variantId: fried, quantity: 1, modifiers: [hot, cheese, sauce], note: 'no onion' }], '6');
    assert.equal(reply.status, 200, reply.text);
    const id = reply.body.order_id;
    const before = await orderOf(id);
    // The bill is computed through a different repository from the order reply, so it is captured
    // separately; it could drift even if the order did not.
    const billBefore = (await server.app.repos.till.bill(id))!;
    const modifiers = server.app.repos.admin.modifiers;
    const extras = (await modifiers.list()).find((g) => g.name === 'Extras')!;
    try {
      // Renames the group and both options, raises one price, drops the other to 0 and marks that
      // one unavailable, all under the same ids. A line that looked its options up by id when read
      // would show it at once.
      await modifiers.save(
        extras.id,
        {
          name: 'Add-ons',
          min: 0,
          max: 2,
          options: [
            { id: extras.options[0]!.id, name: 'Cheese', price: 9900, available: true },
            { id: extras.options[1]!.id, name: 'Sauce', price: 0, available: false },
          ],
        },
        { id: 4, name: 'Bikash Rai' },
        Date.now(),
      );
      const after = await orderOf(id);
      assert.deepEqual(after.items, before.items);
      // 250 for the dish, 40 for cheese and 20 for sauce: 310, at the prices of the moment of
      // ordering.
      assert.equal(after.items[0].price, 250 + 40 + 20);
      assert.equal((await server.app.repos.till.bill(id))!.bill.total, billBefore.bill.total);
    } finally {
      // The list was read before the edit, so spreading its options brings back the old names and
      // prices under the same ids.
      await modifiers.save(
        extras.id,
        { name: 'Extras', min: 0, max: 2, options: extras.options.map((o) => ({ ...o, available: true })) },
        { id: 4, name: 'Bikash Rai' },
        Date.now(),
      );
    }
  });

  test('the guest page takes the same choices and refuses the same way', async () => {
    const table = await tableId(server, manager, '1');
    // The guest route takes the table's order password in the body instead of a staff cookie, so
    // it is first read with the manager's session.
    const password = (await server.api('get_tables.php', { cookie: manager })).body.tables.find((t: any) => t.id === table).order_password;
    const guest = (items: unknown[]) => server.request(`/guest/${table}/order`, { method: 'POST', json: { items, password } });
    // The modifiers field is left out altogether here. It counts as choosing nothing, and the
    // required Spice group refuses it with the same message as on the staff route.
    const refused = await guest([{ id: momo.id, variantId: fried, quantity: 1 }]);
    assert.equal(refused.status, 400);
    assert.equal(refused.body.message, 'Choose a spice option for Chicken Momo.');
    const placed = await guest([{ id: momo.id, variantId: fried, quantity: 1, modifiers: [mild, sauce], note: 'extra napkins' }]);
    assert.equal(placed.status, 200, placed.text);
    // The order is found through its table, since what is checked is the open order that the
    // guest's lines went into. The expected price is 250 plus 0 for Mild plus 20 for sauce.
    const open = await server.app.repos.orders.openOn(table);
    const order = await orderOf(open!.id);
    assert.deepEqual(
      order.items.filter((i: any) => i.prep_round === placed.body.prep_round || i.prep_round === 2).map((i: any) => [i.item_name, i.price]),
      [['Chicken Momo (Fried) · Mild, Extra sauce · “extra napkins”', 270]],
    );
  });
});

// The demo menu has no group with a minimum above one, so these groups are made by hand: one
// required single choice, one needing two or three, and one wholly optional.
describe('the rules of choices, alone', () => {
  const groups = [
    { id: 1, name: 'Spice', min: 1, max: 1, options: [{ id: 11, name: 'Mild', price: 0, is_available: 1 }] },
    {
      id: 2,
      name: 'Sides',
      min: 2,
      max: 3,
      options: [11, 12, 13, 14].map((id) => ({ id: id + 10, name: `Side ${id}`, price: 500, is_available: 1 })),
    },
    { id: 3, name: 'Remove', min: 0, max: 4, options: [{ id: 31, name: 'No onion', price: 0, is_available: 1 }] },
  ];
  // A string as the expected value means a refusal with that message; a list means the names and
  // prices returned, in group order. Options of the Sides group have ids 21 to 24 and are called
  // Side 11 to Side 14.
  const cases: [string, number[], string | [string, number][]][] = [
    [
      'each kind of group within its bounds',
      [11, 21, 22, 31],
      [
        ['Mild', 0],
        ['Side 11', 500],
        ['Side 12', 500],
        ['No onion', 0],
      ],
    ],
    [
      'an optional group left empty',
      [11, 21, 22],
      [
        ['Mild', 0],
        ['Side 11', 500],
        ['Side 12', 500],
      ],
    ],
    ['below a minimum above one', [11, 21], 'Choose at least two sides options for Momo.'],
    ['above a maximum above one', [11, 21, 22, 23, 24], 'Choose at most three sides options for Momo.'],
  ];
  for (const [why, ids, expected] of cases)
    test(why, () => {
      // The class is checked as well as the text, so an unrelated error that happened to be thrown
      // does not pass for a refusal.
      if (typeof expected === 'string')
        assert.throws(
          () => chooseModifiers('Momo', groups, ids),
          (e: unknown) => e instanceof RuleRefusal && e.message === expected,
        );
      else
        assert.deepEqual(
          chooseModifiers('Momo', groups, ids).map((m) => [m.name, m.price]),
          expected,
        );
    });

  test('a note of 140 characters is kept, counted by character rather than by code unit', () => {
    // This pepper takes two UTF-16 code units, so the string has a length of 280 but 140
    // characters. A limit checked with length would refuse it.
    const emoji = '🌶'.repeat(140);
    assert.equal(checkDishNote('Momo', emoji, true), emoji);
    // With no options and an empty note the name stays bare, without a trailing separator.
    // Otherwise options come first and the note last, in curly quotes, joined by middle dots.
    assert.equal(lineName('Momo', [], ''), 'Momo');
    assert.equal(lineName('Momo (Fried)', [{ name: 'Hot' }], 'no onion'), 'Momo (Fried) · Hot · “no onion”');
  });
});
