/**
 * The web build against a blank Expo app of the same SDK, built from the same node_modules: script bytes, the
 * fonts each ships, and the time from navigation to the first thing a person can use (the login screen's phone
 * field; the blank app's text), median of seven cold loads in headless Chromium. Both are served as staff get the app,
 * each by a restaurant server of its own on a fresh database. Figures only; nothing fails.
 *
 *   npm run bench:web -w e2e
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../browser';
import { APP_DIR as APP, REPO_ROOT } from '../paths';
import { startServer } from '../server';

const NODE_MODULES = join(REPO_ROOT, 'node_modules');
const LOADS = 7;
const PHONE_FIELD = 'input[placeholder="e.g. 98XXXXXXXX"]';
const BLANK_TEXT = 'Open up App.js to start working on your app!';

/** The blank template's app: a status bar and one line of text. */
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  // The shared node_modules live outside this folder; Metro must be allowed to read them.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(NODE_MODULES)}];
module.exports = config;
`,
};

function exportWeb(projectDir: string, outDir: string): void {
  const extra = process.env.BENCH_KEEP ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed: ${result.stderr}`);
}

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
    const blank = join(root, 'blank');
    mkdirSync(blank);
    for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(blank, name), text);
    symlinkSync(NODE_MODULES, join(blank, 'node_modules'));

    const builds = { app: join(root, 'app-web'), blank: join(root, 'blank-web') };
    // BENCH_APP measures another checkout of the app (an earlier commit, say) against the same blank app.
    exportWeb(process.env.BENCH_APP || APP, builds.app);
    exportWeb(blank, builds.blank);

    const bytes = { app: scriptBytes(builds.app), blank: scriptBytes(builds.blank) };
    const found = {
      app: `!!document.querySelector(${JSON.stringify(PHONE_FIELD)})`,
      blank: `document.body.innerText.includes(${JSON.stringify(BLANK_TEXT)})`,
    };
    const servers = { app: await startServer({ webDir: builds.app }), blank: await startServer({ webDir: builds.blank }) };
    let times: Record<'app' | 'blank', number[]>;
    try {
      const [blankTimes, appTimes] = await coldLoads([
        { url: `${servers.blank.url}/`, found: found.blank },
        { url: `${servers.app.url}/`, found: found.app },
      ]);
      times = { app: appTimes!, blank: blankTimes! };
    } finally {
      await Promise.all([servers.app.stop(), servers.blank.stop()]);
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
  } finally {
    if (process.env.BENCH_KEEP) console.log(`builds kept in ${root}`);
    else rmSync(root, { recursive: true, force: true });
  }
}

void main();
