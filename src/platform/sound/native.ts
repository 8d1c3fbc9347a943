import { PlatformUnsupportedError } from '../errors';
import type { SoundPlayer } from './types';

/** What the player needs of an audio element. */
export interface AudioLike {
  canPlayType(type: string): string;
  play(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ogg: 'audio/ogg; codecs=vorbis',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

/**
 * Sounds from the app's own folder, played by the WebView (the shell lets it play without a tap first).
 * A WebView that cannot decode the file's format says so before trying, as a typed error; the caller
 * only logs it.
 */
export class NativeSound implements SoundPlayer {
  constructor(private readonly _audio: (src: string) => AudioLike) {}

  async play(file: string): Promise<void> {
    const audio = this._audio(file);
    const type = TYPES[file.split('.').pop()?.toLowerCase() ?? ''];
    if (type && audio.canPlayType(type) === '') {
      throw new PlatformUnsupportedError('sound', `this phone cannot play ${file}`);
    }
    await audio.play();
  }
}
