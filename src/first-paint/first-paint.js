// Home, drawn by the shell page before the app's code has run, so that a commuter sees it (and can tap
// it) at the first paint. It lives in a closed shadow root: its styles and the app's stay apart, and
// its texts are never a second copy of home's. The app's home takes over once it is drawn
// (src/app/startup/first-paint.ts) and replays the entry tapped here, if any.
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
  root.addEventListener('click', function (event) {
    var entry = event.target instanceof Element ? event.target.closest('[data-first-paint]') : null;
    if (!entry) return;
    event.preventDefault();
    // The first tap is the one the app acts on; it stays pressed until then.
    if (tapped !== null) return;
    tapped = entry.getAttribute('data-first-paint');
    entry.classList.add('pressed');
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
    handOver: function () {
      host.remove();
      var entry = tapped;
      tapped = null;
      return entry;
    },
  };
})();
