/*
 * Plays each file on its own new audio element; a refused playback rejects the call.
 */
import { PlatformUnsupportedError } from '../errors';
import type { SoundPlayer } from './types';

export class BrowserSound implements SoundPlayer {
  async play(file: string): Promise<void> {
    if (typeof Audio === 'undefined') throw new PlatformUnsupportedError('sound');
    await new Audio(file).play();
  }
}
