/**
 * The web build against a blank Expo app of the same SDK, built from the same node_modules: script bytes, the
 * fonts each ships, and the time from navigation to the first thing a person can use (the login screen's phone
 * field; the blank app's text), median of seven cold loads (LOADS=n for more) in headless Chromium. Both are served as staff get the app,
 * each by a restaurant server of its own on a fresh database. Figures only; nothing fails.
 *
 *   npm run bench:web -w e2e
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../browser';
import { BLANK_TEXT, buildBlankWeb, exportWeb } from './blankApp';
import { APP_DIR as APP } from '../paths';
import { startServer } from '../server';

const LOADS = Number(process.env.LOADS ?? 7);
const PHONE_FIELD = 'input[placeholder="e.g. 98XXXXXXXX"]';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every script of the export, and the part the page loads before it can show anything (chunks load later). */
function scriptBytes(outDir: string): { total: number; initial: number } {
  const scripts = filesUnder(outDir).filter((file) => file.endsWith('.js') && file.includes('/_expo/'));
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const size = (files: string[]) => files.reduce((sum, file) => sum + statSync(file).size, 0);
  return { total: size(scripts), initial: size(scripts.filter((file) => page.includes(file.split('/').pop()!))) };
}

function fonts(outDir: string): string[] {
  return filesUnder(outDir)
    .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
    .map((file) =>
      file
        .split('/')
        .pop()!
        .replace(/\.[0-9a-f]{32}\./, '.'),
    );
}

/**
 * Milliseconds from navigation start until each target's `found` first holds, in a fresh context each time (nothing
 * cached). The targets take turns, load by load, so a machine that gets busier meanwhile slows both alike.
 */
async function coldLoads(targets: { url: string; found: string }[]): Promise<number[][]> {
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  const times: number[][] = targets.map(() => []);
  try {
    for (let i = 0; i < LOADS; i += 1) {
      for (const [which, { url, found }] of targets.entries()) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        // Noted inside the page the moment it appears, so the measurement carries no polling delay. Given as text:
        // a compiled function may call helpers the page does not have.
        await page.addInitScript(`(() => {
          const look = () => {
            try {
              if (window.__firstSeen === undefined && (${found})) window.__firstSeen = performance.now();
            } catch {}
          };
          new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
        })();`);
        await page.goto(url, { waitUntil: 'commit' });
        // Functions, not texts: the app's content security policy forbids evaluating text as script.
        const seen = () => (window as unknown as { __firstSeen?: number }).__firstSeen;
        await page.waitForFunction(seen, null, { timeout: 30_000 });
        times[which]!.push(Number(await page.evaluate(seen)));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'tavlo-web-bench-'));
  try {
    const builds = { app: join(root, 'app-web'), blank: join(root, 'blank-web') };
    // BENCH_APP measures another checkout of the app (an earlier commit, say) against the same blank app.
    exportWeb(process.env.BENCH_APP || APP, builds.app);
    buildBlankWeb(join(root, 'blank'), builds.blank);

    const bytes = { app: scriptBytes(builds.app), blank: scriptBytes(builds.blank) };
    const found = {
      app: `!!document.querySelector(${JSON.stringify(PHONE_FIELD)})`,
      blank: `document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`,
    };
    // BENCH_WEB_B: an export of the app made elsewhere (an earlier commit, say), timed in the same turns.
    const other = process.env.BENCH_WEB_B;
    const servers = {
      app: await startServer({ webDir: builds.app }),
      blank: await startServer({ webDir: builds.blank }),
      ...(other ? { other: await startServer({ webDir: other }) } : {}),
    };
    let times: Record<'app' | 'blank', number[]> & { other?: number[] };
    try {
      const [blankTimes, appTimes, otherTimes] = await coldLoads([
        { url: `${servers.blank.url}/`, found: found.blank },
        { url: `${servers.app.url}/`, found: found.app },
        ...(servers.other ? [{ url: `${servers.other.url}/`, found: found.app }] : []),
      ]);
      times = { app: appTimes!, blank: blankTimes!, other: otherTimes };
    } finally {
      await Promise.all(Object.values(servers).map((server) => server.stop()));
    }

    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    for (const part of ['initial', 'total'] as const) {
      const [app, blank] = [bytes.app[part], bytes.blank[part]];
      console.log(`script ${part.padEnd(8)} app ${kb(app)}   blank ${kb(blank)}   ratio ${(app / blank).toFixed(2)}`);
    }
    console.log(`fonts          app ${fonts(builds.app).join(', ') || 'none'}   blank ${fonts(builds.blank).join(', ') || 'none'}`);
    console.log(`first use      app ${times.app.map(ms).join(' ')}   (phone field)`);
    console.log(`               blank ${times.blank.map(ms).join(' ')}   (its text)`);
    console.log(
      `median         app ${ms(median(times.app))}   blank ${ms(median(times.blank))}   ratio ${(median(times.app) / median(times.blank)).toFixed(2)}`,
    );
    if (times.other) {
      console.log(`app B          ${times.other.map(ms).join(' ')}   (phone field, ${other})`);
      console.log(`median         app B ${ms(median(times.other))}   ratio ${(median(times.other) / median(times.blank)).toFixed(2)}`);
    }
    console.log(
      `load average   ${loadavg()
        .map((l) => l.toFixed(1))
        .join(', ')}`,
    );
  } finally {
    if (process.env.BENCH_KEEP) console.log(`builds kept in ${root}`);
    else rmSync(root, { recursive: true, force: true });
  }
}

void main();
