#!/usr/bin/env node
// Runs every check of the workspace (type check, lint, app unit tests, server tests, browser tests),
// goes on after a failure so one run shows everything, and ends with one "N passed, N failed" line.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'tavlo-tests-'));
const only = process.argv.slice(2);

function run(cmd, args, cwd, { capture = false, env = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'], env: { ...process.env, ...env } });
    let out = '';
    if (capture) {
      child.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        out += chunk;
      });
    }
    child.on('error', (err) => resolve({ code: 1, out: String(err) }));
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const steps = [
  {
    name: 'type check',
    async run() {
      const { code } = await run('npm', ['run', 'typecheck', '--silent'], root);
      return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, code };
    },
  },
  {
    name: 'format check',
    async run() {
      const { code } = await run('npm', ['run', 'format:check', '--silent'], root);
      return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, code };
    },
  },
  {
    name: 'lint',
    async run() {
      const { code } = await run('npm', ['run', 'lint', '--silent'], root);
      return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, code };
    },
  },
  {
    name: 'app unit tests',
    async run() {
      const file = join(scratch, 'jest.json');
      const { code } = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`], join(root, 'app'));
      const r = readJson(file);
      return { passed: r?.numPassedTests ?? 0, failed: r ? r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) : 1, code };
    },
  },
  {
    name: 'server tests',
    async run() {
      // One summary per round: SQLite, then PostgreSQL when it is installed.
      const { code, out } = await run('npm', ['test', '--silent', '--workspace', 'backend'], root, { capture: true });
      const total = (word) => [...out.matchAll(new RegExp(`^\\S*\\s*${word} (\\d+)$`, 'gm'))].map((m) => Number(m[1]));
      const pass = total('pass');
      const fail = total('fail');
      const sum = (list) => list.reduce((a, b) => a + b, 0);
      return { passed: sum(pass), failed: fail.length > 0 ? sum(fail) : code === 0 ? 0 : 1, code };
    },
  },
  {
    name: 'browser tests',
    async run() {
      const file = join(scratch, 'playwright.json');
      const { code } = await run('npx', ['playwright', 'test'], join(root, 'e2e'), { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file } });
      const r = readJson(file) ?? readJson(join(root, 'e2e', 'test-results', 'results.json'));
      const s = r?.stats;
      return { passed: s ? s.expected + s.flaky : 0, failed: s ? s.unexpected : 1, code };
    },
  },
];

let passed = 0;
let failed = 0;
let exitCode = 0;
const lines = [];
for (const step of steps) {
  if (only.length && !only.some((o) => step.name.includes(o))) continue;
  console.log(`\n=== ${step.name} ===`);
  const r = await step.run();
  passed += r.passed;
  failed += r.failed;
  if (r.code !== 0) exitCode = 1;
  lines.push(`${step.name}: ${r.passed} passed, ${r.failed} failed${r.code !== 0 ? ' (exit ' + r.code + ')' : ''}`);
}
rmSync(scratch, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
const summary = `${passed} passed, ${failed} failed`;
writeFileSync(join(root, '.test-summary'), summary + '\n');
console.log(summary);
process.exit(exitCode);
