import type { FileUploader, HttpRequest, HttpResponse, HttpTransport, KeyValueStore, SecureStore, UploadReply } from '../platform/types';
import type { ApiResult, ServerClient } from './types';
import { asRecord, isSet } from './values';
import { t } from '../i18n/texts';

export const COOKIE_KEY = '@tavlo_staff_cookie';

export const NETWORK_MESSAGE = 'Network error. Check your connection and server address.';
export const UPLOAD_NETWORK_MESSAGE = 'Network error during upload.';
export const UPLOAD_FAILED_MESSAGE =
  'Upload failed (network). Check your connection and that the server has the staff_upload_photo.php file.';
export const EMPTY_RESPONSE_MESSAGE = 'Empty response';

/** How long a request may take, reply body included, before it counts as no reply. */
export const REQUEST_TIMEOUT_MS = 15_000;

export function badResponseMessage(status: number): string {
  return t('errors.badResponse', { status });
}

export interface ServerClientDeps {
  /** Scheme and host of the restaurant server, no trailing slash. */
  baseUrl: string;
  /** The path under which every endpoint lives, e.g. "/project/api". */
  apiPath: string;
  transport: HttpTransport;
  secureStore: SecureStore;
  /** Read only to move a cookie that earlier builds left in the plain store. */
  kvStore: KeyValueStore;
  uploader: FileUploader;
  /** The time limit of each request; `REQUEST_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** The timers that run the limit; the system's when left out. */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };
}

const TIMED_OUT = Symbol('timed out');

const systemTimers = {
  setTimeout: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How many addresses keep their last reply; the polled lists and a few others. */
const REMEMBERED_ADDRESSES = 16;

/** The last decoded reply of one address, handed back as the very same object while the text stays the same. */
interface RememberedReply {
  status: number;
  text: string;
  result: ApiResult;
}

export interface CookieKeepingClient extends ServerClient {
  saveCookie(cookie: string): Promise<void>;
}

const SESSION_COOKIE = /PHPSESSID=([^;,\s]+)/i;

/**
 * The session cookie in a Set-Cookie text, its name in capitals and without attributes. Several
 * headers arrive joined by ", ", so a comma ends the value.
 */
export function extractSession(header: string | null | undefined): string | null {
  if (typeof header !== 'string' || header === '') return null;
  const match = SESSION_COOKIE.exec(header);
  return match ? `PHPSESSID=${match[1]}` : null;
}

type Decoded = { kind: 'empty' } | { kind: 'object'; value: Record<string, unknown> } | { kind: 'list' } | { kind: 'bad' };

function decode(text: string): Decoded {
  if (text === '') return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'bad' };
  }
  if (Array.isArray(value)) return { kind: 'list' };
  const record = asRecord(value);
  // null, numbers, texts and truth values cannot carry the client's own fields: read as undecodable.
  return record ? { kind: 'object', value: ownReply(record) } : { kind: 'bad' };
}

/**
 * `_network` means "no reply arrived"; a server that sends one must not make a reply look like that. A `message`
 * is a sentence for staff: anything but a text or a number is left out, so screens show their own failure text.
 */
function ownReply(record: Record<string, unknown>): Record<string, unknown> {
  const message = record.message;
  const shownMessage = message === undefined || typeof message === 'string' || typeof message === 'number';
  if (shownMessage && !Object.prototype.hasOwnProperty.call(record, '_network')) return record;
  const { _network: _ignored, message: _message, ...rest } = record;
  return shownMessage ? { ...rest, message } : rest;
}

function failure(message: string, extra: Partial<ApiResult> = {}): ApiResult {
  return { success: false, message, ...extra };
}

async function readBody(response: HttpResponse): Promise<string | null> {
  try {
    const text = await response.text();
    return typeof text === 'string' ? text : '';
  } catch {
    return null;
  }
}

/** One request's time limit: `within` races work against it; when it runs out the request is aborted. */
interface Limit {
  signal?: AbortSignal;
  within<T>(work: Promise<T>): Promise<T | typeof TIMED_OUT>;
  end(): void;
}

function withoutHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

export function createServerClient(deps: ServerClientDeps): CookieKeepingClient {
  const { transport, secureStore, kvStore, uploader } = deps;
  const timers = deps.timers ?? systemTimers;
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  function startLimit(): Limit {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    let handle: unknown = null;
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      handle = timers.setTimeout(() => {
        handle = null;
        try {
          // Frees the connection: a browser lets only a few through to one server at a time.
          controller?.abort();
        } catch {
          // The race below already decided.
        }
        resolve(TIMED_OUT);
      }, timeoutMs);
    });
    return {
      signal: controller?.signal,
      within: (work) => Promise.race([work, expired]),
      end() {
        if (handle !== null) timers.clearTimeout(handle);
        handle = null;
      },
    };
  }

  /**
   * Sends one request and reads its body, both within the time limit. The session cookie of a reply is kept
   * before its body is read, so a reply that then fails still hands over its session. Null: no reply in time.
   */
  async function exchange(request: HttpRequest): Promise<{ status: number; text: string | null } | null> {
    const limit = startLimit();
    try {
      let response: HttpResponse | typeof TIMED_OUT;
      try {
        response = await limit.within(transport({ ...request, signal: limit.signal }));
      } catch {
        return null;
      }
      if (response === TIMED_OUT) return null;
      await keepSessionFrom(response.setCookie);
      const text = await limit.within(readBody(response));
      if (text === TIMED_OUT) return null;
      return { status: response.status, text };
    } finally {
      limit.end();
    }
  }

  /** null while not loaded; once loaded it is the truth for the rest of the process. */
  let memo: string | null = null;

  // Nearly every poll brings back the text of the poll before: decoding it again would only make an equal copy.
  const lastReplies = new Map<string, RememberedReply>();

  function remember(url: string, reply: RememberedReply): void {
    lastReplies.delete(url);
    lastReplies.set(url, reply);
    if (lastReplies.size > REMEMBERED_ADDRESSES) lastReplies.delete(lastReplies.keys().next().value as string);
  }

  function address(endpoint: string): string {
    return `${deps.baseUrl}${deps.apiPath}/${String(endpoint).replace(/^\/+/, '')}`;
  }

  async function readStoredCookie(): Promise<string> {
    const secured = await secureStore.getItem(COOKIE_KEY);
    if (secured) return secured;
    const plain = await kvStore.getItem(COOKIE_KEY);
    if (!plain) return '';
    try {
      await secureStore.setItem(COOKIE_KEY, plain);
      // Only once it is safely in secure storage may the old copy go.
      await kvStore.removeItem(COOKIE_KEY);
    } catch {
      // The value read is used all the same.
    }
    return plain;
  }

  async function loadCookie(): Promise<string> {
    if (memo !== null) return memo;
    let stored = '';
    try {
      stored = await readStoredCookie();
    } catch {
      stored = '';
    }
    // A reply or a sign-out that came in during the read is newer than what storage held.
    if (memo === null) memo = stored;
    return memo;
  }

  async function saveCookie(cookie: string): Promise<void> {
    // Another session may see other lists (notifications are per staff member): nothing is handed over to it.
    if (cookie !== memo) lastReplies.clear();
    memo = cookie;
    try {
      await secureStore.setItem(COOKIE_KEY, cookie);
    } catch {
      // The memo keeps the new cookie for the rest of the process.
    }
  }

  async function clearCookie(): Promise<void> {
    memo = '';
    lastReplies.clear();
    try {
      await secureStore.removeItem(COOKIE_KEY);
    } catch {
      // Ignored: the memo is already empty.
    }
    try {
      await kvStore.removeItem(COOKIE_KEY);
    } catch {
      // Ignored as above.
    }
  }

  async function keepSessionFrom(setCookie: unknown): Promise<void> {
    const cookie = extractSession(typeof setCookie === 'string' ? setCookie : null);
    if (cookie) await saveCookie(cookie);
  }

  async function uploadHeaders(): Promise<Record<string, string>> {
    const cookie = await loadCookie();
    return cookie ? { Accept: 'application/json', Cookie: cookie } : { Accept: 'application/json' };
  }

  async function api(
    endpoint: string,
    options: { method?: string; headers?: Record<string, string>; body?: string } = {},
  ): Promise<ApiResult> {
    const url = address(endpoint);
    const cookie = await loadCookie();
    const headers: Record<string, string> = { Accept: 'application/json' };
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      withoutHeader(headers, name);
      headers[name] = value;
    }
    if (cookie) {
      withoutHeader(headers, 'Cookie');
      headers.Cookie = cookie;
    }

    const method = options.method ?? 'GET';
    const reply = await exchange({ url, method, headers, body: options.body });
    if (reply === null) return failure(t('errors.network'), { _network: true });
    const { status, text } = reply;
    if (text === null) return failure(badResponseMessage(status), { _status: status });
    if (method.toUpperCase() !== 'GET') return replyOf(status, text);

    const last = lastReplies.get(url);
    // A 304 says the reply is the one had before; without one it is an empty reply, which changes nothing.
    if (status === 304) return last ? last.result : { _status: status };
    if (last && last.status === status && last.text === text) return last.result;
    const result = replyOf(status, text);
    if (isSet(result.success)) remember(url, { status, text, result });
    else lastReplies.delete(url);
    return result;
  }

  function replyOf(status: number, text: string): ApiResult {
    const decoded = decode(text);
    switch (decoded.kind) {
      case 'empty':
      case 'list':
        return { _status: status };
      case 'object':
        return { ...decoded.value, _status: status };
      case 'bad':
        return failure(badResponseMessage(status), { _status: status, _raw: text.slice(0, 200) });
    }
  }

  async function apiPost(endpoint: string, body?: Record<string, unknown>): Promise<ApiResult> {
    let json: string;
    try {
      // JSON.stringify keeps the caller's key order and leaves out keys whose value is undefined.
      json = body == null ? '{}' : JSON.stringify(body);
    } catch {
      return failure(t('errors.prepareFailed'));
    }
    return api(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json });
  }

  async function apiUpload(endpoint: string, body: FormData): Promise<ApiResult> {
    const url = address(endpoint);
    const headers = await uploadHeaders();
    const reply = await exchange({ url, method: 'POST', headers, body });
    if (reply === null) return failure(t('errors.uploadNetwork'), { _network: true });
    const { status, text } = reply;
    if (text === null) return failure(badResponseMessage(status));
    const decoded = decode(text);
    if (decoded.kind === 'object') return decoded.value;
    if (decoded.kind === 'bad') return failure(badResponseMessage(status));
    return {};
  }

  /** The outcome of ways 1 and 2, whose facility hands back the reply headers as a map. */
  async function facilityOutcome(reply: UploadReply): Promise<ApiResult> {
    const replyHeaders = asRecord(reply?.headers) ?? {};
    const lower = replyHeaders['set-cookie'];
    await keepSessionFrom(typeof lower === 'string' && lower !== '' ? lower : replyHeaders['Set-Cookie']);
    const status = Number(reply?.status);
    const text = typeof reply?.body === 'string' ? reply.body : '';
    if (text === '') return failure(t('errors.emptyResponse'));
    const decoded = decode(text);
    if (decoded.kind === 'object') return decoded.value;
    if (decoded.kind === 'list') return {};
    return failure(badResponseMessage(status));
  }

  async function uploadFile(
    endpoint: string,
    fileUri: string,
    options: { fieldName?: string; mimeType?: string; fileName?: string } = {},
  ): Promise<ApiResult> {
    const url = address(endpoint);
    const headers = await uploadHeaders();
    const chosen = {
      fieldName: options.fieldName ?? 'photo',
      mimeType: options.mimeType ?? 'image/jpeg',
      fileName: options.fileName ?? 'upload.jpg',
    };

    // The whole upload runs within one time limit. A way that runs out of time ends the attempt rather than handing
    // over, since its file may still be arriving at the server.
    const limit = startLimit();
    try {
      return await limit
        .within(sendFile(url, fileUri, headers, chosen))
        .then((outcome) => (outcome === TIMED_OUT ? failure(t('errors.uploadFailed'), { _network: true }) : outcome));
    } finally {
      limit.end();
    }
  }

  async function sendFile(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    chosen: { fieldName: string; mimeType: string; fileName: string },
  ): Promise<ApiResult> {
    // Only a raised error hands over to the next way; any reply that arrived ends the attempt.
    let reply: UploadReply | undefined;
    try {
      reply = await uploader.uploadCurrent(url, fileUri, { ...headers }, chosen);
    } catch {
      try {
        reply = await uploader.uploadLegacy(url, fileUri, { ...headers }, chosen);
      } catch {
        reply = undefined;
      }
    }
    if (reply !== undefined) return facilityOutcome(reply);

    let formReply: { status: number; body: string };
    try {
      formReply = await uploader.uploadForm(url, fileUri, { ...headers }, chosen);
    } catch {
      return failure(t('errors.uploadFailed'), { _network: true });
    }
    const text = typeof formReply?.body === 'string' ? formReply.body : '';
    const decoded = decode(text);
    if (decoded.kind === 'object') return decoded.value;
    if (decoded.kind === 'bad') return failure(badResponseMessage(Number(formReply?.status)));
    return {};
  }

  return { api, apiPost, apiUpload, uploadFile, loadCookie, clearCookie, saveCookie };
}
