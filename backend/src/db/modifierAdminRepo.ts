/*
 * Lists, saves, removes and imports modifier groups, and links them to dishes. A save is first
 * checked without the database; then, in one transaction, the name and option ids are checked, the
 * group and its options are written and an audit entry is added, so a refusal at any step undoes
 * the rest. Links can be set from the group's side or the dish's side, and both refuse ids that
 * are gone. setItemGroupsIn and importDishGroups run in a transaction the caller owns, so their
 * writes stand or fall with the caller's larger change.
 */
import type { Transaction } from 'kysely';
import { FieldRefusal, notFound } from '../domain/errors.js';
import { groupBoundsProblem, GROUP_OPTIONS_MAX, type OfferedGroup } from '../domain/modifiers.js';
import { writeAudit, type Actor } from './auditRepo.js';
import { forgetNames, setNames, type NamesByLanguage } from './languageRepo.js';
import { groupsWithOptions, setDishNotes, dishNotesOn } from './modifierRepo.js';
import type { Db } from './openTypes.js';
import type { Database } from './schema.js';

type Trx = Transaction<Database>;

/** A group as the back office saves it: `id` names an option it has now, null adds one; options left out go. */
export interface GroupInput {
  name: string;
  min: number;
  max: number;
  /**
   * The place in this array becomes the option's sort. Without `names`, the stored names in other
   * languages are left alone.
   */
  options: { id: number | null; name: string; price: number; available: boolean; names?: NamesByLanguage }[];
}

/** A group of an imported file, its lines kept for refusals. */
export interface ImportedGroupInput {
  line: number;
  name: string;
  min: number;
  max: number;
  /**
   * A file carries no option ids; importGroups finds the ids by name within the matching group.
   */
  options: { name: string; price: number; available: boolean }[];
}

export interface GroupWithDishes extends OfferedGroup {
  /** The dishes that offer it, in menu order. */
  dishes: { id: number; name: string }[];
}

/**
 * Checks what can be judged from the input alone and throws at the first problem, so one refusal
 * names one field. Whether the name is free and the option ids are real is left to nameTaken and
 * writeOptions, which need the transaction.
 */
function checkGroup(group: GroupInput): void {
  if (group.name === '') throw new FieldRefusal('name', 'Enter the group name.', 'invalid');
  if (group.options.length === 0) throw new FieldRefusal('options', 'Give the group at least one option.', 'invalid');
  if (group.options.length > GROUP_OPTIONS_MAX)
    throw new FieldRefusal('options', `A group can have at most ${GROUP_OPTIONS_MAX} options.`, 'invalid');
  const problem = groupBoundsProblem(group.min, group.max, group.options.length);
  // The field to mark is picked from the wording of the message, so a problem with the upper bound
  // has to keep the word "maximum" in groupBoundsProblem.
  if (problem) throw new FieldRefusal(problem.includes('maximum') ? 'max' : 'min', `In ${group.name}, ${problem}.`, 'invalid');
  const seen = new Set<string>();
  for (const o of group.options) {
    if (o.name === '') throw new FieldRefusal('options', `Name every option of ${group.name}.`, 'invalid');
    // Case is ignored, so "Large" and "large" count as the same option. importGroups relies on
    // this too, as it matches options by lowercased name.
    const key = o.name.toLowerCase();
    if (seen.has(key)) throw new FieldRefusal('options', `${group.name} has two options named ${o.name}.`, 'invalid');
    seen.add(key);
  }
}

/**
 * Ignores case by comparing in JavaScript over all groups. `except` is the group being saved, so
 * it may keep its own name; with null, as for a new group, every stored name counts.
 */
async function nameTaken(trx: Trx, name: string, except: number | null): Promise<boolean> {
  const rows = await trx.selectFrom('modifier_group').select(['id', 'name']).execute();
  return rows.some((r) => r.id !== except && r.name.toLowerCase() === name.toLowerCase());
}

/** Writes a group's options as given: kept ones updated in place (ids stay), new ones added, the rest removed. */
async function writeOptions(trx: Trx, groupId: number, options: GroupInput['options']): Promise<void> {
  const current = await trx.selectFrom('modifier_option').select('id').where('group_id', '=', groupId).execute();
  // Only ids that came with the input are kept; new options have none yet.
  const kept = new Set(options.flatMap((o) => (o.id === null ? [] : [o.id])));
  // An id from another group, or one removed since the page was loaded, is refused here, before
  // anything is written. Without this check the update further down, which filters by id alone,
  // could change another group's option.
  for (const o of options)
    if (o.id !== null && !current.some((c) => c.id === o.id))
      throw new FieldRefusal('options', `The option ${o.name} is not one of this group's; reload the page.`, 'conflict');
  // For example, with options 1, 2 and 3 stored and 1 and 3 in the input, option 2 is deleted.
  const gone = current.filter((c) => !kept.has(c.id)).map((c) => c.id);
  if (gone.length > 0) {
    await trx.deleteFrom('modifier_option').where('id', 'in', gone).execute();
    // The rows in menu_names have no foreign key to options, so deleting an option does not take
    // its translated names along.
    await forgetNames(trx, 'option', gone);
  }
  // The sort is rewritten from 0 for the whole list, so reordering on the page needs no separate
  // step.
  for (const [sort, o] of options.entries()) {
    const values = { name: o.name, price: o.price, is_available: o.available ? 1 : 0, sort };
    let optionId = o.id;
    if (optionId === null)
      optionId = (
        await trx
          .insertInto('modifier_option')
          .values({ ...values, group_id: groupId })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    else await trx.updateTable('modifier_option').set(values).where('id', '=', optionId).execute();
    // This comes after the insert because a new option's names need the id it was just given.
    if (o.names) await setNames(trx, 'option', optionId, o.names);
  }
}

/**
 * Flattens a group for the audit log, with the options as one text such as "Small 0; Large 50
 * (sold out)", so before and after can be compared at a glance.
 */
const summary = (g: GroupInput) => ({
  name: g.name,
  min: g.min,
  max: g.max,
  options: g.options.map((o) => `${o.name} ${o.price}${o.available ? '' : ' (sold out)'}`).join('; '),
});

/** The back office's work on modifier groups: every change checked whole and written in one transaction. */
export function modifierAdminRepo(db: Db) {
  // Reads through `db`, not a transaction, and serves list and get. Rows arrive by category, then
  // dish, and are appended in that order, so each group's dishes come out in menu order. A group
  // that no dish offers has no entry in the map, which is why both callers fall back to an empty
  // list.
  async function dishesOf(groupIds: number[]) {
    if (groupIds.length === 0) return new Map<number, { id: number; name: string }[]>();
    const rows = await db
      .selectFrom('menu_item_modifier_group')
      .innerJoin('menu_item', 'menu_item.id', 'menu_item_modifier_group.item_id')
      .innerJoin('category', 'category.id', 'menu_item.category_id')
      .select(['menu_item_modifier_group.group_id', 'menu_item.id', 'menu_item.name'])
      .where('menu_item_modifier_group.group_id', 'in', groupIds)
      .orderBy('category.sort')
      .orderBy('menu_item.sort')
      .orderBy('menu_item.id')
      .execute();
    const byGroup = new Map<number, { id: number; name: string }[]>();
    for (const r of rows) byGroup.set(r.group_id, [...(byGroup.get(r.group_id) ?? []), { id: r.id, name: r.name }]);
    return byGroup;
  }

  return {
    async list(): Promise<GroupWithDishes[]> {
      // A Map keeps insertion order, so the groups stay in the sort order groupsWithOptions read
      // them in.
      const groups = [...(await groupsWithOptions(db)).values()];
      const dishes = await dishesOf(groups.map((g) => g.id));
      return groups.map((g) => ({ ...g, dishes: dishes.get(g.id) ?? [] }));
    },

    async get(id: number): Promise<GroupWithDishes | undefined> {
      const group = (await groupsWithOptions(db, [id])).get(id);
      if (!group) return undefined;
      return { ...group, dishes: (await dishesOf([id])).get(id) ?? [] };
    },

    /** Adds a group (`id` null) or saves one; refused whole, naming the field, when any part is wrong. */
    save(id: number | null, group: GroupInput, actor: Actor, now: number): Promise<number> {
      // Runs before the transaction opens, so bad input never starts one. Since save is not an
      // async function, this refusal is thrown at the call itself and not as a rejected promise.
      checkGroup(group);
      return db.transaction().execute(async (trx) => {
        if (await nameTaken(trx, group.name, id)) throw new FieldRefusal('name', `There is already a group named ${group.name}.`);
        let groupId = id;
        let before: ReturnType<typeof summary> | null = null;
        if (groupId === null) {
          // A new group goes to the end: with a highest sort of 4 it gets 5, and in an empty table
          // max gives null, so -1 + 1 makes 0.
          const last = await trx
            .selectFrom('modifier_group')
            .select((eb) => eb.fn.max('sort').as('sort'))
            .executeTakeFirst();
          const row = await trx
            .insertInto('modifier_group')
            .values({ name: group.name, min_choices: group.min, max_choices: group.max, sort: Number(last?.sort ?? -1) + 1 })
            .returning('id')
            .executeTakeFirstOrThrow();
          groupId = row.id;
        } else {
          // Read before the update, since the audit entry needs the group and its options as they
          // were.
          const old = (await groupsWithOptions(trx, [groupId])).get(groupId);
          if (!old) throw notFound('That modifier group is gone.');
          // Stored options hold availability as 1 or 0, while summary expects a boolean.
          before = summary({ ...old, options: old.options.map((o) => ({ ...o, available: o.is_available === 1 })) });
          await trx
            .updateTable('modifier_group')
            .set({ name: group.name, min_choices: group.min, max_choices: group.max })
            .where('id', '=', groupId)
            .execute();
        }
        // By now groupId is set on both paths, so new and changed groups share the same option and
        // audit steps.
        await writeOptions(trx, groupId, group.options);
        await writeAudit(trx, {
          actor,
          at: now,
          action: id === null ? 'modifier group added' : 'modifier group changed',
          subject: group.name,
          before,
          after: summary(group),
        });
        return groupId;
      });
    },

    async remove(id: number, actor: Actor, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const group = await trx.selectFrom('modifier_group').select('name').where('id', '=', id).executeTakeFirst();
        if (!group) throw notFound('That modifier group is gone.');
        await trx.deleteFrom('menu_item_modifier_group').where('group_id', '=', id).execute();
        // The option ids are collected before the delete, as forgetNames needs them and they could
        // not be found afterwards.
        const options = await trx.selectFrom('modifier_option').select('id').where('group_id', '=', id).execute();
        await trx.deleteFrom('modifier_option').where('group_id', '=', id).execute();
        await forgetNames(
          trx,
          'option',
          options.map((o) => o.id),
        );
        await trx.deleteFrom('modifier_group').where('id', '=', id).execute();
        await writeAudit(trx, { actor, at: now, action: 'modifier group removed', subject: group.name });
      });
    },

    /** Marks one option sold out or back, during service. */
    async setOptionAvailable(optionId: number, available: boolean): Promise<void> {
      const done = await db
        .updateTable('modifier_option')
        .set({ is_available: available ? 1 : 0 })
        .where('id', '=', optionId)
        .executeTakeFirst();
      // Kysely gives the count as a bigint, which never strictly equals the number 0, hence the
      // conversion.
      if (Number(done.numUpdatedRows) === 0) throw notFound('That option is gone.');
    },

    /** The dishes that offer this group, from the group's page: every other dish keeps its own groups. */
    async setGroupDishes(groupId: number, itemIds: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const group = await trx.selectFrom('modifier_group').select('id').where('id', '=', groupId).executeTakeFirst();
        if (!group) throw notFound('That modifier group is gone.');
        // An empty list passes this check and means that no dish offers the group, so every
        // current link is removed below.
        await checkItems(trx, itemIds);
        const current = await trx.selectFrom('menu_item_modifier_group').select('item_id').where('group_id', '=', groupId).execute();
        const wanted = new Set(itemIds);
        const gone = current.filter((c) => !wanted.has(c.item_id)).map((c) => c.item_id);
        if (gone.length > 0)
          await trx.deleteFrom('menu_item_modifier_group').where('group_id', '=', groupId).where('item_id', 'in', gone).execute();
        // Looping over the set inserts a dish listed twice only once, which the primary key
        // requires. Dishes already linked are skipped, so the group keeps its place among their
        // other groups.
        for (const itemId of wanted) {
          if (current.some((c) => c.item_id === itemId)) continue;
          // The highest sort is taken per dish, so the group lands after the dish's own: a dish
          // with sorts 0 and 1 gets 2.
          const last = await trx
            .selectFrom('menu_item_modifier_group')
            .select((eb) => eb.fn.max('sort').as('sort'))
            .where('item_id', '=', itemId)
            .executeTakeFirst();
          await trx
            .insertInto('menu_item_modifier_group')
            .values({ item_id: itemId, group_id: groupId, sort: Number(last?.sort ?? -1) + 1 })
            .execute();
        }
      });
    },

    /** The groups one dish offers, in this order, from the dish's page. */
    async setItemGroups(itemId: number, groupIds: number[]): Promise<void> {
      await db.transaction().execute(async (trx) => setItemGroupsIn(trx, itemId, groupIds));
    },

    async itemGroupIds(itemId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('menu_item_modifier_group')
        .select('group_id')
        .where('item_id', '=', itemId)
        .orderBy('sort')
        .orderBy('group_id')
        .execute();
      return rows.map((r) => r.group_id);
    },

    /**
     * Adds the file's groups and updates those of the same name (case aside), option by option; options the file
     * leaves out stay, after the ones it lists. Checked whole inside one transaction: a refusal names its line, and
     * nothing is written.
     */
    importGroups(groups: ImportedGroupInput[], actor: Actor, now: number): Promise<void> {
      return db.transaction().execute(async (trx) => {
        const existing = [...(await groupsWithOptions(trx)).values()];
        for (const g of groups) {
          // A match keeps the stored group's id, so its links to dishes survive the import, while
          // its name takes the file's spelling.
          const found = existing.find((e) => e.name.toLowerCase() === g.name.toLowerCase());
          // Matched options keep their ids too. As `names` is not set, writeOptions leaves their
          // translations untouched.
          const options: GroupInput['options'] = g.options.map((o) => ({
            id: found?.options.find((e) => e.name.toLowerCase() === o.name.toLowerCase())?.id ?? null,
            name: o.name,
            price: o.price,
            available: o.available,
          }));
          // writeOptions deletes whatever is not in its list, so options the file leaves out are
          // carried over with their present price and availability. With Small, Large and Huge
          // stored and a file listing Large then Small, the result is Large, Small, Huge.
          for (const e of found?.options ?? [])
            if (!options.some((o) => o.id === e.id))
              options.push({ id: e.id, name: e.name, price: e.price, available: e.is_available === 1 });
          // The bounds are tested against the merged list: 2 options in the file and 1 carried
          // over count as 3.
          const problem = groupBoundsProblem(g.min, g.max, options.length);
          if (problem) throw new FieldRefusal('file', `Line ${g.line}: in ${g.name}, ${problem}.`, 'invalid');
          const input: GroupInput = { name: g.name, min: g.min, max: g.max, options };
          if (found) {
            await trx
              .updateTable('modifier_group')
              .set({ name: g.name, min_choices: g.min, max_choices: g.max })
              .where('id', '=', found.id)
              .execute();
            await writeOptions(trx, found.id, options);
          } else {
            const last = await trx
              .selectFrom('modifier_group')
              .select((eb) => eb.fn.max('sort').as('sort'))
              .executeTakeFirst();
            const { id } = await trx
              .insertInto('modifier_group')
              .values({ name: g.name, min_choices: g.min, max_choices: g.max, sort: Number(last?.sort ?? -1) + 1 })
              .returning('id')
              .executeTakeFirstOrThrow();
            await writeOptions(trx, id, options);
          }
          await writeAudit(trx, { actor, at: now, action: 'Imported modifier group', subject: g.name, after: summary(input) });
        }
      });
    },

    dishNotes: () => dishNotesOn(db),
    setDishNotes: (on: boolean) => setDishNotes(db, on),
  };
}

/**
 * Refuses when any of these dishes no longer exists. The query returns a dish once however often
 * it is asked for, so the count is compared with the distinct ids.
 */
async function checkItems(trx: Trx, itemIds: number[]): Promise<void> {
  if (itemIds.length === 0) return;
  const found = await trx.selectFrom('menu_item').select('id').where('id', 'in', itemIds).execute();
  if (found.length !== new Set(itemIds).size) throw new FieldRefusal('dishes', 'A dish chosen here is gone; reload the page.', 'conflict');
}

/** Replaces a dish's groups with these, in this order, inside the caller's transaction. */
export async function setItemGroupsIn(trx: Trx, itemId: number, groupIds: number[]): Promise<void> {
  // The first place of a repeated id wins: [4, 2, 4] becomes [4, 2], with sorts 0 and 1.
  const unique = [...new Set(groupIds)];
  if (unique.length > 0) {
    const found = await trx.selectFrom('modifier_group').select('id').where('id', 'in', unique).execute();
    if (found.length !== unique.length)
      throw new FieldRefusal('modifier_groups', 'A group chosen here is gone; reload the page.', 'conflict');
  }
  // The old links go first, because inserting a group the dish already has would break the primary
  // key. With an empty list this is the only write, and the dish is left without groups.
  await trx.deleteFrom('menu_item_modifier_group').where('item_id', '=', itemId).execute();
  if (unique.length > 0)
    await trx
      .insertInto('menu_item_modifier_group')
      .values(unique.map((group_id, sort) => ({ item_id: itemId, group_id, sort })))
      .execute();
}

export type ModifierAdminRepo = ReturnType<typeof modifierAdminRepo>;

/**
 * Sets the groups an imported menu names for its dishes, inside the import's transaction: a name that is no group
 * refuses the whole file with its line; a dish whose groups are as the file says is not written.
 */
export async function importDishGroups(
  trx: Trx,
  dishes: { id: number; name: string; line: number; names: string[] }[],
  actor: Actor,
  now: number,
): Promise<void> {
  if (dishes.length === 0) return;
  const groups = await trx.selectFrom('modifier_group').select(['id', 'name']).execute();
  const idOf = new Map(groups.map((g) => [g.name.toLocaleLowerCase(), g.id]));
  // The links of all dishes are read once, sorted, so the lists built below hold each dish's
  // groups in their stored order.
  const links = await trx.selectFrom('menu_item_modifier_group').select(['item_id', 'group_id', 'sort']).orderBy('sort').execute();
  const current = new Map<number, number[]>();
  for (const l of links) current.set(l.item_id, [...(current.get(l.item_id) ?? []), l.group_id]);
  for (const dish of dishes) {
    // Names become ids before this dish is touched. A dish with no names gives an empty list,
    // which clears its groups.
    const ids = dish.names.map((name) => {
      const id = idOf.get(name.toLocaleLowerCase());
      if (id === undefined)
        throw new FieldRefusal(
          'file',
          `Line ${dish.line}: "modifier_groups" names "${name}", which is no group. Add it on the Choices page or in the groups CSV first.`,
          'invalid',
        );
      return id;
    });
    const before = current.get(dish.id) ?? [];
    // Position counts: a dish with groups [3, 5] and a file saying [5, 3] is written again, while
    // an equal list leaves neither a write nor an audit entry.
    if (before.length === ids.length && before.every((id, at) => id === ids[at])) continue;
    await setItemGroupsIn(trx, dish.id, ids);
    const nameOf = (id: number) => groups.find((g) => g.id === id)?.name ?? '';
    // The audit entry shows names, not ids; a side without any groups joins to an empty text and
    // is stored as null.
    await writeAudit(trx, {
      actor,
      at: now,
      action: 'Imported dish choices',
      subject: dish.name,
      before: { modifier_groups: before.map(nameOf).join('; ') || null },
      after: { modifier_groups: ids.map(nameOf).join('; ') || null },
    });
  }
}
