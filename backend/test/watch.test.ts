/*
 * Checks what the server tells whoever monitors it: whether it is up, whether its database
 * answers, the id on each reply, and the metrics. The metrics page is read by parseMetrics, a
 * small strict parser that fails on a line out of format or a sample nobody declared, so the
 * format is checked along with the figures. Each test starts its own server, which lets one of
 * them close the database under it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { settingsFromEnv } from '../src/settings.js';
import { startServer, TEST_POSTGRES } from './helpers.js';

/** The Prometheus text format, line by line: HELP and TYPE lines, then samples of declared metrics. */
function parseMetrics(text: string) {
  const types = new Map<string, string>();
  const samples: { name: string; labels: Record<string, string>; value: number }[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const meta = /^# (HELP|TYPE) ([a-zA-Z_:][a-zA-Z0-9_:]*) (.*)$/.exec(line);
    if (meta) {
      // Only TYPE lines declare a metric here; HELP lines must be well formed but are then passed
      // over.
      if (meta[1] === 'TYPE') types.set(meta[2]!, meta[3]!);
      continue;
    }
    const sample = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (-?[0-9.e+-]+|NaN|\+Inf|-Inf)$/.exec(line);
    assert.ok(sample, `a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // Reads the label pairs one by one, so a comma or an escaped quote inside a value does not cut
    // it short. Escapes stay in the value as written.
    for (const m of (sample[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) labels[m[1]!] = m[2]!;
    // A histogram is declared once under its plain name while its samples carry an ending:
    // tavlo_http_request_duration_seconds_bucket belongs to tavlo_http_request_duration_seconds. A
    // counter may be declared with its ending, so the full name is tried too. The declaration must
    // come before its samples.
    const base = sample[1]!.replace(/_(bucket|sum|count|total|created)$/, '');
    assert.ok(types.has(sample[1]!) || types.has(base), `${sample[1]} is declared`);
    samples.push({ name: sample[1]!, labels, value: Number(sample[3]) });
  }
  return { types, samples };
}

describe('what an operator watches', () => {
  test('/healthz says the process is up and /readyz that its database answers; every reply names its request', async () => {
    const server = await startServer();
    const health = await server.request('/healthz');
    assert.equal(health.status, 200);
    assert.deepEqual(health.body, { success: true, status: 'up' });
    const ready = await server.request('/readyz');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { success: true, status: 'ready' });
    assert.match(ready.headers.get('x-request-id') ?? '', /^req-[0-9a-f-]{36}$/);
    const given = await server.request('/healthz', { headers: { 'x-request-id': 'caddy-1234abcd' } });
    // An id that came with the request is kept, so one request can be followed through the proxy's
    // log and the server's. Without one the server makes its own, as above.
    assert.equal(given.headers.get('x-request-id'), 'caddy-1234abcd');
    assert.equal((await server.request('/metrics')).status, 404, 'no metrics unless METRICS=1');
  });

  test('/readyz answers 503 once the database is gone', async () => {
    const server = await startServer();
    // Closes the database while the server goes on answering, so the 503 comes from the readiness
    // check and not from a server that is down.
    await server.app.database.close();
    const ready = await server.request('/readyz');
    assert.equal(ready.status, 503);
    assert.equal(ready.body.success, false);
  });

  test('with METRICS=1 the loopback reads request rates, polls from cache, queues, sessions and the log, in the text format', async () => {
    const server = await startServer({ settings: settingsFromEnv({ METRICS: '1' }) });
    const cookie = await server.login('waiter');
    // Three polls with the same session: the first has to read the tables, the two after it can be
    // answered from the cache, which is why at least 2 are asked for below.
    for (let i = 0; i < 3; i++) await server.api('get_tables.php', { cookie });
    const reply = await server.request('/metrics');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const { types, samples } = parseMetrics(reply.text);
    // Finds the first sample whose listed labels match and ignores any labels not listed, so a
    // test names only what it cares about.
    const one = (name: string, labels: Record<string, string> = {}) =>
      samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
    assert.equal(types.get('tavlo_http_requests_total'), 'counter');
    assert.equal(one('tavlo_http_requests_total', { route: '/project/api/get_tables.php', method: 'GET', status: '200' })?.value, 3);
    // The +Inf bucket counts every request timed, however slow, so it is there whichever bucket
    // the polls fell in.
    assert.ok(one('tavlo_http_request_duration_seconds_bucket', { route: '/project/api/get_tables.php', le: '+Inf' }));
    assert.ok((one('tavlo_polls_total', { source: 'cache' })?.value ?? 0) >= 2, 'polls after the first come from the cache');
    for (const name of ['tavlo_database_retries_total', 'tavlo_print_jobs_waiting', 'tavlo_push_jobs_waiting', 'process_cpu_seconds_total'])
      assert.ok(one(name), name);
    assert.ok((one('tavlo_sessions_active')?.value ?? 0) >= 1);
    // Only the presence of the sample is asked for, so this kind of error is on the page before a
    // disk has ever been full.
    assert.ok(one('tavlo_database_errors_total', { kind: 'disk_full' }));
    // The write-ahead log belongs to SQLite. A missing metric turns into -1 and fails, while an
    // empty log of 0 bytes passes.
    if (!TEST_POSTGRES) assert.ok((one('tavlo_sqlite_wal_bytes')?.value ?? -1) >= 0);
    assert.ok(!reply.text.includes(cookie.split('=')[1]!), 'no session in the labels');
  });
});
