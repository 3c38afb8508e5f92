/*
 * Checks the reply that gives menu names in other languages to staff who are refused the menu
 * itself. A waiter's session fetches the full menu to learn ids and own names, while the requests
 * under test use a kitchen session. The first test sets names and compares the reply's exact
 * shape, the second follows its tag through a change, and the last leaves the session out. The
 * first must run while no name is set, as it begins by expecting an empty list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setNames } from '../src/db/languageRepo.js';
import { startServer } from './helpers.js';

describe("the menu's names for staff who may not read the menu", async () => {
  const server = await startServer({ demoModifiers: true });
  const db = server.app.database.db;
  const kitchen = await server.login('kitchen');
  const waiter = await server.login('waiter');
  const menu = (await server.api('get_menu.php', { cookie: waiter })).body;
  const momo = menu.items.find((i: any) => i.name === 'Chicken Momo');
  const fried = momo.variants.find((v: any) => v.variant_name === 'Fried');
  const withOptions = menu.items.find((i: any) => i.modifier_groups.length > 0);
  const option = withOptions.modifier_groups[0].options[0];

  test('a cook reads the names (and nothing else of the menu) while the menu itself stays closed to them', async () => {
    assert.equal((await server.api('get_menu.php', { cookie: kitchen })).status, 403);
    const empty = await server.api('get_menu_names.php', { cookie: kitchen });
    assert.equal(empty.status, 200);
    // Dishes without any name in another language are left out altogether, not listed with empty
    // `names`.
    assert.deepEqual(empty.body, { success: true, items: [] }, 'no dish is named in another language yet');

    await setNames(db, 'dish', momo.id, { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' });
    await setNames(db, 'variant', fried.id, { ne: 'तारेको' });
    await setNames(db, 'option', option.id, { hi: 'तीखा' });

    const named = (await server.api('get_menu_names.php', { cookie: kitchen })).body;
    const byId = new Map(named.items.map((i: any) => [i.id, i]));
    // The strict comparison also rules out extra fields. The expected options depend on the demo
    // data: the renamed option appears here just in case this dish offers it. Options are
    // identified by their own name, whereas variants go by id.
    assert.deepEqual(byId.get(momo.id), {
      id: momo.id,
      names: { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' },
      variants: [{ id: fried.id, names: { ne: 'तारेको' } }],
      options: momo.modifier_groups.some((g: any) => g.options.some((o: any) => o.id === option.id))
        ? [{ name: option.name, names: { hi: 'तीखा' } }]
        : [],
    });
    // Every dish offering the option carries it under its own name; prices, availability and the rest stay out.
    for (const item of named.items) {
      // Listing the keys exactly makes the test fail if a price or any other menu field slips into
      // the reply for people who may not read it.
      assert.deepEqual(Object.keys(item).sort(), ['id', 'names', 'options', 'variants']);
      for (const o of item.options) assert.deepEqual(Object.keys(o).sort(), ['name', 'names']);
    }
    // One named option is enough to bring in a dish that has no name of its own in another
    // language.
    assert.ok(byId.get(withOptions.id), 'a dish named only through its option is listed');
    assert.deepEqual(
      (byId.get(withOptions.id) as any).options.filter((o: any) => o.name === option.name),
      [{ name: option.name, names: { hi: 'तीखा' } }],
    );
  });

  test('the reply carries a tag: unchanged it answers 304, a name changed gives a new one', async () => {
    const first = await server.api('get_menu_names.php', { cookie: kitchen });
    const etag = first.headers.get('etag')!;
    assert.ok(etag);
    // The 304 shows that the tag holds while nothing changes, so the 200 after the rename can be
    // put down to the new name.
    const again = await server.request('/project/api/get_menu_names.php', { cookie: kitchen, headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    await setNames(db, 'dish', momo.id, { ne: 'म:म' });
    const after = await server.request('/project/api/get_menu_names.php', { cookie: kitchen, headers: { 'if-none-match': etag } });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), etag);
    assert.equal(after.body.items.find((i: any) => i.id === momo.id).names.ne, 'म:म');
  });

  test('it needs a live session', async () => {
    // No cookie is sent, so the request must end at 401 with the sign-in message and no `items` at
    // all.
    const reply = await server.api('get_menu_names.php');
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { success: false, message: 'Please sign in again.' });
  });
});
