/*
 * Checks the languages of staff and restaurant, and the names of dishes, variants, categories and
 * modifier options in other languages, through the back-office pages, the phone API and the menu
 * CSV file. Most tests change something through a page or an import and then read it back through
 * the API or straight from the server's database. Each suite starts one server that its tests
 * share, so a test that changes a language puts it back, and the import test builds on names left
 * by the export test before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CsvRefusal, readMenuCsv } from '../src/admin/imports/menuCsv.js';
import { allMenuNames, defaultLanguage, setNames } from '../src/db/languageRepo.js';
import { AdminBrowser, fieldErrors, notices } from './adminClient.js';
import { PHONES, startServer } from './helpers.js';

/**
 * The columns of a menu file without other languages. The tests add the name columns after these,
 * and the export is expected to do the same.
 */
const HEADER = 'category,item,variant,price,discount_price,available,hidden';

describe('languages in the back office', async () => {
  // The demo's modifier groups are off by default in the helper, and the names test below needs a
  // group with options.
  const server = await startServer({ demoModifiers: true });
  // This is the server's own database handle, so the checks see what the pages wrote.
  const db = server.app.database.db;
  const staffId = async (who: keyof typeof PHONES) => (await server.app.repos.staff.findByPhone(PHONES[who]))!.id;
  // Signs in anew on each call and reads the language from that session, so the answer does not
  // depend on an older session.
  const languageOf = async (who: keyof typeof PHONES) =>
    (await server.api('staff_session.php', { cookie: await server.login(who) })).body.staff.language;

  test('any staff member sets their own language, and the phones read it from the session', async () => {
    // A waiter has no other back-office page: the language page is theirs all the same.
    const waiter = await AdminBrowser.signIn(server, 'waiter');
    const page = await waiter.get('/admin/language');
    assert.equal(page.status, 200);
    assert.match(page.text, /Your language/);
    assert.doesNotMatch(page.text, /default language/, "only owners and managers see the restaurant's default");
    const saved = await waiter.post('/admin/language', { language: 'ne' }, { token: page.token });
    assert.equal(saved.status, 303);
    assert.equal(await languageOf('waiter'), 'ne');
    const after = await waiter.get(saved.location!);
    assert.match(after.text, /तपाईंको भाषा सेभ भयो/, 'the page speaks the language just chosen');
    assert.match(after.text, /href="\/admin\/language">भाषा</, 'the bar leads to it in that language');
    // The server is shared with the tests below, so the waiter goes back to English.
    await waiter.post('/admin/language', { language: 'en' }, { token: page.token });
  });

  test("a manager sets a staff member's language on their page; a manager cannot set an owner's", async () => {
    const manager = await AdminBrowser.signIn(server, 'manager');
    const kitchen = await staffId('kitchen');
    const page = await manager.get(`/admin/staff/${kitchen}`);
    assert.match(page.text, /reads the phones, the kitchen board and the back office in this language/);
    const saved = await manager.post(`/admin/staff/${kitchen}/language`, { language: 'hi' }, { token: page.token });
    assert.equal(saved.status, 303, saved.text);
    assert.equal(await languageOf('kitchen'), 'hi');
    assert.ok(notices((await manager.get(saved.location!)).text).includes('Language saved.'));
    // Narrowed to changes made by this manager, which leaves out the waiter's own changes from the
    // test above. Exactly one row must remain, with the old and new language stored as JSON text.
    const audit = await db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'Changed language')
      .where('staff_name', '=', 'Bikash Rai')
      .execute();
    assert.deepEqual(
      audit.map((a) => [a.subject, a.before, a.after]),
      [['Ram Thapa (TS-002)', '{"language":"en"}', '{"language":"hi"}']],
    );

    const owner = await staffId('owner');
    const refused = await manager.post(`/admin/staff/${owner}/language`, { language: 'hi' }, { token: page.token });
    assert.equal(refused.status, 403);
    assert.equal(await languageOf('owner'), 'en');
  });

  // Language codes are matched exactly: 'NE' is refused and not folded to 'ne'.
  for (const [why, fields] of [
    ['a language we do not speak', { language: 'fr' }],
    ['no language at all', {}],
    ['a language spelt another way', { language: 'NE' }],
  ] as const) {
    test(`${why} is refused with a message on the form and nothing changes`, async () => {
      const manager = await AdminBrowser.signIn(server, 'manager');
      const cashier = await staffId('cashier');
      // The same message must come from all three forms: another person's language, one's own and
      // the restaurant's default. The three stored values are then read back to show that no form
      // saved anything.
      for (const path of [`/admin/staff/${cashier}/language`, '/admin/language', '/admin/language/default']) {
        const reply = await manager.post(path, fields);
        assert.equal(reply.status, 400, path);
        assert.deepEqual(fieldErrors(reply.text), ['Choose English, Nepali or Hindi.'], path);
      }
      assert.equal(await languageOf('cashier'), 'en');
      assert.equal(await languageOf('manager'), 'en');
      assert.equal(await defaultLanguage(db), 'en');
    });
  }

  test("the restaurant's default language is an owner's or manager's to set", async () => {
    const cashier = await AdminBrowser.signIn(server, 'cashier');
    // The cashier may open the language page and gets a valid token from it, so the refusal below
    // is about the role and not about a missing token.
    const token = (await cashier.get('/admin/language')).token;
    assert.equal((await cashier.post('/admin/language/default', { language: 'ne' }, { token })).status, 403);
    assert.equal(await defaultLanguage(db), 'en');

    const owner = await AdminBrowser.signIn(server, 'owner');
    const page = await owner.get('/admin/language');
    // The apostrophe may arrive escaped as an HTML entity or as it is, and both are accepted.
    assert.match(page.text, /The restaurant&#x27;s default language|The restaurant's default language/);
    assert.equal((await owner.post('/admin/language/default', { language: 'hi' }, { token: page.token })).status, 303);
    assert.equal(await defaultLanguage(db), 'hi');
    // Its item page now offers English and Nepali names, the own name being Hindi's.
    const item = await owner.get('/admin/menu/items/1');
    assert.match(item.text, /name="names_en"/);
    assert.match(item.text, /name="names_ne"/);
    assert.doesNotMatch(item.text, /name="names_hi"/);
    // The next test fills in Nepali and Hindi names, and the Hindi fields are offered only while
    // Hindi is not the default.
    await owner.post('/admin/language/default', { language: 'en' }, { token: page.token });
  });

  test('names in other languages are set on the item, category and modifier group pages and reach the menu', async () => {
    const owner = await AdminBrowser.signIn(server, 'owner');
    const menu = (await server.api('get_menu.php', { cookie: await server.login('owner') })).body;
    const momo = menu.items.find((i: any) => i.name === 'Chicken Momo');
    const item = await owner.get(`/admin/menu/items/${momo.id}`);
    // The page has a row for each variant and blank rows for new ones, whose id is empty; the
    // pattern takes empty ids too, so that no row is lost.
    const variantIds = [...item.text.matchAll(/name="variant_id" value="(\d*)"/g)].map((m) => m[1]!);
    const variantNames = momo.variants.map((v: any) => v.variant_name);
    // The variant lists are matched by position, so they must be equally long. With two variants
    // and three blank rows each list has five entries: the first holds the new names and the blank
    // rows add no variant. The item's other fields are sent with their present values because the
    // form is saved as a whole.
    const saved = await owner.post(
      `/admin/menu/items/${momo.id}`,
      {
        name: 'Chicken Momo',
        category_id: String(momo.category_id),
        price: '',
        discount_price: '',
        available: 'on',
        names_ne: 'कुखुराको म:म',
        names_hi: '',
        variant_id: variantIds,
        variant_name: [...variantNames, '', '', ''],
        variant_price: [...momo.variants.map((v: any) => String(v.price)), '', '', ''],
        variant_names_ne: ['बाफमा पकाएको', '', '', '', ''].slice(0, variantIds.length),
        variant_names_hi: ['भाप में पका', '', '', '', ''].slice(0, variantIds.length),
      },
      { token: item.token },
    );
    assert.equal(saved.status, 303, saved.text.slice(0, 2000));

    const category = await owner.get(`/admin/menu/categories/${momo.category_id}/names`);
    assert.equal(category.status, 200);
    assert.equal(
      (
        await owner.post(
          `/admin/menu/categories/${momo.category_id}/names`,
          { names_ne: 'म:म', names_hi: 'मोमो' },
          { token: category.token },
        )
      ).status,
      303,
    );

    const groups = await server.app.repos.admin.modifiers.list();
    // The group needs at least one option, since the first option is the one that gets a Nepali
    // name.
    const group = groups.find((g) => g.options.length > 0)!;
    const groupPage = await owner.get(`/admin/modifiers/${group.id}`);
    assert.match(groupPage.text, /name="option_names_ne"/);
    // Option prices are held in hundredths and the form takes decimals, so 5000 is sent as
    // "50.00". The dishes are sent again to keep the group attached to them.
    const groupSaved = await owner.post(
      `/admin/modifiers/${group.id}`,
      {
        name: group.name,
        min: String(group.min),
        max: String(group.max),
        option_id: group.options.map((o) => String(o.id)),
        option_name: group.options.map((o) => o.name),
        option_price: group.options.map((o) => (o.price / 100).toFixed(2)),
        option_state: group.options.map(() => 'available'),
        option_names_ne: group.options.map((_, i) => (i === 0 ? 'पहिलो' : '')),
        option_names_hi: group.options.map(() => ''),
        dish: group.dishes.map((d) => String(d.id)),
      },
      { token: groupPage.token },
    );
    assert.equal(groupSaved.status, 303, groupSaved.text.slice(0, 2000));

    const after = (await server.api('get_menu.php', { cookie: await server.login('owner') })).body;
    const shown = after.items.find((i: any) => i.id === momo.id);
    // A field left blank gives no entry at all: the dish has no Hindi key, and a variant with both
    // fields blank has an empty object.
    assert.deepEqual(shown.names, { ne: 'कुखुराको म:म' });
    assert.deepEqual(shown.variants[0].names, { ne: 'बाफमा पकाएको', hi: 'भाप में पका' });
    assert.deepEqual(shown.variants[1].names, {});
    assert.deepEqual(after.categories.find((c: any) => c.id === momo.category_id).names, { ne: 'म:म', hi: 'मोमो' });
    // The option is reached through the dishes on the menu, so this also fails if saving the group
    // detached it from all of them.
    const option = after.items.flatMap((i: any) => i.modifier_groups).find((g: any) => g.id === group.id).options[0];
    assert.deepEqual(option.names, { ne: 'पहिलो' });

    // The pages show what was saved.
    const again = await owner.get(`/admin/menu/items/${momo.id}`);
    assert.match(again.text, /value="कुखुराको म:म"/);
    assert.match(again.text, /value="बाफमा पकाएको"/);
  });

  test('a name with a control character or too long is refused next to its field, and nothing is written', async () => {
    const owner = await AdminBrowser.signIn(server, 'owner');
    // All names are copied beforehand and compared as a whole afterwards, so a stray write to
    // another dish or category would show too.
    const before = await allMenuNames(db);
    const category = await owner.get('/admin/menu/categories/1/names');
    // The second name is 61 characters long, one over the limit of 60 for this form.
    for (const [names_ne, message] of [
      ['म:म\u0007', 'Keep the name in Nepali to one line, without line breaks or control characters.'],
      ['म'.repeat(61), 'Keep the name in Nepali to 60 characters.'],
    ] as const) {
      const reply = await owner.post('/admin/menu/categories/1/names', { names_ne, names_hi: '' }, { token: category.token });
      assert.equal(reply.status, 400);
      assert.deepEqual(fieldErrors(reply.text), [message]);
    }
    assert.deepEqual(await allMenuNames(db), before);
  });
});

describe('names in other languages in the menu file', async () => {
  // A server of its own, because the export must first be seen without names and the suite above
  // has saved some.
  const server = await startServer();
  const db = server.app.database.db;

  test('the export gains a name and a category column per other language once a name is set', async () => {
    const owner = await AdminBrowser.signIn(server, 'owner');
    // The byte order mark is removed and the lines are split at CRLF; otherwise the first line
    // would not equal the header.
    const plain = (await owner.get('/admin/menu/export.csv')).text.replace(/^\ufeff/, '').split('\r\n');
    assert.equal(plain[0], HEADER, 'a menu without names keeps its old file');

    const menu = (await server.api('get_menu.php', { cookie: await server.login('owner') })).body;
    const lassi = menu.items.find((i: any) => i.name === 'Lassi');
    // The names are written straight to the database. They cover a dish, a variant and a category
    // in two languages, so that both languages get their columns.
    await setNames(db, 'dish', lassi.id, { ne: 'लस्सी' });
    await setNames(db, 'variant', lassi.variants[0].id, { hi: 'मीठी' });
    await setNames(db, 'category', lassi.category_id, { ne: 'पेय' });
    const lines = (await owner.get('/admin/menu/export.csv')).text.replace(/^\ufeff/, '').split('\r\n');
    assert.equal(lines[0], `${HEADER},name_ne,category_ne,name_hi,category_hi`);
    const lassiLines = lines.filter((l) => l.includes(',Lassi,'));
    // The name column belongs to what the line describes, while the category's name is repeated on
    // each line. The dish's line therefore ends with its Nepali name, the Nepali category and two
    // empty Hindi cells.
    assert.match(lassiLines[0]!, /,लस्सी,पेय,,$/);
    // The variant's line has no Nepali name, then the Nepali category, then its own Hindi name and
    // an empty Hindi category.
    assert.match(lassiLines[1]!, new RegExp(`^[^,]+,Lassi,${lassi.variants[0].variant_name},.*,,पेय,मीठी,$`));

    // Exported and imported again, nothing changes.
    const before = await allMenuNames(db);
    const file = lines.join('\r\n');
    const imported = await owner.upload('/admin/menu/import', file);
    assert.equal(imported.status, 200, notices(imported.text).join(' | '));
    assert.deepEqual(await allMenuNames(db), before);
  });

  test('an import sets, changes and removes the names of the columns it has, and keeps those it has none for', async () => {
    const owner = await AdminBrowser.signIn(server, 'owner');
    const menu = (await server.api('get_menu.php', { cookie: await server.login('owner') })).body;
    const tea = menu.items.find((i: any) => i.name === 'Masala Tea');
    const lassi = menu.items.find((i: any) => i.name === 'Lassi');
    // The tea gets a Hindi name that the file will not mention. The Lassi still has the Nepali
    // name set by the export test, and the empty cell below is there to remove it.
    await setNames(db, 'dish', tea.id, { hi: 'मसाला चाय' });
    const category = menu.categories.find((c: any) => c.id === tea.category_id).name;
    // The only language column is the Nepali name, so Hindi names and all category names are
    // outside this import.
    const file = [`${HEADER},name_ne`, `${category},Masala Tea,,60,,yes,no,मसला चिया`, `${category},Lassi,,150,,yes,no,`].join('\n');
    const reply = await owner.upload('/admin/menu/import', file);
    assert.equal(reply.status, 200, notices(reply.text).join(' | '));
    const names = await allMenuNames(db);
    assert.deepEqual(names.dish.get(tea.id), { ne: 'मसला चिया', hi: 'मसाला चाय' }, 'Hindi had no column, so it stays');
    // Once its last name is gone a dish has no entry in the map, not an empty one.
    assert.equal(names.dish.get(lassi.id), undefined, 'an empty cell removes the name');
    const audit = await db.selectFrom('audit_log').select(['action', 'subject']).where('action', '=', 'Imported names').execute();
    assert.ok(audit.length >= 1);
  });

  test('bad names in the name columns are refused with their line, as other names are', () => {
    // Gives the refusal's message, or 'accepted' when the file is read without complaint, so a
    // missing refusal shows up as a plain text difference. An error of another class fails the
    // test at once.
    const refusal = (text: string) => {
      try {
        readMenuCsv(text);
      } catch (err) {
        assert.ok(err instanceof CsvRefusal, String(err));
        return err.message;
      }
      return 'accepted';
    };
    for (const [cells, message] of [
      ['Drinks,Tea,,60,,yes,no,"चिया\nदूध",', 'Line 2: the Nepali name holds a line break or a control character; keep names to one line.'],
      ['Drinks,Tea,,60,,yes,no,चिया\u0000,', 'This is not a text file. Export the menu to see the expected layout.'],
      [
        'Drinks,Tea,,60,,yes,no,चिया,\u001b',
        'Line 2: the Nepali category holds a line break or a control character; keep names to one line.',
      ],
      [`Drinks,Tea,,60,,yes,no,${'च'.repeat(101)},`, 'Line 2: keep the Nepali name to 100 characters.'],
      [
        'Drinks,Tea,,60,,yes,no,चिया,पेय\nDrinks,Coffee,,90,,yes,no,कफी,पिउने',
        'Line 3: the category "Drinks" is named "पिउने" in Nepali here but "पेय" on line 2.',
      ],
    ] as const) {
      assert.equal(refusal(`${HEADER},name_ne,category_ne\n${cells}\n`), message, cells);
    }
    // Old files, without the columns, read as before.
    assert.deepEqual(
      readMenuCsv(`${HEADER}\nDrinks,Tea,,60,,yes,no\n`).map((i) => [i.names, i.categoryNames]),
      [[undefined, undefined]],
    );
  });
});
