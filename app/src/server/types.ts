/**
 * The decoded reply of every server call. Any key of the server's JSON object may be present;
 * the client adds `_status`, `_network` and `_raw` of its own.
 */
export interface ApiResult {
  [key: string]: unknown;
  /** The server's verdict; a call succeeded only when this is set. */
  success?: unknown;
  /** A sentence for the user: the server's own or one of the client's; only ever a text or a number. */
  message?: unknown;
  /** The HTTP status, on every reply that `api` decoded (never on uploads or network failures). */
  _status?: number;
  /** Present only when no reply arrived. */
  _network?: true;
  /** The first 200 characters of an undecodable body. */
  _raw?: string;
}

/**
 * The server client as its callers (session, store, screens, services) see it. A GET whose reply text is the same
 * as the last one from that address gives back the very same result object, which callers read and never change.
 */
export interface ServerClient {
  api(endpoint: string, options?: { method?: string; headers?: Record<string, string>; body?: string }): Promise<ApiResult>;
  /** Keys are written in the caller's order; a key whose value is `undefined` is left out. */
  apiPost(endpoint: string, body?: Record<string, unknown>): Promise<ApiResult>;
  apiUpload(endpoint: string, body: FormData): Promise<ApiResult>;
  uploadFile(endpoint: string, fileUri: string, options?: { fieldName?: string; mimeType?: string; fileName?: string }): Promise<ApiResult>;
  loadCookie(): Promise<string>;
  clearCookie(): Promise<void>;
}
