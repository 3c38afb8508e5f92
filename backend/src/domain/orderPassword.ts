import { randomInt } from 'node:crypto';

/** A table's order password: four random digits, leading zeros kept. */
export const newOrderPassword = () => String(randomInt(0, 10_000)).padStart(4, '0');
