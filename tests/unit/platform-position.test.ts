/**
 * One contract for the position service: the fake, the browser's (over a stand-in for
 * `navigator.geolocation`) and the phone's (over a stand-in for the geolocation plugin).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { FakePosition } from '../../src/platform/position/fake';
import { BrowserPosition } from '../../src/platform/position/browser';
import { NativePosition, type NativeGeolocationPlugin } from '../../src/platform/position/native';
import {
  PositionError,
  type Position,
  type PositionFailure,
  type PositionOptions,
  type PositionService,
} from '../../src/platform/position/types';
import { PlatformUnsupportedError } from '../../src/platform/errors';

/**
 * An object means success and a string means failure; the subjects tell them apart with `typeof`.
 */
type Outcome = Position | PositionFailure | 'unsupported';

interface Subject {
  /**
   * `asked` is a function, not a list, so that the test reads the recorded options after the call
   * has been made.
   */
  make(outcome: Outcome): { position: PositionService; asked: () => unknown[] };
}

/** The options the home screen's position report asks with. */
const REPORT: PositionOptions = { maximumAge: 10000, timeout: 45000, enableHighAccuracy: false };

/**
 * The numbers the web Geolocation standard gives its three errors.
 */
const BROWSER_CODES: Record<PositionFailure, number> = { denied: 1, unavailable: 2, timeout: 3 };
/**
 * One representative code for each kind, enough for the shared contract; further plugin codes are
 * covered in the native tests below.
 */
const PLUGIN_CODES: Record<PositionFailure, string> = {
  denied: 'OS-PLUG-GLOC-0003',
  unavailable: 'OS-PLUG-GLOC-0002',
  timeout: 'OS-PLUG-GLOC-0010',
};

function pluginError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Plays both halves of the plugin, the permission dialogue and the position, and records them
 * separately. A test can thus prove that a refusal stopped the flow before any position was asked
 * for.
 */
class FakeGeolocation implements NativeGeolocationPlugin {
  readonly asked: unknown[] = [];
  readonly requested: unknown[] = [];
  /**
   * `state` is what the first check reports, and `_afterRequest` is what the user's answer at the
   * prompt turns it into; by default the user agrees.
   */
  constructor(
    public state: PermissionState,
    private readonly _answer: () => Promise<{ coords: { latitude: number; longitude: number } }>,
    private readonly _afterRequest: PermissionState = 'granted',
  ) {}
  private _perm(s: PermissionState) {
    return { location: s, coarseLocation: s };
  }
  async checkPermissions() {
    return this._perm(this.state);
  }
  async requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }) {
    this.requested.push(options);
    // The new state is kept, so a later `checkPermissions` reports the user's answer too.
    this.state = this._afterRequest;
    return this._perm(this.state);
  }
  getCurrentPosition(options?: unknown) {
    this.asked.push(options);
    return this._answer();
  }
}

const subjects: [string, Subject][] = [
  [
    'fake',
    {
      make(outcome) {
        const position = new FakePosition();
        position.next = outcome;
        return { position, asked: () => position.calls };
      },
    },
  ],
  [
    'browser',
    {
      make(outcome) {
        const asked: unknown[] = [];
        if (outcome === 'unsupported') {
          // A navigator without `geolocation` is how a browser lacking the service looks to the
          // code.
          vi.stubGlobal('navigator', {});
        } else {
          vi.stubGlobal('navigator', {
            geolocation: {
              // Answers through callbacks, as the browser does, but synchronously within the call;
              // the service must turn either callback into a settled promise.
              getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, options: unknown) {
                asked.push(options);
                if (typeof outcome === 'string') {
                  // A real error object carries the named constants beside `code`, so both are
                  // supplied and the service may compare against either.
                  fail({
                    code: BROWSER_CODES[outcome],
                    message: outcome,
                    PERMISSION_DENIED: 1,
                    POSITION_UNAVAILABLE: 2,
                    TIMEOUT: 3,
                  });
                } else ok({ coords: { latitude: outcome.lat, longitude: outcome.long } });
              },
            },
          });
        }
        return { position: new BrowserPosition(), asked: () => asked };
      },
    },
  ],
  [
    'native',
    {
      make(outcome) {
        // Permission is already granted here, so the contract's cases reach the position call
        // without a prompt. The async function turns each throw into a rejection, as a failing
        // plugin call would.
        const plugin = new FakeGeolocation('granted', async () => {
          if (outcome === 'unsupported') throw pluginError('UNIMPLEMENTED', 'Not implemented on web.');
          if (typeof outcome === 'string') throw pluginError(PLUGIN_CODES[outcome]);
          return { coords: { latitude: outcome.lat, longitude: outcome.long } };
        });
        return { position: new NativePosition(plugin), asked: () => plugin.asked };
      },
    },
  ],
];

afterEach(() => void vi.unstubAllGlobals());

/**
 * Turns an expected failure into a value. Both handlers go to a single `then`, so the error thrown
 * on an unexpected success is not caught by the second one and fails the test; a chained `catch`
 * would return it as if it were the failure looked for.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe.each(subjects)('position contract: %s', (_name, subject) => {
  it('answers latitude and longitude, asking with the options given', async () => {
    const { position, asked } = subject.make({ lat: 26.8467, long: 80.9462 });
    expect(await position.getCurrentPosition(REPORT)).toEqual({ lat: 26.8467, long: 80.9462 });
    // One entry in the list proves two things: the options were passed on unchanged, and the
    // position was asked for exactly once.
    expect(asked()).toEqual([REPORT]);
  });

  it.each(['denied', 'unavailable', 'timeout'] as const)('fails with a typed "%s"', async (kind) => {
    const { position } = subject.make(kind);
    const e = await rejection(position.getCurrentPosition(REPORT));
    expect(e).toBeInstanceOf(PositionError);
    // The kind is compared as well as the class, since all three failures share `PositionError`
    // and the caller can tell them apart by `kind`.
    expect((e as PositionError).kind).toBe(kind);
  });

  it('says "not supported" where there is no position service at all', async () => {
    const { position } = subject.make('unsupported');
    expect(await rejection(position.getCurrentPosition(REPORT))).toBeInstanceOf(PlatformUnsupportedError);
  });
});

describe('native position: permission and error codes', () => {
  const here = async () => ({ coords: { latitude: 1, longitude: 2 } });

  it.each(['prompt', 'prompt-with-rationale'] as const)(
    'asks for approximate location while the state is "%s"',
    async (state) => {
      const plugin = new FakeGeolocation(state, here);
      expect(await new NativePosition(plugin).getCurrentPosition(REPORT)).toEqual({ lat: 1, long: 2 });
      expect(plugin.requested).toEqual([{ permissions: ['coarseLocation'] }]);
    },
  );

  it('asks for precise location when high accuracy is wanted', async () => {
    const plugin = new FakeGeolocation('prompt', here);
    await new NativePosition(plugin).getCurrentPosition({ ...REPORT, enableHighAccuracy: true });
    expect(plugin.requested).toEqual([{ permissions: ['location'] }]);
  });

  // The last number is how many prompts are expected. A state already "denied" leads to none;
  // "prompt" leads to one, which is answered "denied". Both must end before `getCurrentPosition`,
  // hence the empty `asked`.
  it.each([
    ['refused for good', 'denied' as PermissionState, 'denied' as PermissionState, 0],
    ['refused at the prompt', 'prompt' as PermissionState, 'denied' as PermissionState, 1],
  ])('is "denied" without asking for a position when %s', async (_c, state, after, requests) => {
    const plugin = new FakeGeolocation(state, here, after);
    const e = await rejection(new NativePosition(plugin).getCurrentPosition(REPORT));
    expect((e as PositionError).kind).toBe('denied');
    expect(plugin.requested).toHaveLength(requests);
    expect(plugin.asked).toEqual([]);
  });

  // A code the service does not know, such as "SOMETHING-NEW", must still become a typed failure,
  // and "unavailable" is the fallback.
  it.each([
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0009', 'unavailable'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0016', 'unavailable'],
    ['SOMETHING-NEW', 'unavailable'],
  ])('reads the plugin code %s as "%s"', async (code, kind) => {
    const plugin = new FakeGeolocation('granted', () => Promise.reject(pluginError(code)));
    expect(((await rejection(new NativePosition(plugin).getCurrentPosition(REPORT))) as PositionError).kind).toBe(kind);
  });

  it('is "unavailable" when the location is switched off (the permission check itself fails)', async () => {
    const plugin = new FakeGeolocation('granted', here);
    // Replaces the method on this one instance. The check rejects before any state is known, so
    // the service must translate errors from the permission step just as it does those from the
    // position call.
    plugin.checkPermissions = () =>
      Promise.reject(pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'));
    expect(((await rejection(new NativePosition(plugin).getCurrentPosition(REPORT))) as PositionError).kind).toBe(
      'unavailable',
    );
  });
});
