/**
 * How fast the machine is at the moment of a run: a fixed piece of script (arithmetic, then building and
 * parsing a JSON text) timed in a blank page at full speed. The bench's machines are virtual and share
 * their host, and the same build has run its keys twice as slowly an hour later with nothing else running
 * inside; the CPU throttle slows that machine, not a fixed one, and an empty frame (one beat of the
 * display) does not slow with it. Printed at the start and the end of a run, so that two runs' figures are
 * only set side by side when the machine was as fast in both.
 */
import type { Browser } from 'playwright-core';

const SCRIPT = `(() => {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 5e7; i++) x = (x + i * 7) % 1000003;
  const text = JSON.stringify(Array.from({ length: 5e4 }, (_, i) => ({ n: i, s: 'item ' + i, x })));
  JSON.parse(text);
  return performance.now() - t0;
})()`;

/** The median of five timings of the fixed script, in ms. */
export async function machineSpeed(browser: Browser): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) times.push((await page.evaluate(SCRIPT)) as number);
    return times.sort((a, b) => a - b)[2]!;
  } finally {
    await context.close();
  }
}
