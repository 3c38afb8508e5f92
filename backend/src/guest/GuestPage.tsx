/** @jsxRuntime automatic */
/** @jsxImportSource react */
import type { MenuItemWithVariants } from '../db/menuRepo.js';
import { rupeesText as rupees } from '../domain/money.js';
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
}

export const OFF_NOTICE =
  'Ordering from this page is switched off: this table is not taking orders from guests right now. Please ask your waiter to order.';
export const TRUSTED_NOTE = 'You can order more here without the password while your order is open.';

function Price({ item }: { item: MenuItemWithVariants }) {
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
function groupRule(min: number, max: number): string {
  if (min === 0) return max === 1 ? 'choose 1, optional' : `up to ${max}, optional`;
  return min === max ? `choose ${min}` : `choose ${min} to ${max}`;
}

/** A dish's groups as radio buttons (one choice) or checkboxes, and its note, inside its card. */
function Choices({ item, dishNotes }: { item: MenuItemWithVariants; dishNotes: boolean }) {
  const groups = item.modifier_groups ?? [];
  if (groups.length === 0 && !dishNotes) return null;
  return (
    <div className="choices">
      {groups.map((g) => (
        <fieldset key={g.id} className="group" data-group={g.id} data-name={g.name} data-min={g.min} data-max={g.max}>
          <legend>
            {g.name} <span className="rule">{`(${groupRule(g.min, g.max)})`}</span>
          </legend>
          {g.options.map((o) => (
            <label key={o.id} className={o.is_available ? 'choice' : 'choice sold-out'}>
              <input
                type={g.max === 1 ? 'radio' : 'checkbox'}
                name={`g-${item.id}-${g.id}`}
                value={o.id}
                data-name={o.name}
                data-price={o.price}
                disabled={!o.is_available}
              />
              {` ${o.name}`}
              {o.price > 0 ? <span className="price">{` +${rupees(o.price)}`}</span> : null}
              {o.is_available ? null : ' (sold out)'}
            </label>
          ))}
        </fieldset>
      ))}
      {dishNotes ? (
        <input className="dish-note" type="text" maxLength={140} aria-label={`Note for ${item.name}`} placeholder="Note (optional)" />
      ) : null}
    </div>
  );
}

function ItemCard({ item, ordering, dishNotes }: { item: MenuItemWithVariants; ordering: boolean; dishNotes: boolean }) {
  const soldOut = !item.is_available;
  const effective = item.discount_price ?? item.price;
  const offered = ordering && !soldOut;
  return (
    <li className={soldOut ? 'item sold-out' : 'item'} data-id={item.id} data-name={item.name} data-price={effective}>
      <div className="info">
        <span className="name">{item.name}</span>
        <Price item={item} />
        {item.variants.length > 0 && offered ? (
          <select className="variant" aria-label={`Option for ${item.name}`}>
            {item.variants.map((v) => (
              <option key={v.id} value={v.id} data-name={v.variant_name} data-price={v.price}>
                {`${v.variant_name} · ${rupees(v.price)}`}
              </option>
            ))}
          </select>
        ) : item.variants.length > 0 ? (
          <span className="price">{item.variants.map((v) => `${v.variant_name} ${rupees(v.price)}`).join(' · ')}</span>
        ) : null}
        {offered ? <Choices item={item} dishNotes={dishNotes} /> : null}
      </div>
      {soldOut ? (
        <span className="sold">Sold out</span>
      ) : offered ? (
        <button type="button" className="add" aria-label={`Add ${item.name}`}>
          Add
        </button>
      ) : null}
    </li>
  );
}

/** The page a table's QR code opens: the menu, the guests' cart, and their table's order as the kitchen has it. */
export function GuestPage({ name, nonce, ordering, trusted, categories, items, dishNotes = false, script }: GuestPageProps) {
  const sections = categories.map((c) => ({ ...c, list: items.filter((i) => i.category_id === c.id) })).filter((c) => c.list.length > 0);
  const menu = sections.map((c) => (
    <section key={c.id} id={`cat-${c.id}`} aria-labelledby={`cat-${c.id}-title`} className="category">
      <h2 id={`cat-${c.id}-title`}>{c.name}</h2>
      <ul className="menu">
        {c.list.map((item) => (
          <ItemCard key={item.id} item={item} ordering={ordering} dishNotes={dishNotes} />
        ))}
      </ul>
    </section>
  ));
  const status = <p id="status" role="status" aria-live="polite"></p>;
  const call = (
    <button type="button" id="call">
      Call waiter
    </button>
  );
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${name} · Order`}</title>
        <style nonce={nonce}>{GUEST_STYLES}</style>
      </head>
      <body>
        <header className="top">
          <h1>{name}</h1>
          <p>
            {ordering
              ? 'Choose your dishes, enter the order password your waiter gave you, and place the order.'
              : 'Have a look at the menu; your waiter takes the order.'}
          </p>
        </header>
        {sections.length > 1 ? (
          <nav className="cats" aria-label="Menu sections">
            {sections.map((c) => (
              <a key={c.id} href={`#cat-${c.id}`}>
                {c.name}
              </a>
            ))}
          </nav>
        ) : null}
        <main id="main">
          {ordering ? null : <p className="note">{OFF_NOTICE}</p>}
          {ordering ? (
            <form id="order-form" className="order-form" noValidate data-trusted={trusted ? '1' : '0'}>
              {sections.length > 0 ? menu : <p>The menu is empty right now.</p>}
              <aside id="cart" aria-label="Your order">
                <div className="inner">
                  <h2 id="cart-title" tabIndex={-1}>
                    Your order
                  </h2>
                  <ul id="lines">
                    <li className="empty">Nothing added yet.</li>
                  </ul>
                  <p className="total">
                    Total: <strong id="total">Rs.0.00</strong>
                  </p>
                  <p id="trusted-note" className="hint" hidden={!trusted}>
                    {TRUSTED_NOTE}
                  </p>
                  <div className="row" id="password-row" hidden={trusted}>
                    <label htmlFor="password">Order password</label>
                    <input id="password" name="password" inputMode="numeric" autoComplete="off" maxLength={8} />
                  </div>
                  <div className="row">
                    <button type="submit" id="place">
                      Place order
                    </button>
                    {call}
                  </div>
                  {status}
                </div>
              </aside>
            </form>
          ) : (
            <>
              {sections.length > 0 ? menu : <p>The menu is empty right now.</p>}
              <aside id="cart" aria-label="Call a waiter" className="bar-only">
                <div className="inner">
                  <div className="row">{call}</div>
                  {status}
                </div>
              </aside>
            </>
          )}
          <section id="table-order" aria-labelledby="table-order-title" hidden>
            <h2 id="table-order-title">Ordered at this table</h2>
            <div id="table-order-body"></div>
          </section>
        </main>
        <script nonce={nonce} dangerouslySetInnerHTML={{ __html: script }} />
      </body>
    </html>
  );
}

export function GuestNotFound() {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Table not found</title>
      </head>
      <body>
        <h1>Table not found</h1>
        <p>This code does not belong to a table here. Please ask a waiter.</p>
      </body>
    </html>
  );
}
