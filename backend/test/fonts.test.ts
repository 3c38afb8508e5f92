import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { startServer } from './helpers.js';

const require = createRequire(import.meta.url);

describe('the Devanagari font the server pages use', async () => {
  const server = await startServer();

  test('is served whole as TrueType, compressed where asked, cached long and revalidated cheaply', async () => {
    const cases = [
      ['/fonts/noto-sans-devanagari-400.ttf', '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'],
      ['/fonts/noto-sans-devanagari-700.ttf', '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'],
    ] as const;
    for (const [address, file] of cases) {
      const plain = await fetch(server.base + address, { headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.status, 200, address);
      assert.equal(plain.headers.get('content-type'), 'font/ttf');
      assert.match(plain.headers.get('cache-control') ?? '', /max-age=31536000/);
      assert.deepEqual(Buffer.from(await plain.arrayBuffer()), readFileSync(require.resolve(file)), address);

      const squeezed = await fetch(server.base + address, { headers: { 'accept-encoding': 'br' } });
      assert.equal(squeezed.headers.get('content-encoding'), 'br');
      assert.ok(Number(squeezed.headers.get('content-length')) < readFileSync(require.resolve(file)).length * 0.9);

      const again = await fetch(server.base + address, {
        headers: { 'accept-encoding': 'identity', 'if-none-match': plain.headers.get('etag')! },
      });
      assert.equal(again.status, 304);
    }
  });
});
