/**
 * Two windows of the app on one browser profile (two tabs, or an installed app opened twice): one works on
 * the store at a time; the other says so and can take it over, after which the first writes nothing and
 * says so. No record either window said it kept is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { onView, seriousViolations, startStack, type Stack } from './harness';
import { logInThroughSetup, records, shot } from './pages';
import { followup } from '../unit/fixtures/outbox.fixture';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => stack?.close());

type StoreWindow = {
  varnel: {
    store: {
      readList(k: string): unknown[] | null;
      writeList(k: string, l: unknown[]): void;
      unkept(): Promise<string[]>;
      whenRead(): Promise<void>;
    };
  };
};

/** Adds a dealer enquiry to the window's store as a screen does (whole key), and says whether the phone kept it. */
async function keep(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (n) => {
    const { store } = (window as unknown as StoreWindow).varnel;
    // At start the lists are read in after home is painted; a screen waits for them the same way.
    await store.whenRead();
    store.writeList('DealerParty', [...(store.readList('DealerParty') ?? []), { PartyName: n }]);
    return !(await store.unkept()).includes('DealerParty');
  }, name);
}

async function names(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { store } = (window as unknown as StoreWindow).varnel;
    await store.whenRead();
    return (store.readList('DealerParty') ?? []).map((r) => (r as { PartyName: string }).PartyName);
  });
}

const notice = (page: Page) => page.locator('.start-failure');

describe('two windows on one profile', () => {
  it('lets one work at a time, hands over on "Use here", and loses nothing either said it kept', async () => {
    const first = stack.page;
    await logInThroughSetup(first, stack.url, 'field', 'field123');
    expect(await keep(first, 'one')).toBe(true);

    const second = await stack.context.newPage();
    await second.goto(stack.url);
    await expect.poll(() => notice(second).getByRole('heading').textContent()).toBe('Varnel is open in another window');
    await shot(second, 'two-windows-second');
    expect(await seriousViolations(second)).toEqual([]);
    const useHere = notice(second).getByRole('button', { name: 'Use here' });
    const box = (await useHere.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // The first window goes on as before while the second only shows its notice.
    expect(await keep(first, 'two')).toBe(true);

    await useHere.click();
    await onView(second, 'home');
    // The new holder read the store afresh: both records the first window kept are there.
    expect(await names(second)).toEqual(['one', 'two']);
    expect(await keep(second, 'three')).toBe(true);

    // The first window is told, and its stale copy writes nothing over the second's records.
    await expect.poll(() => notice(first).getByRole('heading').textContent()).toBe('Varnel is open in another window');
    expect(await notice(first).textContent()).toContain('this window has stopped keeping what is done in it');
    await shot(first, 'two-windows-taken');
    expect(await keep(first, 'stale')).toBe(false);
    expect(await names(second)).toEqual(['one', 'two', 'three']);

    // And back: the first takes the store again and finds everything.
    await notice(first).getByRole('button', { name: 'Use here' }).click();
    await onView(first, 'home');
    expect(await names(first)).toEqual(['one', 'two', 'three']);
    await expect.poll(() => notice(second).isVisible()).toBe(true);
    expect(await keep(second, 'stale again')).toBe(false);
    expect(await names(first)).toEqual(['one', 'two', 'three']);
    await second.close();
  });

  it('sends what waits from the window that holds the store alone when the network comes back', async () => {
    const { context, page: first } = await stack.newPage();
    try {
      await logInThroughSetup(first, stack.url, 'field', 'field123');
      await context.setOffline(true);
      // A follow-up saved with no network waits in the store, as the follow-up screen keeps it.
      const mobile = '9000000077';
      await first.evaluate(
        async (record) => {
          const { store } = (window as unknown as StoreWindow).varnel;
          await store.whenRead();
          store.writeList('FwpData', [record]);
        },
        followup(mobile, 'two windows, one send'),
      );

      const second = await context.newPage();
      await second.goto(stack.url);
      await notice(second).getByRole('button', { name: 'Use here' }).click();
      await onView(second, 'home');
      await expect.poll(() => notice(first).isVisible()).toBe(true);

      const sentFrom = (page: Page) => {
        const cats: string[] = [];
        page.on('request', (r) => {
          const cat = new URL(r.url()).searchParams.get('Cat');
          if (cat) cats.push(cat);
        });
        return cats;
      };
      const fromFirst = sentFrom(first);
      const fromSecond = sentFrom(second);
      await context.setOffline(false);
      const stored = async () =>
        (await records(stack.url, 'EnqFwpSave')).filter((r) =>
          r.params.some(([k, v]) => k === 'Mobile' && v === mobile),
        ).length;
      await expect.poll(stored, { timeout: 20000 }).toBe(1);
      await second.waitForTimeout(1500);
      expect(await stored()).toBe(1);
      expect(fromSecond).toContain('EnqFwpSave');
      // The window taken over stays quiet: its copy of the store is no longer the one in use.
      expect(fromFirst).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
