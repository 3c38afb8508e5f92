/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { MenuItemWithVariants } from '../../db/menuRepo.js';
import type { FormState } from '../forms.js';
import { FieldError, Fields, Notice, PostForm, RefusedNotice, RowMessage, TextField, rupeesText, type Viewer } from './kit.js';
import { Layout } from './Layout.js';

export interface MenuPageData {
  nonce: string;
  viewer: Viewer;
  categories: { id: number; name: string; item_count: number }[];
  items: MenuItemWithVariants[];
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

function ItemRow({ item, viewer, state }: { item: MenuItemWithVariants; viewer: Viewer; state?: FormState }) {
  const available = item.is_available === 1;
  const f = new Fields(`item-${item.id}`, state);
  return (
    <li id={`item-${item.id}`}>
      <div className="main">
        <div className="name">
          {item.name}
          {item.is_hidden ? <span className="tag">Hidden</span> : null}
        </div>
        <PriceText item={item} />
        <FieldError f={f} name="_form" />
      </div>
      <div className="actions">
        <PostForm action={`/admin/menu/items/${item.id}/availability`} token={viewer.token} className="inline">
          <input type="hidden" name="available" value={available ? '0' : '1'} />
          <button
            type="submit"
            className={`switch ${available ? 'on' : 'off'}`}
            aria-label={`${item.name}: ${available ? 'available' : 'sold out'}. Mark ${available ? 'sold out' : 'available'}`}
          >
            {available ? 'Available' : 'Sold out'}
          </button>
        </PostForm>
        <a className="button secondary" href={`/admin/menu/items/${item.id}`} aria-label={`Edit ${item.name}`}>
          Edit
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
        <TextField f={f} name="name" label={`Name of category ${index + 1}`} maxLength={60} hideLabel />
        <button type="submit" className="secondary">
          Rename
        </button>
      </PostForm>
      <div className="actions">
        <span className="muted">{category.item_count === 1 ? '1 item' : `${category.item_count} items`}</span>
        <PostForm action={`/admin/menu/categories/${category.id}/move`} token={viewer.token} className="inline">
          <input type="hidden" name="direction" value="up" />
          <button type="submit" className="secondary small" disabled={index === 0} aria-label={`Move ${category.name} up`}>
            ↑
          </button>
        </PostForm>
        <PostForm action={`/admin/menu/categories/${category.id}/move`} token={viewer.token} className="inline">
          <input type="hidden" name="direction" value="down" />
          <button type="submit" className="secondary small" disabled={index === count - 1} aria-label={`Move ${category.name} down`}>
            ↓
          </button>
        </PostForm>
        <PostForm action={`/admin/menu/categories/${category.id}/remove`} token={viewer.token} className="inline">
          <button type="submit" className="danger small" aria-label={`Remove ${category.name}`}>
            Remove
          </button>
        </PostForm>
      </div>
      <RowMessage f={f} />
    </li>
  );
}

const DONE: Record<string, string> = {
  'category-added': 'Category added.',
  'category-renamed': 'Category renamed.',
  'category-moved': 'Category moved.',
  'category-removed': 'Category removed.',
  'item-added': 'Item added.',
  'item-saved': 'Item saved.',
  'item-removed': 'Item removed.',
  'item-available': 'Marked available.',
  'item-sold-out': 'Marked sold out.',
};

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface ImportSummary {
  categoriesAdded: number;
  itemsAdded: number;
  itemsUpdated: number;
  variantsAdded: number;
}

export function MenuPage({ nonce, viewer, categories, items, state, done, imported }: MenuPageData & { imported?: ImportSummary }) {
  const add = new Fields('add-category', state);
  const importForm = new Fields('import', state);
  return (
    <Layout title="Menu" nonce={nonce} viewer={viewer} section="menu">
      <h1>Menu</h1>
      {done && DONE[done] ? <Notice kind="ok">{DONE[done]}</Notice> : null}
      {/* The import form is at the foot of a long page, so its refusal is said in full at the top. */}
      <RefusedNotice state={state} text={state?.id === 'import' ? state.errors.file : undefined} />
      {imported ? (
        <Notice kind="ok">
          {`Menu imported: ${count(imported.itemsAdded, 'item', 'items')} added, ${imported.itemsUpdated} changed, ${count(imported.categoriesAdded, 'category', 'categories')} and ${count(imported.variantsAdded, 'option', 'options')} added.`}
        </Notice>
      ) : null}
      <div className="actions page-actions">
        <a className="button" href="/admin/menu/items/new">
          Add item
        </a>
        <a href="#manage">Categories, import and export</a>
      </div>
      {categories.map((c) => {
        const list = items.filter((i) => i.category_id === c.id);
        return (
          <section key={c.id} className="card" aria-label={c.name}>
            <h2>{c.name}</h2>
            {list.length === 0 ? (
              <p className="muted">No items yet.</p>
            ) : (
              <ul className="rows">
                {list.map((i) => (
                  <ItemRow key={i.id} item={i} viewer={viewer} state={state} />
                ))}
              </ul>
            )}
          </section>
        );
      })}
      <div className="grid two" id="manage">
        <section className="card" aria-labelledby="categories-title">
          <h2 id="categories-title">Categories</h2>
          <ul className="rows">
            {categories.map((c, index) => (
              <CategoryRow key={c.id} category={c} index={index} count={categories.length} viewer={viewer} state={state} />
            ))}
          </ul>
          <PostForm action="/admin/menu/categories" token={viewer.token} className="row-form" id="add-category">
            <TextField f={add} name="name" label="New category" maxLength={60} />
            <button type="submit">Add category</button>
          </PostForm>
        </section>
        <section className="card" aria-labelledby="csv-title">
          <h2 id="csv-title">Import and export</h2>
          <p className="muted">
            One line per item, and one more per option of an item, under the header line. An import adds new items and updates the ones with
            the same name; it removes nothing. It is checked whole first: a mistake on any line changes nothing and names the line.
          </p>
          <p>
            <a className="button secondary" href="/admin/menu/export.csv" download="menu.csv">
              Export the menu (CSV)
            </a>
          </p>
          <PostForm action="/admin/menu/import" token={viewer.token} multipart id="import">
            <div className={`field${importForm.error('file') ? ' has-error' : ''}`}>
              <label htmlFor="import-file">Menu file (CSV)</label>
              <input
                id="import-file"
                name="file"
                type="file"
                accept=".csv,text/csv"
                aria-describedby={importForm.error('file') ? 'import-file-error' : undefined}
              />
              <FieldError f={importForm} name="file" />
            </div>
            <button type="submit">Import</button>
          </PostForm>
        </section>
      </div>
    </Layout>
  );
}
