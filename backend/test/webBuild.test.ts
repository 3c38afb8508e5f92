import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startServer } from './helpers.js';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply bytes arrive as sent: nothing decompresses them on the way. */
function raw(base: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build on the wire', async () => {
  const webDir = mkdtempSync(join(tmpdir(), 'tavlo-web-wire-'));
  const script = `console.log(${JSON.stringify('the staff app '.repeat(400))});`;
  const font = Buffer.alloc(8192, 'glyph ');
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const fontPath = '/assets/fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf';
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webDir, 'assets/fonts'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><html><head><title>Tavlo Staff</title></head><body><div id="root"></div>${' '.repeat(2048)}</body></html>`,
  );
  writeFileSync(join(webDir, scriptPath), script);
  writeFileSync(join(webDir, fontPath), font);
  writeFileSync(join(webDir, 'favicon.ico'), Buffer.alloc(4096, 1));
  writeFileSync(join(webDir, 'assets/logo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4096, 2));
  mkdirSync(join(webDir, 'assets/assets/sounds'), { recursive: true });
  writeFileSync(join(webDir, 'assets/assets/logo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(4096, 3));
  writeFileSync(join(webDir, 'assets/assets/sounds/bell.0123456789abcdef0123456789abcdef.mp3'), Buffer.alloc(512, 4));
  writeFileSync(join(webDir, `${scriptPath}.map`), '{}');
  const server = await startServer({ webDir });

  test('script, page and font come in the best form the browser accepts, and say they vary by it', async () => {
    for (const [path, original] of [
      [scriptPath, Buffer.from(script)],
      [fontPath, font],
      ['/', null],
    ] as const) {
      const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
        ['br;q=0, gzip;q=0.8', 'gzip', gunzipSync],
        ['identity', undefined, (body) => body],
        ['', undefined, (body) => body],
      ];
      const plain = await raw(server.base, path);
      for (const [accept, encoding, decode] of cases) {
        const reply = await raw(server.base, path, { 'accept-encoding': accept });
        assert.equal(reply.status, 200, `${path} ${accept}`);
        assert.equal(reply.headers['content-encoding'], encoding, `${path} ${accept}`);
        assert.equal(reply.headers.vary, 'Accept-Encoding', path);
        assert.deepEqual(decode(reply.body), original ?? plain.body, `${path} ${accept}`);
        if (encoding) assert.ok(reply.body.length < plain.body.length / 2, `${path} ${accept} is smaller`);
      }
    }
  });

  test('hashed files are kept a year, the page and unhashed files are checked each time', async () => {
    const expected: [string, string][] = [
      [scriptPath, 'public, max-age=31536000, immutable'],
      [fontPath, 'public, max-age=31536000, immutable'],
      ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/orders/42', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [path, cache] of expected) {
      const reply = await raw(server.base, path, { 'accept-encoding': 'br' });
      assert.equal(reply.status, 200, path);
      assert.equal(reply.headers['cache-control'], cache, path);
      assert.equal(reply.headers['x-frame-options'], 'DENY', path);
    }
  });

  test('a page the browser holds already is answered 304, per form, without a body', async () => {
    const first = await raw(server.base, '/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await raw(server.base, '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The brotli copy's version is not the plain page's: a client without brotli gets the page itself.
    const plain = await raw(server.base, '/', { 'if-none-match': etag });
    assert.equal(plain.status, 200);
    assert.match(plain.body.toString(), /id="root"/);
  });

  test('small and already compressed files go as they are; source maps are not served', async () => {
    const png = await raw(server.base, '/assets/logo.0123456789abcdef0123456789abcdef.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.headers['content-type'], 'image/png');
    const map = await raw(server.base, `${scriptPath}.map`);
    assert.match(String(map.headers['content-type']), /text\/html/);
    assert.match(map.body.toString(), /id="root"/);
  });

  test('the page asks for the session check and the application’s own images before its script has run', async () => {
    const page = (await raw(server.base, '/')).body.toString();
    const head = page.slice(0, page.indexOf('</head>'));
    assert.match(head, /<link rel="preload" as="fetch" href="\/project\/api\/staff_session\.php" crossorigin="use-credentials" \/>/);
    assert.match(
      head,
      /<link rel="preload" as="image" href="\/assets\/assets\/logo\.0123456789abcdef0123456789abcdef\.png" fetchpriority="high" \/>/,
    );
    // Only the application's own images: not an icon of a library, nor a sound.
    assert.equal(page.match(/rel="preload"/g)?.length, 2);
    assert.match(page, /id="root"/);
  });

  test('robots.txt is a real file that keeps the back office and the API out of search engines', async () => {
    const reply = await raw(server.base, '/robots.txt');
    assert.equal(reply.status, 200);
    assert.match(String(reply.headers['content-type']), /^text\/plain/);
    const text = reply.body.toString();
    assert.match(text, /^User-agent: \*$/m);
    assert.match(text, /^Disallow: \/admin$/m);
    assert.match(text, /^Disallow: \/project\/api\/$/m);
  });

  test('a build that brings its own robots.txt is served that one', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'tavlo-web-robots-'));
    writeFileSync(join(ownDir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(ownDir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
    const own = await startServer({ webDir: ownDir });
    assert.equal((await raw(own.base, '/robots.txt')).body.toString(), 'User-agent: *\nDisallow: /\n');
  });
});
