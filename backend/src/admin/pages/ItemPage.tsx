/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { MenuItemWithVariants } from '../../db/menuRepo.js';
import { priceText, type FormState, type FormValues } from '../forms.js';
import { CheckField, FieldError, Fields, Notice, PostForm, RefusedNotice, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { OtherNames, RowNames } from './LanguagePage.js';
import type { NamesByLanguage } from '../../db/languageRepo.js';
import type { Language } from '../../i18n/index.js';
import { namesField, otherLanguages } from '../otherNames.js';

/** Empty option rows offered below the item's own, so options are added without any script. */
export const SPARE_VARIANT_ROWS = 3;

export interface ItemPageData {
  nonce: string;
  viewer: Viewer;
  categories: { id: number; name: string }[];
  /** Absent when adding an item. */
  item?: MenuItemWithVariants;
  state?: FormState;
  /** The viewer's language and the restaurant's default one, for the names in other languages. */
  language?: Language;
  restaurantDefault?: Language;
  /** The item's names and its variants' names by language. */
  names?: ItemNames;
}

export interface ItemNames {
  dish: NamesByLanguage;
  variants: Map<number, NamesByLanguage>;
}

const itemLabels = (rows: number): Record<string, string> => ({
  category_id: 'Category',
  price: 'Price (Rs.)',
  discount_price: 'Discount price (Rs.)',
  variants: 'Options (variants)',
  ...Object.fromEntries(
    Array.from({ length: rows }, (_, i) => [
      [`variant_name.${i}`, `Option ${i + 1} name`],
      [`variant_price.${i}`, `Option ${i + 1} price`],
    ]).flat(),
  ),
});

export const itemFormId = (item?: { id: number }) => (item ? `item-form-${item.id}` : 'item-form-new');

export function ItemPage({
  nonce,
  viewer,
  categories,
  item,
  state,
  language = 'en',
  restaurantDefault = 'en',
  names: otherNames,
}: ItemPageData) {
  const others = otherLanguages(restaurantDefault);
  const nameDefaults: FormValues = {};
  for (const other of others) {
    nameDefaults[namesField(other)] = otherNames?.dish[other] ?? '';
    nameDefaults[namesField(other, 'variant_')] = (item?.variants ?? []).map((v) => otherNames?.variants.get(v.id)?.[other] ?? '');
  }
  const defaults: FormValues = item
    ? {
        name: item.name,
        category_id: String(item.category_id),
        price: priceText(item.price),
        discount_price: priceText(item.discount_price),
        available: item.is_available ? 'on' : '',
        hidden: item.is_hidden ? 'on' : '',
        variant_id: item.variants.map((v) => String(v.id)),
        variant_name: item.variants.map((v) => v.variant_name),
        variant_price: item.variants.map((v) => priceText(v.price)),
        ...nameDefaults,
      }
    : { available: 'on', category_id: categories[0] ? String(categories[0].id) : '' };
  const f = new Fields(itemFormId(item), state, defaults);
  const ids = f.list('variant_id');
  const names = f.list('variant_name');
  const prices = f.list('variant_price');
  const filled = Math.max(ids.length, names.length, prices.length);
  const rows = Array.from({ length: f.refused ? Math.max(filled, 1) : filled + SPARE_VARIANT_ROWS }, (_, i) => i);
  const title = item ? `Edit ${item.name}` : 'Add item';
  const action = item ? `/admin/menu/items/${item.id}` : '/admin/menu/items';
  return (
    <Layout title={title} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href="/admin/menu">← Menu</a>
      </p>
      <h1>{title}</h1>
      {item ? (
        <p>
          <a href={`/admin/menu/items/${item.id}/choices`}>{`Choices for ${item.name} (modifier groups)`}</a>
        </p>
      ) : null}
      {categories.length === 0 ? <Notice kind="error">Add a category on the menu page first.</Notice> : null}
      <RefusedNotice state={state} formMessageHere labels={itemLabels(rows.length)} />
      <PostForm action={action} token={viewer.token} className="card" id="item-form">
        <div className="grid two">
          <div>
            <TextField f={f} name="name" label="Name" maxLength={100} />
            <SelectField
              f={f}
              name="category_id"
              label="Category"
              options={categories.map((c) => ({ value: String(c.id), label: c.name }))}
            />
            <TextField
              f={f}
              name="price"
              label="Price (Rs.)"
              inputMode="decimal"
              hint="With options, leave it empty to use the lowest option price."
            />
            <TextField f={f} name="discount_price" label="Discount price (Rs.)" inputMode="decimal" hint="Optional; below the price." />
            <div className="field">
              <CheckField f={f} name="available" label="Available (not sold out)" />
              <CheckField f={f} name="hidden" label="Hidden from the menu" />
            </div>
            <OtherNames f={f} language={language} restaurantDefault={restaurantDefault} maxLength={100} />
          </div>
          <fieldset>
            <legend>Options (variants)</legend>
            <p className="hint">Each option has its own name and price, for example Small and Large. Empty a row to remove that option.</p>
            <FieldError f={f} name="variants" />
            <div className="variants">
              {rows.map((i) => (
                <div className="variant-row" key={i}>
                  <input type="hidden" name="variant_id" value={ids[i] ?? ''} />
                  <div className={`field${f.error(`variant_name.${i}`) ? ' has-error' : ''}`}>
                    <label htmlFor={`variant-name-${i}`}>{`Option ${i + 1} name`}</label>
                    <input
                      id={`variant-name-${i}`}
                      type="text"
                      name="variant_name"
                      defaultValue={names[i] ?? ''}
                      maxLength={60}
                      autoComplete="off"
                      aria-invalid={f.error(`variant_name.${i}`) ? true : undefined}
                      aria-describedby={f.error(`variant_name.${i}`) ? `${f.id(`variant_name.${i}`)}-error` : undefined}
                    />
                    <FieldError f={f} name={`variant_name.${i}`} />
                  </div>
                  <div className={`field${f.error(`variant_price.${i}`) ? ' has-error' : ''}`}>
                    <label htmlFor={`variant-price-${i}`}>{`Option ${i + 1} price`}</label>
                    <input
                      id={`variant-price-${i}`}
                      type="text"
                      name="variant_price"
                      inputMode="decimal"
                      defaultValue={prices[i] ?? ''}
                      autoComplete="off"
                      aria-invalid={f.error(`variant_price.${i}`) ? true : undefined}
                      aria-describedby={f.error(`variant_price.${i}`) ? `${f.id(`variant_price.${i}`)}-error` : undefined}
                    />
                    <FieldError f={f} name={`variant_price.${i}`} />
                  </div>
                  <RowNames f={f} prefix="variant_" row={i} language={language} restaurantDefault={restaurantDefault} />
                </div>
              ))}
            </div>
          </fieldset>
        </div>
        <div className="actions">
          <button type="submit">{item ? 'Save item' : 'Add item'}</button>
          <a href="/admin/menu">Cancel</a>
        </div>
      </PostForm>
      {item ? (
        <PostForm action={`/admin/menu/items/${item.id}/remove`} token={viewer.token} className="card">
          <h2>Remove this item</h2>
          <p className="muted">An item that is on past orders stays on record; hide it or mark it sold out instead.</p>
          <button type="submit" className="danger">
            Remove item
          </button>
        </PostForm>
      ) : null}
    </Layout>
  );
}
