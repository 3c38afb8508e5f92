import type { Repositories } from '../db/index.js';
import type { Limiter } from '../domain/attemptLimiter.js';
import type { PrintQueue } from '../print/printQueue.js';
import type { Settings } from '../settings.js';
import type { Auth } from './auth.js';
import type { EarlyPolls } from './earlyPolls.js';
import type { photoTokens } from './photoToken.js';
import type { SharedReplies } from '../replies/sharedReplies.js';

/** What every group of routes works with; built once per server. */
export interface ServerContext {
  repos: Repositories;
  auth: Auth;
  settings: Settings;
  now: () => number;
  photoTokens: ReturnType<typeof photoTokens>;
  limits: {
    loginById: Limiter;
    loginByAddress: Limiter;
    guestPassword: Limiter;
  };
  newOrderPassword: () => string;
  shared: SharedReplies;
  /** Polls answered from memory as they arrive, ahead of the router. */
  early: EarlyPolls;
  /** Jobs for the network printers: kitchen tickets, bills and test pages. */
  print: PrintQueue;
}

/** The options every group of routes is registered with, as a Fastify plugin. */
export interface RoutesOptions {
  ctx: ServerContext;
}
