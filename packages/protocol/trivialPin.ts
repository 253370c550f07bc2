/** New PINs that are refused, here and by the operator (which imports this file). */

/** Why a new PIN of one digit repeated or of digits in a row is refused; the operator says the same. */
export const TRIVIAL_PIN_TEXT =
  'Please choose a PIN that is not one digit repeated or digits in a row, like 1111 or 1234.';

/**
 * Whether a new PIN is one a thief tries first: one digit repeated (1111), or digits in a row up or
 * down, round the keypad's 9 to 0 too (1234, 9876, 8901). Only for a PIN being chosen: a PIN
 * already held still logs in.
 */
export function trivialPin(pin: string): boolean {
  if (!/^\d{2,}$/.test(pin)) return false;
  const steps = new Set([...pin].slice(1).map((digit, i) => (Number(digit) - Number(pin[i]) + 10) % 10));
  return steps.size === 1 && [0, 1, 9].includes([...steps][0] ?? -1);
}
