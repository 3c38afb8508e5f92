import type { Repositories } from '../db/index.js';
import type { Limiter } from '../domain/attemptLimiter.js';
import type { Settings } from '../settings.js';
import type { Auth } from './auth.js';
import type { photoTokens } from './photoToken.js';
import type { SharedReplies } from './sharedReplies.js';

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
}
