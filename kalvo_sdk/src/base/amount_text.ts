/**
 * The one text form of an amount: shortest round-trip digits, plain notation for a decimal
 * exponent from -6 to 20 with ".0" on whole values, exponential notation ("1e+21", "1.5e-7")
 * outside that range.
 */
export function amountText(value: number): string {
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  // Number#toString already gives the shortest round-trip digits, and it switches to exponential
  // notation at exactly the same exponents (below -6, above 20) with the same "e+"/"e-" layout.
  // What is left is the point that a whole value written plainly (below 1e21) lacks.
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}
