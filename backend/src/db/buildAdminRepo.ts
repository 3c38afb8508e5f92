import type { AnnouncedBuild } from '../settings.js';
import { changedFields, writeAudit, type Actor, type Fields } from './auditRepo.js';
import { ANNOUNCED_BUILD } from './deviceRepo.js';
import type { Db } from './openTypes.js';

const fields = (b: AnnouncedBuild): Fields => ({
  code: b.latestCode,
  version: b.latestVersion,
  url: b.url || null,
  mandatory: b.mandatory,
  notes: b.notes || null,
});

/** The announced build as the back office changes it; `app_version.php` reads the same setting. */
export function buildAdminRepo(db: Db) {
  return {
    /** `next` null goes back to the server's settings. `current` is what was announced before. */
    async announce(
      current: AnnouncedBuild,
      next: AnnouncedBuild | null,
      fallback: AnnouncedBuild,
      actor: Actor,
      now: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        if (next) {
          const value = JSON.stringify(next);
          await trx
            .insertInto('setting')
            .values({ key: ANNOUNCED_BUILD, value })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
            .execute();
        } else {
          await trx.deleteFrom('setting').where('key', '=', ANNOUNCED_BUILD).execute();
        }
        const diff = changedFields(fields(current), fields(next ?? fallback));
        await writeAudit(trx, {
          actor,
          at: now,
          action: next ? 'Announced build' : "Announced the server's default build",
          subject: `${(next ?? fallback).latestVersion} (${(next ?? fallback).latestCode})`,
          ...(diff ?? {}),
        });
      });
    },
  };
}
