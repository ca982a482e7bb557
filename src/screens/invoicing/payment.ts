import { numericReading, typedInteger } from '../../session/numbers';

// The payment panel's figures. The back office takes a payment's discount off the invoice's total with tax
// (the only amount it holds for the invoice named in the request) and registers that price; the panel shows
// the same subtraction on both screens, so that what the salesperson collects is what is recorded.

/**
 * The discount the back-office registers: the whole number sent, 0 when none stands. A discount with a
 * fraction never stands (the request carries only its whole number), so this is what was typed.
 */
export function registeredDiscount(discount: unknown): number {
  const typed =
    typeof discount === 'string' ? numericReading(discount) : typeof discount === 'number' ? discount : null;
  if (typed === null || !(typed > 0)) return 0;
  return typedInteger(discount) ?? 0;
}

/** total with tax − discount, or null when the total is no number. */
export function priceAfterDiscount(totalWithTax: number | null, discount: unknown): number | null {
  if (totalWithTax === null) return null;
  return totalWithTax - registeredDiscount(discount);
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
 * Refused: a text that is no number, a negative one, one with a fraction (the request would carry its
 * whole number only, so the price shown would not be the price registered), and one that is not below the
 * total with tax or not below the price shown. An empty text reads as 0.
 */
export function discountStands(
  text: string,
  totalWithTax: number | null,
  shownPrice: number | null,
): boolean {
  const typed = numericReading(text);
  if (typed === null || typed < 0 || totalWithTax === null || shownPrice === null) return false;
  const whole = typedInteger(text) ?? 0;
  if (whole !== typed) return false;
  return whole < totalWithTax && whole < shownPrice;
}
