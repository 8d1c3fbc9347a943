/**
 * One contract for the alert sound: the fake, the browser's (over a stand-in for `Audio`) and the
 * phone's (the WebView's audio, over a stand-in element).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSound } from '../../src/platform/sound/fake';
import { BrowserSound } from '../../src/platform/sound/browser';
import { NativeSound, type AudioLike } from '../../src/platform/sound/native';
import { PlatformUnsupportedError } from '../../src/platform/errors';
import type { SoundPlayer } from '../../src/platform/sound/types';

type Outcome = 'plays' | 'refused' | 'no sound';

interface Subject {
  /**
   * `played` lists the files that really started, in order; a refused attempt leaves no entry.
   */
  make(outcome: Outcome): { sound: SoundPlayer; played: () => string[] };
  /** The fake knows only "plays" and "fails". */
  knowsUnsupported: boolean;
}

/** An audio element that plays, refuses (autoplay rules, a broken file) or cannot decode anything. */
function audioElement(outcome: Outcome, src: string, played: string[]): AudioLike {
  return {
    canPlayType: () => (outcome === 'no sound' ? '' : 'probably'),
    // Being async, it reports the refusal as a rejected promise, as a browser's `play()` does. The
    // source is recorded after the check, so a refusal never counts as played.
    play: async () => {
      if (outcome === 'refused')
        throw new DOMException('play() failed because the user did not interact', 'NotAllowedError');
      played.push(src);
    },
  };
}

const subjects: [string, Subject][] = [
  [
    'fake',
    {
      knowsUnsupported: false,
      make(outcome) {
        const sound = new FakeSound();
        // The fake has a single failure flag, so "refused" and "no sound" look alike to it; this
        // is why it sets `knowsUnsupported` to false.
        sound.fail = outcome !== 'plays';
        return { sound, played: () => sound.played };
      },
    },
  ],
  [
    'browser',
    {
      knowsUnsupported: true,
      make(outcome) {
        const played: string[] = [];
        // For "no sound" no `Audio` constructor is put in place at all, unlike the native subject,
        // whose element exists but cannot decode the file.
        if (outcome !== 'no sound') {
          vi.stubGlobal(
            'Audio',
            class {
              /**
               * The element is held inside and just `play` is exposed, so the browser's player is
               * tested without `canPlayType`.
               */
              private readonly _el: AudioLike;
              constructor(src: string) {
                this._el = audioElement(outcome, src, played);
              }
              play() {
                return this._el.play();
              }
            },
          );
        }
        return { sound: new BrowserSound(), played: () => played };
      },
    },
  ],
  [
    'native',
    {
      knowsUnsupported: true,
      make(outcome) {
        const played: string[] = [];
        // The player gets a factory instead of a global, so nothing needs stubbing; the source it
        // passes is the one recorded.
        return { sound: new NativeSound((src) => audioElement(outcome, src, played)), played: () => played };
      },
    },
  ],
];

afterEach(() => void vi.unstubAllGlobals());

describe.each(subjects)('sound contract: %s', (_name, subject) => {
  it("plays the file from the app's folder", async () => {
    const { sound, played } = subject.make('plays');
    await sound.play('Resources/Alert2.ogg');
    expect(played()).toEqual(['Resources/Alert2.ogg']);
  });

  // `play` must not swallow the refusal: an alert that stayed silent would otherwise look to the
  // caller as if it had sounded.
  it('rejects when the sound does not play, so that the caller can log it', async () => {
    const { sound, played } = subject.make('refused');
    await expect(sound.play('Resources/Alert2.ogg')).rejects.toBeInstanceOf(Error);
    expect(played()).toEqual([]);
  });

  // Decided while the tests are being collected, so the fake has no such case at all instead of a
  // skipped one.
  if (subject.knowsUnsupported) {
    it('says "not supported" where the platform cannot play it at all', async () => {
      const { sound } = subject.make('no sound');
      await expect(sound.play('Resources/Alert2.ogg')).rejects.toBeInstanceOf(PlatformUnsupportedError);
    });
  }
});
