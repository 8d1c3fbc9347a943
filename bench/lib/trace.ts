/** What the trace tools read from Chromium's tracing: its events, and the main thread's own time in them. */

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, any>;
}

/** The events of the renderer's main thread. */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid);
}

/**
 * Self time of each complete event (its length less that of the events inside it), in µs. `visit` sees
 * each event, in order of start, with the events it lies inside (outermost first).
 */
export function selfTimes(
  onMain: readonly TraceEvent[],
  visit?: (e: TraceEvent, within: readonly TraceEvent[]) => void,
): Map<TraceEvent, number> {
  const spans = onMain
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, self.get(parent)! - Math.min(e.dur!, parent.ts + parent.dur! - e.ts));
    visit?.(e, stack);
    self.set(e, e.dur!);
    stack.push(e);
  }
  return self;
}
