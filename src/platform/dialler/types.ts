/** Opens the phone's dialler with a number. */
export interface Dialler {
  dial(number: string): Promise<void>;
}

/** The `tel:` address for a number: only digits and a leading + survive, so no other scheme can sneak in. */
export function telAddress(number: string): string {
  const cleaned = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${cleaned}`;
}
