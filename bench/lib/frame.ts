/**
 * One empty frame, the unit the interactions' budgets count in: from the start of one frame (the time its
 * animation callbacks are given, not the moment they run, which a busy main thread delays) to the paint of
 * the next, with nothing changed in between. A frame asked for inside a frame callback is
 * always the display's next beat, so this is one beat of the display and the work of a frame with nothing
 * to do. Timed from whenever a script happens to ask it would be mostly the wait for the next beat,
 * anything from nothing to a whole frame at any CPU rate (the display's beat is not slowed), and "twice the
 * empty frame" would mean anywhere between no time at all and two frames from one sample to the next. Nor
 * is it timed from one paint to the next: after a frame that changed nothing the browser may start the
 * next one at once, within the same beat.
 *
 * Kept as source text: the page must get exactly this code, not a transpiled function that refers to
 * helpers of the bench's own process. A message posted from a frame callback is handled once that frame
 * has been painted.
 */
export const EMPTY_FRAME = `() => new Promise((done) => {
  requestAnimationFrame((t0) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  });
})`;
