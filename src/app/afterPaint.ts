/**
 * Runs `fn` once the frame being drawn now has been painted, or a turn later where nothing paints (a
 * hidden page, a test without frames). A frame's callbacks run before its paint; a task queued from there
 * runs after it.
 */
export function afterPaint(fn: () => void, later: (fn: () => void, ms: number) => unknown): void {
  const queue = () => void later(fn, 0);
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
    requestAnimationFrame(queue);
  else queue();
}

/**
 * `run` once the frame now being made has been painted, however often it is asked for before then;
 * `cancel` drops a run asked for and not yet made.
 */
export function oncePerPaint(run: () => void): { schedule(): void; cancel(): void } {
  let queued = false;
  return {
    schedule() {
      if (queued) return;
      queued = true;
      afterPaint(
        () => {
          if (!queued) return;
          queued = false;
          run();
        },
        (fn, ms) => setTimeout(fn, ms),
      );
    },
    cancel() {
      queued = false;
    },
  };
}
