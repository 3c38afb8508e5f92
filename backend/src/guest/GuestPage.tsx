/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { AllMenuNames } from '../db/languageRepo.js';
import type { MenuItemWithVariants } from '../db/menuRepo.js';
import type { Language } from '../i18n/index.js';
import { DEVANAGARI_FONT_FACES } from '../http/fontRoutes.js';
import { clientTextsScript, guestTexts, type GuestTexts } from './guestLanguage.js';
import { GUEST_STYLES } from './guestStyles.js';

export interface GuestPageProps {
  name: string;
  nonce: string;
  /** The guests' own ordering is switched on at this table. */
  ordering: boolean;
  /** This browser ordered here already and may add to the open order without the password. */
  trusted: boolean;
  categories: { id: number; name: string }[];
  /** Offered and sold-out items alike; hidden items never reach the page. */
  items: MenuItemWithVariants[];
  /** Guests may write a note per dish. */
  dishNotes?: boolean;
  script: string;
  /** The page's language and its texts; English when not given. */
  texts?: GuestTexts;
}

/** Dishes, variants, groups' options and categories by the names they carry in the page's language. */
export interface GuestNames {
  dish: (id: number, own: string) => string;
  variant: (id: number, own: string) => string;
  category: (id: number, own: string) => string;
  option: (id: number, own: string) => string;
}

export const OWN_NAMES: GuestNames = {
  dish: (_, own) => own,
  variant: (_, own) => own,
  category: (_, own) => own,
  option: (_, own) => own,
};

/** The menu's names in a language, each falling back to the thing's own name (the restaurant's language). */
export function guestNames(all: AllMenuNames | undefined, language: Language): GuestNames {
  if (!all) return OWN_NAMES;
  const of =
    (kind: keyof AllMenuNames) =>
    (id: number, own: string): string =>
      all[kind].get(id)?.[language] ?? own;
  return { dish: of('dish'), variant: of('variant'), category: of('category'), option: of('option') };
}

const ENGLISH = guestTexts('en');
export const OFF_NOTICE = ENGLISH.t('page.offNotice');
export const TRUSTED_NOTE = ENGLISH.t('cart.trustedNote');

function Price({ item, texts }: { item: MenuItemWithVariants; texts: GuestTexts }) {
  const rupees = texts.money;
  if (item.variants.length > 0) return null;
  const effective = item.discount_price ?? item.price;
  return (
    <span className="price">
      {rupees(effective)}
      {effective < item.price ? (
        <>
          {' '}
          <s>{rupees(item.price)}</s>
        </>
      ) : null}
    </span>
  );
}

/** A group's rule in words, for its legend: "choose 1", "up to 2, optional". */
function groupRule(t: GuestTexts['t'], min: number, max: number): string {
  if (min === 0) return max === 1 ? t('rule.chooseOneOptional') : t('rule.upToOptional', { max });
  return min === max ? t('rule.choose', { count: min }) : t('rule.chooseRange', { min, max });
}

interface CardProps {
  item: MenuItemWithVariants;
  texts: GuestTexts;
  names: GuestNames;
}

/** A dish's groups as radio buttons (one choice) or checkboxes, and its note, inside its card. */
function Choices({ item, dishNotes, texts, names }: CardProps & { dishNotes: boolean }) {
  const { t, money: rupees } = texts;
  const dishName = names.dish(item.id, item.name);
  const groups = item.modifier_groups ?? [];
  if (groups.length === 0 && !dishNotes) return null;
  return (
    <div className="choices">
      {groups.map((g) => (
        <fieldset key={g.id} className="group" data-group={g.id} data-name={g.name} data-min={g.min} data-max={g.max}>
          <legend>
            {g.name} <span className="rule">{`(${groupRule(t, g.min, g.max)})`}</span>
          </legend>
          {g.options.map((o) => (
            <label key={o.id} className={o.is_available ? 'choice' : 'choice sold-out'}>
              <input
                type={g.max === 1 ? 'radio' : 'checkbox'}
                name={`g-${item.id}-${g.id}`}
                value={o.id}
                data-name={names.option(o.id, o.name)}
                data-price={o.price}
                disabled={!o.is_available}
              />
              {` ${names.option(o.id, o.name)}`}
              {o.price > 0 ? <span className="price">{` +${rupees(o.price)}`}</span> : null}
              {o.is_available ? null : ` ${t('dish.optionSoldOut')}`}
            </label>
          ))}
        </fieldset>
      ))}
      {dishNotes ? (
        <input
          className="dish-note"
          type="text"
          maxLength={140}
          aria-label={t('dish.noteLabel', { name: dishName })}
          placeholder={t('dish.notePlaceholder')}
        />
      ) : null}
    </div>
  );
}

function ItemCard({ item, ordering, dishNotes, texts, names }: CardProps & { ordering: boolean; dishNotes: boolean }) {
  const { t, money: rupees } = texts;
  const soldOut = !item.is_available;
  const effective = item.discount_price ?? item.price;
  const offered = ordering && !soldOut;
  const name = names.dish(item.id, item.name);
  const variantName = (v: MenuItemWithVariants['variants'][number]) => names.variant(v.id, v.variant_name);
  return (
    <li className={soldOut ? 'item sold-out' : 'item'} data-id={item.id} data-name={name} data-price={effective}>
      <div className="info">
        <span className="name">{name}</span>
        <Price item={item} texts={texts} />
        {item.variants.length > 0 && offered ? (
          <select className="variant" aria-label={t('dish.variantLabel', { name })}>
            {item.variants.map((v) => (
              <option key={v.id} value={v.id} data-name={variantName(v)} data-price={v.price}>
                {`${variantName(v)} · ${rupees(v.price)}`}
              </option>
            ))}
          </select>
        ) : item.variants.length > 0 ? (
          <span className="price">{item.variants.map((v) => `${variantName(v)} ${rupees(v.price)}`).join(' · ')}</span>
        ) : null}
        {offered ? <Choices item={item} dishNotes={dishNotes} texts={texts} names={names} /> : null}
      </div>
      {soldOut ? (
        <span className="sold">{t('dish.soldOut')}</span>
      ) : offered ? (
        <button type="button" className="add" aria-label={t('dish.addLabel', { name })}>
          {t('dish.add')}
        </button>
      ) : null}
    </li>
  );
}

/** The languages the page speaks, each in its own name, at the top; a plain link, so it works before any script. */
function LanguageSwitcher({ texts }: { texts: GuestTexts }) {
  return (
    <nav className="langs" aria-label={texts.languageNames('label')}>
      {texts.languages.map((language) => (
        <a
          key={language}
          href={`?lang=${language}`}
          lang={language}
          hrefLang={language}
          aria-current={language === texts.language ? 'true' : undefined}
        >
          {texts.languageNames(`name.${language}`)}
        </a>
      ))}
    </nav>
  );
}

/**
 * The styles of a page in this language: Devanagari from the server's font wherever the page draws it. An English
 * page's switcher names Nepali and Hindi in the phone's own fonts, so that English guests never download the font.
 */
// English pages draw the switcher's "नेपाली" and "हिन्दी" with the served font too: a phone without Devanagari
// would show boxes, and the face is fetched once, for those two words' glyphs only, and cached for a year.
const PAGE_STYLES = `${DEVANAGARI_FONT_FACES}${GUEST_STYLES}`;

/** The page a table's QR code opens: the menu, the guests' cart, and their table's order as the kitchen has it. */
export function GuestPage({
  name,
  nonce,
  ordering,
  trusted,
  categories,
  items,
  dishNotes = false,
  script,
  texts = ENGLISH,
  names = OWN_NAMES,
}: GuestPageProps & { names?: GuestNames }) {
  const { t } = texts;
  const sections = categories
    .map((c) => ({ ...c, name: names.category(c.id, c.name), list: items.filter((i) => i.category_id === c.id) }))
    .filter((c) => c.list.length > 0);
  const menu = sections.map((c) => (
    <section key={c.id} id={`cat-${c.id}`} aria-labelledby={`cat-${c.id}-title`} className="category">
      <h2 id={`cat-${c.id}-title`}>{c.name}</h2>
      <ul className="menu">
        {c.list.map((item) => (
          <ItemCard key={item.id} item={item} ordering={ordering} dishNotes={dishNotes} texts={texts} names={names} />
        ))}
      </ul>
    </section>
  ));
  const status = <p id="status" role="status" aria-live="polite"></p>;
  const call = (
    <button type="button" id="call">
      {t('cart.call')}
    </button>
  );
  return (
    <html lang={texts.language}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{t('page.title', { name })}</title>
        <style nonce={nonce}>{PAGE_STYLES}</style>
      </head>
      <body>
        <header className="top">
          <div className="bar">
            <h1>{name}</h1>
            <LanguageSwitcher texts={texts} />
          </div>
          <p>{ordering ? t('page.introOrdering') : t('page.introBrowsing')}</p>
        </header>
        {sections.length > 1 ? (
          <nav className="cats" aria-label={t('page.menuSections')}>
            {sections.map((c) => (
              <a key={c.id} href={`#cat-${c.id}`}>
                {c.name}
              </a>
            ))}
          </nav>
        ) : null}
        <main id="main">
          {ordering ? null : <p className="note">{t('page.offNotice')}</p>}
          {ordering ? (
            <form id="order-form" className="order-form" noValidate data-trusted={trusted ? '1' : '0'}>
              {sections.length > 0 ? menu : <p>{t('page.menuEmpty')}</p>}
              <aside id="cart" aria-label={t('cart.title')}>
                <div className="inner">
                  <h2 id="cart-title" tabIndex={-1}>
                    {t('cart.title')}
                  </h2>
                  <ul id="lines">
                    <li className="empty">{t('cart.empty')}</li>
                  </ul>
                  <p className="total">
                    {t('cart.totalLabel')} <strong id="total">{texts.money(0)}</strong>
                  </p>
                  <p id="trusted-note" className="hint" hidden={!trusted}>
                    {t('cart.trustedNote')}
                  </p>
                  <div className="row" id="password-row" hidden={trusted}>
                    <label htmlFor="password">{t('cart.passwordLabel')}</label>
                    <input id="password" name="password" inputMode="numeric" autoComplete="off" maxLength={8} />
                  </div>
                  <div className="row">
                    <button type="submit" id="place">
                      {t('cart.place')}
                    </button>
                    {call}
                  </div>
                  {status}
                </div>
              </aside>
            </form>
          ) : (
            <>
              {sections.length > 0 ? menu : <p>{t('page.menuEmpty')}</p>}
              <aside id="cart" aria-label={t('cart.callBar')} className="bar-only">
                <div className="inner">
                  <div className="row">{call}</div>
                  {status}
                </div>
              </aside>
            </>
          )}
          <section id="table-order" aria-labelledby="table-order-title" hidden>
            <h2 id="table-order-title">{t('page.tableOrderTitle')}</h2>
            <div id="table-order-body"></div>
          </section>
        </main>
        <script nonce={nonce} dangerouslySetInnerHTML={{ __html: clientTextsScript(texts) + script }} />
      </body>
    </html>
  );
}

export function GuestNotFound({ texts = ENGLISH, nonce }: { texts?: GuestTexts; nonce?: string }) {
  const { t } = texts;
  return (
    <html lang={texts.language}>
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{t('notFound.title')}</title>
        {nonce && texts.language !== 'en' ? (
          <style nonce={nonce}>{`${DEVANAGARI_FONT_FACES}body { font-family: "Noto Sans Devanagari", system-ui, sans-serif; }`}</style>
        ) : null}
      </head>
      <body>
        <h1>{t('notFound.title')}</h1>
        <p>{t('notFound.body')}</p>
      </body>
    </html>
  );
}
