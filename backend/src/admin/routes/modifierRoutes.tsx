/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { GroupInput } from '../../db/modifierAdminRepo.js';
import { FieldRefusal } from '../../domain/errors.js';
import type { NamesByLanguage } from '../../db/languageRepo.js';
import type { Language } from '../../i18n/index.js';
import { otherLanguages, readRowNames } from '../otherNames.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, UPLOAD_MAX_BYTES, type AdminRouter, type Me } from './adminKit.js';
import { csvText as decodeCsv } from '../imports/csvText.js';
import { t } from '../texts.js';
import { Form, parsePrice, type FormState } from '../forms.js';
import { groupsToCsv, readGroupsCsv } from '../imports/modifierCsv.js';
import { CsvRefusal } from '../imports/menuCsv.js';
import { DishChoicesPage, GroupPage, ModifiersPage, dishChoicesFormId, groupFormId } from '../pages/ModifierPages.js';

const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

/** An option's price may be 0: a choice that costs nothing, such as a spice level. */
function optionPrice(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || /^0+(\.0{1,2})?$/.test(trimmed)) return 0;
  return parsePrice(trimmed);
}

/** Reads the group form: name, bounds, each option row and the dishes, with a message next to whatever is wrong. */
function readGroup(form: Form, languages: readonly Language[]): { group: GroupInput; dishes: number[] } {
  const name = form.text('name', t('group.aName'), { max: 60 });
  const min = form.integer('min', t('group.theLeast'), 0, 50);
  const max = form.integer('max', t('group.theMost'), 1, 50);
  const ids = form.list('option_id');
  const names = form.list('option_name');
  const prices = form.list('option_price');
  const states = form.list('option_state');
  const options: GroupInput['options'] = [];
  const seen = new Set<string>();
  for (let i = 0; i < Math.max(names.length, prices.length); i++) {
    const optionName = (names[i] ?? '').trim();
    const priceText = (prices[i] ?? '').trim();
    if (optionName === '' && priceText === '') continue;
    if (optionName === '') form.fail(`option_name.${i}`, t('menu.optionNameMissing'));
    else if (optionName.length > 60) form.fail(`option_name.${i}`, t('menu.optionNameLong'));
    else if (seen.has(optionName.toLocaleLowerCase())) form.fail(`option_name.${i}`, t('menu.optionTaken', { name: optionName }));
    seen.add(optionName.toLocaleLowerCase());
    const price = optionPrice(priceText);
    if (price === null) form.fail(`option_price.${i}`, t('group.optionPrice'));
    options.push({
      id: toId(ids[i]) ?? null,
      name: optionName,
      price: price ?? 0,
      available: states[i] !== 'sold-out',
      names: readRowNames(form, 'option_', i, languages, 60),
    });
  }
  if (options.length === 0) form.fail('options', t('group.noOptions'));
  else if (Number.isInteger(min) && min > options.length) form.fail('min', t('group.minAbove', { min, n: options.length }));
  if (Number.isInteger(min) && Number.isInteger(max) && min > max) form.fail('max', t('group.maxBelow'));
  const dishes = form.list('dish').map((d) => toId(d) ?? 0);
  if (dishes.includes(0)) form.fail('dishes', t('group.chooseDishes'));
  form.check();
  return { group: { name, min, max, options }, dishes };
}

export function modifierRoutes(router: AdminRouter): void {
  const { ctx } = router;
  const { repos, now } = ctx;
  const modifiers = repos.admin.modifiers;

  const dishList = async () => (await repos.menu.load()).items.map((i) => ({ id: i.id, name: i.name }));

  async function listPage(reply: FastifyReply, me: Me, status: number, extra: { done?: string; state?: FormState } = {}) {
    const [groups, dishNotes] = await Promise.all([modifiers.list(), modifiers.dishNotes()]);
    return sendPage(reply, status, (nonce) => (
      <ModifiersPage nonce={nonce} viewer={me.viewer} groups={groups} dishNotes={dishNotes} {...extra} />
    ));
  }

  async function groupPage(reply: FastifyReply, me: Me, status: number, groupId: number | null, state?: FormState) {
    const [group, dishes] = await Promise.all([groupId === null ? undefined : modifiers.get(groupId), dishList()]);
    if (groupId !== null && !group) return listPage(reply, me, 404, { state: { id: 'page', errors: { _form: t('group.gone') } } });
    const restaurantDefault = await repos.languages.defaultLanguage();
    const optionNames = new Map<number, NamesByLanguage>();
    for (const o of group?.options ?? []) optionNames.set(o.id, await repos.languages.namesOf('option', o.id));
    return sendPage(reply, status, (nonce) => (
      <GroupPage
        nonce={nonce}
        viewer={me.viewer}
        group={group}
        dishes={dishes}
        state={state}
        restaurantDefault={restaurantDefault}
        optionNames={optionNames}
      />
    ));
  }

  async function dishPage(reply: FastifyReply, me: Me, status: number, dishId: number, state?: FormState) {
    const dish = await repos.admin.menu.item(dishId);
    if (!dish) return listPage(reply, me, 404, { state: { id: 'page', errors: { _form: t('dishChoices.gone') } } });
    const [groups, chosen] = await Promise.all([modifiers.list(), modifiers.itemGroupIds(dishId)]);
    return sendPage(reply, status, (nonce) => (
      <DishChoicesPage
        nonce={nonce}
        viewer={me.viewer}
        dish={{ id: dish.id, name: dish.name }}
        groups={groups}
        chosen={chosen}
        state={state}
      />
    ));
  }

  const doneOf = (request: FastifyRequest) => {
    const done = (request.query as Record<string, unknown>).done;
    return typeof done === 'string' ? done : undefined;
  };
  const backToList = (_request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    listPage(reply, me, status, { state });

  router.get('/modifiers', (request, reply, me) => listPage(reply, me, 200, { done: doneOf(request) }));
  router.get('/modifiers/new', (_request, reply, me) => groupPage(reply, me, 200, null));

  router.get('/modifiers/export.csv', async (_request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="modifier-groups.csv"')
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${groupsToCsv(await modifiers.list())}`),
  );

  router.get('/modifiers/:id', (request, reply, me) => groupPage(reply, me, 200, idParam(request)));

  router.post(
    '/modifiers/dish-notes',
    'dish-notes',
    async (_request, reply, _me, form) => {
      const on = form.choice('on', ['0', '1'], t('choices.onOrOff')) === '1';
      form.check();
      await modifiers.setDishNotes(on);
      return redirectTo(reply, `/admin/modifiers?done=${on ? 'notes-on' : 'notes-off'}`);
    },
    backToList,
  );

  router.post(
    '/modifiers',
    groupFormId(),
    async (_request, reply, me, form) => {
      const { group, dishes } = readGroup(form, otherLanguages(await repos.languages.defaultLanguage()));
      const id = await modifiers.save(null, group, me.actor, now());
      await modifiers.setGroupDishes(id, dishes);
      return redirectTo(reply, `/admin/modifiers?done=group-added#group-${id}`);
    },
    (_request, reply, me, state, status) => groupPage(reply, me, status, null, state),
  );

  const groupForm = (request: FastifyRequest) => groupFormId({ id: idParam(request) });
  const backToGroup = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    groupPage(reply, me, status, idParam(request), state);

  router.post(
    '/modifiers/:id',
    groupForm,
    async (request, reply, me, form) => {
      const { group, dishes } = readGroup(form, otherLanguages(await repos.languages.defaultLanguage()));
      await modifiers.save(idParam(request), group, me.actor, now());
      await modifiers.setGroupDishes(idParam(request), dishes);
      return redirectTo(reply, `/admin/modifiers?done=group-saved#group-${idParam(request)}`);
    },
    backToGroup,
  );

  router.action(
    '/modifiers/:id/remove',
    groupForm,
    async (request, reply, me) => {
      await modifiers.remove(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/modifiers?done=group-removed');
    },
    backToGroup,
  );

  router.get('/menu/items/:id/choices', (request, reply, me) => dishPage(reply, me, 200, idParam(request)));

  router.post(
    '/menu/items/:id/choices',
    (request) => dishChoicesFormId(idParam(request)),
    async (request, reply, _me, form) => {
      const ticked = form.list('group').map((g) => toId(g) ?? 0);
      if (ticked.includes(0)) form.fail('group', t('dishChoices.chooseGroups'));
      const place = (id: number) => {
        const text = form.raw(`place_${id}`).trim();
        if (text !== '' && !/^\d{1,3}$/.test(text)) form.fail(`place_${id}`, t('dishChoices.placeWhole'));
        return text === '' ? Number.MAX_SAFE_INTEGER : Number(text);
      };
      const ordered = ticked.map((id, at) => ({ id, at, place: place(id) })).sort((a, b) => a.place - b.place || a.at - b.at);
      form.check();
      await modifiers.setItemGroups(
        idParam(request),
        ordered.map((g) => g.id),
      );
      return redirectTo(reply, `/admin/menu/items/${idParam(request)}/choices?done=dish-saved`);
    },
    (request, reply, me, state, status) => dishPage(reply, me, status, idParam(request), state),
  );

  router.upload('/modifiers/import', async (request, reply, me) => {
    const refuse = (message: string, status = 400) =>
      listPage(reply, me, status, { state: { id: 'group-import', values: {}, errors: { file: message } } });
    if (!request.isMultipart()) return refuse(t('menu.chooseFile'));
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    let tooLarge = false;
    try {
      for await (const part of request.parts({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, parts: 6 } })) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.file.truncated) tooLarge = true;
          if (part.fieldname === 'file') file = data;
        } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
      else return refuse(t('menu.unreadableUpload'));
    }
    if (!router.tokens.verify(me.idHash, fields._csrf)) return router.refuseToken(reply, me);
    if (tooLarge) return refuse(t('menu.tooLarge'), 413);
    if (!file || file.length === 0) return refuse(t('menu.chooseFile'));
    try {
      const groups = readGroupsCsv(decodeCsv(file));
      await modifiers.importGroups(groups, me.actor, now());
    } catch (err) {
      if (err instanceof CsvRefusal || err instanceof FieldRefusal) return refuse(t('menu.nothingImported', { reason: err.message }));
      throw err;
    }
    return redirectTo(reply, '/admin/modifiers?done=imported');
  });
}
