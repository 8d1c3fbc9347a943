/*
 * Records file names instead of playing them; a failing call rejects and records nothing.
 */
import type { SoundPlayer } from './types';

export class FakeSound implements SoundPlayer {
  readonly played: string[] = [];
  fail = false;
  async play(file: string): Promise<void> {
    if (this.fail) throw new Error('cannot play');
    this.played.push(file);
  }
}
