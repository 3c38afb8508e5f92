import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { csvText, NOT_UTF8 } from '../src/admin/imports/csvText.js';
import { CsvRefusal } from '../src/admin/imports/menuCsv.js';
import { AdminBrowser, fieldErrors } from './adminClient.js';
import { startServer } from './helpers.js';

const HEADER = 'category,item,variant,price,discount_price,available,hidden\r\n';
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/** What a spreadsheet's Windows-1252 ("CSV (Comma delimited)") export holds: one byte per accented letter. */
const windows1252 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const BOM = [0xef, 0xbb, 0xbf];

describe('the menu file must be UTF-8', () => {
  const row = 'Desserts,Crème brûlée,,250,,yes,no\r\n';
  const cases: [string, Uint8Array, string | null][] = [
    ['plain UTF-8', utf8(HEADER + row), HEADER + row],
    ['UTF-8 with a byte-order mark', new Uint8Array([...BOM, ...utf8(HEADER + row)]), HEADER + row],
    ['Windows-1252', windows1252(HEADER + row), null],
    ['UTF-8 cut in the middle of a letter', utf8(HEADER + row).slice(0, HEADER.length + 'Desserts,Cr'.length + 1), null],
  ];
  for (const [what, bytes, text] of cases) {
    test(`${what} is ${text === null ? 'refused' : 'read as usual'}`, () => {
      if (text === null)
        assert.throws(
          () => csvText(bytes),
          (err: unknown) => err instanceof CsvRefusal && err.message === NOT_UTF8,
        );
      else assert.equal(csvText(bytes), text);
    });
  }

  test('an upload in Windows-1252 is refused with how to save it, and nothing is imported', async () => {
    const server = await startServer();
    const owner = await AdminBrowser.signIn(server, 'owner');
    const upload = async (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('_csrf', await owner.token());
      form.append('file', new Blob([bytes], { type: 'text/csv' }), 'menu.csv');
      return owner.send('/admin/menu/import', { method: 'POST', body: form, headers: { origin: server.base } });
    };
    const names = async () => (await server.app.repos.menu.load()).items.map((i) => i.name);

    const refused = await upload(windows1252(HEADER + 'Desserts,Crème brûlée,,250,,yes,no\r\n'));
    assert.equal(refused.status, 400);
    assert.deepEqual(fieldErrors(refused.text), [`Nothing was imported. ${NOT_UTF8}`]);
    assert.match(NOT_UTF8, /CSV UTF-8/);
    assert.ok(!(await names()).some((n) => n.startsWith('Cr')));

    const accepted = await upload(new Uint8Array([...BOM, ...utf8(HEADER + 'Desserts,Crème brûlée,,250,,yes,no\r\n')]));
    assert.equal(accepted.status, 200, fieldErrors(accepted.text).join(' '));
    assert.ok((await names()).includes('Crème brûlée'));
  });
});
