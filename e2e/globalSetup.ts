import { existsSync } from 'node:fs';

import { findChromium } from './browser';
import { APP_DIR, SERVER_MAIN, WEB_DIR } from './paths';
import { buildWeb, webBuildReason } from './webBuild';

export default async function globalSetup(): Promise<void> {
  if (!existsSync(SERVER_MAIN)) throw new Error(`no server to test against: ${SERVER_MAIN} is missing`);
  console.log(`Browser: ${await findChromium()}`);
  const reason = webBuildReason(APP_DIR, WEB_DIR);
  if (!reason) return;
  console.log(`Building the web app (${reason})…`);
  const started = Date.now();
  buildWeb(APP_DIR, WEB_DIR);
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}
