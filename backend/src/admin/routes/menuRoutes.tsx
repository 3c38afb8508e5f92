/** @jsxRuntime automatic */
/** @jsxImportSource react */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ItemInput } from '../../db/menuAdminRepo.js';
import { nameProblem } from '../../domain/plainText.js';
import { toId } from '../../http/input.js';
import { redirectTo, sendPage, UPLOAD_MAX_BYTES, type AdminRouter, type Me } from './adminKit.js';
import { Form, parsePrice, type FormState } from '../forms.js';
import { t } from '../texts.js';
import { menuToCsvInTurns } from '../imports/menuCsv.js';
import type { ImportTiming, MenuImporter } from '../imports/menuImport.js';
import { ItemPage, itemFormId, type ItemNames } from '../pages/ItemPage.js';
import type { Language } from '../../i18n/index.js';
import { otherLanguages, readNames, readRowNames } from '../otherNames.js';
import { CategoryNamesPage, categoryNamesFormId } from '../pages/LanguagePage.js';
import { CATEGORY_ROWS, ITEM_ROWS, MenuPage, SECTIONS, categoryRows, markOf, menuSections, type ImportSummary } from '../pages/MenuPage.js';

/**
 * Matches anywhere in the header, so "application/json, text/plain" counts too. A request without
 * the header gets the ordinary redirect.
 */
const wantsJson = (request: FastifyRequest) => /application\/json/.test(request.headers.accept ?? '');

/**
 * An id that cannot be read becomes 0, so the handlers below always have a number to look up and
 * to build form ids from.
 */
const idParam = (request: FastifyRequest) => toId((request.params as { id?: string }).id) ?? 0;

/** How long drawing the menu page works before others get a turn. */
const DRAW_SLICE_MS = 1;

/** Items shown on one page of the menu list: enough to scroll a category, few enough to draw at once. */
export const MENU_PAGE_SIZE = 50;

/** Which part of the menu list is in view: a name search and a page, as the address and the switches carry them. */
export interface MenuView {
  /**
   * Trimmed and at most 100 characters; empty when there is no search.
   */
  q: string;
  /**
   * Counted from 1.
   */
  page: number;
}

/**
 * Takes the query of a GET or the body of a POST, as both carry the same two fields. "3" gives
 * page 3, while "0", "-2", "abc" and a seven-digit number all give page 1. A page past the end of
 * the list is not caught here; menuPage shows whichever page the repository reports back.
 */
export function menuViewOf(values: Record<string, unknown>): MenuView {
  const q = typeof values.q === 'string' ? values.q.trim().slice(0, 100) : '';
  const page = typeof values.page === 'string' && /^\d{1,6}$/.test(values.page) ? Math.max(1, Number(values.page)) : 1;
  return { q, page };
}

/** The menu list's address for a view, with what was just done said at the top and the item scrolled to. */
export function menuAddress(view: Partial<MenuView>, done?: string, itemId?: number): string {
  // Values that match the defaults are left out, so an empty search on page 1 gives plain
  // /admin/menu. A search for "naan" on page 2 with item-sold-out and item 7 gives
  // /admin/menu?q=naan&page=2&done=item-sold-out#item-7.
  const query = new URLSearchParams();
  if (view.q) query.set('q', view.q);
  if (view.page && view.page > 1) query.set('page', String(view.page));
  if (done) query.set('done', done);
  const text = query.toString();
  return `/admin/menu${text ? `?${text}` : ''}${itemId ? `#item-${itemId}` : ''}`;
}
const doneOf = (request: FastifyRequest) => {
  const done = (request.query as Record<string, unknown>).done;
  return typeof done === 'string' ? done : undefined;
};

/** Reads the item form: its fields, then each option row, with a message next to whatever is wrong. */
function readItem(form: Form, languages: readonly Language[]): ItemInput {
  // Failures are gathered rather than thrown one by one, so the whole form is read and each
  // problem shown at once. Nothing read here may be used before form.check() further down has
  // passed.
  const name = form.name('name', t('menu.aName'), { max: 100 });
  const categoryId = toId(form.raw('category_id'));
  if (categoryId === undefined) form.fail('category_id', t('menu.chooseCategory'));
  // The three lists are parallel: position i in each belongs to the same option row.
  const ids = form.list('variant_id');
  const names = form.list('variant_name');
  const prices = form.list('variant_price');
  const variants: ItemInput['variants'] = [];
  const seen = new Set<string>();
  // Runs to the longer of the two lists, so a row with a name but no price, or the reverse, is
  // still read and reported.
  for (let i = 0; i < Math.max(names.length, prices.length); i++) {
    const variantName = (names[i] ?? '').trim();
    const priceText = (prices[i] ?? '').trim();
    // A wholly blank row is no option and is skipped. The index still counts it, so messages for
    // later rows land beside the right fields.
    if (variantName === '' && priceText === '') continue;
    // The chain gives a name at most one message. Names are compared without regard to case, so
    // "Half" and "half" in one item clash.
    if (variantName === '') form.fail(`variant_name.${i}`, t('menu.optionNameMissing'));
    else if (variantName.length > 60) form.fail(`variant_name.${i}`, t('menu.optionNameLong'));
    else if (nameProblem(variantName, 'the option name'))
      form.fail(`variant_name.${i}`, t('form.oneLine', { label: t('menu.theOptionName') }));
    else if (seen.has(variantName.toLocaleLowerCase())) form.fail(`variant_name.${i}`, t('menu.optionTaken', { name: variantName }));
    seen.add(variantName.toLocaleLowerCase());
    const price = parsePrice(priceText);
    if (price === null) form.fail(`variant_price.${i}`, t('menu.optionPrice'));
    // A null id marks a new option. The price of 0 only fills the gap after a failure, and
    // form.check() stops such a form before it is returned.
    variants.push({
      id: toId(ids[i]) ?? null,
      name: variantName,
      price: price ?? 0,
      names: readRowNames(form, 'variant_', i, languages, 60),
    });
  }
  const priceGiven = form.raw('price').trim() !== '';
  // With options and no price typed, the item takes its cheapest option's price: options at 250
  // and 400 give 250. Without options form.price is asked even for a blank field, so that the
  // missing price is reported.
  let price = priceGiven || variants.length === 0 ? form.price('price') : Math.min(...variants.map((v) => v.price));
  const discountPrice = form.price('discount_price', { required: false });
  const otherNames = readNames(form, languages, 100);
  // An equal discount is refused as well: against a price of 500, 500 fails and 499 passes. The
  // price may be the one taken from the cheapest option.
  if (price !== null && discountPrice !== null && discountPrice >= price) form.fail('discount_price', t('menu.discountBelow'));
  form.check();
  price ??= 0;
  return {
    name,
    categoryId: categoryId!,
    price,
    discountPrice,
    available: form.checked('available'),
    hidden: form.checked('hidden'),
    variants,
    names: otherNames,
  };
}

/**
 * Everything for the menu: the list, categories, items, names in other languages, export and
 * import. Saved changes mostly end in a redirect with a done word and, where it helps, the row to
 * scroll to. Refused forms are drawn again by menuPage, itemPage or categoryNamesPage with the
 * form's state, and a missing item or category falls back to the list with a 404.
 */
export function menuRoutes(router: AdminRouter, importer: MenuImporter): void {
  const { ctx } = router;
  const { repos, now } = ctx;
  const menuAdmin = repos.admin.menu;

  /** One page of the list, never the whole menu: a long menu must not hold the server while it is drawn. */
  async function menuPage(
    reply: FastifyReply,
    me: Me,
    status: number,
    extra: { state?: FormState; done?: string; imported?: ImportSummary; view?: MenuView } = {},
  ) {
    const view = extra.view ?? { q: '', page: 1 };
    // Each read in a turn of its own, and the drawing in turns after them.
    const list = await menuAdmin.itemsPage(view.q, view.page, MENU_PAGE_SIZE);
    await nextTurn();
    const categories = await menuAdmin.categoriesWithCounts();
    await nextTurn();
    const counted = categories.map((c) => ({ ...c, item_count: Number(c.item_count) }));
    // The page number comes from the list and not from the request, so the view always agrees with
    // the rows being drawn.
    const shownView = { q: view.q, page: list.page };
    // Drawn a row at a time, the server given back every few milliseconds: a page of many rows must not hold it.
    let slice = performance.now();
    // Rendering one element cannot be interrupted, so the clock is checked before each. It
    // restarts after the wait, so time given to others does not count against the next slice.
    const draw = async (element: ReactElement) => {
      if (performance.now() - slice > DRAW_SLICE_MS) {
        await nextTurn();
        slice = performance.now();
      }
      return renderToStaticMarkup(element);
    };
    const sections: string[] = [];
    // Each section's frame is drawn with a mark where its rows belong. The rows are drawn one
    // after another, which keeps their order and lets draw pause between them.
    for (const { frame, rows } of menuSections({ categories: counted, list, view: shownView, viewer: me.viewer, state: extra.state })) {
      const drawn = await draw(frame);
      const rowsDrawn: string[] = [];
      for (const row of rows) rowsDrawn.push(await draw(row));
      // The replacement is a function because a plain string would have sequences such as "$&" in
      // a dish name read as replacement patterns.
      sections.push(drawn.replace(markOf(ITEM_ROWS), () => rowsDrawn.join('')));
    }
    const categoriesDrawn: string[] = [];
    for (const row of categoryRows({ categories: counted, viewer: me.viewer, state: extra.state })) categoriesDrawn.push(await draw(row));
    await nextTurn();
    // The page is drawn with marks only, and the finished sections and category rows are put in
    // afterwards. The view comes after the spread of extra so that the corrected page number wins
    // over the requested one.
    return sendPage(
      reply,
      status,
      (nonce) => <MenuPage nonce={nonce} viewer={me.viewer} categories={counted} list={list} {...extra} view={shownView} />,
      (html) => html.replace(markOf(SECTIONS), () => sections.join('')).replace(markOf(CATEGORY_ROWS), () => categoriesDrawn.join('')),
    );
  }
  // A posted form has its search and page in the body, not in the address, so the view is read
  // from there and the same part of the list comes back.
  const backToMenu = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    menuPage(reply, me, status, { state, view: menuViewOf((request.body ?? {}) as Record<string, unknown>) });

  // A null id draws the form for a new item. An id that finds nothing gives the menu list with a
  // 404 and a message.
  async function itemPage(reply: FastifyReply, me: Me, status: number, itemId: number | null, state?: FormState) {
    const [categories, item, restaurantDefault] = await Promise.all([
      menuAdmin.categoriesWithCounts(),
      itemId === null ? undefined : menuAdmin.item(itemId),
      repos.languages.defaultLanguage(),
    ]);
    if (itemId !== null && !item) return menuPage(reply, me, 404, { state: { id: 'page', errors: { _form: t('menu.itemGone') } } });
    const names: ItemNames = { dish: item ? await repos.languages.namesOf('dish', item.id) : {}, variants: new Map() };
    // Keyed by option id, so each row can find its own names whatever its position.
    for (const v of item?.variants ?? []) names.variants.set(v.id, await repos.languages.namesOf('variant', v.id));
    return sendPage(reply, status, (nonce) => (
      <ItemPage
        nonce={nonce}
        viewer={me.viewer}
        categories={categories}
        item={item}
        state={state}
        restaurantDefault={restaurantDefault}
        names={names}
      />
    ));
  }
  // Read again for each request, because the default language can change and decides which other
  // names a form is read for.
  const itemLanguages = async () => otherLanguages(await repos.languages.defaultLanguage());

  router.get('/menu', (request, reply, me) =>
    menuPage(reply, me, 200, { done: doneOf(request), view: menuViewOf(request.query as Record<string, unknown>) }),
  );

  router.post(
    '/menu/categories',
    'add-category',
    async (_request, reply, me, form) => {
      const name = form.name('name', t('menu.aCategoryName'), { max: 60 });
      form.check();
      await menuAdmin.addCategory(name, me.actor, now());
      return redirectTo(reply, '/admin/menu?done=category-added');
    },
    backToMenu,
  );

  // Renaming, moving and removing share this id, so a refusal of any of them is tied to the one
  // category it concerns.
  const categoryForm = (request: FastifyRequest) => `category-${idParam(request)}`;

  router.post(
    '/menu/categories/:id',
    categoryForm,
    async (request, reply, me, form) => {
      const name = form.name('name', t('menu.aCategoryName'), { max: 60 });
      form.check();
      await menuAdmin.renameCategory(idParam(request), name, me.actor, now());
      return redirectTo(reply, `/admin/menu?done=category-renamed#category-${idParam(request)}`);
    },
    backToMenu,
  );

  async function categoryNamesPage(request: FastifyRequest, reply: FastifyReply, me: Me, status: number, state?: FormState) {
    // Looked up on both showing and redrawing, so a category removed in the meantime leads to the
    // list and not to an empty form.
    const category = (await menuAdmin.categoriesWithCounts()).find((c) => c.id === idParam(request));
    if (!category) return menuPage(reply, me, 404, { state: { id: 'page', errors: { _form: 'This category no longer exists.' } } });
    const [names, restaurantDefault] = await Promise.all([
      repos.languages.namesOf('category', category.id),
      repos.languages.defaultLanguage(),
    ]);
    return sendPage(reply, status, (nonce) => (
      <CategoryNamesPage
        nonce={nonce}
        viewer={me.viewer}
        category={category}
        names={names}
        restaurantDefault={restaurantDefault}
        state={state}
      />
    ));
  }

  router.get('/menu/categories/:id/names', (request, reply, me) => categoryNamesPage(request, reply, me, 200));

  router.post(
    '/menu/categories/:id/names',
    (request) => categoryNamesFormId(idParam(request)),
    async (request, reply, me, form) => {
      const names = readNames(form, await itemLanguages(), 60);
      form.check();
      await menuAdmin.setCategoryNames(idParam(request), names);
      return redirectTo(reply, `/admin/menu?done=category-renamed#category-${idParam(request)}`);
    },
    (request, reply, me, state, status) => categoryNamesPage(request, reply, me, status, state),
  );

  router.action(
    '/menu/categories/:id/move',
    categoryForm,
    async (request, reply, me, form) => {
      const direction = form.choice('direction', ['up', 'down'], t('menu.upOrDown'));
      form.check();
      // Up is one step towards the start of the list, down one step towards its end.
      await menuAdmin.moveCategory(idParam(request), direction === 'up' ? -1 : 1, me.actor, now());
      return redirectTo(reply, `/admin/menu?done=category-moved#category-${idParam(request)}`);
    },
    backToMenu,
  );

  router.action(
    '/menu/categories/:id/remove',
    categoryForm,
    async (request, reply, me) => {
      await menuAdmin.removeCategory(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/menu?done=category-removed');
    },
    backToMenu,
  );

  // The router prefers a fixed path to one with a parameter, so "new" is not taken for an item id.
  router.get('/menu/items/new', (_request, reply, me) => itemPage(reply, me, 200, null));
  router.get('/menu/items/:id', (request, reply, me) => itemPage(reply, me, 200, idParam(request)));

  router.post(
    '/menu/items',
    itemFormId(),
    async (_request, reply, me, form) => {
      // Null asks for a new item. The id that comes back is what the redirect scrolls to.
      const id = await menuAdmin.saveItem(null, readItem(form, await itemLanguages()), me.actor, now());
      return redirectTo(reply, `/admin/menu?done=item-added#item-${id}`);
    },
    (_request, reply, me, state, status) => itemPage(reply, me, status, null, state),
  );

  // Saving and removing share this id, so a refused removal is shown on the item's own page as
  // well.
  const itemForm = (request: FastifyRequest) => itemFormId({ id: idParam(request) });
  const backToItem = (request: FastifyRequest, reply: FastifyReply, me: Me, state: FormState, status: number) =>
    itemPage(reply, me, status, idParam(request), state);

  router.post(
    '/menu/items/:id',
    itemForm,
    async (request, reply, me, form) => {
      const id = await menuAdmin.saveItem(idParam(request), readItem(form, await itemLanguages()), me.actor, now());
      return redirectTo(reply, `/admin/menu?done=item-saved#item-${id}`);
    },
    backToItem,
  );

  router.action(
    '/menu/items/:id/remove',
    itemForm,
    async (request, reply, me) => {
      await menuAdmin.removeItem(idParam(request), me.actor, now());
      return redirectTo(reply, '/admin/menu?done=item-removed');
    },
    backToItem,
  );

  router.action(
    '/menu/items/:id/availability',
    (request) => `item-${idParam(request)}`,
    async (request, reply, me, form) => {
      // The form sends the state wanted, not a request to flip it, so the same post sent twice
      // leaves the item as the first one did.
      const available = form.choice('available', ['0', '1'], t('menu.availableOrNot')) === '1';
      form.check();
      await menuAdmin.setAvailable(idParam(request), available, me.actor, now());
      // The page's own script asks for a word back and switches the button where it is; without it, the same
      // page and search come back, scrolled to the item.
      if (wantsJson(request)) return reply.header('cache-control', 'no-store').send({ success: true, available });
      const done = available ? 'item-available' : 'item-sold-out';
      return redirectTo(reply, menuAddress(menuViewOf((request.body ?? {}) as Record<string, unknown>), done, idParam(request)));
    },
    backToMenu,
  );

  router.get('/menu/export.csv', async (_request, reply) => {
    // The whole menu goes out, whatever search or page is in view. The byte order mark put before
    // the text lets spreadsheet programs recognise it as UTF-8.
    const csv = await menuToCsvInTurns(await repos.menu.load(), await repos.languages.defaultLanguage());
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'attachment; filename="menu.csv"')
      .type('text/csv; charset=utf-8')
      .send(`\ufeff${csv}`);
  });

  router.upload('/menu/import', async (request, reply, me) => {
    // Redraws the list with the message beside the file field; the status is 400 unless the caller
    // gives another.
    const refuse = (message: string, status = 400) =>
      menuPage(reply, me, status, { state: { id: 'import', values: {}, errors: { file: message } } });
    if (!request.isMultipart()) return refuse(t('menu.chooseFile'));
    const fields: Record<string, string> = {};
    let file: Buffer | undefined;
    let tooLarge = false;
    try {
      // One file and five fields make up the six parts allowed. The form has to send _csrf before
      // the file: an oversized file can end this loop by throwing, and a token behind it would
      // then never be read.
      for await (const part of request.parts({ limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, parts: 6 } })) {
        if (part.type === 'file') {
          // A file part is read to its end even under another field name, because the next part
          // does not arrive until this one is consumed. Being too large shows either as this call
          // throwing or as the truncated flag, and both set tooLarge.
          const data = await part.toBuffer();
          if (part.file.truncated) tooLarge = true;
          if (part.fieldname === 'file') file = data;
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (err) {
      // Only the upload is read here: whatever goes wrong, the sender's form is what could not be read.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
      else return refuse(t('menu.unreadableUpload'));
    }
    // The token is checked before anything in the file is looked at.
    if (!router.tokens.verify(me.idHash, fields._csrf)) return router.refuseToken(reply, me);
    if (tooLarge) return refuse(t('menu.tooLarge'), 413);
    // A browser sends an empty file part when nothing was chosen, so zero bytes get the same
    // message as no file.
    if (!file || file.length === 0) return refuse(t('menu.chooseFile'));
    const timing: ImportTiming = {};
    // The importer fills timing in as it works, which is why the header is set only after it
    // returns, for refused imports too.
    const outcome = await importer.run(file, me.actor, now(), timing);
    // The standard header for a server's own timings, so that a browser's tools (and the bench) see the cost to others.
    if (timing.writerHeldMs !== undefined) reply.header('server-timing', `writer;dur=${timing.writerHeldMs.toFixed(1)};desc="writer held"`);
    if ('refused' in outcome) return refuse(t('menu.nothingImported', { reason: outcome.refused }));
    // Drawing the page after a long import is a while of work of its own: phones get a turn first.
    await nextTurn();
    // Drawn directly and not through a redirect, because the import summary exists only in this
    // request.
    return menuPage(reply, me, 200, { imported: outcome.imported });
  });
}
