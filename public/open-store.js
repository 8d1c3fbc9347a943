// Opens the app's store database and reads its contents as soon as the page starts, before the app's
// modules are fetched and compiled: opening and reading take the phone's database a good while, and the
// app cannot choose its first view before the store is read. The app's IndexedDB backend
// (src/platform/kv/browser.ts) takes this open and this read over; the names below are its own and must
// stay the same as there. A plain script, so that it runs at once rather than after the modules.
(function () {
  try {
    var early = { request: indexedDB.open('varnel', 1), created: false, settled: false, onsettled: null, read: null };
    // Set here, not by the app: on a first start the upgrade may come before the app's modules have run.
    early.request.onupgradeneeded = function () {
      early.request.result.createObjectStore('kv');
      early.created = true;
    };
    var begin = function () {
      try {
        var os = early.request.result.transaction('kv', 'readonly').objectStore('kv');
        // One transaction: the keys and the values are of the same moment, in the same order.
        var read = { keys: os.getAllKeys(), values: os.getAll(), done: false, ondone: null };
        read.values.onsuccess = read.values.onerror = function () {
          read.done = true;
          if (read.ondone) read.ondone();
        };
        early.read = read;
      } catch (e) {
        // The app reads the store itself.
      }
    };
    // The request's readiness alone does not tell: it reads "done" during the upgrade as well.
    early.request.onsuccess = early.request.onerror = function () {
      early.settled = true;
      if (!early.request.error) begin();
      if (early.onsettled) early.onsettled();
    };
    window.__varnelStoreOpen = early;
  } catch (e) {
    // No IndexedDB here: the app opens it itself and reports what goes wrong.
  }
})();
