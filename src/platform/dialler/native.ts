import { telAddress, type Dialler } from './types';

/**
 * The dialler through the app's own URL opening: the shell hands a `tel:` address the page navigates to
 * over to the phone (an intent on Android, the system's URL opener on iOS) and keeps the page where it is.
 */
export class NativeDialler implements Dialler {
  constructor(private readonly _open: (url: string) => void) {}

  async dial(number: string): Promise<void> {
    this._open(telAddress(number));
  }
}
