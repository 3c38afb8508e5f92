/**
 * Lighthouse (mobile, its default throttling) on the staff login as the real server serves it: the four category
 * scores and the largest contentful paint, the median run of three. Lighthouse is fetched by npx at the pinned
 * version below; it is a bench, not a test, and nothing here fails.
 *
 *   npm run bench:lighthouse -w e2e
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../browser';
import { APP_DIR, WEB_DIR } from '../paths';
import { startServer } from '../server';
import { buildWeb, webBuildReason } from '../webBuild';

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

async function main() {
  const reason = webBuildReason(APP_DIR, WEB_DIR);
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    buildWeb(APP_DIR, WEB_DIR);
  }
  const server = await startServer();
  const outDir = mkdtempSync(join(tmpdir(), 'tavlo-lighthouse-'));
  try {
    const chrome = await findChromium();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const run = lighthouse(`${server.url}/`, chrome, outDir, i);
      if (!run) return;
      runs.push(run);
      console.log(
        `run ${i + 1}: ${CATEGORIES.map((name) => `${name} ${run.scores[name]}`).join('   ')}   LCP ${(run.lcpMs / 1000).toFixed(2)} s` +
          `   TBT ${Math.round(run.tbtMs)} ms\n       largest paint: ${run.lcpElement} (${run.lcpPhases})`,
      );
    }
    const median = [...runs].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(runs.length / 2)]!;
    console.log(
      `median: ${CATEGORIES.map((name) => `${name} ${median.scores[name]}`).join('   ')}   LCP ${(median.lcpMs / 1000).toFixed(2)} s`,
    );
    for (const name of CATEGORIES) {
      if (median.missed[name]!.length > 0) console.log(`  ${name} missed: ${median.missed[name]!.join('; ')}`);
    }
  } finally {
    await server.stop();
    if (process.env.BENCH_KEEP) console.log(`reports kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
