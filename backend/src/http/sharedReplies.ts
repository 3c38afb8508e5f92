import type { FastifyRequest } from 'fastify';

/**
 * Every phone polls the same lists several times a second. A reply is built once and shared until the
 * database changes or it is a second old (relative times such as "4 min ago" must not go stale).
 */
interface Entry {
  version: string;
  at: number;
  json: Promise<string>;
  /** The text once built, for answering without a wait. */
  text?: string;
}

export class SharedReplies {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly versionOf: (request: FastifyRequest) => string,
    private readonly now: () => number,
    private readonly maxAgeMs = 1000,
  ) {}

  /** The fresh reply's text when it is built already, without waiting for anything. */
  peek(request: FastifyRequest, key: string): string | undefined {
    return this.fresh(request, key)?.text;
  }

  /** The reply as JSON text, built by `build` when there is no fresh one. */
  get(request: FastifyRequest, key: string, build: () => Promise<unknown>): Promise<string> {
    const entry = this.fresh(request, key);
    if (entry) return entry.json;
    const made: Entry = { version: this.versionOf(request), at: this.now(), json: Promise.resolve('') };
    const json = build().then((value) => (made.text = JSON.stringify(value)));
    made.json = json;
    this.entries.set(key, made);
    json.catch(() => {
      if (this.entries.get(key)?.json === json) this.entries.delete(key);
    });
    if (this.entries.size > 5000) this.entries.clear();
    return json;
  }

  private fresh(request: FastifyRequest, key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== this.versionOf(request)) return undefined;
    const age = this.now() - entry.at;
    return age >= 0 && age < this.maxAgeMs ? entry : undefined;
  }
}
