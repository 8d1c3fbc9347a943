/**
 * A probe of the app's store, installed in the page before the app's own scripts: it catches the
 * `window.varnel` the start-up publishes and wraps, on those very objects, the store's changes, the
 * IndexedDB calls beneath them and the channel's requests, so that the bench can tell the store's own
 * main-thread time from everything else. Performance measures `store.<op>` are left in the page's
 * timeline as well.
 *
 * Plain source text for the same reason as the paint watcher: the page must get exactly this code.
 */
export interface StoreProbe {
  /** Main-thread ms inside the store's outermost write/writeList/remove/clear calls. */
  storeMs: number;
  /** Main-thread ms inside IndexedDB put/delete/clear calls (the copy of the value into the request). */
  idbMs: number;
  calls: number;
  /** Bytes (UTF-16 code units) handed to the store's write. */
  written: number;
  /** When the first request to the server was sent. */
  firstRequest: number | null;
  /** When `Setup` was written "Done", and when everything written until then had reached IndexedDB. */
  done: number | null;
  durable: number | null;
}

export const STORE_PROBE = `(() => {
  const m = (window.__storeProbe = { storeMs: 0, idbMs: 0, calls: 0, written: 0, firstRequest: null, done: null, durable: null });
  let depth = 0;
  const timeSync = (obj, name, add) => {
    const orig = obj[name];
    obj[name] = function (...args) {
      const t = performance.now();
      try {
        return orig.apply(this, args);
      } finally {
        add(performance.now() - t, t);
      }
    };
  };
  for (const name of ['put', 'delete', 'clear']) timeSync(IDBObjectStore.prototype, name, (ms) => (m.idbMs += ms));

  const instrument = (v) => {
    const store = v.store;
    for (const name of ['write', 'writeList', 'remove', 'clear']) {
      const orig = store[name];
      store[name] = function (...args) {
        if (name === 'write') m.written += String(args[1]).length;
        // writeList calls write: only the outermost call counts.
        if (depth++ > 0) {
          try { return orig.apply(this, args); } finally { depth--; }
        }
        const t = performance.now();
        try {
          return orig.apply(this, args);
        } finally {
          depth--;
          const end = performance.now();
          m.storeMs += end - t;
          m.calls++;
          performance.measure('store.' + name, { start: t, end });
          if (name === 'write' && args[0] === 'Setup' && args[1] === 'Done' && m.done === null) {
            m.done = end;
            store.flushed().then(() => {
              m.durable = performance.now();
              window.__storeProbeDone?.(m);
            });
          }
        }
      };
    }
    // Either way of asking (the parsed answer alone, or with its text) starts the clock.
    for (const name of ['request', 'requestText']) {
      const request = v.service[name];
      if (typeof request !== 'function') continue;
      v.service[name] = function (...args) {
        if (m.firstRequest === null) {
          m.firstRequest = performance.now();
          performance.mark('setup.firstRequest');
        }
        return request.apply(this, args);
      };
    }
  };
  let value;
  Object.defineProperty(window, 'varnel', {
    configurable: true,
    enumerable: true,
    get: () => value,
    set: (v) => {
      value = v;
      try { instrument(v); } catch (e) { console.error('store probe: ' + e); }
    },
  });
})();`;
