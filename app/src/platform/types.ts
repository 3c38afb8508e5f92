/**
 * The device facilities that logic modules receive as collaborators. Each has a native adapter
 * and, where the browser differs, a `.web.ts` twin; tests pass in fakes.
 */

/** Encrypted credential storage. Every operation may reject; callers swallow failures. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The plain key-value store: values earlier builds left there (to be moved), and this device's own switches. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborts the request when its time limit runs out. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** All Set-Cookie headers joined by ", ", or null when there were none (always null in a browser). */
  setCookie: string | null;
  /** Reads the whole body; may reject. */
  text(): Promise<string>;
}

/** Sends one request; rejects when no reply arrives. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateSource {
  /** Calls the listener on every change of the application's state; returns the unsubscribe. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}

/** The multipart file-upload facility's outcome (ways 1 and 2). */
export interface UploadReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface FileUploadOptions {
  fieldName: string;
  mimeType: string;
  fileName: string;
}

/**
 * The three ways a file can be sent, first to last. A way that throws hands over to the next;
 * a way that is missing on a platform throws.
 */
export interface FileUploader {
  uploadCurrent(url: string, fileUri: string, headers: Record<string, string>, options: FileUploadOptions): Promise<UploadReply>;
  uploadLegacy(url: string, fileUri: string, headers: Record<string, string>, options: FileUploadOptions): Promise<UploadReply>;
  /** Way 3: the HTTP client with a multipart form body. */
  uploadForm(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    options: FileUploadOptions,
  ): Promise<{ status: number; body: string }>;
}

/** Timers and clock, injected so that logic runs under fake time in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The system navigation-bar control, where the platform has one. */
export interface NavigationBarControl {
  setBehaviorAsync(behavior: 'overlay-swipe'): Promise<void>;
  setVisibilityAsync(visibility: 'hidden' | 'visible'): Promise<void>;
}
