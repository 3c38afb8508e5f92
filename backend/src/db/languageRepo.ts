import type { Kysely } from 'kysely';
import { DEFAULT_LANGUAGE, isLanguage, LANGUAGES, type Language } from '../i18n/index.js';
import { notFound } from '../domain/errors.js';
import { writeAudit, type Actor } from './auditRepo.js';
import type { Db } from './openTypes.js';
import type { Database, MenuNameKind, StaffRow } from './schema.js';

type Reader = Kysely<Database>;

export type { MenuNameKind };
export const MENU_NAME_KINDS: readonly MenuNameKind[] = ['dish', 'variant', 'category', 'option'];

/** The setting that holds the restaurant's default language: the language of the menu's own names. */
export const DEFAULT_LANGUAGE_SETTING = 'default_language';

/** A thing's names by language, only the languages that have one. */
export type NamesByLanguage = Partial<Record<Language, string>>;
/** One language's names: by kind, then by the dish's, variant's, category's or option's id. */
export type MenuNames = Record<MenuNameKind, Map<number, string>>;
/** Every language's names: by kind, then by id, then by language. */
export type AllMenuNames = Record<MenuNameKind, Map<number, NamesByLanguage>>;

/** A language as stored, read as one of ours; anything else (a row written by hand) reads as English. */
export const languageOf = (value: unknown): Language => (isLanguage(value) ? value : DEFAULT_LANGUAGE);

export async function staffLanguage(db: Reader, staffId: number): Promise<Language> {
  const row = await db.selectFrom('staff').select('language').where('id', '=', staffId).executeTakeFirst();
  return languageOf(row?.language);
}

export async function setStaffLanguage(db: Reader, staffId: number, language: Language): Promise<void> {
  await db.updateTable('staff').set({ language }).where('id', '=', staffId).execute();
}

/** The restaurant's default language: the guest page's when the guest's browser names none of ours. */
export async function defaultLanguage(db: Reader): Promise<Language> {
  const row = await db.selectFrom('setting').select('value').where('key', '=', DEFAULT_LANGUAGE_SETTING).executeTakeFirst();
  return languageOf(row?.value);
}

export async function setDefaultLanguage(db: Reader, language: Language): Promise<void> {
  await db
    .insertInto('setting')
    .values({ key: DEFAULT_LANGUAGE_SETTING, value: language })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: language }))
    .execute();
}

const emptyNames = (): MenuNames => ({ dish: new Map(), variant: new Map(), category: new Map(), option: new Map() });

/** One language's names of the whole menu, in one indexed read: made for every guest page and every print. */
export async function namesFor(db: Reader, language: Language): Promise<MenuNames> {
  const names = emptyNames();
  const rows = await db.selectFrom('menu_names').select(['kind', 'item_id', 'name']).where('language', '=', language).execute();
  for (const row of rows) names[row.kind]?.set(row.item_id, row.name);
  return names;
}

/** A thing's name in one language: its name there, else its own (the default language's). */
export function nameIn(names: MenuNames, kind: MenuNameKind, id: number, own: string): string {
  return names[kind].get(id) ?? own;
}

/** Every name in every language, for the menu reply and the menu file. */
export async function allMenuNames(db: Reader): Promise<AllMenuNames> {
  const all: AllMenuNames = { dish: new Map(), variant: new Map(), category: new Map(), option: new Map() };
  const rows = await db.selectFrom('menu_names').select(['kind', 'item_id', 'language', 'name']).execute();
  for (const row of rows) {
    if (!isLanguage(row.language) || !all[row.kind]) continue;
    let names = all[row.kind].get(row.item_id);
    if (!names) all[row.kind].set(row.item_id, (names = {}));
    names[row.language] = row.name;
  }
  return all;
}

export const anyNames = (names: AllMenuNames): boolean => MENU_NAME_KINDS.some((kind) => names[kind].size > 0);

/** The names of one thing, by language. */
export async function namesOf(db: Reader, kind: MenuNameKind, id: number): Promise<NamesByLanguage> {
  const rows = await db.selectFrom('menu_names').select(['language', 'name']).where('kind', '=', kind).where('item_id', '=', id).execute();
  const names: NamesByLanguage = {};
  for (const row of rows) if (isLanguage(row.language)) names[row.language] = row.name;
  return names;
}

/**
 * Sets the names of one thing in the languages given: a name is written, an empty one removed; languages left
 * out keep theirs. Run it inside the transaction that saves the thing itself.
 */
export async function setNames(db: Reader, kind: MenuNameKind, id: number, names: NamesByLanguage): Promise<void> {
  for (const language of LANGUAGES) {
    if (!(language in names)) continue;
    const name = names[language]?.trim() ?? '';
    if (name === '') {
      await db.deleteFrom('menu_names').where('kind', '=', kind).where('item_id', '=', id).where('language', '=', language).execute();
    } else {
      await db
        .insertInto('menu_names')
        .values({ kind, item_id: id, language, name })
        .onConflict((oc) => oc.columns(['kind', 'item_id', 'language']).doUpdateSet({ name }))
        .execute();
    }
  }
}

/** Removes every name of these things, when they themselves are removed. */
export async function forgetNames(db: Reader, kind: MenuNameKind, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('menu_names')
    .where('kind', '=', kind)
    .where('item_id', 'in', [...ids])
    .execute();
}

/** The same helpers over one database, as `repos.languages`. */
export function languageRepo(db: Reader) {
  return {
    staffLanguage: (staffId: number) => staffLanguage(db, staffId),
    setStaffLanguage: (staffId: number, language: Language) => setStaffLanguage(db, staffId, language),
    defaultLanguage: () => defaultLanguage(db),
    setDefaultLanguage: (language: Language) => setDefaultLanguage(db, language),
    namesFor: (language: Language) => namesFor(db, language),
    allMenuNames: () => allMenuNames(db),
    namesOf: (kind: MenuNameKind, id: number) => namesOf(db, kind, id),
    setNames: (kind: MenuNameKind, id: number, names: NamesByLanguage) => setNames(db, kind, id, names),
  };
}

/** The back office's changes of languages, each recorded in the audit log. */
export function languageAdminRepo(db: Db) {
  return {
    /** `check` refuses, inside the change, a staff member the viewer may not change. */
    setStaffLanguage(id: number, language: Language, actor: Actor, now: number, check: (staff: StaffRow) => void): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const staff = await trx.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
        if (!staff) throw notFound('This staff member no longer exists.');
        check(staff);
        const before = languageOf(staff.language);
        if (before === language) return;
        await setStaffLanguage(trx, id, language);
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Changed language',
          subject: `${staff.name} (${staff.staff_id_code})`,
          before: { language: before },
          after: { language },
        });
      });
    },

    setDefaultLanguage(language: Language, actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const before = await defaultLanguage(trx);
        if (before === language) return;
        await setDefaultLanguage(trx, language);
        await writeAudit(trx, {
          actor,
          at: now,
          action: 'Changed the default language',
          subject: 'Restaurant',
          before: { language: before },
          after: { language },
        });
      });
    },
  };
}
