import { fileURLToPath } from 'node:url';

/** The repository root, whatever folder the tests are started from. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const APP_DIR = fileURLToPath(new URL('../app/', import.meta.url));
export const WEB_DIR = fileURLToPath(new URL('../app/dist/', import.meta.url));
export const SERVER_MAIN = fileURLToPath(new URL('../backend/src/main.ts', import.meta.url));
