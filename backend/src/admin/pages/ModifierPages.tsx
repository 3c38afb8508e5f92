/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { GroupWithDishes } from '../../db/modifierAdminRepo.js';
import { priceText, type FormState, type FormValues } from '../forms.js';
import { CheckField, FieldError, Fields, Notice, PostForm, RefusedNotice, TextField, type Viewer } from './kit.js';
import { Layout } from './Layout.js';
import { namesLabels, RowNames } from './LanguagePage.js';
import type { NamesByLanguage } from '../../db/languageRepo.js';
import type { Language } from '../../i18n/index.js';
import { namesField, otherLanguages } from '../otherNames.js';
import { Linked, rupeesText } from './kit.js';
import { t } from '../texts.js';

/** Empty option rows offered below a group's own, so options are added without any script. */
export const SPARE_OPTION_ROWS = 3;

/**
 * Codes accepted in `done`. The page turns the code into a text key, so 'group-saved' looks up
 * `choices.done.group-saved`; a value outside this set shows no notice instead of asking for an
 * arbitrary key. A new code needs an entry here as well as its text.
 */
const DONE = new Set(['group-added', 'group-saved', 'group-removed', 'notes-on', 'notes-off', 'dish-saved', 'imported']);

/**
 * Names the form for `Fields` in `GroupPage`: group 7 gives `group-form-7`, a group still to be
 * added gives `group-form-new`. The id handed to `PostForm` there is the fixed `group-form`, so
 * the two are not interchangeable.
 */
export const groupFormId = (group?: { id: number }) => (group ? `group-form-${group.id}` : 'group-form-new');

/** A group's rule in words: "Required, one", "Optional, up to 2". */
export function ruleText(min: number, max: number): string {
  // Zero has to be tested before equality, or bounds of 0 and 0 would be worded as a required
  // exact number. 0 and 1 give the optional-one text, 0 and 3 give "up to" with max 3.
  if (min === 0) return max === 1 ? t('choices.rule.optionalOne') : t('choices.rule.optionalUpTo', { max });
  // Equal bounds need only one number: 1 and 1 read as required, one, while 2 and 2 read as
  // exactly 2.
  if (min === max) return min === 1 ? t('choices.rule.requiredOne') : t('choices.rule.requiredExactly', { min });
  // What is left has a minimum other than zero and two different bounds, such as 1 and 3, so both
  // are put in the text. The order of the bounds is not checked here.
  return t('choices.rule.required', { min, max });
}

export interface ModifiersPageData {
  nonce: string;
  viewer: Viewer;
  /**
   * Listed in the order given. An empty array shows a line saying so above the empty list.
   */
  groups: GroupWithDishes[];
  /**
   * The switch as it stands now. The form posts the opposite, `on=0` while notes are on and `on=1`
   * while they are off, so sending a stale page twice sets the same value again and does not flip
   * it back.
   */
  dishNotes: boolean;
  /**
   * Result code of the last action, shown only when it is in `DONE`.
   */
  done?: string;
  state?: FormState;
}

/** Every group with its options and dishes, the dish-notes switch, and the groups' own CSV. */
export function ModifiersPage({ nonce, viewer, groups, dishNotes, done, state }: ModifiersPageData) {
  // Made without defaults, because a page cannot prefill a file input. It serves only to find the
  // error on `file`, which sets the `has-error` class and fills the message under the input.
  const imports = new Fields('group-import', state);
  // An option's extra price is written only when above zero, so a free option shows its bare name,
  // and a sold-out one gets its mark after the price. The dish-notes switch and the import are
  // separate forms, each posting to its own address with the viewer's token.
  return (
    <Layout title={t('choices.title')} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href="/admin/menu">{t('item.backToMenu')}</a>
      </p>
      <h1>{t('choices.title')}</h1>
      {done && DONE.has(done) ? <Notice kind="ok">{t(`choices.done.${done}`)}</Notice> : null}
      <RefusedNotice state={state} formMessageHere labels={{ file: t('choices.file') }} />
      <section className="card" aria-labelledby="notes-title">
        <h2 id="notes-title">{t('choices.notesTitle')}</h2>
        <p>{t(dishNotes ? 'choices.notesOn' : 'choices.notesOff')}</p>
        <PostForm action="/admin/modifiers/dish-notes" token={viewer.token}>
          <input type="hidden" name="on" value={dishNotes ? '0' : '1'} />
          <button type="submit">{t(dishNotes ? 'choices.turnOff' : 'choices.turnOn')}</button>
        </PostForm>
      </section>
      <section className="card" aria-labelledby="groups-title">
        <div className="sheet-tools">
          <h2 id="groups-title">{t('choices.groupsTitle')}</h2>
          <a href="/admin/modifiers/new">{t('choices.addGroup')}</a>
        </div>
        {groups.length === 0 ? <p className="muted">{t('choices.noGroups')}</p> : null}
        <ul className="rows">
          {groups.map((g) => (
            <li key={g.id} id={`group-${g.id}`}>
              <a href={`/admin/modifiers/${g.id}`}>{g.name}</a>
              {` · ${ruleText(g.min, g.max)} · `}
              {g.options
                .map(
                  (o) => `${o.name}${o.price > 0 ? ` +${rupeesText(o.price)}` : ''}${o.is_available ? '' : ` ${t('choices.soldOutMark')}`}`,
                )
                .join(', ')}
              <span className="muted">{` · ${g.dishes.length === 0 ? t('choices.onNoDish') : g.dishes.map((d) => d.name).join(', ')}`}</span>
            </li>
          ))}
        </ul>
      </section>
      <section className="card" aria-labelledby="group-csv-title">
        <h2 id="group-csv-title">{t('choices.csvTitle')}</h2>
        <p className="hint">{t('choices.csvIntro')}</p>
        <p>
          <a href="/admin/modifiers/export.csv">{t('choices.export')}</a>
        </p>
        <PostForm action="/admin/modifiers/import" token={viewer.token} multipart>
          <div className={`field${imports.error('file') ? ' has-error' : ''}`}>
            <label htmlFor="group-import-file">{t('choices.importGroups')}</label>
            <input id="group-import-file" type="file" name="file" accept=".csv,text/csv" />
            <FieldError f={imports} name="file" />
          </div>
          <button type="submit">{t('menu.import')}</button>
        </PostForm>
      </section>
    </Layout>
  );
}

export interface GroupPageData {
  nonce: string;
  viewer: Viewer;
  /**
   * Absent when adding. Its presence decides the defaults, the title, the address posted to, the
   * button's text and whether the remove form is shown.
   */
  group?: GroupWithDishes;
  /** Every dish of the menu, in menu order, to offer the group on. */
  dishes: { id: number; name: string }[];
  state?: FormState;
  /** The restaurant's default language: the options' names asked for are in the others. */
  restaurantDefault?: Language;
  /** Each option's names by language. */
  optionNames?: Map<number, NamesByLanguage>;
}

/**
 * Labels for the refusal notice, keyed by field name. Keys count rows from zero and texts from
 * one, so `option_name.0` is labelled with n = 1. Each row makes two pairs, and `flat()` removes
 * one level of nesting so that `Object.fromEntries` gets plain pairs: 2 rows give 4 entries.
 * `rows` should be the number of rows drawn, or the later ones have no label here.
 */
const groupLabels = (rows: number): Record<string, string> => ({
  min: t('group.atLeast'),
  max: t('group.atMost'),
  options: t('group.options'),
  dishes: t('group.dishes'),
  ...Object.fromEntries(
    Array.from({ length: rows }, (_, i) => [
      [`option_name.${i}`, t('item.optionName', { n: i + 1 })],
      [`option_price.${i}`, t('item.optionPrice', { n: i + 1 })],
    ]).flat(),
  ),
});

/** Adds or edits one group: its name, bounds, options in order and the dishes that offer it. */
export function GroupPage({ nonce, viewer, group, dishes, state, restaurantDefault = 'en', optionNames }: GroupPageData) {
  // One list per other language, in step with the group's options. An option without a name in
  // that language keeps its place as an empty string; if only the third of three is named, the
  // list is two empty strings and then the name. Dropping the gaps would move that name onto the
  // first option.
  const nameDefaults: FormValues = Object.fromEntries(
    otherLanguages(restaurantDefault).map((other) => [
      namesField(other, 'option_'),
      (group?.options ?? []).map((o) => optionNames?.get(o.id)?.[other] ?? ''),
    ]),
  );
  // The option fields are parallel lists: index i in `option_id`, `option_name`, `option_price`,
  // `option_state` and the names by language is the same option, so all must be mapped from
  // `group.options` in one order. Numbers become strings because form values are text. A new group
  // starts as 0 to 1, an optional single choice, and has no option lists.
  const defaults: FormValues = group
    ? {
        name: group.name,
        min: String(group.min),
        max: String(group.max),
        option_id: group.options.map((o) => String(o.id)),
        option_name: group.options.map((o) => o.name),
        option_price: group.options.map((o) => priceText(o.price)),
        option_state: group.options.map((o) => (o.is_available ? 'available' : 'sold-out')),
        dish: group.dishes.map((d) => String(d.id)),
        ...nameDefaults,
      }
    : { min: '0', max: '1' };
  // Built before the rows and the ticked dishes, since both are read through `f` and not straight
  // from `group`. That keeps them in line with the other fields of the same form.
  const f = new Fields(groupFormId(group), state, defaults);
  // The length of this list decides how many option rows are drawn.
  const names = f.list('option_name');
  // A fresh form adds the spare rows: 2 options give 5 rows. A refused one already has its spare
  // rows among the names, so it draws only as many as there are, otherwise every refusal would add
  // three more. The minimum of one keeps a row to type in when the refused list is empty.
  const rows = Array.from({ length: f.refused ? Math.max(names.length, 1) : names.length + SPARE_OPTION_ROWS }, (_, i) => i);
  const title = group ? t('item.editTitle', { name: group.name }) : t('choices.addGroup');
  // Holds strings, as form values do. The lookup below therefore converts each dish id with
  // `String`; a numeric id would not match.
  const chosenDishes = new Set(f.list('dish'));
  // Every row must send one value for each repeated option field, because only position ties the
  // values together. That is why a new row still carries an empty hidden `option_id`, and why
  // availability is a select: an unticked checkbox sends nothing, which would shift the rows after
  // it. Removal is a second form placed after the first, as HTML forms cannot be nested.
  return (
    <Layout title={title} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href="/admin/modifiers">{t('group.back')}</a>
      </p>
      <h1>{title}</h1>
      <RefusedNotice
        state={state}
        formMessageHere
        labels={{ ...groupLabels(rows.length), ...namesLabels(restaurantDefault, rows.length, 'option_') }}
      />
      <PostForm action={group ? `/admin/modifiers/${group.id}` : '/admin/modifiers'} token={viewer.token} className="card" id="group-form">
        <div className="row-form">
          <TextField f={f} name="name" label={t('item.name')} maxLength={60} />
          <TextField f={f} name="min" label={t('group.atLeast')} inputMode="numeric" className="narrow" hint={t('group.minHint')} />
          <TextField f={f} name="max" label={t('group.atMost')} inputMode="numeric" className="narrow" />
        </div>
        <fieldset>
          <legend>{t('group.options')}</legend>
          <p className="hint">{t('group.optionsHint')}</p>
          <FieldError f={f} name="options" />
          {rows.map((i) => (
            <div className="variant-row" key={i}>
              <input type="hidden" name="option_id" value={f.list('option_id')[i] ?? ''} />
              {(['name', 'price'] as const).map((part) => {
                // Errors are looked up per row, as in `option_price.2` for the third row, while
                // the input itself is named plain `option_price` so that the rows are sent as a
                // list. The same keys are used in `groupLabels`.
                const key = `option_${part}.${i}`;
                // Read once, as it drives the class, `aria-invalid` and `aria-describedby`
                // together.
                const error = f.error(key);
                // `aria-describedby` is set only when there is an error, and its id has to equal
                // the one `FieldError` gives its message for the same key. The length limits, 60
                // for a name and 12 for a price, hold only in the browser.
                return (
                  <div className={`field${error ? ' has-error' : ''}`} key={part}>
                    <label htmlFor={`option-${part}-${i}`}>
                      {t(part === 'name' ? 'item.optionName' : 'item.optionPrice', { n: i + 1 })}
                    </label>
                    <input
                      id={`option-${part}-${i}`}
                      type="text"
                      name={`option_${part}`}
                      inputMode={part === 'price' ? 'decimal' : undefined}
                      defaultValue={f.list(`option_${part}`)[i] ?? ''}
                      maxLength={part === 'name' ? 60 : 12}
                      autoComplete="off"
                      aria-invalid={error ? true : undefined}
                      aria-describedby={error ? `${f.id(key)}-error` : undefined}
                    />
                    <FieldError f={f} name={key} />
                  </div>
                );
              })}
              <div className="field">
                <label htmlFor={`option-state-${i}`}>{t('group.optionState', { n: i + 1 })}</label>
                <select id={`option-state-${i}`} name="option_state" defaultValue={f.list('option_state')[i] ?? 'available'}>
                  <option value="available">{t('menu.available')}</option>
                  <option value="sold-out">{t('menu.soldOut')}</option>
                </select>
              </div>
              <RowNames f={f} prefix="option_" row={i} restaurantDefault={restaurantDefault} />
            </div>
          ))}
        </fieldset>
        <fieldset>
          <legend>{t('group.dishesLegend')}</legend>
          <FieldError f={f} name="dishes" />
          <div className="checks">
            {dishes.map((d) => (
              <CheckField key={d.id} f={f} name="dish" value={String(d.id)} label={d.name} checked={chosenDishes.has(String(d.id))} />
            ))}
          </div>
        </fieldset>
        <div className="actions">
          <button type="submit">{t(group ? 'group.save' : 'choices.addGroup')}</button>
          <a href="/admin/modifiers">{t('item.cancel')}</a>
        </div>
      </PostForm>
      {group ? (
        <PostForm action={`/admin/modifiers/${group.id}/remove`} token={viewer.token} className="card">
          <h2>{t('group.removeTitle')}</h2>
          <p className="muted">{t('group.removeHint')}</p>
          <button type="submit" className="danger">
            {t('group.remove')}
          </button>
        </PostForm>
      ) : null}
    </Layout>
  );
}

export interface DishChoicesPageData {
  nonce: string;
  viewer: Viewer;
  dish: { id: number; name: string };
  /**
   * All the groups to offer, ticked or not. They set the order of the rows.
   */
  groups: GroupWithDishes[];
  /** The dish's groups now, in its order. */
  chosen: number[];
  state?: FormState;
}

/**
 * Names the form for `Fields`, one per dish: dish 12 gives `dish-choices-12`.
 */
export const dishChoicesFormId = (dishId: number) => `dish-choices-${dishId}`;

/** The groups one dish offers and their order, from the dish's side. */
export function DishChoicesPage({ nonce, viewer, dish, groups, chosen, state }: DishChoicesPageData) {
  // A place is the group's position in `chosen`, counted from one: with `chosen` as [7, 3],
  // `place_7` is '1', `place_3` is '2' and other groups are blank. The `includes` test matters
  // because `indexOf` gives -1 for an absent group, which would show as place 0.
  const defaults: FormValues = {
    group: chosen.map(String),
    ...Object.fromEntries(groups.map((g) => [`place_${g.id}`, chosen.includes(g.id) ? String(chosen.indexOf(g.id) + 1) : ''])),
  };
  const f = new Fields(dishChoicesFormId(dish.id), state, defaults);
  // Taken from the form and not from `chosen`, so ticks and places come from the same source. The
  // ids are strings here, hence `String(g.id)` at the lookup.
  const ticked = new Set(f.list('group'));
  // Rows keep the order of `groups`; the place fields carry the dish's own order, so changing a
  // place does not move its row on this page. With no groups at all, a link to add one replaces
  // the form.
  return (
    <Layout title={t('dishChoices.title', { name: dish.name })} nonce={nonce} viewer={viewer} section="menu">
      <p>
        <a href={`/admin/menu/items/${dish.id}`}>{`← ${dish.name}`}</a>
      </p>
      <h1>{t('dishChoices.title', { name: dish.name })}</h1>
      <RefusedNotice state={state} formMessageHere labels={{ group: t('dishChoices.groups') }} />
      {groups.length === 0 ? (
        <p>
          <Linked text={t('dishChoices.noGroups')}>
            <a href="/admin/modifiers/new">{t('dishChoices.addOne')}</a>
          </Linked>
        </p>
      ) : (
        <PostForm action={`/admin/menu/items/${dish.id}/choices`} token={viewer.token} className="card">
          <p className="hint">{t('dishChoices.hint')}</p>
          <FieldError f={f} name="group" />
          {groups.map((g) => (
            <div className="row-form" key={g.id}>
              <CheckField
                f={f}
                name="group"
                value={String(g.id)}
                label={`${g.name} (${ruleText(g.min, g.max)})`}
                checked={ticked.has(String(g.id))}
              />
              <TextField
                f={f}
                name={`place_${g.id}`}
                label={t('dishChoices.place', { name: g.name })}
                inputMode="numeric"
                className="narrow"
                hideLabel
              />
            </div>
          ))}
          <div className="actions">
            <button type="submit">{t('dishChoices.save')}</button>
          </div>
        </PostForm>
      )}
    </Layout>
  );
}
