/*
 * Dials by pointing the page's own location at the cleaned `tel:` address.
 */
import { telAddress, type Dialler } from './types';

export class BrowserDialler implements Dialler {
  async dial(number: string): Promise<void> {
    window.location.href = telAddress(number);
  }
}
