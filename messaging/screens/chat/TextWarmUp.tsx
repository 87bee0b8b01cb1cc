/** A phone has its fonts at hand: nothing to warm up. */
export function TextWarmUp(): null {
  return null;
}
