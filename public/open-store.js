// Opens the app's store database and reads what a start needs as soon as the page starts, before the
// app's modules are fetched and compiled: opening and reading take the phone's database a good while, and
// the app cannot choose its first view before the store is read. The app's IndexedDB backend
// (src/platform/kv/browser.ts) takes this open and this read over; the names below are its own and must
// stay the same as there, and FIRST must name the keys of FirstKeys in src/store/keys.ts. A plain
// script, so that it runs at once rather than after the modules.
//
// One window of a browser profile works on the store at a time: each writes whole keys from its own copy,
// so two at once would lose each other's records. The window holds the lock LOCK while it lives; a second
// window finds it taken and reads nothing (the app then offers to use it there instead: TAKE_OVER, set
// before a reload, takes the lock from the first). The window that holds the lock writes its own mark
// under HOLDER in the same transaction as its first read, and every later change of it checks the mark:
// a window whose lock was taken writes nothing after the new holder's read, even before it learns of it.
(function () {
  var FIRST = [
    'Login',
    'diviceInfo',
    'Setup',
    'Downloaded',
    'Alerts',
    'AlertsReceived',
    'GeoCodeData',
    'SyncTimes',
    'Confirmed',
    'KeptApart',
    'Menu',
    'Language',
  ];
  var LOCK = 'varnel-store';
  var HOLDER = ['holder'];
  var TAKE_OVER = 'varnel.takeOver';
  var WAIT_MS = 400;
  try {
    var early = {
      request: indexedDB.open('varnel', 1),
      created: false,
      settled: false,
      onsettled: null,
      read: null,
      holder: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
      // Whether this window holds the store: false when another window does (known once settled).
      held: true,
      // Set when another window took the store over.
      lost: false,
      onlost: null,
    };
    var opened = false;
    var locked = false;
    // Set here, not by the app: on a first start the upgrade may come before the app's modules have run.
    early.request.onupgradeneeded = function () {
      early.request.result.createObjectStore('kv');
      early.created = true;
    };
    var begin = function () {
      try {
        var tx = early.request.result.transaction('kv', 'readwrite');
        var os = tx.objectStore('kv');
        os.put(early.holder, HOLDER);
        // One transaction: the names and the values are of the same moment, and of the moment this window
        // took the store.
        var read = { keys: os.getAllKeys(), first: FIRST, values: [], done: false, ondone: null };
        for (var i = 0; i < FIRST.length; i++) read.values.push(os.get(FIRST[i]));
        tx.oncomplete = tx.onabort = function () {
          read.done = true;
          if (read.ondone) read.ondone();
        };
        early.read = read;
      } catch (_e) {
        // The app reads the store itself.
      }
    };
    var settle = function () {
      if (!opened || !locked) return;
      early.settled = true;
      if (!early.request.error && early.held) begin();
      if (early.onsettled) early.onsettled();
    };
    // The request's readiness alone does not tell: it reads "done" during the upgrade as well.
    early.request.onsuccess = early.request.onerror = function () {
      opened = true;
      settle();
    };
    var takeOver = false;
    try {
      takeOver = sessionStorage.getItem(TAKE_OVER) === '1';
      sessionStorage.removeItem(TAKE_OVER);
    } catch (_e) {
      // No session storage: the window waits for the user to ask again.
    }
    var cap = window.Capacitor;
    var native = !!(cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform());
    // The phone's shell has one WebView, and a browser without locks cannot tell: the window that opened
    // last holds the store, and the mark keeps an earlier one from writing over it.
    if (native || typeof navigator === 'undefined' || !navigator.locks) {
      locked = true;
    } else {
      // A reload's own previous page lets go of the lock as it goes, which may be a moment after this
      // page asks: wait that moment before counting the store as another window's.
      var wait =
        typeof AbortSignal !== 'undefined' && AbortSignal.timeout
          ? { signal: AbortSignal.timeout(WAIT_MS) }
          : { ifAvailable: true };
      navigator.locks
        .request(LOCK, takeOver ? { steal: true } : wait, function (lock) {
          early.held = !!lock;
          locked = true;
          settle();
          // Held for as long as the page lives.
          if (lock) return new Promise(function () {});
        })
        .catch(function (e) {
          if (!locked) {
            // Not granted in time: another window holds it. Refused for another reason: as without locks.
            early.held = !(e && (e.name === 'TimeoutError' || e.name === 'AbortError'));
            locked = true;
            return settle();
          }
          early.lost = true;
          if (early.onlost) early.onlost();
        });
    }
    window.__varnelStoreOpen = early;
  } catch (_e) {
    // No IndexedDB here: the app opens it itself and reports what goes wrong.
  }
})();
