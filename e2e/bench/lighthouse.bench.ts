/**
 * Lighthouse (mobile, its default throttling) on the staff login as the real server serves it: the four category
 * scores, the largest contentful paint (its element and phases) and the blocking time of each run (three by
 * default, RUNS=6), taking turns with a blank Expo app of the same SDK served the same way, as the anchor. Lighthouse is fetched by npx at the pinned
 * version below; it is a bench, not a test, and nothing here fails.
 *
 *   npm run bench:lighthouse -w e2e
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../browser';
import { APP_DIR, WEB_DIR } from '../paths';
import { startServer } from '../server';
import { buildWeb, webBuildReason } from '../webBuild';
import { buildBlankWeb } from './blankApp';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = Number(process.env.RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  tbtMs: number;
  /** The element Lighthouse took for the largest paint, and the parts of its time. */
  lcpElement: string;
  lcpPhases: string;
  /** The audits that cost points, by category. */
  missed: Record<string, string[]>;
}

interface LcpDetails {
  items?: { items?: { node?: { nodeLabel?: string; snippet?: string }; phase?: string; label?: string; timing?: number }[] }[];
}

function lighthouse(url: string, chrome: string, outDir: string, index: number): Run | null {
  const output = join(outDir, `run-${index}.json`);
  const result = spawnSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    console.log(`lighthouse could not run: ${(result.stderr || result.error?.message || '').trim().split('\n').slice(-3).join(' ')}`);
    return null;
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { numericValue?: number; score: number | null; title: string; details?: LcpDetails }>;
  };
  const missed = Object.fromEntries(
    CATEGORIES.map((name) => [
      name,
      (report.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => report.audits[ref.id]!.title),
    ]),
  );
  const scores = Object.fromEntries(
    CATEGORIES.map((name) => [name, Math.round((report.categories[name]?.score ?? 0) * 100)]),
  ) as Run['scores'];
  const lcp = report.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const node = lcp[0]?.items?.[0]?.node;
  const phases = lcp[1]?.items ?? [];
  return {
    scores,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
    lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim().slice(0, 120) : 'none',
    lcpPhases: phases.map((p) => `${p.phase ?? p.label} ${Math.round(p.timing ?? 0)}`).join(', '),
    missed,
  };
}

const summary = (run: Run) =>
  `${CATEGORIES.map((name) => `${name} ${run.scores[name]}`).join('   ')}   LCP ${(run.lcpMs / 1000).toFixed(2)} s   TBT ${Math.round(run.tbtMs)} ms`;

async function main() {
  const reason = webBuildReason(APP_DIR, WEB_DIR);
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    buildWeb(APP_DIR, WEB_DIR);
  }
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-lighthouse-'));
  // The anchor: a blank Expo app of the same SDK, taking turns with the login, so both see the same machine.
  const blankDir = join(outDir, 'blank-web');
  buildBlankWeb(join(outDir, 'blank'), blankDir);
  // BENCH_WEB_B: another export of the app (an earlier commit, say), measured in the same turns.
  const targets: { name: string; webDir: string }[] = [
    { name: 'login', webDir: WEB_DIR },
    ...(process.env.BENCH_WEB_B ? [{ name: 'login B', webDir: process.env.BENCH_WEB_B }] : []),
    { name: 'blank', webDir: blankDir },
  ];
  const servers = await Promise.all(targets.map((t) => startServer({ webDir: t.webDir })));
  try {
    const chrome = await findChromium();
    const runs: Run[][] = targets.map(() => []);
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')}`,
    );
    for (let i = 0; i < RUNS; i += 1) {
      for (const [which, target] of targets.entries()) {
        const run = lighthouse(`${servers[which]!.url}/`, chrome, outDir, i * targets.length + which);
        if (!run) return;
        runs[which]!.push(run);
        console.log(`run ${i + 1} ${target.name.padEnd(7)}: ${summary(run)}`);
        if (target.name !== 'blank') console.log(`       largest paint: ${run.lcpElement} (${run.lcpPhases})`);
      }
    }
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')}`,
    );
    for (const [which, target] of targets.entries()) {
      const own = runs[which]!;
      const median = [...own].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(own.length / 2)]!;
      const performance = own.map((r) => r.scores.performance);
      console.log(
        `${target.name.padEnd(7)} performance ${Math.min(...performance)}-${Math.max(...performance)} (${performance.join(' ')}); median run: ${summary(median)}`,
      );
      for (const name of CATEGORIES) {
        if (median.missed[name]!.length > 0) console.log(`  ${name} missed: ${median.missed[name]!.join('; ')}`);
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    if (process.env.BENCH_KEEP) console.log(`reports kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
