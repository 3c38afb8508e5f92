import type { Repositories } from '../db/index.js';

/** The owner who set the demo's choices up, as the audit log names them. */
const SET_UP_BY = { id: 5, name: 'Anita Karki' };

/** The demo's momos ask for a spice level and offer extras; dish notes are on. */
export async function seedDemoModifiers(repos: Repositories, items: { name: string; id: number }[], now = Date.now()): Promise<void> {
  const modifiers = repos.admin.modifiers;
  const option = (name: string, rupees = 0) => ({ id: null, name, price: rupees * 100, available: true });
  const spice = await modifiers.save(
    null,
    { name: 'Spice', min: 1, max: 1, options: [option('Mild'), option('Medium'), option('Hot')] },
    SET_UP_BY,
    now,
  );
  const extras = await modifiers.save(
    null,
    { name: 'Extras', min: 0, max: 2, options: [option('Extra cheese', 40), option('Extra sauce', 20)] },
    SET_UP_BY,
    now,
  );
  for (const item of items) if (item.name.endsWith(' Momo')) await modifiers.setItemGroups(item.id, [spice, extras]);
  await modifiers.setDishNotes(true);
}
