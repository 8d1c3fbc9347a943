/**
 * One contract for the dialler: the fake, the browser's (over a stand-in for `window.location`) and the
 * phone's (the shell's URL opening, over a stand-in opener).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDialler } from '../../src/platform/dialler/fake';
import { BrowserDialler } from '../../src/platform/dialler/browser';
import { NativeDialler } from '../../src/platform/dialler/native';
import type { Dialler } from '../../src/platform/dialler/types';

const subjects: [string, () => { dialler: Dialler; opened: () => string[] }][] = [
  [
    'fake',
    () => {
      const dialler = new FakeDialler();
      return { dialler, opened: () => dialler.dialled };
    },
  ],
  [
    'browser',
    () => {
      const opened: string[] = [];
      vi.stubGlobal('window', {
        location: {
          // The browser opens an address by assigning to `location.href`. A setter catches each
          // assignment, so a second one would show up as a second entry in the list.
          set href(url: string) {
            opened.push(url);
          },
        },
      });
      return { dialler: new BrowserDialler(), opened: () => opened };
    },
  ],
  [
    'native',
    () => {
      const opened: string[] = [];
      return { dialler: new NativeDialler((url) => void opened.push(url)), opened: () => opened };
    },
  ],
];

// Removes the `window` that the browser subject installs, so the next test starts without it.
afterEach(() => void vi.unstubAllGlobals());

describe.each(subjects)('dialler contract: %s', (_name, make) => {
  // Digits are kept, and a plus sign only at the very front: '98+765' gives 98765. In the third
  // row the 1 inside the brackets and the final 9876 join into 19876, and the scheme typed in the
  // number is gone.
  it.each([
    ['+91 98765-43210', 'tel:+919876543210'],
    ['(0522) 262 1234', 'tel:05222621234'],
    ['javascript:alert(1)//9876', 'tel:19876'],
    ['98+765', 'tel:98765'],
  ])('opens the dialler for %j with %s and nothing else', async (number, address) => {
    const { dialler, opened } = make();
    await dialler.dial(number);
    // Comparing the whole list also proves that one call to `dial` opens one address.
    expect(opened()).toEqual([address]);
  });
});
