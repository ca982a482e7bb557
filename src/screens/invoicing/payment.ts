import { numericReading, typedInteger } from '../../session/numbers';

/**
 * The part of a payment discount that the back-office registers: it takes the leading-integer
 * conversion of what was typed, so 12.75 is registered as 12 and 0.375 as 0. The price shown and the
 * limit test use the same whole number, so that what the salesperson sees is what is registered.
 */
export function registeredDiscount(discount: unknown): number {
  const typed =
    typeof discount === 'string' ? numericReading(discount) : typeof discount === 'number' ? discount : null;
  if (typed === null || !(typed > 0)) return 0;
  return typedInteger(discount) ?? 0;
}

/** factor × (amount − discount), or null when the amount is no number. */
export function priceAfterDiscount(amount: number | null, factor: number, discount: unknown): number | null {
  if (amount === null) return null;
  return factor * (amount - registeredDiscount(discount));
}

/**
 * Two decimals, rounded from the computed value itself, halfway away from zero. toFixed rounds the
 * exact binary value and takes the larger neighbour of a tie, working on the magnitude; so 99.625
 * gives 99.63 and -4.2 gives -4.20. Nothing at all when there is no amount to compute from.
 */
export function priceText(price: number | null): string {
  if (price === null || !Number.isFinite(price)) return '';
  const text = price.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * Whether a newly typed discount text stands. `shownPrice` is the price on screen before this change.
 * Refused: a text that is no number, a negative one, and one whose registered whole number is not below
 * the amount before tax or not below the price shown. An empty text reads as 0.
 */
export function discountStands(text: string, amount: number | null, shownPrice: number | null): boolean {
  const typed = numericReading(text);
  if (typed === null || typed < 0 || amount === null || shownPrice === null) return false;
  const whole = typedInteger(text) ?? 0;
  return whole < amount && whole < shownPrice;
}
