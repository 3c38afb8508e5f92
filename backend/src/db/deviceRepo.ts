import type { AnnouncedBuild } from '../settings.js';
import type { Db } from './openTypes.js';

export const ANNOUNCED_BUILD = 'announced_build';

export function deviceRepo(db: Db) {
  return {
    /** One subscription per staff member and platform: a new id replaces the old one. */
    async savePushSubscription(staffId: number, platform: string, subscriptionId: string, now: number): Promise<void> {
      await db
        .insertInto('push_subscription')
        .values({ staff_id: staffId, platform, subscription_id: subscriptionId, updated_at: now })
        .onConflict((oc) => oc.columns(['staff_id', 'platform']).doUpdateSet({ subscription_id: subscriptionId, updated_at: now }))
        .execute();
    },

    pushSubscriptions(staffId: number) {
      return db.selectFrom('push_subscription').selectAll().where('staff_id', '=', staffId).execute();
    },

    /** The build the owner announced from the command line, which takes over from the APP_* settings. */
    async announcedBuild(): Promise<Partial<AnnouncedBuild> | undefined> {
      const row = await db.selectFrom('setting').select('value').where('key', '=', ANNOUNCED_BUILD).executeTakeFirst();
      if (!row) return undefined;
      try {
        const parsed: unknown = JSON.parse(row.value);
        return parsed && typeof parsed === 'object' ? (parsed as Partial<AnnouncedBuild>) : undefined;
      } catch {
        return undefined;
      }
    },

    async clearAnnouncedBuild(): Promise<void> {
      await db.deleteFrom('setting').where('key', '=', ANNOUNCED_BUILD).execute();
    },

    async announceBuild(build: AnnouncedBuild): Promise<void> {
      const value = JSON.stringify(build);
      await db
        .insertInto('setting')
        .values({ key: ANNOUNCED_BUILD, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}

export type DeviceRepo = ReturnType<typeof deviceRepo>;
