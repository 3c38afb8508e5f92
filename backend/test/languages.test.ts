/*
 * Checks two kinds of language setting against a running server: which language a staff member or
 * the restaurant has chosen, and which names menu entries carry in other languages. Values are
 * written straight through the repository functions and then read back, partly with those same
 * functions and partly through the HTTP replies the phones get. Each suite starts one server that
 * its tests share, so a test sees what earlier ones left behind. In the menu suite the order
 * matters: the names written by the second test are what the next two read and change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  allMenuNames,
  defaultLanguage,
  nameIn,
  namesFor,
  setDefaultLanguage,
  setNames,
  setStaffLanguage,
  staffLanguage,
} from '../src/db/languageRepo.js';
import { PHONES, startServer, cookieOf, otherConnection } from './helpers.js';

/**
 * Handed to the admin repositories as the one who makes the change. The last test calls them
 * directly rather than through a signed-in request, so no session supplies an actor.
 */
const ACTOR = { id: 4, name: 'Bikash Rai' };

describe("a staff member's language", async () => {
  const server = await startServer();
  const db = server.app.database.db;
  // Logging in goes by phone number while the language functions take the staff id, so the row is
  // looked up once here.
  const kitchen = (await server.app.repos.staff.findByPhone(PHONES.kitchen))!;

  test('is English until set, and the session, the login and the profile carry it once set', async () => {
    assert.equal(await staffLanguage(db, kitchen.id), 'en');
    let cookie = await server.login('kitchen');
    assert.equal((await server.api('staff_session.php', { cookie })).body.staff.language, 'en');

    // The cookie from the login above is kept on purpose: the change is made behind the session's
    // back, and the next check with that same cookie must already answer 'ne'.
    await setStaffLanguage(db, kitchen.id, 'ne');
    assert.equal(await staffLanguage(db, kitchen.id), 'ne');
    // A session started before the change reads it at its next check.
    const session = (await server.api('staff_session.php', { cookie })).body;
    assert.equal(session.staff.language, 'ne');
    assert.equal(session.language, 'ne');

    // A fresh login must give the language twice, inside `staff` and at the top level of the
    // reply, just as the session check does.
    const login = await server.api('staff_login.php', { json: { login_id: PHONES.kitchen, password: 'demo1234' } });
    assert.equal(login.body.staff.language, 'ne');
    assert.equal(login.body.language, 'ne');
    cookie = cookieOf(login);
    assert.equal((await server.api('staff_profile.php', { cookie })).body.staff.language, 'ne');
    // Puts the shared staff row back to English, so that what follows does not start from 'ne'.
    await setStaffLanguage(db, kitchen.id, 'en');
  });

  test('a value nobody could have chosen (written by hand) reads as English rather than reaching the phones', async () => {
    const other = await otherConnection(server);
    try {
      // Raw SQL on another connection goes round `setStaffLanguage`, so the row really holds 'fr'.
      // The session reply must still say 'en' in both of its language fields.
      await other.query('update staff set language = ? where id = ?', ['fr', kitchen.id]);
    } finally {
      await other.close();
    }
    const cookie = await server.login('kitchen');
    const session = (await server.api('staff_session.php', { cookie })).body;
    assert.equal(session.staff.language, 'en');
    assert.equal(session.language, 'en');
    // Replaces the stored 'fr', which reading alone would leave in the row.
    await setStaffLanguage(db, kitchen.id, 'en');
  });

  test("the restaurant's default language is English until set", async () => {
    assert.equal(await defaultLanguage(db), 'en');
    await setDefaultLanguage(db, 'hi');
    assert.equal(await defaultLanguage(db), 'hi');
    await setDefaultLanguage(db, 'ne');
    assert.equal(await defaultLanguage(db), 'ne');
  });
});

describe('names per language on the menu', async () => {
  const server = await startServer({ demoModifiers: true });
  const db = server.app.database.db;
  const cookie = await server.login('waiter');
  const menu = async () => (await server.api('get_menu.php', { cookie })).body;
  // Taken before any name is set. The first test checks this snapshot for empty `names`, and the
  // later ones draw their ids and own names from it, so it must not be fetched again after
  // `setNames` has run.
  const first = await menu();
  const momo = first.items.find((i: any) => i.name === 'Chicken Momo');
  const fried = momo.variants.find((v: any) => v.variant_name === 'Fried');
  const category = first.categories.find((c: any) => c.id === momo.category_id);
  const withOptions = first.items.find((i: any) => i.modifier_groups.length > 0);
  // Needs a dish with at least one non-empty modifier group in the demo data; without one,
  // `withOptions` is undefined and the suite fails here.
  const option = withOptions.modifier_groups[0].options[0];

  test('every dish, variant, category and option carries `names`, empty while none is set', () => {
    for (const item of first.items) {
      assert.deepEqual(item.names, {}, item.name);
      for (const v of item.variants) assert.deepEqual(v.names, {});
      for (const g of item.modifier_groups) for (const o of g.options) assert.deepEqual(o.names, {});
    }
    for (const c of first.categories) assert.deepEqual(c.names, {});
  });

  test('a name set shows in the menu reply at once, under a new tag, with only the languages that have one', async () => {
    const before = await server.api('get_menu.php', { cookie });
    const etag = before.headers.get('etag')!;
    // Proves that the tag matches while nothing has changed. Without this, the 200 further down
    // could come from a tag that never matches at all.
    assert.equal((await server.request('/project/api/get_menu.php', { cookie, headers: { 'if-none-match': etag } })).status, 304);

    // The languages are uneven on purpose: the dish gets two, the others one each. The strict
    // comparisons below then fail if a missing language shows up as a null or undefined key
    // instead of being left out.
    await setNames(db, 'dish', momo.id, { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' });
    await setNames(db, 'variant', fried.id, { ne: 'तारेको' });
    await setNames(db, 'category', category.id, { hi: 'मोमो' });
    await setNames(db, 'option', option.id, { ne: 'पिरो' });

    const after = await server.request('/project/api/get_menu.php', { cookie, headers: { 'if-none-match': etag } });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), etag);
    const item = after.body.items.find((i: any) => i.id === momo.id);
    assert.deepEqual(item.names, { ne: 'कुखुराको म:म', hi: 'चिकन मोमो' });
    assert.equal(item.name, 'Chicken Momo', 'the own name stays');
    assert.deepEqual(item.variants.find((v: any) => v.id === fried.id).names, { ne: 'तारेको' });
    assert.deepEqual(after.body.categories.find((c: any) => c.id === category.id).names, { hi: 'मोमो' });
    const shownOption = after.body.items
      .find((i: any) => i.id === withOptions.id)
      .modifier_groups[0].options.find((o: any) => o.id === option.id);
    assert.deepEqual(shownOption.names, { ne: 'पिरो' });
    // Another dish offering the same option shows the same names: they belong to the option, not to the dish.
    for (const i of after.body.items)
      for (const g of i.modifier_groups) for (const o of g.options) if (o.id === option.id) assert.deepEqual(o.names, { ne: 'पिरो' });
  });

  // Works on the names the test before has set: the category has a Hindi name but no Nepali one,
  // which makes it the case for falling back.
  test('namesFor reads one language by kind and id, and nameIn falls back to the own name', async () => {
    const ne = await namesFor(db, 'ne');
    assert.equal(ne.dish.get(momo.id), 'कुखुराको म:म');
    assert.equal(ne.variant.get(fried.id), 'तारेको');
    assert.equal(ne.category.has(category.id), false);
    assert.equal(nameIn(ne, 'option', option.id, option.name), 'पिरो');
    assert.equal(nameIn(ne, 'category', category.id, category.name), category.name);
    // No English name was ever set, so the lookup finds nothing and the own name passed as the
    // last argument comes back.
    const en = await namesFor(db, 'en');
    assert.equal(nameIn(en, 'dish', momo.id, 'Chicken Momo'), 'Chicken Momo');
  });

  test('setting names trims them, an empty one removes that language, and languages left out keep theirs', async () => {
    // The dish starts with both languages. Here `ne` is stored without its surrounding spaces and
    // the empty `hi` deletes that entry, leaving one key.
    await setNames(db, 'dish', momo.id, { ne: '  म:म  ', hi: '' });
    assert.deepEqual((await allMenuNames(db)).dish.get(momo.id), { ne: 'म:म' });
    // Passing `hi` alone must not touch the `ne` from the call above, so both are there
    // afterwards. Leaving a language out and giving it as empty are therefore two different
    // requests.
    await setNames(db, 'dish', momo.id, { hi: 'मोमो' });
    assert.deepEqual((await allMenuNames(db)).dish.get(momo.id), { ne: 'म:म', hi: 'मोमो' });
  });

  test('removing a dish, a variant, a category or a modifier group removes their names', async () => {
    const admin = server.app.repos.admin;
    const now = Date.now();
    // A dish of its own, with a variant, in a category of its own, so that nothing on past orders holds them.
    const categoryId = await admin.menu.addCategory('Specials', ACTOR, now);
    const dishId = await admin.menu.saveItem(
      null,
      {
        categoryId,
        name: 'Sel Roti',
        price: 10000,
        discountPrice: null,
        available: true,
        hidden: false,
        variants: [
          { id: null, name: 'One', price: 10000 },
          { id: null, name: 'Two', price: 18000 },
        ],
      },
      ACTOR,
      now,
    );
    // `saveItem` returns just the dish's id, so the dish is read back for the variant ids. They
    // are matched by name, which makes the order of the list irrelevant.
    const variants = (await admin.menu.item(dishId))!.variants;
    const [one, two] = [variants.find((v) => v.variant_name === 'One')!, variants.find((v) => v.variant_name === 'Two')!];
    const groupId = await admin.modifiers.save(
      null,
      {
        name: 'Dip',
        min: 0,
        max: 1,
        options: [
          { id: null, name: 'Achar', price: 0, available: true },
          { id: null, name: 'Honey', price: 0, available: true },
        ],
      },
      ACTOR,
      now,
    );
    const options = (await admin.modifiers.list()).find((g) => g.id === groupId)!.options;
    // `as const` keeps each kind a literal type, which `setNames` needs to accept it.
    for (const [kind, id] of [
      ['category', categoryId],
      ['dish', dishId],
      ['variant', one.id],
      ['variant', two.id],
      ['option', options[0]!.id],
      ['option', options[1]!.id],
    ] as const) {
      await setNames(db, kind, id, { ne: `${kind} ${id}` });
    }

    // A variant dropped from the dish, then an option dropped from its group.
    const kept = { categoryId, name: 'Sel Roti', price: 10000, discountPrice: null, available: true, hidden: false };
    // The list of variants replaces the one stored: One is missing and so is dropped, while Two is
    // sent with its id and stays the same row. With a null id it would be a new variant and its
    // names would not carry over.
    await admin.menu.saveItem(dishId, { ...kept, variants: [{ id: two.id, name: 'Two', price: 18000 }] }, ACTOR, now);
    await admin.modifiers.save(
      groupId,
      { name: 'Dip', min: 0, max: 1, options: [{ id: options[1]!.id, name: 'Honey', price: 0, available: true }] },
      ACTOR,
      now,
    );
    // Checks both sides: the dropped variant and option have lost their names, and their kept
    // siblings have not.
    let names = await allMenuNames(db);
    assert.equal(names.variant.has(one.id), false);
    assert.equal(names.variant.has(two.id), true);
    assert.equal(names.option.has(options[0]!.id), false);
    assert.equal(names.option.has(options[1]!.id), true);

    // The dish goes before its category, so the category is empty when it is removed. Variant Two
    // has no removal of its own; its names must go along with the dish's.
    await admin.menu.removeItem(dishId, ACTOR, now);
    await admin.menu.removeCategory(categoryId, ACTOR, now);
    await admin.modifiers.remove(groupId, ACTOR, now);
    names = await allMenuNames(db);
    for (const [kind, id] of [
      ['dish', dishId],
      ['variant', two.id],
      ['category', categoryId],
      ['option', options[1]!.id],
    ] as const) {
      assert.equal(names[kind].has(id), false, `${kind} ${id}`);
    }
    // Names of things still on the menu stay.
    assert.equal(names.dish.has(momo.id), true);
  });
});
