/**
 * The guest page's own script, bundled at the server's start and inlined under the page's nonce. It keeps the
 * cart, places the order, calls a waiter and shows the table's order; everything it writes goes in as text.
 */

import { fill, formatMoney, type ClientPlural, type ClientText, type GuestClientTexts, type Values } from './texts.js';

/** The page's texts in its language, set by the page just before this script. */
declare const GUEST_TEXTS: GuestClientTexts;

interface CartLine {
  key: string;
  id: number;
  variantId: number | null;
  qty: number;
  name: string;
  /** Paisa, as the page listed it, choices included; the server prices the order itself. */
  price: number;
  modifiers: number[];
  note: string;
}

type Reply = Record<string, unknown>;

const REFRESH_MS = 10_000;
const MAX_QTY = 99;

const base = location.pathname.replace(/\/+$/, '');
const form = document.getElementById('order-form') as HTMLFormElement | null;
const cartEl = document.getElementById('cart');
const linesEl = document.getElementById('lines');
const totalEl = document.getElementById('total');
const statusEl = document.getElementById('status');
const passwordRow = document.getElementById('password-row');
const passwordInput = document.getElementById('password') as HTMLInputElement | null;
const trustedNote = document.getElementById('trusted-note');
const cartTitle = document.getElementById('cart-title');
const orderSection = document.getElementById('table-order');
const orderBody = document.getElementById('table-order-body');
const mainEl = document.getElementById('main');
const navEl = document.querySelector<HTMLElement>('.cats');

const cart: CartLine[] = [];
let placing = false;
let trusted = form?.dataset.trusted === '1';

const language = GUEST_TEXTS;
const plurals = new Intl.PluralRules(language.locale || 'en-US');
const tr = (key: ClientText, values?: Values) => fill(language.texts[key], values);
/** A text whose words follow a count, by the language's plural rules. */
const trCount = (key: ClientPlural, count: number, values: Values = {}) => {
  const forms = language.plurals[key];
  return fill(forms[plurals.select(count)] ?? forms.other ?? '', { ...values, count });
};
const money = (paisa: number) => formatMoney(paisa, language.locale, language.money);
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

function say(message: string): void {
  if (statusEl) statusEl.textContent = message;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** Any reply, or none, becomes an object: a page that cannot read the answer still says something useful. */
async function send(path: string, body?: unknown): Promise<Reply> {
  try {
    const res = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? { Accept: 'application/json' } : { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
    try {
      const parsed: unknown = await res.json();
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Reply) : { success: false };
    } catch {
      return { success: false, message: tr('messages.unreadable') };
    }
  } catch {
    return { success: false, message: tr('messages.offline') };
  }
}

function setTrusted(on: boolean): void {
  trusted = on;
  if (passwordRow) passwordRow.hidden = on;
  if (trustedNote) trustedNote.hidden = !on;
}

// ---- the cart ----

type Step = 'minus' | 'plus';

function lineItem(line: CartLine): HTMLLIElement {
  const li = element('li');
  li.dataset.key = line.key;
  li.append(element('span', 'label'));
  const stepper = element('span', 'stepper');
  for (const [step, glyph] of [
    ['minus', '−'],
    ['plus', '+'],
  ] as const) {
    const button = element('button', step, glyph);
    button.type = 'button';
    button.dataset.step = step;
    stepper.append(button);
  }
  li.append(stepper);
  return li;
}

/** Updates the lines in place, so a focused stepper keeps its focus while its count changes. */
function renderCart(): void {
  if (!linesEl || !totalEl) return;
  const existing = new Map<string, HTMLLIElement>();
  linesEl.querySelectorAll<HTMLLIElement>('li[data-key]').forEach((li) => existing.set(li.dataset.key ?? '', li));
  linesEl.querySelector('li.empty')?.remove();
  let total = 0;
  let previous: HTMLLIElement | null = null;
  for (const line of cart) {
    total += line.price * line.qty;
    let li = existing.get(line.key);
    existing.delete(line.key);
    if (!li) li = lineItem(line);
    const wanted: ChildNode | null = previous ? previous.nextSibling : linesEl.firstChild;
    if (wanted !== li) linesEl.insertBefore(li, wanted);
    li.querySelector('.label')!.textContent = `${line.qty} × ${line.name} · ${money(line.price * line.qty)}`;
    li.querySelector('.minus')!.setAttribute('aria-label', tr('cart.removeOne', { name: line.name }));
    li.querySelector('.plus')!.setAttribute('aria-label', tr('cart.addOne', { name: line.name }));
    (li.querySelector('.plus') as HTMLButtonElement).disabled = line.qty >= MAX_QTY;
    previous = li;
  }
  existing.forEach((li) => li.remove());
  if (cart.length === 0) linesEl.append(element('li', 'empty', tr('cart.empty')));
  totalEl.textContent = money(total);
}

/** The rule of a group of choices, in the words the server refuses with. */
function groupShortfall(group: HTMLFieldSetElement, dish: string): string | undefined {
  const chosen = group.querySelectorAll('input:checked').length;
  const min = Number(group.dataset.min) || 0;
  const max = Number(group.dataset.max) || 1;
  const name = (group.dataset.name ?? '').toLowerCase();
  if (chosen < min) return trCount('messages.tooFew', min, { group: name, dish });
  if (chosen > max) return trCount('messages.tooMany', max, { group: name, dish });
  return undefined;
}

/** A group that holds as many as it may: its other boxes wait until one is unticked. */
function holdToMax(group: HTMLFieldSetElement): void {
  const max = Number(group.dataset.max) || 1;
  if (max === 1) return;
  const boxes = [...group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
  const full = boxes.filter((b) => b.checked).length >= max;
  for (const box of boxes) if (!box.checked && box.dataset.soldOut !== '1') box.disabled = full;
}

const oneLine = (note: string) => note.replace(/\s+/g, ' ').trim();

/** One of a dish as chosen, named and priced as its card lists it in the page's language. */
function cartLine(card: HTMLElement, option: HTMLOptionElement | undefined, chosen: HTMLInputElement[], note: string): CartLine {
  const dish = card.dataset.name ?? '';
  const id = Number(card.dataset.id);
  const variantId = option ? Number(option.value) : null;
  const modifiers = chosen.map((c) => Number(c.value));
  const plainKey = `${id}:${variantId ?? 0}`;
  const base = option ? `${dish} (${option.dataset.name ?? ''})` : dish;
  const choices = chosen.map((c) => c.dataset.name ?? '').join(', ');
  return {
    key: modifiers.length > 0 || note ? `${plainKey}:${modifiers.join(',')}:${note}` : plainKey,
    id,
    variantId,
    qty: 1,
    name: [base, choices, note ? `“${note}”` : ''].filter(Boolean).join(' · '),
    price:
      (Number(option ? option.dataset.price : card.dataset.price) || 0) +
      chosen.reduce((sum, c) => sum + (Number(c.dataset.price) || 0), 0),
    modifiers,
    note,
  };
}

// ---- the cart across a change of language ----

/** The cart a guest had when they picked another language, for the page in that language to take up. */
const CARRIED = `tavlo-guest-cart:${base}`;

function carryCart(): void {
  const kept = cart.map(({ id, variantId, modifiers, note, qty }) => ({ id, variantId, modifiers, note, qty }));
  try {
    if (kept.length > 0) sessionStorage.setItem(CARRIED, JSON.stringify(kept));
  } catch {
    // Without storage the page in the new language starts with an empty cart, as a reload does.
  }
}

/** Only what the menu still offers comes back, named in the new language; anything else is left out. */
function takeUpCart(): void {
  let raw: unknown;
  try {
    raw = JSON.parse(sessionStorage.getItem(CARRIED) ?? '[]');
    sessionStorage.removeItem(CARRIED);
  } catch {
    return;
  }
  if (!Array.isArray(raw)) return;
  for (const entry of raw as Record<string, unknown>[]) {
    if (!entry || typeof entry !== 'object') continue;
    const card = document.querySelector<HTMLElement>(`.item[data-id="${Number(entry.id) || 0}"]`);
    if (!card?.querySelector('.add')) continue;
    const option = entry.variantId
      ? [...(card.querySelector('select')?.options ?? [])].find((o) => Number(o.value) === Number(entry.variantId))
      : undefined;
    if (entry.variantId && !option) continue;
    const ids = Array.isArray(entry.modifiers) ? entry.modifiers.map(Number) : [];
    const chosen = [...card.querySelectorAll<HTMLInputElement>('fieldset.group input')].filter(
      (i) => ids.includes(Number(i.value)) && !i.disabled,
    );
    if (chosen.length !== ids.length) continue;
    const line = cartLine(card, option, chosen, typeof entry.note === 'string' ? oneLine(entry.note).slice(0, 140) : '');
    line.qty = Math.min(MAX_QTY, Math.max(1, Math.floor(Number(entry.qty)) || 1));
    if (!cart.some((l) => l.key === line.key)) cart.push(line);
  }
}

function addToCart(card: HTMLElement): void {
  const select = card.querySelector('select');
  const option = select ? select.options[select.selectedIndex] : undefined;
  const dish = card.dataset.name ?? '';
  const groups = [...card.querySelectorAll<HTMLFieldSetElement>('fieldset.group')];
  for (const group of groups) {
    const problem = groupShortfall(group, dish);
    if (problem) {
      say(problem);
      group.querySelector<HTMLInputElement>('input:not(:disabled)')?.focus();
      return;
    }
  }
  const chosen = groups.flatMap((g) => [...g.querySelectorAll<HTMLInputElement>('input:checked')]);
  const noteInput = card.querySelector<HTMLInputElement>('input.dish-note');
  const note = noteInput ? oneLine(noteInput.value) : '';
  const fresh = cartLine(card, option, chosen, note);
  let line = cart.find((l) => l.key === fresh.key);
  if (line) line.qty = Math.min(MAX_QTY, line.qty + 1);
  else cart.push((line = fresh));
  if (noteInput) noteInput.value = '';
  renderCart();
  say(trCount('messages.added', line.qty, { name: line.name }));
}

function step(key: string, which: Step): void {
  const at = cart.findIndex((l) => l.key === key);
  const line = cart[at];
  if (!line) return;
  line.qty = which === 'plus' ? Math.min(MAX_QTY, line.qty + 1) : line.qty - 1;
  if (line.qty <= 0) cart.splice(at, 1);
  renderCart();
  if (line.qty > 0) {
    say(trCount('messages.inOrder', line.qty, { name: line.name }));
    return;
  }
  // The line is gone: the nearest line's same button takes the focus, else the cart's title.
  const neighbour = cart[at] ?? cart[at - 1];
  const target = neighbour ? linesEl?.querySelector<HTMLElement>(`li[data-key="${CSS.escape(neighbour.key)}"] .${which}`) : null;
  (target ?? cartTitle)?.focus();
  say(tr('messages.takenOut', { name: line.name }));
}

// ---- the table's order ----

function renderOrder(order: unknown): void {
  if (!orderSection || !orderBody) return;
  const o = order && typeof order === 'object' ? (order as Reply) : undefined;
  const rounds = o && Array.isArray(o.rounds) ? (o.rounds as unknown[]) : [];
  if (!o || rounds.length === 0) {
    orderSection.hidden = true;
    orderBody.textContent = '';
    return;
  }
  const parts: HTMLElement[] = [];
  for (const raw of rounds) {
    if (!raw || typeof raw !== 'object') continue;
    const round = raw as Reply;
    const status = text(round.status) ?? '';
    const head = element('h3', undefined, tr('tableOrder.round', { number: Number(round.round) || 1 }));
    head.append(element('span', `round-status s-${status.replace(/[^A-Za-z]+/g, '-')}`, language.statuses[status] ?? status));
    const list = element('ul');
    for (const it of Array.isArray(round.items) ? (round.items as unknown[]) : []) {
      if (!it || typeof it !== 'object') continue;
      const item = it as Reply;
      list.append(element('li', undefined, `${Number(item.quantity) || 0} × ${text(item.name) ?? ''}`));
    }
    parts.push(head, list);
  }
  parts.push(element('p', 'order-total', tr('tableOrder.total', { amount: text(o.total) ?? '' })));
  orderBody.replaceChildren(...parts);
  orderSection.hidden = false;
}

let refreshing = false;
async function refreshOrder(): Promise<void> {
  if (refreshing) return;
  refreshing = true;
  try {
    const reply = await send('/status');
    if (reply.success !== true) return;
    renderOrder(reply.order);
    if (form) setTrusted(reply.trusted === true);
  } finally {
    refreshing = false;
  }
}

// ---- placing and calling ----

async function placeOrder(): Promise<void> {
  if (placing) return;
  if (cart.length === 0) {
    say(tr('messages.addFirst'));
    return;
  }
  const password = passwordInput?.value.trim() ?? '';
  if (!trusted && !password) {
    say(tr('messages.enterPassword'));
    passwordInput?.focus();
    return;
  }
  placing = true;
  say(tr('messages.placing'));
  const reply = await send('/order', {
    password: trusted ? undefined : password,
    items: cart.map((l) => ({
      id: l.id,
      ...(l.variantId ? { variantId: l.variantId } : {}),
      quantity: l.qty,
      ...(l.modifiers.length > 0 ? { modifiers: l.modifiers } : {}),
      ...(l.note ? { note: l.note } : {}),
    })),
  });
  placing = false;
  if (reply.success === true) {
    cart.length = 0;
    if (passwordInput) passwordInput.value = '';
    renderCart();
    setTrusted(reply.trusted === true);
    say(tr('messages.placed'));
    void refreshOrder();
  } else {
    if (reply.password_needed === true) {
      setTrusted(false);
      passwordInput?.focus();
    }
    say(text(reply.message) ?? tr('messages.notPlaced'));
  }
}

async function callWaiter(): Promise<void> {
  const reply = await send('/call', {});
  say(text(reply.message) ?? (reply.success === true ? tr('messages.waiterComing') : tr('messages.callFailed')));
}

// ---- keeping the focused control in sight ----

/** The fixed cart covers the bottom of the page: the page scrolls so that nothing focused sits behind it. */
function keepInSight(): void {
  const fit = () => {
    const cartHeight = cartEl ? cartEl.getBoundingClientRect().height : 0;
    const navHeight = navEl ? navEl.getBoundingClientRect().height : 0;
    document.documentElement.style.scrollPaddingBottom = `${Math.ceil(cartHeight) + 8}px`;
    document.documentElement.style.scrollPaddingTop = `${Math.ceil(navHeight) + 8}px`;
    if (mainEl) mainEl.style.paddingBottom = `${Math.ceil(cartHeight) + 24}px`;
  };
  fit();
  if (typeof ResizeObserver === 'function' && cartEl) new ResizeObserver(fit).observe(cartEl);
  window.addEventListener('resize', fit);
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || cartEl?.contains(target) || navEl?.contains(target)) return;
    const box = target.getBoundingClientRect();
    const bottom = cartEl ? cartEl.getBoundingClientRect().top : window.innerHeight;
    const top = navEl ? navEl.getBoundingClientRect().bottom : 0;
    if (box.bottom > bottom - 8) window.scrollBy(0, box.bottom - bottom + 16);
    else if (box.top < top + 8) window.scrollBy(0, box.top - top - 16);
  });
}

// ---- wiring ----

document.querySelectorAll<HTMLElement>('.item').forEach((card) => {
  card.querySelector('.add')?.addEventListener('click', () => addToCart(card));
  card.querySelectorAll<HTMLFieldSetElement>('fieldset.group').forEach((group) => {
    group.querySelectorAll<HTMLInputElement>('input:disabled').forEach((input) => (input.dataset.soldOut = '1'));
    group.addEventListener('change', () => holdToMax(group));
  });
});
linesEl?.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLButtonElement>('button[data-step]');
  const key = button?.closest<HTMLElement>('li[data-key]')?.dataset.key;
  if (button && key !== undefined) step(key, button.dataset.step === 'plus' ? 'plus' : 'minus');
});
form?.addEventListener('submit', (event) => {
  event.preventDefault();
  void placeOrder();
});
document.getElementById('call')?.addEventListener('click', () => void callWaiter());
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void refreshOrder();
});
setInterval(() => {
  if (document.visibilityState === 'visible') void refreshOrder();
}, REFRESH_MS);

document.querySelectorAll<HTMLAnchorElement>('.langs a').forEach((link) => link.addEventListener('click', carryCart));

setTrusted(trusted);
takeUpCart();
renderCart();
keepInSight();
void refreshOrder();
