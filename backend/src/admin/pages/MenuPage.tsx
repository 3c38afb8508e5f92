/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { ReactElement } from 'react';
import type { MenuItemsPage } from '../../db/menuAdminRepo.js';
import type { MenuItemWithVariants } from '../../db/menuRepo.js';
import type { FormState } from '../forms.js';
import { FieldError, Fields, Notice, PostForm, RefusedNotice, RowMessage, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { CategoryNamesLink } from './LanguagePage.js';
import { t } from '../texts.js';

export interface MenuPageData {
  nonce: string;
  viewer: Viewer;
  categories: { id: number; name: string; item_count: number }[];
  /** The page of items in view. */
  list: MenuItemsPage;
  /** The search and page the list shows, carried by every switch so its answer comes back to the same place. */
  view: { q: string; page: number };
  state?: FormState;
  done?: string;
}

function PriceText({ item }: { item: MenuItemWithVariants }) {
  if (item.variants.length > 0) {
    return <span className="muted">{item.variants.map((v) => `${v.variant_name} ${rupeesText(v.price)}`).join(' · ')}</span>;
  }
  if (item.discount_price !== null && item.discount_price < item.price) {
    return (
      <span className="muted">
        {rupeesText(item.discount_price)} <s>{rupeesText(item.price)}</s>
      </span>
    );
  }
  return <span className="muted">{rupeesText(item.price)}</span>;
}

function ItemRow({
  item,
  viewer,
  state,
  view,
}: {
  item: MenuItemWithVariants;
  viewer: Viewer;
  state?: FormState;
  view: MenuPageData['view'];
}) {
  const available = item.is_available === 1;
  const f = new Fields(`item-${item.id}`, state);
  return (
    <li id={`item-${item.id}`}>
      <div className="main">
        <div className="name">
          {item.name}
          {item.is_hidden ? <span className="tag">{t('menu.hidden')}</span> : null}
        </div>
        <PriceText item={item} />
        <FieldError f={f} name="_form" />
      </div>
      <div className="actions">
        <PostForm action={`/admin/menu/items/${item.id}/availability`} token={viewer.token} className="inline availability">
          <input type="hidden" name="available" value={available ? '0' : '1'} />
          <input type="hidden" name="q" value={view.q} />
          <input type="hidden" name="page" value={String(view.page)} />
          <button
            type="submit"
            className={`switch ${available ? 'on' : 'off'}`}
            data-name={item.name}
            aria-label={t(available ? 'menu.switchAvailable' : 'menu.switchSoldOut', { name: item.name })}
          >
            {t(available ? 'menu.available' : 'menu.soldOut')}
          </button>
        </PostForm>
        <a className="button secondary" href={`/admin/menu/items/${item.id}`} aria-label={t('menu.editItem', { name: item.name })}>
          {t('menu.edit')}
        </a>
      </div>
    </li>
  );
}

function CategoryRow({
  category,
  index,
  count,
  viewer,
  state,
}: {
  category: MenuPageData['categories'][number];
  index: number;
  count: number;
  viewer: Viewer;
  state?: FormState;
}) {
  const f = new Fields(`category-${category.id}`, state, { name: category.name });
  return (
    <li id={`category-${category.id}`}>
      <PostForm action={`/admin/menu/categories/${category.id}`} token={viewer.token} className="row-form main">
        <TextField f={f} name="name" label={t('menu.categoryName', { n: index + 1 })} maxLength={60} hideLabel />
        <button type="submit" className="secondary">
          {t('menu.rename')}
        </button>
      </PostForm>
      <div className="actions">
        <span className="muted">{t('menu.items', { count: category.item_count })}</span>
        <CategoryNamesLink category={category} viewer={viewer} />
        <PostForm action={`/admin/menu/categories/${category.id}/move`} token={viewer.token} className="inline">
          <input type="hidden" name="direction" value="up" />
          <button type="submit" className="secondary small" disabled={index === 0} aria-label={t('menu.moveUp', { name: category.name })}>
            ↑
          </button>
        </PostForm>
        <PostForm action={`/admin/menu/categories/${category.id}/move`} token={viewer.token} className="inline">
          <input type="hidden" name="direction" value="down" />
          <button
            type="submit"
            className="secondary small"
            disabled={index === count - 1}
            aria-label={t('menu.moveDown', { name: category.name })}
          >
            ↓
          </button>
        </PostForm>
        <PostForm action={`/admin/menu/categories/${category.id}/remove`} token={viewer.token} className="inline">
          <button type="submit" className="danger small" aria-label={t('menu.removeCategory', { name: category.name })}>
            {t('menu.remove')}
          </button>
        </PostForm>
      </div>
      <RowMessage f={f} />
    </li>
  );
}

const DONE = new Set([
  'category-added',
  'category-renamed',
  'category-moved',
  'category-removed',
  'item-added',
  'item-saved',
  'item-removed',
  'item-available',
  'item-sold-out',
]);

export interface ImportSummary {
  categoriesAdded: number;
  itemsAdded: number;
  itemsUpdated: number;
  variantsAdded: number;
}

/**
 * Switches an item between available and sold out where it is, without drawing the page again; a refusal or a
 * failure sends the form as usual, so the page comes back with the message.
 */
const switchInPlace = () => `
const texts = ${JSON.stringify({
  available: t('menu.available'),
  soldOut: t('menu.soldOut'),
  switchAvailable: t('menu.switchAvailable', { name: '{name}' }),
  switchSoldOut: t('menu.switchSoldOut', { name: '{name}' }),
  markedAvailable: t('menu.done.item-available'),
  markedSoldOut: t('menu.done.item-sold-out'),
}).replace(/</g, '\\u003c')};
document.addEventListener('submit', async (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !form.classList.contains('availability')) return;
  event.preventDefault();
  const button = form.querySelector('button');
  const wanted = form.elements.namedItem('available');
  if (!button || !wanted || button.disabled) return;
  button.disabled = true;
  try {
    const reply = await fetch(form.action, {
      method: 'POST',
      body: new URLSearchParams(new FormData(form)),
      headers: { accept: 'application/json' },
      credentials: 'same-origin',
    });
    const answer = reply.ok ? await reply.json() : null;
    if (!answer || answer.success !== true) throw new Error('refused');
    const available = answer.available === true;
    const name = button.dataset.name;
    wanted.value = available ? '0' : '1';
    button.textContent = available ? texts.available : texts.soldOut;
    button.className = 'switch ' + (available ? 'on' : 'off');
    button.setAttribute('aria-label', (available ? texts.switchAvailable : texts.switchSoldOut).split('{name}').join(name));
    document.querySelectorAll('main > .notice').forEach((notice) => notice.id === 'menu-status' || notice.remove());
    const status = document.getElementById('menu-status');
    status.textContent = available ? texts.markedAvailable : texts.markedSoldOut;
    status.hidden = false;
    button.disabled = false;
  } catch {
    button.disabled = false;
    HTMLFormElement.prototype.submit.call(form);
  }
});
`;

/** The page an empty category is shown on: where the items after it begin, as if it held one. */
function pageOfEmpty(categories: MenuPageData['categories'], index: number, list: MenuItemsPage): number {
  const before = categories.slice(0, index).reduce((sum, c) => sum + c.item_count, 0);
  return Math.min(list.pages, Math.floor(before / list.pageSize) + 1);
}

function Pager({ view, list }: { view: MenuPageData['view']; list: MenuItemsPage }) {
  if (list.pages <= 1) return null;
  const at = (page: number) => {
    const query = new URLSearchParams();
    if (view.q) query.set('q', view.q);
    if (page > 1) query.set('page', String(page));
    const text = query.toString();
    return `/admin/menu${text ? `?${text}` : ''}`;
  };
  return (
    <nav className="actions pager" aria-label={t('menu.pages')}>
      {list.page > 1 ? (
        <a className="button secondary" href={at(list.page - 1)}>
          {t('menu.previous')}
        </a>
      ) : (
        <span />
      )}
      <span className="muted">{t('menu.pageOf', { page: list.page, pages: list.pages })}</span>
      {list.page < list.pages ? (
        <a className="button secondary" href={at(list.page + 1)}>
          {t('menu.next')}
        </a>
      ) : (
        <span />
      )}
    </nav>
  );
}

/** Where parts drawn apart from the page go: elements no data can make, since all of it is escaped. */
const MARK_ATTRIBUTE = 'data-drawn-apart';
const Mark = ({ name }: { name: string }) => <template {...{ [MARK_ATTRIBUTE]: name }} />;
export const markOf = (name: string) => `<template ${MARK_ATTRIBUTE}="${name}"></template>`;
export const SECTIONS = 'sections';
export const CATEGORY_ROWS = 'category-rows';
export const ITEM_ROWS = 'item-rows';

/** One category's part of the page: its frame, with ITEM_ROWS marked where its rows go, and the rows. */
export interface MenuSection {
  frame: ReactElement;
  rows: ReactElement[];
}

/** The page's items, a section per category, each row drawable on its own so that a long page is drawn a piece at a time. */
export function menuSections({
  categories,
  list,
  view,
  viewer,
  state,
}: Pick<MenuPageData, 'categories' | 'list' | 'view' | 'viewer' | 'state'>): MenuSection[] {
  const items = list.items;
  return categories.flatMap((c, index) => {
    const shown = items.filter((i) => i.category_id === c.id);
    // A category with none of its items on this page is left out; an empty one keeps its place in the order.
    const emptyHere = c.item_count === 0 && !view.q && pageOfEmpty(categories, index, list) === list.page;
    if (shown.length === 0 && !emptyHere) return [];
    const frame = (
      <section key={c.id} className="card" aria-label={c.name}>
        <h2>{c.name}</h2>
        {shown.length === 0 ? (
          <p className="muted">{t('menu.noItems')}</p>
        ) : (
          <ul className="rows">
            <Mark name={ITEM_ROWS} />
          </ul>
        )}
      </section>
    );
    return [{ frame, rows: shown.map((i) => <ItemRow key={i.id} item={i} viewer={viewer} state={state} view={view} />) }];
  });
}

export function categoryRows({ categories, viewer, state }: Pick<MenuPageData, 'categories' | 'viewer' | 'state'>): ReactElement[] {
  return categories.map((c, index) => (
    <CategoryRow key={c.id} category={c} index={index} count={categories.length} viewer={viewer} state={state} />
  ));
}

/** The page with SECTIONS and CATEGORY_ROWS marked where those parts go, each drawn apart (menuSections, categoryRows). */
export function MenuPage({ nonce, viewer, categories, list, view, state, done, imported }: MenuPageData & { imported?: ImportSummary }) {
  const add = new Fields('add-category', state);
  const importForm = new Fields('import', state);
  const doneText = done && DONE.has(done) ? t(`menu.done.${done}`) : undefined;
  return (
    <Layout title={t('menu.title')} nonce={nonce} viewer={viewer} section="menu" script={switchInPlace()}>
      <h1>{t('menu.title')}</h1>
      <p>
        <a href="/admin/modifiers">{t('menu.modifiersLink')}</a>
      </p>
      {/* The import form is at the foot of a long page, so its refusal is said in full at the top. */}
      <RefusedNotice state={state} text={state?.id === 'import' ? state.errors.file : undefined} />
      {imported ? (
        <Notice kind="ok">
          {t('menu.imported', {
            items: t('menu.items', { count: imported.itemsAdded }),
            changed: imported.itemsUpdated,
            categories: t('menu.categories', { count: imported.categoriesAdded }),
            options: t('menu.options', { count: imported.variantsAdded }),
          })}
        </Notice>
      ) : null}
      {/* Says what was just done; the switches' script says it here too. */}
      <p className="notice ok" role="status" id="menu-status" hidden={!doneText}>
        {doneText}
      </p>
      <div className="actions page-actions">
        <a className="button" href="/admin/menu/items/new">
          {t('menu.addItem')}
        </a>
        <a href="#manage">{t('menu.manageLink')}</a>
      </div>
      <form method="get" action="/admin/menu" className="row-form search-form" role="search">
        <div className="field">
          <label htmlFor="menu-search">{t('menu.search')}</label>
          <input id="menu-search" type="search" name="q" defaultValue={view.q} maxLength={100} />
        </div>
        <button type="submit" className="secondary">
          {t('menu.searchButton')}
        </button>
        {view.q ? (
          <a className="button secondary" href="/admin/menu">
            {t('menu.showAll')}
          </a>
        ) : null}
      </form>
      {view.q ? (
        <p className="muted">
          {list.total === 0
            ? t('menu.noMatch', { q: view.q })
            : t('menu.matches', { items: t('menu.items', { count: list.total }), q: view.q })}
        </p>
      ) : null}
      <Pager view={view} list={list} />
      <Mark name={SECTIONS} />
      <Pager view={view} list={list} />
      <div className="grid two" id="manage">
        <section className="card" aria-labelledby="categories-title">
          <h2 id="categories-title">{t('menu.categoriesTitle')}</h2>
          <ul className="rows">
            <Mark name={CATEGORY_ROWS} />
          </ul>
          <PostForm action="/admin/menu/categories" token={viewer.token} className="row-form" id="add-category">
            <TextField f={add} name="name" label={t('menu.newCategory')} maxLength={60} />
            <button type="submit">{t('menu.addCategory')}</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="csv-title">
          <h2 id="csv-title">{t('menu.csvTitle')}</h2>
          <p className="muted">{t('menu.csvIntro')}</p>
          <p>
            <a className="button secondary" href="/admin/menu/export.csv" download="menu.csv">
              {t('menu.export')}
            </a>
          </p>
          <PostForm action="/admin/menu/import" token={viewer.token} multipart id="import">
            <div className={`field${importForm.error('file') ? ' has-error' : ''}`}>
              <label htmlFor="import-file">{t('menu.file')}</label>
              <input
                id="import-file"
                name="file"
                type="file"
                accept=".csv,text/csv"
                aria-describedby={importForm.error('file') ? 'import-file-error' : undefined}
              />
              <FieldError f={importForm} name="file" />
            </div>
            <button type="submit">{t('menu.import')}</button>
          </PostForm>
        </section>
      </div>
    </Layout>
  );
}
