import type { MenuItemWithVariants } from '../db/menuRepo.js';
import type { DiningTableRow } from '../db/schema.js';
import { rupeesText as rupees } from '../domain/money.js';
import { escapeHtml as e } from './html.js';

export interface GuestPageData {
  table: DiningTableRow;
  categories: { id: number; name: string }[];
  items: MenuItemWithVariants[];
  nonce: string;
}

export const guestCsp = (nonce: string) =>
  [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

function itemCard(item: MenuItemWithVariants): string {
  const effective = item.discount_price ?? item.price;
  const hasVariants = item.variants.length > 0;
  const price = hasVariants
    ? ''
    : `<span class="price">${e(rupees(effective))}</span>${effective < item.price ? ` <s>${e(rupees(item.price))}</s>` : ''}`;
  const options = hasVariants
    ? `<select class="variant" aria-label="Option for ${e(item.name)}">${item.variants
        .map(
          (v) =>
            `<option value="${e(v.id)}" data-name="${e(v.variant_name)}" data-price="${e(v.price)}">${e(v.variant_name)} · ${e(rupees(v.price))}</option>`,
        )
        .join('')}</select>`
    : '';
  return `<li class="item" data-id="${e(item.id)}" data-name="${e(item.name)}" data-price="${e(effective)}">
  <div class="info"><span class="name">${e(item.name)}</span>${price}${options}</div>
  <button type="button" class="add" aria-label="Add ${e(item.name)}">Add</button>
</li>`;
}

export function renderGuestPage({ table, categories, items, nonce }: GuestPageData): string {
  const name = /^\d+$/.test(table.table_number) ? `Table ${table.table_number}` : table.table_number;
  const sections = categories
    .map((c) => {
      const list = items.filter((i) => i.category_id === c.id);
      if (list.length === 0) return '';
      return `<section><h2>${e(c.name)}</h2><ul class="menu">${list.map(itemCard).join('')}</ul></section>`;
    })
    .join('');
  const selfOrdering = table.receive_orders
    ? ''
    : '<p class="note">Ordering from this page is switched off at this table right now. A waiter will take your order.</p>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(name)} · Order</title>
<style nonce="${e(nonce)}">
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; }
  header { background: #b91c1c; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  main { padding: 12px 16px 220px; max-width: 640px; margin: 0 auto; }
  h2 { font-size: 1rem; margin: 18px 0 8px; color: #475569; }
  ul { list-style: none; margin: 0; padding: 0; }
  .item { display: flex; align-items: center; justify-content: space-between; gap: 12px; background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 12px; margin-bottom: 8px; }
  .info { display: flex; flex-direction: column; gap: 4px; }
  .name { font-weight: 600; }
  .price { color: #15803d; }
  s { color: #94a3b8; }
  select, input, textarea { font: inherit; padding: 8px; border: 1px solid #cbd5e1; border-radius: 8px; }
  button { font: inherit; border: 0; border-radius: 10px; padding: 10px 16px; cursor: pointer; }
  .add { background: #b91c1c; color: #fff; min-width: 64px; }
  .note { background: #fef3c7; border-radius: 10px; padding: 10px; }
  #cart { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; border-top: 1px solid #e2e8f0; padding: 12px 16px; max-height: 60vh; overflow: auto; }
  #cart .inner { max-width: 640px; margin: 0 auto; display: flex; flex-direction: column; gap: 8px; }
  #lines li { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
  #lines button { padding: 4px 10px; background: #e2e8f0; }
  .row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
  #place { background: #15803d; color: #fff; flex: 1; }
  #call { background: #f59e0b; color: #111827; }
  #status { min-height: 1.4em; margin: 0; font-weight: 600; }
</style>
</head>
<body>
<header><h1>${e(name)}</h1><p>Choose your dishes, enter the order password your waiter gave you, and place the order.</p></header>
<main>
${selfOrdering}
${sections || '<p>The menu is empty right now.</p>'}
</main>
<aside id="cart" aria-label="Your order">
  <div class="inner">
    <h2>Your order</h2>
    <ul id="lines"><li id="empty">Nothing added yet.</li></ul>
    <p>Total: <strong id="total">Rs.0.00</strong></p>
    <div class="row">
      <label for="password">Order password</label>
      <input id="password" name="password" inputmode="numeric" autocomplete="off" maxlength="8">
    </div>
    <div class="row">
      <button type="button" id="place">Place order</button>
      <button type="button" id="call">Call waiter</button>
    </div>
    <p id="status" role="status" aria-live="polite"></p>
  </div>
</aside>
<script nonce="${e(nonce)}">
(function () {
  var base = location.pathname.replace(/\\/+$/, '');
  var cart = [];
  var statusEl = document.getElementById('status');
  var linesEl = document.getElementById('lines');
  var busy = false;
  function money(paisa) { return 'Rs.' + (paisa / 100).toFixed(2); }
  function say(text) { statusEl.textContent = text; }
  function render() {
    linesEl.textContent = '';
    var total = 0;
    if (cart.length === 0) {
      var empty = document.createElement('li');
      empty.textContent = 'Nothing added yet.';
      linesEl.appendChild(empty);
    }
    cart.forEach(function (line, index) {
      total += line.price * line.qty;
      var li = document.createElement('li');
      var label = document.createElement('span');
      label.textContent = line.qty + ' × ' + line.name + ' · ' + money(line.price * line.qty);
      var remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = '−';
      remove.setAttribute('aria-label', 'Remove one ' + line.name);
      remove.addEventListener('click', function () {
        line.qty -= 1;
        if (line.qty <= 0) cart.splice(index, 1);
        render();
      });
      li.appendChild(label);
      li.appendChild(remove);
      linesEl.appendChild(li);
    });
    document.getElementById('total').textContent = money(total);
  }
  document.querySelectorAll('.item').forEach(function (card) {
    card.querySelector('.add').addEventListener('click', function () {
      var select = card.querySelector('select');
      var option = select ? select.options[select.selectedIndex] : null;
      var id = Number(card.dataset.id);
      var variantId = option ? Number(option.value) : null;
      var key = id + ':' + (variantId || 0);
      var existing = cart.filter(function (l) { return l.key === key; })[0];
      if (existing) existing.qty += 1;
      else cart.push({
        key: key, id: id, variantId: variantId, qty: 1,
        name: option ? card.dataset.name + ' (' + option.dataset.name + ')' : card.dataset.name,
        price: Number(option ? option.dataset.price : card.dataset.price)
      });
      say('');
      render();
    });
  });
  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },
      body: JSON.stringify(body)
    }).then(function (res) {
      return res.json().catch(function () { return { success: false, message: 'Something went wrong. Please call a waiter.' }; });
    }, function () {
      return { success: false, message: 'No connection. Please try again or call a waiter.' };
    });
  }
  document.getElementById('place').addEventListener('click', function () {
    if (busy) return;
    if (cart.length === 0) { say('Add something to your order first.'); return; }
    var password = document.getElementById('password').value.trim();
    if (!password) { say('Enter the order password.'); return; }
    busy = true;
    say('Placing your order…');
    post('/order', {
      password: password,
      items: cart.map(function (l) {
        var line = { id: l.id, quantity: l.qty };
        if (l.variantId) line.variantId = l.variantId;
        return line;
      })
    }).then(function (reply) {
      busy = false;
      if (reply && reply.success) {
        cart = [];
        document.getElementById('password').value = '';
        render();
        say('Order placed');
      } else {
        say((reply && reply.message) || 'The order could not be placed.');
      }
    });
  });
  document.getElementById('call').addEventListener('click', function () {
    post('/call', {}).then(function (reply) {
      say((reply && reply.message) || (reply && reply.success ? 'A waiter is on the way.' : 'Could not call a waiter.'));
    });
  });
  render();
})();
</script>
</body>
</html>
`;
}

export function renderGuestNotFound(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Table not found</title></head>
<body><h1>Table not found</h1><p>This code does not belong to a table here. Please ask a waiter.</p></body></html>
`;
}
