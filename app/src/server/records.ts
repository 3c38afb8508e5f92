/**
 * The records that the server's replies carry, typed as the application may meet them:
 * loose values, not the server's ideal. Replies may carry further keys; they are ignored.
 */

/** Ids arrive as numbers or texts. */
export type Id = number | string;

/** The signed-in staff member, as "staff_session.php" and "staff_login.php" return it. */
export interface Staff {
  [key: string]: unknown;
  id?: Id | null;
  name?: string | null;
  role?: string | null;
  permissions?: unknown;
  staff_id_code?: string | null;
}
