import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

export const BACKEND_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const REPO_DIR = resolve(BACKEND_DIR, '..');
export const DEFAULT_WEB_DIR = resolve(REPO_DIR, 'app', 'dist');
