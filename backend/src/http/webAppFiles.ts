import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Hashed names never change content, so a browser keeps them for a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and unhashed files are checked with the server each time, so a new build shows at once. */
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Text and uncompressed fonts shrink well; images, sounds and woff fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf']);
/** Below this a compressed copy saves less than the header that announces it. */
const SMALLEST_COMPRESSED = 1024;

/** Expo's export names its script chunks `name-<hash>.js` and its assets `name.<hash>.ext`. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** One file of the web build, with its compressed copies made once when the server starts. */
export interface WebAppFile {
  body: Buffer;
  brotli?: Buffer;
  gzip?: Buffer;
  type: string;
  cacheControl: string;
  etag: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/** The copies worth sending: each only when it is smaller than the file by a margin that pays for itself. */
async function compressed(body: Buffer): Promise<Pick<WebAppFile, 'brotli' | 'gzip'>> {
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gzipped(body, { level: 9 }),
  ]);
  const worth = (copy: Buffer) => (copy.length < body.length * 0.9 ? copy : undefined);
  return { brotli: worth(br), gzip: worth(gz) };
}

/** The application's own images (its logo), as opposed to the icons of its libraries. */
const OWN_IMAGE = /^\/assets\/assets\/[^/]+\.(png|jpe?g|webp)$/i;

/** What the page asks for before its script has run. */
export interface PagePreloads {
  /** Requests the application makes at start, asked for by the page with the same credentials, so they overlap the script. */
  fetches: readonly string[];
}

/**
 * The page with its start asked for at once: the session check, which the login waits for, goes out while the
 * script is still on its way, and the application's own images (the logo, the largest thing the login paints)
 * come without waiting for the script to run.
 */
export function withPreloads(page: Buffer, images: readonly string[], preloads: PagePreloads): Buffer {
  const html = page.toString('utf8');
  const at = html.indexOf('</head>');
  const plain = (address: string) => /^[\w./@-]+$/.test(address);
  const links = [
    ...preloads.fetches.filter(plain).map((address) => `<link rel="preload" as="fetch" href="${address}" crossorigin="use-credentials" />`),
    ...images.filter(plain).map((address) => `<link rel="preload" as="image" href="${address}" fetchpriority="high" />`),
  ];
  if (at < 0 || links.length === 0) return page;
  return Buffer.from(html.slice(0, at) + links.join('') + html.slice(at), 'utf8');
}

/** One file as served: its type by extension, its validator, and its compressed copies where they pay. */
export async function servedFile(body: Buffer, extension: string, cacheControl: string): Promise<WebAppFile> {
  const file: WebAppFile = {
    body,
    type: TYPES[extension] ?? 'application/octet-stream',
    cacheControl,
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
  };
  if (COMPRESSIBLE.has(extension) && body.length >= SMALLEST_COMPRESSED) Object.assign(file, await compressed(body));
  return file;
}

/**
 * Every file of the web build by its address ("/index.html", "/_expo/static/js/web/index-….js"), read and
 * compressed once (the compression runs off the main thread). Dot files and source maps are not served.
 */
export async function loadWebAppFiles(webDir: string, preloads: PagePreloads = { fetches: [] }): Promise<Map<string, WebAppFile>> {
  const files = new Map<string, WebAppFile>();
  const addressOf = (path: string) => `/${relative(webDir, path).split(sep).join('/')}`;
  const paths = filesUnder(webDir);
  const ownImages = paths
    .map(addressOf)
    .filter((address) => OWN_IMAGE.test(address))
    .sort();
  await Promise.all(
    paths.map(async (path) => {
      const address = addressOf(path);
      if (address.split('/').some((part) => part.startsWith('.')) || address.endsWith('.map')) return;
      if (!statSync(path).isFile()) return;
      const extension = extname(path).toLowerCase();
      let body: Buffer = readFileSync(path);
      if (address === '/index.html') body = withPreloads(body, ownImages, preloads);
      files.set(address, await servedFile(body, extension, HASHED.test(address) ? IMMUTABLE : REVALIDATE));
    }),
  );
  return files;
}

/** The encodings a request accepts, by `Accept-Encoding`: a coding listed with q=0 is refused. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  return accepted;
}

/** Sends one file in the smallest form the client accepts, or a 304 when it holds that very form already. */
export function sendWebAppFile(request: FastifyRequest, reply: FastifyReply, file: WebAppFile): FastifyReply {
  const accepted = acceptedEncodings(request.headers['accept-encoding']);
  const [encoding, body] =
    file.brotli && accepted.has('br')
      ? (['br', file.brotli] as const)
      : file.gzip && (accepted.has('gzip') || accepted.has('x-gzip'))
        ? (['gzip', file.gzip] as const)
        : ([null, file.body] as const);
  // Each form of the file is its own version, so a cache never mixes them up.
  const etag = encoding ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
  reply.header('cache-control', file.cacheControl).header('etag', etag).type(file.type);
  if (file.brotli || file.gzip) reply.header('vary', 'Accept-Encoding');
  const known = request.headers['if-none-match'];
  if (typeof known === 'string' && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** For a build without its own: the staff app may be found, the back office and the API not. */
export const ROBOTS_TXT = `User-agent: *
Disallow: /admin
Disallow: /project/api/
`;
