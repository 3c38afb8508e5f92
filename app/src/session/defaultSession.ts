import { kvStore } from '../platform/kvStore';
import { secureStore } from '../platform/secureStore';
import { server } from '../server';
import { createSession } from './session';
import type { Session } from './types';

let shared: Session | null = null;

/** The process-wide session over the one server client, built on first use. */
export function defaultSession(): Session {
  shared ??= createSession({ client: server, secureStore, kvStore });
  return shared;
}
