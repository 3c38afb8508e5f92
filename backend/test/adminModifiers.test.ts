/*
 * Drives the back office's forms and CSV files for modifier groups against a running server, then
 * checks the outcome elsewhere: in the menu reply a waiter receives, in the repository or in the
 * database tables. The tests share one server and one owner session and build on each other. Sides
 * is created first and Extras later, the groups CSV then changes both, and the menu CSV expects
 * them as that import left them, so the order of the tests matters. Refusals share one pattern:
 * copy the tables, send wrong input, look for the message, and compare the tables with the copy.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { otherConnection, startServer, type TestServer } from './helpers.js';

/** The rows of the choices' own tables, to prove that a refused change wrote nothing. */
async function choiceRows(server: TestServer) {
  // Opened for each call and closed in the finally block, so a failed query does not leave a
  // connection behind.
  const db = await otherConnection(server);
  try {
    // Each query is sorted because SQL promises no row order otherwise, and two copies of
    // unchanged tables could then compare as different.
    return {
      groups: await db.query('select id, name, min_choices, max_choices from modifier_group order by id'),
      options: await db.query('select id, group_id, name, price, is_available, sort from modifier_option order by id'),
      links: await db.query('select item_id, group_id, sort from menu_item_modifier_group order by item_id, group_id'),
    };
  } finally {
    await db.close();
  }
}

describe('the back office edits modifier groups and dish notes', async () => {
  const server = await startServer();
  const owner = await AdminBrowser.signIn(server, 'owner');
  const waiter = await server.login('waiter');
  // Asks the server afresh on each call, so a check made after a change does not see an older
  // reply.
  const menu = async () => (await server.api('get_menu.php', { cookie: waiter })).body;
  // Ids are looked up by name; a dish that is not on the menu makes this throw at once.
  const dishId = async (name: string) => (await menu()).items.find((i: any) => i.name === name).id as number;

  test('a group is added with its options and dishes, and the phones see it; refusals name the field and write nothing', async () => {
    const thali = await dishId('Chicken Thali');
    // The option fields are parallel lists: the same position in each describes one row of the
    // form. The third row has neither name nor price and is dropped, which is why a refusal below
    // counts 2 options and not 3.
    const fields = {
      name: 'Sides',
      min: '1',
      max: '2',
      option_id: ['', '', ''],
      option_name: ['Raita', 'Papad', ''],
      option_price: ['0', '15.50', ''],
      option_state: ['available', 'sold-out', 'available'],
      dish: [String(thali)],
    };
    // Each case changes a valid form in one or two fields, so the message can only come from that
    // change. "Raita" beside "raita" shows that option names are compared without regard to case.
    const refusals: [Record<string, unknown>, string][] = [
      [{ name: '' }, 'Enter a group name.'],
      [{ min: '3' }, 'At least 3 cannot be chosen from 2 options.'],
      [{ min: '2', max: '1' }, 'At most must be at least as many as at least.'],
      [{ option_price: ['0', 'ten', ''] }, 'Enter a price of 0 or more, with at most two decimals.'],
      [{ option_name: ['Raita', 'raita', ''] }, 'There is already an option called "raita".'],
      [{ option_name: ['', '', ''], option_price: ['', '', ''] }, 'Give the group at least one option.'],
    ];
    for (const [change, message] of refusals) {
      // Copied inside the loop, so a write is pinned to the very case that caused it.
      const before = await choiceRows(server);
      const page = await owner.post('/admin/modifiers', { ...fields, ...change } as any);
      assert.equal(page.status, 400, message);
      // Only asks that the message is among those shown, since one wrong value may bring up more
      // than one.
      assert.ok(fieldErrors(page.text).includes(message), `${message}: ${fieldErrors(page.text).join(' | ')}`);
      assert.deepEqual(await choiceRows(server), before);
    }
    // The same fields without a change are accepted, which shows that the base form was not what
    // got refused.
    const added = await owner.post('/admin/modifiers', fields as any);
    assert.equal(added.status, 303, fieldErrors(added.text).join(' '));
    const thaliNow = (await menu()).items.find((i: any) => i.id === thali);
    // The menu gives prices in rupees as numbers, so "15.50" arrives as 15.5, and the state
    // "sold-out" arrives as availability 0.
    assert.deepEqual(
      thaliNow.modifier_groups.map((g: any) => [g.name, g.min, g.max, g.options.map((o: any) => [o.name, o.price, o.is_available])]),
      [
        [
          'Sides',
          1,
          2,
          [
            ['Raita', 0, 1],
            ['Papad', 15.5, 0],
          ],
        ],
      ],
    );
    const list = await owner.get('/admin/modifiers');
    assert.match(list.text, /Sides<\/a> · Required, one to 2|Sides<\/a> · Required, 1 to 2/);
  });

  test('dish notes are switched on and off, and the menu reply follows', async () => {
    // Notes must be off to begin with, or switching them on would prove nothing.
    assert.equal((await menu()).dish_notes, false);
    assert.equal((await owner.post('/admin/modifiers/dish-notes', { on: '1' })).status, 303);
    assert.equal((await menu()).dish_notes, true);
    assert.match((await owner.get('/admin/modifiers?done=notes-on')).text, /Dish notes are on/);
    assert.equal((await owner.post('/admin/modifiers/dish-notes', { on: '0' })).status, 303);
    assert.equal((await menu()).dish_notes, false);
  });

  test("a dish's page sets its groups in the order its numbers give", async () => {
    // One option with a maximum of two is accepted: the number of options limits the minimum, not
    // the maximum.
    const extras = await owner.post('/admin/modifiers', {
      name: 'Extras',
      min: '0',
      max: '2',
      option_id: [''],
      option_name: ['Extra cheese'],
      option_price: ['40'],
      option_state: ['available'],
    });
    assert.equal(extras.status, 303, fieldErrors(extras.text).join(' '));
    const groups = await server.app.repos.admin.modifiers.list();
    const [sides, extra] = [groups.find((g) => g.name === 'Sides')!, groups.find((g) => g.name === 'Extras')!];
    const momo = await dishId('Veg Momo');
    const page = await owner.get(`/admin/menu/items/${momo}/choices`);
    assert.equal(page.status, 200);
    // The groups are sent as Sides, Extras but numbered 2 and 1. The expected order Extras, Sides
    // can therefore only come from the numbers, not from the order of sending.
    const saved = await owner.post(`/admin/menu/items/${momo}/choices`, {
      group: [String(sides.id), String(extra.id)],
      [`place_${sides.id}`]: '2',
      [`place_${extra.id}`]: '1',
    });
    assert.equal(saved.status, 303, fieldErrors(saved.text).join(' '));
    const veg = (await menu()).items.find((i: any) => i.id === momo);
    assert.deepEqual(
      veg.modifier_groups.map((g: any) => g.name),
      ['Extras', 'Sides'],
    );
    // A place that is not a number is refused rather than read as empty, which the message says is
    // allowed.
    const refused = await owner.post(`/admin/menu/items/${momo}/choices`, { group: [String(sides.id)], [`place_${sides.id}`]: 'first' });
    assert.equal(refused.status, 400);
    assert.ok(fieldErrors(refused.text).includes('Give the place as a whole number, or leave it empty.'));
  });

  test('the groups CSV goes out and comes back; a wrong line is refused with its number and field, and nothing is written', async () => {
    const csv = await owner.get('/admin/modifiers/export.csv');
    assert.equal(csv.status, 200);
    // The byte order mark is taken off first, or the first header cell would not compare equal.
    // Splitting on CRLF alone also checks the line endings.
    const lines = csv.text
      .replace(/^\ufeff/, '')
      .trim()
      .split(/\r\n/);
    // An option takes one line, and the group's name, minimum and maximum are repeated on each of
    // its lines.
    assert.deepEqual(lines, [
      'group,min,max,option,price,available',
      'Sides,1,2,Raita,0.00,yes',
      'Sides,1,2,Papad,15.50,no',
      'Extras,0,2,Extra cheese,40.00,yes',
    ]);

    const refusals: [string, RegExp][] = [
      [`${lines[0]}\nSides,1,2,Raita,0,yes\nSides,1,2,Papad,cheap,yes`, /Line 3: the price "cheap" is not valid/],
      [`${lines[0]}\nSides,1,2,Raita,0,yes\nSides,1,3,Papad,0,yes`, /Line 3: "min" and "max" of Sides differ from its line 2/],
      [`${lines[0]}\nSpice,2,1,Mild,0,yes`, /Line 2: in Spice, the minimum cannot be more than the maximum/],
      [`${lines[0]}\nSpice,1,1,Mild,0,maybe`, /Line 2: "available" must be yes or no/],
      [`group,min,max,option,price\nSpice,1,1,Mild,0`, /the header line has no "available" column/],
      [
        `${lines[0]}\nSpice,3,3,Mild,0,yes\nSpice,3,3,Hot,0,yes`,
        /Line 2: in Spice, the minimum asks for 3 choices but the group has 2 options/,
      ],
    ];
    for (const [file, message] of refusals) {
      const before = await choiceRows(server);
      const page = await owner.upload('/admin/modifiers/import', file);
      assert.equal(page.status, 400, page.text.slice(0, 200));
      // The message may be drawn as a notice or beside a field, so both are searched.
      assert.match(notices(page.text).join(' ') + fieldErrors(page.text).join(' '), message);
      assert.deepEqual(await choiceRows(server), before);
    }

    // Covers each kind of change at once: "sides" finds the group Sides and renames it, Papad gets
    // a new price and is available again, Pickle and the group Spice are new, and Hot has an empty
    // price, which is stored as 0.
    const imported = await owner.upload(
      '/admin/modifiers/import',
      `${lines[0]}\nsides,1,3,Papad,20,yes\nSides,1,3,Pickle,5,yes\nSpice,1,1,Mild,0,yes\nSpice,1,1,Hot,,yes`,
    );
    assert.equal(imported.status, 303, imported.text.slice(0, 300));
    const after = await server.app.repos.admin.modifiers.list();
    // The repository holds prices in paisa, so the 20 in the file is 2000 here.
    assert.deepEqual(
      after.map((g) => [g.name, g.min, g.max, g.options.map((o) => `${o.name} ${o.price}${o.is_available ? '' : ' out'}`)]),
      [
        // Updated in place by name, case aside; the option the file left out stays, after those it lists.
        ['sides', 1, 3, ['Papad 2000', 'Pickle 500', 'Raita 0']],
        ['Extras', 0, 2, ['Extra cheese 4000']],
        ['Spice', 1, 1, ['Mild 0', 'Hot 0']],
      ],
    );
  });

  test("the menu CSV names each dish's groups once there are any, and its import sets them, refusing an unknown group whole", async () => {
    const exported = (await owner.get('/admin/menu/export.csv')).text
      .replace(/^\ufeff/, '')
      .trim()
      .split(/\r\n/);
    assert.equal(exported[0], 'category,item,variant,price,discount_price,available,hidden,modifier_groups');
    // The cell lists the groups in the order set on the dish's own page, and with the name as the
    // import before rewrote it.
    assert.ok(exported.includes('Momo & Mains,Veg Momo,,180.00,,yes,no,Extras; sides'), exported.join('\n'));
    // A variant's line leaves availability, hidden and groups empty, as these belong to the dish's
    // own line.
    assert.ok(exported.includes('Momo & Mains,Veg Momo,Fried,200.00,,,,'));
    assert.ok(exported.includes('Momo & Mains,Dal Bhat Set,,350.00,,yes,no,'));

    const header = exported[0];
    const refusals: [string, RegExp][] = [
      [`${header}\nMomo & Mains,Dal Bhat Set,,350,,yes,no,Sauces`, /Line 2: "modifier_groups" names "Sauces", which is no group/],
      [
        `${header}\nMomo & Mains,Veg Momo,,180,,yes,no,\nMomo & Mains,Veg Momo,Fried,200,,,,Extras`,
        /Line 3: an option line names no groups/,
      ],
      [`${header}\nMomo & Mains,Dal Bhat Set,,350,,yes,no,Extras; extras`, /Line 2: "modifier_groups" names the group "extras" twice/],
    ];
    for (const [file, message] of refusals) {
      const before = await choiceRows(server);
      const page = await owner.upload('/admin/menu/import', file);
      // The messages quote names from the file, and the page escapes those quotes, so they are
      // restored before matching.
      const text = page.text.replace(/&quot;/g, '"');
      assert.match(text, message);
      assert.match(text, /Nothing was imported/);
      assert.deepEqual(await choiceRows(server), before);
    }

    // "Sides" finds the group now called "sides", and the order in the cell becomes the order on
    // the dish. For Veg Momo the column is there but the cell is empty, which takes its groups
    // away.
    const imported = await owner.upload(
      '/admin/menu/import',
      `${header}\nMomo & Mains,Dal Bhat Set,,350,,yes,no,Sides; Extras\nMomo & Mains,Veg Momo,,180,,yes,no,`,
    );
    assert.equal(imported.status, 200);
    // This import answers with a page instead of a redirect, so success also has to be read from
    // the missing refusal sentence.
    assert.doesNotMatch(imported.text, /Nothing was imported/);
    const items = (await menu()).items;
    const groupsOf = (name: string) => items.find((i: any) => i.name === name).modifier_groups.map((g: any) => g.name);
    assert.deepEqual(groupsOf('Dal Bhat Set'), ['sides', 'Extras']);
    assert.deepEqual(groupsOf('Veg Momo'), []);
    // A file without the column leaves every dish's groups as they are.
    await owner.upload(
      '/admin/menu/import',
      'category,item,variant,price,discount_price,available,hidden\nMomo & Mains,Dal Bhat Set,,360,,yes,no',
    );
    assert.deepEqual(groupsOf('Dal Bhat Set'), ['sides', 'Extras']);
    // A new menu reply, fetched after the file without the column was sent.
    assert.deepEqual(
      (await menu()).items.find((i: any) => i.name === 'Dal Bhat Set').modifier_groups.map((g: any) => g.name),
      ['sides', 'Extras'],
    );
  });
});
