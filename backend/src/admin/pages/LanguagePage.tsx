/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { NamesByLanguage } from '../../db/languageRepo.js';
import type { StaffRow } from '../../db/schema.js';
import { LANGUAGES, type Language } from '../../i18n/index.js';
import { t as adminText, textIn } from '../texts.js';
import type { FormState } from '../forms.js';
import { FieldError, Fields, Notice, PostForm, RefusedNotice, SelectField, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { namesField, otherLanguages } from '../otherNames.js';

/** The language texts of the back office, in the request's language. */
const t = (key: string, options?: Record<string, unknown>) => textIn('languages', key, options);

/** Each language offered by its own name, so anyone finds theirs whatever the page is in. */
const languageOptions = () => LANGUAGES.map((language) => ({ value: language, label: t(`name.${language}`) }));

export const OWN_LANGUAGE_FORM = 'own-language';
export const DEFAULT_LANGUAGE_FORM = 'default-language';
export const staffLanguageFormId = (id: number) => `staff-${id}-language`;

const DONE = { own: 'admin.ownSaved', default: 'admin.defaultSaved', staff: 'admin.staffSaved' } as const;
export type LanguageDone = keyof typeof DONE;

interface LanguagePageData {
  nonce: string;
  viewer: Viewer;
  /** The viewer's own language, which the page is written in. */
  language: Language;
  /** The restaurant's default language, for an owner or manager; left out for anyone else. */
  restaurantDefault?: Language;
  state?: FormState;
  done?: string;
}

/** Everyone's own language, and for an owner or manager the restaurant's default language. */
export function LanguagePage({ nonce, viewer, language, restaurantDefault, state, done }: LanguagePageData) {
  const own = new Fields(OWN_LANGUAGE_FORM, state, { language });
  const fallback = new Fields(DEFAULT_LANGUAGE_FORM, state, { language: restaurantDefault ?? 'en' });
  return (
    <Layout title={t('admin.pageTitle')} nonce={nonce} viewer={viewer}>
      <h1>{t('admin.pageTitle')}</h1>
      {done && Object.hasOwn(DONE, done) ? <Notice kind="ok">{t(DONE[done as LanguageDone])}</Notice> : null}
      <RefusedNotice state={state} labels={{ language: t('label') }} />
      <div className="grid two">
        <section className="card" aria-labelledby="own-language-title" lang={language}>
          <h2 id="own-language-title">{t('admin.ownTitle')}</h2>
          <p className="muted">{t('admin.ownHint')}</p>
          <PostForm action="/admin/language" token={viewer.token} id={OWN_LANGUAGE_FORM}>
            <SelectField f={own} name="language" label={t('label')} options={languageOptions()} />
            <button type="submit">{t('admin.save')}</button>
          </PostForm>
        </section>
        {restaurantDefault ? (
          <section className="card" aria-labelledby="default-language-title">
            <h2 id="default-language-title">{t('admin.defaultTitle')}</h2>
            <p className="muted">{t('admin.defaultHint')}</p>
            <PostForm action="/admin/language/default" token={viewer.token} id={DEFAULT_LANGUAGE_FORM}>
              <SelectField f={fallback} name="language" label={t('label')} options={languageOptions()} />
              <button type="submit">{t('admin.save')}</button>
            </PostForm>
          </section>
        ) : null}
      </div>
    </Layout>
  );
}

/** The staff member's language, set by an owner or manager on the staff member's page. */
export function StaffLanguageCard({ viewer, member, state }: { viewer: Viewer; member: StaffRow; state?: FormState }) {
  const f = new Fields(staffLanguageFormId(member.id), state, { language: member.language });
  return (
    <section className="card" aria-labelledby="staff-language-title">
      <h2 id="staff-language-title">{t('admin.staffTitle')}</h2>
      <p className="muted">{t('admin.staffHint', { name: member.name })}</p>
      <PostForm action={`/admin/staff/${member.id}/language`} token={viewer.token} id={staffLanguageFormId(member.id)}>
        <SelectField f={f} name="language" label={t('label')} options={languageOptions()} />
        <button type="submit" className="secondary">
          {t('admin.save')}
        </button>
      </PostForm>
    </section>
  );
}

/** One text field per language other than the restaurant's default, whose name is the thing's own. */
export function OtherNames({
  f,
  restaurantDefault,
  prefix = '',
  maxLength,
}: {
  f: Fields;
  restaurantDefault: Language;
  prefix?: string;
  maxLength: number;
}) {
  return (
    <fieldset className="other-names">
      <legend>{t('admin.namesLegend')}</legend>
      <p className="hint">{t('admin.namesHint')}</p>
      {otherLanguages(restaurantDefault).map((other) => (
        <TextField
          key={other}
          f={f}
          name={namesField(other, prefix)}
          label={t('admin.nameIn', { language: t(`in.${other}`) })}
          maxLength={maxLength}
        />
      ))}
    </fieldset>
  );
}

/** The name fields as their labels say them, for the list of what a refused form got wrong; `rows` of a list too. */
export const namesLabels = (restaurantDefault: Language, rows = 0, prefix = ''): Record<string, string> =>
  Object.fromEntries(
    otherLanguages(restaurantDefault).flatMap((other) => [
      [namesField(other), t('admin.nameIn', { language: t(`in.${other}`) })],
      ...Array.from({ length: rows }, (_, i) => [
        `${namesField(other, prefix)}.${i}`,
        t('admin.optionIn', { number: i + 1, language: t(`in.${other}`) }),
      ]),
    ]),
  );

export const categoryNamesFormId = (id: number) => `category-${id}-names`;

/** A category's names in the languages other than the restaurant's default, whose name is the category's own. */
export function CategoryNamesPage({
  nonce,
  viewer,
  category,
  names,
  restaurantDefault,
  state,
}: {
  nonce: string;
  viewer: Viewer;
  category: { id: number; name: string };
  names: NamesByLanguage;
  restaurantDefault: Language;
  state?: FormState;
}) {
  const defaults = Object.fromEntries(otherLanguages(restaurantDefault).map((other) => [namesField(other), names[other] ?? '']));
  const f = new Fields(categoryNamesFormId(category.id), state, defaults);
  return (
    <Layout title={category.name} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href={`/admin/menu#category-${category.id}`}>{adminText('item.backToMenu')}</a>
      </p>
      <h1>{category.name}</h1>
      <RefusedNotice state={state} labels={namesLabels(restaurantDefault)} />
      <PostForm
        action={`/admin/menu/categories/${category.id}/names`}
        token={viewer.token}
        className="card"
        id={categoryNamesFormId(category.id)}
      >
        <OtherNames f={f} restaurantDefault={restaurantDefault} maxLength={60} />
        <button type="submit">{t('admin.save')}</button>
      </PostForm>
    </Layout>
  );
}

/** The way from a category's row on the menu page to its names in other languages. */
export function CategoryNamesLink({ category, viewer }: { category: { id: number; name: string }; viewer: Viewer }) {
  return (
    <a href={`/admin/menu/categories/${category.id}/names`} aria-label={t('admin.namesOf', { name: category.name })}>
      {t('admin.namesLink')}
    </a>
  );
}

/** A row's names in other languages (an option of a dish or of a modifier group), under the row's own fields. */
export function RowNames({
  f,
  prefix,
  row,
  restaurantDefault,
}: {
  f: Fields;
  /** `variant_` or `option_`: the fields are `variant_names_ne` and so on, one value per row. */
  prefix: string;
  row: number;
  restaurantDefault: Language;
}) {
  return (
    <div className="variant-names">
      {otherLanguages(restaurantDefault).map((other) => {
        const field = namesField(other, prefix);
        const key = `${field}.${row}`;
        const error = f.error(key);
        return (
          <div className={`field${error ? ' has-error' : ''}`} key={other}>
            <label htmlFor={`${field}-${row}`}>{t('admin.optionIn', { number: row + 1, language: t(`in.${other}`) })}</label>
            <input
              id={`${field}-${row}`}
              type="text"
              name={field}
              defaultValue={f.list(field)[row] ?? ''}
              maxLength={60}
              autoComplete="off"
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? `${f.id(key)}-error` : undefined}
            />
            <FieldError f={f} name={key} />
          </div>
        );
      })}
    </div>
  );
}
