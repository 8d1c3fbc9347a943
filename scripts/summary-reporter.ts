/**
 * Prints one closing line for the whole run, "N passed, N failed" (with ", N skipped" when any were),
 * after vitest's own summary, so that a run is judged by its counts as well as its exit code.
 */
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown> = []): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') passed++;
        // A test that never finished because its file's worker died (a native module built for another
        // Node, say) did not pass: it is not "skipped".
        else if (state === 'failed' || (state === 'pending' && m.state() === 'failed')) failed++;
        else skipped++;
      }
      if (m.state() === 'failed' && ![...m.children.allTests()].length) failed++;
    }
    if (failed === 0 && unhandledErrors.length > 0) failed = unhandledErrors.length;
    const tail = skipped ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
