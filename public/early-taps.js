// A tap on the server's HTML before the app's code has taken it over would be lost: the last one is kept and
// handed to the app, which repeats it once the page answers touches (src/main.tsx).
(function () {
  var app = document.getElementById('app');
  if (app && app.dataset.state === 'ready') return;
  var last = null;
  function keep(e) {
    var t = e.target && e.target.closest ? e.target.closest('#app button') : null;
    if (t) last = t;
  }
  document.addEventListener('click', keep, true);
  window.__kivoraEarlyTap = function () {
    document.removeEventListener('click', keep, true);
    var t = last;
    last = null;
    return t;
  };
})();
