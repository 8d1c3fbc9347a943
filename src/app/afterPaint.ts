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
