import { numberFormatIn } from '../i18n/languages';
import { currentLanguage } from '../i18n/texts';
import { isSet, leadingNumber } from '../server/values';

const HUNDRED = BigInt(100);
const ONE = BigInt(1);
const ZERO = BigInt(0);

/**
 * |value| in hundredths, rounded half away from zero on the double's exact binary value.
 * A double is mantissa * 2^exponent, so the exact hundredths are mantissa * 100 / 2^-exponent.
 */
function hundredths(value: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  // Two 32-bit halves: not every engine offers getBigUint64.
  const bits = (BigInt(view.getUint32(0)) << BigInt(32)) | BigInt(view.getUint32(4));
  const biased = Number(bits >> BigInt(52));
  const fraction = bits & ((ONE << BigInt(52)) - ONE);
  // Subnormals have no hidden bit and the exponent of the smallest normal.
  const mantissa = biased === 0 ? fraction : fraction | (ONE << BigInt(52));
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  if (exponent >= 0) return mantissa * HUNDRED * (ONE << BigInt(exponent));
  const divisor = ONE << BigInt(-exponent);
  const scaled = mantissa * HUNDRED;
  const quotient = scaled / divisor;
  const twiceRemainder = (scaled % divisor) * BigInt(2);
  return twiceRemainder >= divisor ? quotient + ONE : quotient;
}

/** Nepali and Hindi group the rupees as 1,00,000; English writes them ungrouped, as it always has. */
function rupees(digits: string): string {
  const language = currentLanguage();
  return language === 'en' ? digits : numberFormatIn(language).format(BigInt(digits));
}

/** An amount as the restaurant writes it: "Rs." and exactly two decimals, e.g. "Rs.-5.00". */
export function money(amount: unknown): string {
  const value = isSet(amount) ? (leadingNumber(amount) ?? 0) : 0;
  if (!Number.isFinite(value)) return 'Rs.0.00';
  const cents = hundredths(value);
  const digits = cents.toString().padStart(3, '0');
  // A value that rounds to zero is shown without a sign.
  const sign = value < 0 && cents !== ZERO ? '-' : '';
  return `Rs.${sign}${rupees(digits.slice(0, -2))}.${digits.slice(-2)}`;
}
