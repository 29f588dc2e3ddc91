// Runs in the head, before the first paint: a tap on the server's HTML before the app's code has taken it over
// is kept, with the way to its control from #app should hydration replace the element, and repeated by the app
// once the page answers touches (src/main.tsx). Only the last tap counts: it is the one the user meant.
(function () {
  var last = null;
  function keep(e) {
    var app = document.getElementById('app');
    var t = e.target && e.target.closest ? e.target.closest('button,[role="button"],[role="tab"]') : null;
    if (!t || !app || !app.contains(t) || app.dataset.state === 'ready') return;
    var path = [];
    for (var n = t; n !== app; n = n.parentElement) path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
    last = { el: t, path: path, label: t.getAttribute('aria-label') };
  }
  document.addEventListener('click', keep, true);
  var take = function () {
    document.removeEventListener('click', keep, true);
    var t = last;
    last = null;
    return t;
  };
  take.peek = function () {
    return last;
  };
  window.__kivoraEarlyTap = take;
})();
