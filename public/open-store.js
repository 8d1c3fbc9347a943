// Opens the app's store database and reads what a start needs as soon as the page starts, before the
// app's modules are fetched and compiled: opening and reading take the phone's database a good while, and
// the app cannot choose its first view before the store is read. The app's IndexedDB backend
// (src/platform/kv/browser.ts) takes this open and this read over; the names below are its own and must
// stay the same as there, and FIRST must name the keys of FirstKeys in src/store/keys.ts. A plain
// script, so that it runs at once rather than after the modules.
(function () {
  var FIRST = ['Login', 'diviceInfo', 'Setup', 'Downloaded', 'Alerts', 'AlertsReceived', 'GeoCodeData', 'SyncTimes', 'Confirmed', 'KeptApart', 'Menu'];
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
        // One transaction: the names and the values are of the same moment. Its requests end in the
        // order made, so the last one's end is the end of all.
        var read = { keys: os.getAllKeys(), first: FIRST, values: [], done: false, ondone: null };
        for (var i = 0; i < FIRST.length; i++) read.values.push(os.get(FIRST[i]));
        var last = read.values[read.values.length - 1];
        last.onsuccess = last.onerror = function () {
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
