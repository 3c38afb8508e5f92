import { attemptRepo } from './attemptRepo.js';
import { auditRepo } from './auditRepo.js';
import { billingRepo } from './billingRepo.js';
import { buildAdminRepo } from './buildAdminRepo.js';
import { cancelRepo } from './cancelRepo.js';
import { demoRepo } from './demoRepo.js';
import type { DataVersions } from './dataVersions.js';
import { deviceRepo } from './deviceRepo.js';
import { formReplyRepo } from './formReplyRepo.js';
import { kitchenDisplayRepo } from './kitchenDisplayRepo.js';
import { languageAdminRepo, languageRepo } from './languageRepo.js';
import { menuAdminRepo } from './menuAdminRepo.js';
import { menuRepo } from './menuRepo.js';
import { modifierAdminRepo } from './modifierAdminRepo.js';
import { notificationRepo } from './notificationRepo.js';
import type { Db } from './openTypes.js';
import { orderRepo } from './orderRepo.js';
import { printerRepo } from './printerRepo.js';
import { reportRepo } from './reportRepo.js';
import { pushJobRepo } from './pushJobRepo.js';
import { sessionRepo } from './sessionRepo.js';
import { staffAdminRepo } from './staffAdminRepo.js';
import { stationRepo } from './stationRepo.js';
import { moveRepo } from './moveRepo.js';
import { staffRepo } from './staffRepo.js';
import { tableAdminRepo } from './tableAdminRepo.js';
import { tableRepo } from './tableRepo.js';
import { tillRepo } from './tillRepo.js';
import { drawerRepo } from './drawerRepo.js';
import { dayCloseRepo } from './dayCloseRepo.js';

/**
 * The repositories over a database. `versions` lets long reads tell the writes that matter to them, and `readDb`
 * serves the reads that every request makes (its session) without waiting behind a long write.
 */
export function repositories(db: Db, versions?: DataVersions, readDb: Db = db) {
  const till = tillRepo(db);
  return {
    /**
     * The lists phones poll, read on `readDb`: a poll whose list changed never waits behind a long write (an import)
     * to be built anew. What it reads was committed, and a list's version moves at the commit, so a reply is never
     * older than the version it is kept under.
     */
    polled: {
      tables: tableRepo(readDb),
      orders: orderRepo(readDb),
      kitchenDisplay: kitchenDisplayRepo(readDb),
      stations: stationRepo(readDb),
      notifications: notificationRepo(readDb),
    },
    staff: staffRepo(db),
    sessions: sessionRepo(db, readDb),
    tables: tableRepo(db),
    menu: menuRepo(db, versions, readDb),
    orders: orderRepo(db),
    notifications: notificationRepo(db),
    devices: deviceRepo(db),
    audit: auditRepo(db),
    attempts: attemptRepo(db),
    pushJobs: pushJobRepo(db),
    formReplies: formReplyRepo(db),
    cancels: cancelRepo(db),
    kitchenDisplay: kitchenDisplayRepo(db),
    billing: billingRepo(db),
    till,
    reports: reportRepo(db, till),
    drawer: drawerRepo(db),
    closes: dayCloseRepo(db),
    printers: printerRepo(db),
    demo: demoRepo(db),
    stations: stationRepo(db),
    moves: moveRepo(db),
    languages: languageRepo(db),
    admin: {
      menu: menuAdminRepo(db),
      modifiers: modifierAdminRepo(db),
      tables: tableAdminRepo(db),
      staff: staffAdminRepo(db),
      build: buildAdminRepo(db),
      languages: languageAdminRepo(db),
    },
  };
}

export type Repositories = ReturnType<typeof repositories>;
export { openDatabase } from './open.js';
export type { Db } from './openTypes.js';
