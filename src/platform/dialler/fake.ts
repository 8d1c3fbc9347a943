/*
 * Keeps the cleaned `tel:` addresses in call order; nothing is dialled.
 */
import { telAddress, type Dialler } from './types';

export class FakeDialler implements Dialler {
  readonly dialled: string[] = [];
  async dial(number: string): Promise<void> {
    this.dialled.push(telAddress(number));
  }
}
