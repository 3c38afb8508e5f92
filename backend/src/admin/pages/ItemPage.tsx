/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { MenuItemWithVariants } from '../../db/menuRepo.js';
import { priceText, type FormState, type FormValues } from '../forms.js';
import { CheckField, FieldError, Fields, Notice, PostForm, RefusedNotice, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { namesLabels, OtherNames, RowNames } from './LanguagePage.js';
import type { NamesByLanguage } from '../../db/languageRepo.js';
import type { Language } from '../../i18n/index.js';
import { namesField, otherLanguages } from '../otherNames.js';
import { t } from '../texts.js';

/** Empty option rows offered below the item's own, so options are added without any script. */
export const SPARE_VARIANT_ROWS = 3;

export interface ItemPageData {
  nonce: string;
  viewer: Viewer;
  categories: { id: number; name: string }[];
  /** Absent when adding an item. */
  item?: MenuItemWithVariants;
  state?: FormState;
  /** The restaurant's default language: the names asked for are in the others. */
  restaurantDefault?: Language;
  /** The item's names and its variants' names by language. */
  names?: ItemNames;
}

export interface ItemNames {
  dish: NamesByLanguage;
  variants: Map<number, NamesByLanguage>;
}

const itemLabels = (rows: number): Record<string, string> => ({
  category_id: t('item.category'),
  price: t('item.price'),
  discount_price: t('item.discountPrice'),
  variants: t('item.options'),
  ...Object.fromEntries(
    Array.from({ length: rows }, (_, i) => [
      [`variant_name.${i}`, t('item.optionName', { n: i + 1 })],
      [`variant_price.${i}`, t('item.optionPrice', { n: i + 1 })],
    ]).flat(),
  ),
});

export const itemFormId = (item?: { id: number }) => (item ? `item-form-${item.id}` : 'item-form-new');

export function ItemPage({ nonce, viewer, categories, item, state, restaurantDefault = 'en', names: otherNames }: ItemPageData) {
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
  const title = item ? t('item.editTitle', { name: item.name }) : t('item.addTitle');
  const action = item ? `/admin/menu/items/${item.id}` : '/admin/menu/items';
  return (
    <Layout title={title} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href="/admin/menu">{t('item.backToMenu')}</a>
      </p>
      <h1>{title}</h1>
      {item ? (
        <p>
          <a href={`/admin/menu/items/${item.id}/choices`}>{t('item.choicesLink', { name: item.name })}</a>
        </p>
      ) : null}
      {categories.length === 0 ? <Notice kind="error">{t('item.noCategories')}</Notice> : null}
      <RefusedNotice
        state={state}
        formMessageHere
        labels={{ ...itemLabels(rows.length), ...namesLabels(restaurantDefault, rows.length, 'variant_') }}
      />
      <PostForm action={action} token={viewer.token} className="card" id="item-form">
        <div className="grid two">
          <div>
            <TextField f={f} name="name" label={t('item.name')} maxLength={100} />
            <SelectField
              f={f}
              name="category_id"
              label={t('item.category')}
              options={categories.map((c) => ({ value: String(c.id), label: c.name }))}
            />
            <TextField f={f} name="price" label={t('item.price')} inputMode="decimal" hint={t('item.priceHint')} />
            <TextField f={f} name="discount_price" label={t('item.discountPrice')} inputMode="decimal" hint={t('item.discountHint')} />
            <div className="field">
              <CheckField f={f} name="available" label={t('item.available')} />
              <CheckField f={f} name="hidden" label={t('item.hidden')} />
            </div>
            <OtherNames f={f} restaurantDefault={restaurantDefault} maxLength={100} />
          </div>
          <fieldset>
            <legend>{t('item.options')}</legend>
            <p className="hint">{t('item.optionsHint')}</p>
            <FieldError f={f} name="variants" />
            <div className="variants">
              {rows.map((i) => (
                <div className="variant-row" key={i}>
                  <input type="hidden" name="variant_id" value={ids[i] ?? ''} />
                  <div className={`field${f.error(`variant_name.${i}`) ? ' has-error' : ''}`}>
                    <label htmlFor={`variant-name-${i}`}>{t('item.optionName', { n: i + 1 })}</label>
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
                    <label htmlFor={`variant-price-${i}`}>{t('item.optionPrice', { n: i + 1 })}</label>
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
                  <RowNames f={f} prefix="variant_" row={i} restaurantDefault={restaurantDefault} />
                </div>
              ))}
            </div>
          </fieldset>
        </div>
        <div className="actions">
          <button type="submit">{t(item ? 'item.save' : 'item.addTitle')}</button>
          <a href="/admin/menu">{t('item.cancel')}</a>
        </div>
      </PostForm>
      {item ? (
        <PostForm action={`/admin/menu/items/${item.id}/remove`} token={viewer.token} className="card">
          <h2>{t('item.removeTitle')}</h2>
          <p className="muted">{t('item.removeHint')}</p>
          <button type="submit" className="danger">
            {t('item.remove')}
          </button>
        </PostForm>
      ) : null}
    </Layout>
  );
}
