import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import { startServer } from './helpers.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const LIMIT = DEFAULT_SETTINGS.photoMaxBytes;

test('a photo of the largest allowed size is kept; one byte more, or far more, is refused with the limit in words', async () => {
  const server = await startServer();
  const cookie = await server.login('waiter');
  const upload = (size: number) => {
    const form = new FormData();
    form.append('photo', new Blob([Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)])], { type: 'image/jpeg' }), 'avatar.jpg');
    return server.request('/project/api/staff_upload_photo.php', { body: form, cookie });
  };

  const largest = await upload(LIMIT);
  assert.equal(largest.status, 200, largest.text);
  assert.equal(largest.body.staff.has_photo, true);

  for (const size of [LIMIT + 1, 8 * LIMIT]) {
    const over = await upload(size);
    assert.equal(over.status, 413);
    assert.deepEqual(over.body, { success: false, message: 'The photo is too large. The limit is 5 MB.' });
  }
  // The refused uploads left the kept photo as it was.
  const photo = await server.request(`/project/api/staff_photo.php?sid=${largest.body.staff.id}`, { cookie });
  assert.equal(Number(photo.headers.get('content-length') ?? photo.text.length), LIMIT);
});
