// Home, drawn by the shell page before the app's code has run, so that a commuter sees it (and can tap
// it) at the first paint. It lives in a closed shadow root: its styles and the app's stay apart, and
// its texts are never a second copy of home's. The app reads the entry tapped here as it starts
// (src/app/startup/first-paint.ts): it opens that entry's screen first, or home acts on it once drawn.
(function () {
  'use strict';
  var host = document.getElementById('first-paint');
  if (!host) return;
  if (!/^\/(home\/?)?$/.test(location.pathname)) {
    host.remove();
    return;
  }
  var root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = FIRST_PAINT_MARKUP;
  var tapped = null;
  var taken = false;
  var pressing = null;
  var listeners = [];
  var entryOf = function (event) {
    return event.target instanceof Element ? event.target.closest('[data-first-paint]') : null;
  };
  // The pressed look comes with the finger, before the app's code has anything to say.
  var press = function (entry) {
    if (tapped !== null || entry === pressing) return;
    if (pressing) pressing.classList.remove('pressed');
    pressing = entry;
    if (entry) entry.classList.add('pressed');
  };
  root.addEventListener('pointerdown', function (event) {
    press(entryOf(event));
  });
  root.addEventListener('pointerup', function (event) {
    if (entryOf(event) !== pressing) press(null);
  });
  root.addEventListener('pointercancel', function () {
    press(null);
  });
  root.addEventListener('click', function (event) {
    var entry = entryOf(event);
    if (!entry) return;
    event.preventDefault();
    // The first tap is the one the app acts on; it stays pressed until then.
    if (tapped !== null) return;
    press(entry);
    tapped = entry.getAttribute('data-first-paint');
    // Moves on its own (the compositor draws it), so that the screen never looks stuck while the
    // app is busy starting.
    var cue = document.createElement('div');
    cue.className = 'progress';
    cue.setAttribute('aria-hidden', 'true');
    root.append(cue);
    var waiting = listeners;
    listeners = [];
    waiting.forEach(function (listener) {
      listener(tapped);
    });
  });
  // The app's own script failed to load: say so, as the app would, instead of a home that never answers.
  window.addEventListener(
    'error',
    function (event) {
      var failed = event.target;
      if (!(failed instanceof HTMLScriptElement) || !failed.src || !host.isConnected) return;
      if (root.querySelector('.failed')) return;
      var notice = document.createElement('div');
      notice.className = 'failed';
      notice.setAttribute('role', 'alert');
      notice.textContent = FIRST_PAINT_FAILED;
      var retry = document.createElement('button');
      retry.type = 'button';
      retry.textContent = 'Try Again';
      retry.addEventListener('click', function () {
        location.reload();
      });
      notice.append(document.createElement('br'), retry);
      root.append(notice);
    },
    true,
  );
  host.setAttribute('data-entries', String(root.querySelectorAll('.entry').length));
  window.kestrovaFirstPaint = {
    tapped: function () {
      return taken ? null : tapped;
    },
    take: function () {
      var entry = taken ? null : tapped;
      taken = true;
      return entry;
    },
    onTap: function (listener) {
      if (tapped === null) listeners.push(listener);
    },
    handOver: function () {
      host.remove();
      listeners = [];
      var entry = taken ? null : tapped;
      taken = true;
      return entry;
    },
  };
})();
