import { PHONES, type StaffKey, type TestServer } from './helpers.js';

export interface Page {
  status: number;
  text: string;
  location: string | null;
  headers: Headers;
  /** The form token the page carries, if it has forms. */
  token: string | undefined;
}

type Fields = Record<string, string | string[]>;

export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) for (const v of Array.isArray(value) ? value : [value]) params.append(key, v);
  return params.toString();
}

const decodeEntities = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The messages shown next to fields, as a person reads them. */
export const fieldErrors = (html: string) => [...html.matchAll(/class="field-error"[^>]*>([^<]*)</g)].map((m) => decodeEntities(m[1]!));
export const notices = (html: string) => [...html.matchAll(/class="notice [a-z]+"[^>]*>([^<]*)</g)].map((m) => decodeEntities(m[1]!));

/** A browser's view of the back office: one cookie, forms posted as a browser posts them, redirects not followed. */
export class AdminBrowser {
  constructor(
    readonly server: TestServer,
    public cookie: string,
  ) {}

  static async signIn(server: TestServer, who: StaffKey): Promise<AdminBrowser> {
    return new AdminBrowser(server, await server.login(who));
  }

  async send(path: string, init: { method?: string; body?: string | FormData; headers?: Record<string, string> } = {}): Promise<Page> {
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookie) headers.cookie = this.cookie;
    const res = await fetch(this.server.base + path, { method: init.method ?? 'GET', headers, body: init.body, redirect: 'manual' });
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1];
    return { status: res.status, text, location: res.headers.get('location'), headers: res.headers, token: token && decodeEntities(token) };
  }

  get(path: string): Promise<Page> {
    return this.send(path);
  }

  async token(): Promise<string> {
    const page = await this.get('/admin/menu');
    if (!page.token) throw new Error(`no form token on the menu page (${page.status})`);
    return page.token;
  }

  /** Posts a form with this session's token (unless `token` is given, or null to leave it out). */
  async post(
    path: string,
    fields: Fields = {},
    options: { token?: string | null; origin?: string | null; referer?: string } = {},
  ): Promise<Page> {
    const token = options.token === undefined ? await this.token() : options.token;
    const body = encodeForm(token === null ? fields : { _csrf: token, ...fields });
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    const origin = options.origin === undefined ? this.server.base : options.origin;
    if (origin !== null) headers.origin = origin;
    if (options.referer) headers.referer = this.server.base + options.referer;
    return this.send(path, { method: 'POST', body, headers });
  }

  async upload(path: string, file: string, options: { token?: string | null } = {}): Promise<Page> {
    const token = options.token === undefined ? await this.token() : options.token;
    const form = new FormData();
    if (token !== null) form.append('_csrf', token);
    form.append('file', new Blob([file], { type: 'text/csv' }), 'menu.csv');
    return this.send(path, { method: 'POST', body: form, headers: { origin: this.server.base } });
  }
}

export { PHONES };
