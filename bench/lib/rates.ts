/**
 * The CPU slow-downs the interaction figures are taken at, side by side: 4× is the machine the bench was
 * first tuned on, 6× an entry-level phone. Budgets hold at the phone's rate; the other is kept for
 * comparison. A budget of an interaction is a ratio to an empty frame measured in the same page at the
 * same rate, so a busy machine slows both alike.
 */
export const INTERACTION_RATES = [4, 6] as const;
export const PHONE_RATE = 6;

/** "at 6x", as the rows' names carry it. */
export function atRate(rate: number): string {
  return `at ${rate}x`;
}
