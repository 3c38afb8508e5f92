import { fileURLToPath } from 'node:url';

/** The repository root, whatever folder the tests are started from. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = fileURLToPath(new URL('../app/', import.meta.url));
// The tests' own web build: other work in the tree rebuilds app/dist at any moment, which must not pull the
// page from under a running test.
// E2E_WEB_DIR gives a run a build of its own (several people testing one tree at once).
export const WEB_DIR = process.env.E2E_WEB_DIR || fileURLToPath(new URL('./.cache/web', import.meta.url));
export const SERVER_MAIN = fileURLToPath(new URL('../backend/src/main.ts', import.meta.url));
