/*
 * Checks that refusal messages reach staff in their own language while the rest of the reply stays
 * the same. The first test calls refusalIn directly with finished English sentences; the second
 * sends requests to a running server and compares an English session with a Nepali one. Both
 * sessions belong to the same waiter, so the language stored for that waiter has to be changed
 * before the second login and put back at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setStaffLanguage } from '../src/db/languageRepo.js';
import { stillInKitchen } from '../src/domain/transitions.js';
import { refusalIn } from '../src/i18n/refusals.js';
import { GENERIC_FAILURE } from '../src/http/replies.js';
import { PHONES, startServer } from './helpers.js';

describe("the phones' refusals in the staff member's language", async () => {
  test('a refusal is said again in Nepali or Hindi with its values; English and unknown messages stay exactly as written', () => {
    // Each row holds the English sentence, its Nepali and its Hindi. Values inside a sentence must
    // survive: stillInKitchen(3) keeps its 3 and 'Chicken Momo' keeps its name. The last row has
    // no translation and must come back unchanged in both languages.
    for (const [message, ne, hi] of [
      ['Order not found.', 'अर्डर भेटिएन।', 'ऑर्डर नहीं मिला।'],
      [stillInKitchen(3), 'राउन्ड 3 अझै भान्सामा छ।', 'राउंड 3 अभी किचन में है।'],
      ['Table is not available. It is Occupied now.', 'टेबल खाली छैन। अहिले यो भरिएको छ।', null],
      ['Chicken Momo is not available right now.', 'Chicken Momo अहिले उपलब्ध छैन।', 'Chicken Momo अभी उपलब्ध नहीं है।'],
      [
        'Hot is sold out; choose another Spice option for Veg Momo.',
        'Hot सकियो; Veg Momo का लागि Spice मा अर्को विकल्प छान्नुहोस्।',
        'Hot ख़त्म हो गया; Veg Momo के लिए Spice में कोई दूसरा विकल्प चुनें।',
      ],
      [GENERIC_FAILURE, 'सर्भरमा केही गडबड भयो। फेरि प्रयास गर्नुहोस्।', 'सर्वर पर कुछ गड़बड़ हो गई। फिर से कोशिश करें।'],
      ['A sentence nobody has translated.', 'A sentence nobody has translated.', 'A sentence nobody has translated.'],
    ] as const) {
      assert.equal(refusalIn('en', message), message);
      assert.equal(refusalIn('ne', message), ne, message);
      // A null Hindi entry skips this check; the Hindi table sentence is matched by pattern after
      // the loop instead.
      if (hi) assert.equal(refusalIn('hi', message), hi, message);
    }
    // A status is said in the reader's language, as the phones' own texts say it.
    assert.match(refusalIn('hi', 'Table is not available. It is Reserved now.'), /^टेबल खाली नहीं है। अभी यह .+ है।$/);
    assert.doesNotMatch(refusalIn('hi', 'Table is not available. It is Reserved now.'), /Reserved/);
  });

  const server = await startServer();
  const waiterId = (await server.app.repos.staff.findByPhone(PHONES.waiter))!.id;

  test('a Nepali waiter is refused in Nepali, an English one exactly as before, and the shape stays', async () => {
    const english = await server.login('waiter');
    // Both sessions ask for the same order id, which must not exist, so only the language can
    // differ between the two replies.
    const unknown = (cookie: string) => server.api('update_order_status.php', { cookie, json: { order_id: 999999, status: 'Served' } });
    const before = await unknown(english);
    assert.deepEqual(before.body, { success: false, message: 'Order not found.' });

    await setStaffLanguage(server.app.database.db, waiterId, 'ne');
    const nepali = await server.login('waiter');
    const after = await unknown(nepali);
    assert.equal(after.status, before.status);
    assert.deepEqual(after.body, { success: false, message: 'अर्डर भेटिएन।' });

    // A table that is taken is refused with its status in Nepali.
    const tables = (await server.api('get_tables.php', { cookie: nepali })).body.tables;
    // Needs at least one table in the demo data that is not Available; the reservation below must
    // run into it to get the 409.
    const held = tables.find((t: any) => t.status !== 'Available');
    const reserve = await server.api('add_reservation.php', {
      cookie: nepali,
      json: {
        customer_name: 'Ravi',
        contact_number: '',
        guests: 2,
        reservation_date: '2099-01-01',
        reservation_time: '20:00',
        table_id: held.id,
      },
    });
    assert.equal(reserve.status, 409);
    assert.match(reserve.body.message, /^टेबल खाली छैन। अहिले यो .+ छ।$/);

    // Without a session nobody is known, so the sign-in refusal stays in English.
    const signedOut = await server.api('get_tables.php');
    // The waiter's stored language is still 'ne' here, which shows that a request without a cookie
    // does not pick it up.
    assert.deepEqual(signedOut.body, { success: false, message: 'Please sign in again.' });
    await setStaffLanguage(server.app.database.db, waiterId, 'en');
  });
});
