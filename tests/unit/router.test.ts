/*
 * Drives the view router with stub callbacks and checks its cache, its history and its size limit.
 * Each test takes a fresh router from make, navigates by view and optional id, then looks at the
 * entry it got back, the recorded keys or the history. Because build returns a new object on every
 * call, comparing `built` by identity tells a cached entry from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../../src/app/router';

function make(limit = 24, pinned?: (view: string) => boolean) {
  let built = 0;
  const shown: string[] = [];
  const dropped: string[] = [];
  const router = new Router<{ n: number }>(
    {
      build: () => ({ n: ++built }),
      show: (e) => shown.push(e.key),
      drop: (e) => dropped.push(e.key),
      pinned,
    },
    'Login',
    limit,
  );
  return { router, shown, dropped, builds: () => built };
}

describe('router', () => {
  it('caches per view and id, and runs the shown step on every showing', () => {
    const { router, shown, builds } = make();
    const a = router.navigate('EnqListNew', '1');
    const b = router.navigate('EnqListNew');
    const a2 = router.navigate('EnqListNew', '1');
    expect(a.built).not.toBe(b.built);
    expect(a2.built).toBe(a.built);
    expect(builds()).toBe(2);
    expect(shown).toEqual(['EnqListNew/1', 'EnqListNew', 'EnqListNew/1']);
  });

  it('opens the default view without a name', () => {
    const { router } = make();
    expect(router.navigate().view).toBe('Login');
  });

  it('clears the cache so that the next view is built afresh', () => {
    const { router, dropped } = make();
    const home = router.navigate('home');
    router.navigate('BarGraph');
    router.navigate('home');
    router.navigate('BarGraph', undefined, { clearCache: true });
    // Clearing drops home as well, although it was on screen. Sorting leaves the order of the
    // drops open.
    expect(dropped.sort()).toEqual(['BarGraph', 'home']);
    expect(router.back()).toBe(true);
    expect(router.current!.built).not.toBe(home.built);
  });

  it('goes back through the history and reports when there is nothing before', () => {
    const { router } = make();
    router.navigate('Setup');
    router.navigate('home', undefined, { resetHistory: true });
    expect(router.back()).toBe(false);
    router.navigate('DVR');
    router.navigate('DVR');
    // The history is home, DVR: navigating to the view already on screen adds no second entry.
    expect(router.historyLength).toBe(2);
    expect(router.back()).toBe(true);
    expect(router.current!.view).toBe('home');
    expect(router.back()).toBe(false);
  });

  it('evicts the least recently shown view beyond the cache limit, never the one on screen', () => {
    const { router, dropped } = make(2);
    router.navigate('a');
    router.navigate('b');
    router.navigate('a');
    router.navigate('c');
    // Showing a again makes b the least recently shown, so c, the third entry under a limit of 2,
    // pushes b out.
    expect(dropped).toEqual(['b']);
    expect(router.cachedKeys).toEqual(['a', 'c']);
  });

  it('never lets the size limit drop a pinned hub, however many follow-ups are opened after it; clearing still does', () => {
    const { router, dropped } = make(3, (v) => v === 'home');
    router.navigate('home');
    for (let i = 0; i < 30; i++) router.navigate('EnqFwp', String(i));
    // Pinned entries do not count towards the limit: home stays beside three follow-ups, the last
    // of ids 0 to 29.
    expect(router.cachedKeys).toEqual(['home', 'EnqFwp/27', 'EnqFwp/28', 'EnqFwp/29']);
    expect(dropped).not.toContain('home');
    const homeBuilt = router.navigate('home').built;
    router.navigate('EnqFwp', '99');
    expect(router.navigate('home').built).toBe(homeBuilt);
    router.clearCache();
    expect(dropped).toContain('home');
  });
});
