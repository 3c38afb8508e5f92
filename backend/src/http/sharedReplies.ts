/**
 * Every phone polls the same lists several times a second. A reply is built once and shared until the
 * database changes or it is a second old (relative times such as "4 min ago" must not go stale).
 */
export class SharedReplies {
  private readonly entries = new Map<string, { version: string; at: number; json: Promise<string> }>();

  constructor(
    private readonly version: () => string,
    private readonly now: () => number,
    private readonly maxAgeMs = 1000,
  ) {}

  /** The reply as JSON text, built by `build` when there is no fresh one. */
  get(key: string, build: () => Promise<unknown>): Promise<string> {
    const version = this.version();
    const t = this.now();
    const entry = this.entries.get(key);
    if (entry && entry.version === version && t - entry.at >= 0 && t - entry.at < this.maxAgeMs) return entry.json;
    const json = build().then((value) => JSON.stringify(value));
    this.entries.set(key, { version, at: t, json });
    json.catch(() => {
      if (this.entries.get(key)?.json === json) this.entries.delete(key);
    });
    if (this.entries.size > 5000) this.entries.clear();
    return json;
  }
}
