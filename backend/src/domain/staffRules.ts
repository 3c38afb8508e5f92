import { randomInt } from 'node:crypto';
import { ROLES } from './statuses.js';

const RANK: Record<string, number> = { Owner: 3, Manager: 2 };
const rank = (role: string) => RANK[role] ?? 1;

/** An owner may change anyone; a manager anyone but an owner. */
export const mayChange = (actorRole: string, targetRole: string) => actorRole === 'Owner' || targetRole !== 'Owner';

/**
 * Setting a password lets the one who set it sign in as that person, so a manager sets only those of the roles
 * below theirs; an owner sets anyone's; everyone may set their own.
 */
export const maySetPassword = (actorRole: string, targetRole: string, own: boolean) =>
  own || actorRole === 'Owner' || rank(targetRole) < rank(actorRole);

export const PASSWORD_ABOVE_YOU = "Only an owner can set a manager's or an owner's password.";

/** The roles someone may hand out: none above their own. */
export const rolesGivenBy = (actorRole: string): string[] => ROLES.filter((r) => rank(r) <= rank(actorRole));

/** Someone else must do it, and who that can be depends on the role. */
export const notYourself = (role: string) =>
  `You cannot deactivate yourself; ${role === 'Owner' ? 'another owner can' : 'an owner or another manager can'}.`;

export const NOT_AN_OWNER = 'Only an owner can change an owner.';
export const roleTooHigh = (actorRole: string) => `A ${actorRole.toLowerCase()} cannot give a role above their own.`;

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password to read out or write down: no look-alike characters, about 70 bits. */
export function newPassword(length = 12): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}
