import { DEMO_PASSWORD } from './demo';

const API_PATH = '/project/api';

/** A decoded reply with its HTTP status. */
export interface ApiReply {
  status: number;
  // Replies are loose JSON; each test reads the few keys it checks.
  body: any;
}

async function decode(res: Response): Promise<ApiReply> {
  const text = await res.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    throw new Error(`${res.url} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, body };
}

export function apiUrl(baseURL: string, endpoint: string): string {
  return `${baseURL}${API_PATH}/${endpoint.replace(/^\/+/, '')}`;
}

/** Picks the session cookie out of a reply, as a "PHPSESSID=<value>" pair. */
export function sessionCookie(res: Response): string | undefined {
  for (const header of res.headers.getSetCookie()) {
    const match = /^\s*PHPSESSID=([^;,\s]+)/i.exec(header);
    if (match) return `PHPSESSID=${match[1]}`;
  }
  return undefined;
}

/** A staff member's own session with the server, for arranging and checking data from the test's side. */
export class StaffApi {
  private constructor(
    readonly baseURL: string,
    private readonly cookie: string,
    /** The Staff record the server returned at sign-in. */
    readonly staff: any,
  ) {}

  static async signIn(baseURL: string, phone: string, password: string = DEMO_PASSWORD): Promise<StaffApi> {
    const res = await fetch(apiUrl(baseURL, 'staff_login.php'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ login_id: phone, password }),
    });
    const reply = await decode(res);
    const cookie = sessionCookie(res);
    if (!reply.body?.success || !cookie) {
      throw new Error(`sign-in as ${phone} refused (${reply.status}): ${JSON.stringify(reply.body)}`);
    }
    return new StaffApi(baseURL, cookie, reply.body.staff);
  }

  async get(endpoint: string): Promise<ApiReply> {
    const res = await fetch(apiUrl(this.baseURL, endpoint), {
      headers: { Accept: 'application/json', Cookie: this.cookie },
    });
    return decode(res);
  }

  async post(endpoint: string, body: unknown = {}): Promise<ApiReply> {
    const res = await fetch(apiUrl(this.baseURL, endpoint), {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: this.cookie },
      body: JSON.stringify(body),
    });
    return decode(res);
  }

  /** Like `get`, but a refusal fails the test with the server's own words. */
  async must(endpoint: string, body?: unknown): Promise<ApiReply['body']> {
    const reply = body === undefined ? await this.get(endpoint) : await this.post(endpoint, body);
    if (!reply.body?.success) {
      throw new Error(`${endpoint} refused (${reply.status}): ${JSON.stringify(reply.body)}`);
    }
    return reply.body;
  }
}
