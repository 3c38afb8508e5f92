/** The guest page's look: one column for a phone, every control a thumb's size (44 px at least). */
export const GUEST_STYLES = `
* { box-sizing: border-box; }
html { scroll-padding-top: 64px; }
body { margin: 0; font-family: "Noto Sans Devanagari", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f8fafc; color: #0f172a; }
header.top { background: #b91c1c; color: #fff; padding: 16px max(16px, calc((100% - 608px) / 2)); }
header.top h1 { margin: 0; font-size: 1.3rem; }
header.top .bar { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 4px 12px; }
.langs { display: flex; gap: 4px; }
.langs a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 10px; border-radius: 22px; color: #fff; text-decoration: underline; text-underline-offset: 3px; }
.langs a[aria-current] { background: #fff; color: #7f1d1d; font-weight: 600; text-decoration: none; }
.langs a:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
header.top p { margin: 6px 0 0; }
.cats { position: sticky; top: 0; z-index: 2; display: flex; gap: 8px; overflow-x: auto; padding: 8px max(16px, calc((100% - 608px) / 2)); background: #fff; border-bottom: 1px solid #e2e8f0; }
.cats a { flex: none; display: inline-flex; align-items: center; min-height: 44px; padding: 0 14px; border-radius: 22px; background: #fee2e2; color: #7f1d1d; font-weight: 600; text-decoration: none; white-space: nowrap; }
.cats a:focus-visible, button:focus-visible, select:focus-visible, input:focus-visible { outline: 3px solid #1d4ed8; outline-offset: 2px; }
main { padding: 12px 16px 220px; max-width: 640px; margin: 0 auto; }
h2 { font-size: 1rem; margin: 18px 0 8px; color: #475569; }
ul { list-style: none; margin: 0; padding: 0; }
.item { display: flex; align-items: center; justify-content: space-between; gap: 12px; background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 12px; margin-bottom: 8px; }
.info { display: flex; flex-direction: column; gap: 4px; min-width: 0; }
.name { font-weight: 600; }
.price { color: #15803d; }
s { color: #64748b; }
.sold-out { background: #f1f5f9; }
.sold-out .name, .sold-out .price { color: #475569; }
.sold { flex: none; font-weight: 600; color: #475569; background: #e2e8f0; border-radius: 8px; padding: 6px 10px; }
select, input { font: inherit; min-height: 44px; padding: 8px; border: 1px solid #94a3b8; border-radius: 8px; background: #fff; color: inherit; }
button { font: inherit; min-height: 44px; border: 0; border-radius: 10px; padding: 10px 16px; cursor: pointer; }
.add { flex: none; background: #b91c1c; color: #fff; min-width: 72px; }
.note { background: #fef3c7; border-radius: 10px; padding: 10px; }
.hint { margin: 0; color: #334155; }
#cart { position: fixed; left: 0; right: 0; bottom: 0; z-index: 3; background: #fff; border-top: 1px solid #e2e8f0; box-shadow: 0 -4px 12px rgba(15, 23, 42, 0.08); padding: 12px 16px; max-height: 60vh; overflow: auto; }
#cart .inner { max-width: 608px; margin: 0 auto; display: flex; flex-direction: column; gap: 8px; }
#cart h2 { margin: 0; }
#lines li { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
#lines .label { flex: 1; min-width: 0; }
.stepper { display: flex; gap: 6px; flex: none; }
.stepper button { min-width: 44px; padding: 0 12px; background: #e2e8f0; color: #0f172a; font-size: 1.2rem; }
.total { margin: 0; }
.row { display: flex; gap: 8px; flex-wrap: wrap; align-items: center; }
.row[hidden], .hint[hidden] { display: none; }
#password { flex: 1; min-width: 8ch; }
#place { background: #15803d; color: #fff; flex: 1; }
#call { background: #f59e0b; color: #111827; }
.bar-only #call { flex: 1; }
#status { min-height: 1.4em; margin: 0; font-weight: 600; }
#table-order { background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 4px 12px 12px; margin-top: 16px; }
#table-order h3 { font-size: 0.95rem; margin: 12px 0 4px; display: flex; justify-content: space-between; gap: 8px; }
.round-status { font-weight: 600; border-radius: 8px; padding: 2px 8px; background: #e2e8f0; color: #0f172a; }
.round-status.s-Received { background: #fef3c7; color: #78350f; }
.round-status.s-Being-prepared { background: #dbeafe; color: #1e3a8a; }
.round-status.s-Ready { background: #dcfce7; color: #14532d; }
.round-status.s-Served { background: #ede9fe; color: #4c1d95; }
#table-order .order-total { margin: 12px 0 0; font-weight: 600; }
.choices { display: flex; flex-direction: column; gap: 6px; margin-top: 4px; }
.group { border: 1px solid #e2e8f0; border-radius: 8px; margin: 0; padding: 4px 8px 6px; display: flex; flex-wrap: wrap; gap: 0 12px; }
.group legend { font-weight: 600; padding: 0 4px; }
.group .rule { font-weight: 400; color: #475569; }
.choice { display: inline-flex; align-items: center; gap: 6px; min-height: 44px; }
.choice input { min-height: 0; width: 22px; height: 22px; margin: 0; }
.choice.sold-out { color: #64748b; }
.dish-note { width: 100%; }
#lines .detail { display: block; color: #475569; font-size: 0.9rem; }
`;
