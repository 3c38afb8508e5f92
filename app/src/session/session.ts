import { reportError } from '../errorReport';
import { languageOf, type Language } from '../i18n/languages';
import type { KeyValueStore, SecureStore } from '../platform/types';
import type { Staff } from '../server/records';
import type { ApiResult, ServerClient } from '../server/types';
import { asRecord, isSet } from '../server/values';
import { createCredentialStore } from './credentials';
import type { LoginOutcome, Session, SessionState } from './types';
import { t } from '../i18n/texts';

export const LOGIN_FAILED_MESSAGE = 'Login failed.';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export interface SessionDeps {
  client: Pick<ServerClient, 'api' | 'apiPost' | 'clearCookie'>;
  secureStore: SecureStore;
  kvStore: KeyValueStore;
}

/** The Staff record of a reply that confirms a sign-in, or null. */
function confirmedStaff(reply: ApiResult): Staff | null {
  if (!isSet(reply.success) || !isSet(reply.staff)) return null;
  // Screens read fields of the record, so only an object can stand for a staff member.
  const staff = asRecord(reply.staff) as Staff | null;
  // The reply may carry the language beside the record rather than in it: the record keeps it either way.
  if (staff && isSet(reply.language) && !isSet(staff.language)) return { ...staff, language: reply.language };
  return staff;
}

function refusal(reply: ApiResult): string {
  const message = reply.message;
  if (isSet(message) && (typeof message === 'string' || typeof message === 'number')) return String(message);
  return t('login.failed');
}

/** The same record by content, so that a re-login as the same member does not restart everything that reads it. */
function sameRecord(a: Staff | null, b: Staff | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // A record that cannot be written out (a loop in it) is simply taken as new.
    return false;
  }
}

/** The language the staff member's screens speak: their record's `language`, English when unset or unknown. */
export function staffLanguage(staff: Staff | null): Language {
  return languageOf(staff?.language);
}

/** Only a list of texts grants, and only a text exactly equal to the name. */
export function staffHasPerm(staff: Staff | null, permission: string): boolean {
  const permissions = staff?.permissions;
  return Array.isArray(permissions) && permissions.some((name) => name === permission);
}

export function createSession({ client, secureStore, kvStore }: SessionDeps): Session {
  const creds = createCredentialStore(secureStore, kvStore);
  const listeners = new Set<() => void>();
  let state: SessionState = { staff: null, booting: true };
  let restoring: Promise<void> | null = null;
  let checking: Promise<void> | null = null;

  function update(next: Partial<SessionState>): void {
    const candidate = next.staff !== undefined ? next.staff : state.staff;
    const staff = sameRecord(candidate, state.staff) ? state.staff : candidate;
    const booting = next.booting ?? state.booting;
    const notice = 'notice' in next ? next.notice : state.notice;
    if (staff === state.staff && booting === state.booting && notice === state.notice) return;
    // A new object only on a real change, so readers that compare snapshots skip no-op renders.
    state = notice === undefined ? { staff, booting } : { staff, booting, notice };
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing reader must not stop the others from hearing the change.
        reportError(error, 'session listener');
      }
    }
  }

  async function reloginWithSavedCreds(): Promise<Staff | null> {
    const saved = await creds.loadCreds();
    if (!saved || !isSet(saved.loginId) || !isSet(saved.password)) return null;
    const reply = await client.apiPost('staff_login.php', { login_id: saved.loginId, password: saved.password });
    // A rejection keeps the saved credentials for the next launch.
    const staff = confirmedStaff(reply);
    if (staff) update({ staff });
    return staff;
  }

  async function runRestore(): Promise<void> {
    try {
      const reply = await client.api('staff_session.php');
      const staff = confirmedStaff(reply);
      if (staff) {
        update({ staff });
      } else if (!isSet(reply._network)) {
        const relogged = await reloginWithSavedCreds();
        if (!relogged) update({ staff: null });
      }
    } catch (error) {
      // Start-up fails silently and lands on the login screen; the client never throws, so this is a fault.
      reportError(error, 'session restore');
    } finally {
      update({ booting: false });
    }
  }

  async function runCheck(): Promise<void> {
    const signedIn = state.staff;
    if (!signedIn) return;
    // A sign-out or another sign-in while we wait makes the answer stale.
    const stillCurrent = () => state.staff === signedIn;
    try {
      const reply = await client.api('staff_session.php');
      // A confirmed session, or no reply at all, shows nothing has ended: the 401 changes nothing.
      if (confirmedStaff(reply) || isSet(reply._network) || !stillCurrent()) return;
      const relogged = await reloginWithSavedCreds();
      if (relogged || !stillCurrent()) return;
      try {
        await client.clearCookie();
      } catch {
        // The server has forgotten this cookie anyway.
      }
      if (stillCurrent()) update({ staff: null, notice: SESSION_ENDED_MESSAGE });
    } catch (error) {
      // A check that fails changes nothing.
      reportError(error, 'session check');
    }
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    restore() {
      // Start-up runs once, however often a (re-)mounted provider asks.
      restoring ??= runRestore();
      return restoring;
    },

    reloginWithSavedCreds,

    async login(loginId, password, options = {}): Promise<LoginOutcome> {
      const reply = await client.apiPost('staff_login.php', { login_id: loginId, password });
      const staff = confirmedStaff(reply);
      if (!staff) return { ok: false, message: refusal(reply) };
      update({ staff, notice: undefined });
      if (options.keepSignedIn ?? true) await creds.saveCreds(loginId, password);
      else await creds.clearCreds();
      return { ok: true };
    },

    async logout() {
      try {
        await client.api('staff_logout.php');
      } catch (error) {
        // Signed out locally whatever the server says; the client answers with values, so a throw is a fault.
        reportError(error, 'logout');
      }
      try {
        await client.clearCookie();
      } catch {
        // As above.
      }
      await creds.clearCreds();
      update({ staff: null, notice: undefined });
    },

    hasPerm: (permission) => staffHasPerm(state.staff, permission),

    checkSession() {
      checking ??= runCheck().finally(() => {
        checking = null;
      });
      return checking;
    },
  };
}
