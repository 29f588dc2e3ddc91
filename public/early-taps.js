// Runs in the head, before the first paint: a tap on the server's HTML before the app's code has taken it over
// is kept, with the way to its control from #app should hydration replace the element, and repeated by the app
// once the page answers touches (src/module/app/early_taps.ts). Only the last tap counts: it is the one the user meant.
// A tapped tab shows chosen at once (its attributes swapped with the chosen tab's, its panel's drawn rows put in
// place or the panel busy), and what the control opens starts loading from the server's map
// (server/landing_taps.mjs): its screen's code, its first request. The app undoes the swap as it repeats the tap,
// which draws the choice for real in the same task.
(function () {
  var last = null;
  var undo = null;
  // The panel whose drawn rows the last tab tap put in place.
  var shown = null;
  var map;
  var asked = {};
  function set(el, name, value) {
    var old = el.getAttribute(name);
    var before = undo;
    undo = function () {
      old === null ? el.removeAttribute(name) : el.setAttribute(name, old);
      if (before) before();
    };
    value === null ? el.removeAttribute(name) : el.setAttribute(name, value);
  }
  function swap(a, b, names) {
    for (var i = 0; i < names.length; i++) {
      var x = a.getAttribute(names[i]);
      set(a, names[i], b.getAttribute(names[i]));
      set(b, names[i], x);
    }
  }
  function ask(rel, href, as) {
    if (asked[href]) return;
    asked[href] = 1;
    var l = document.createElement('link');
    l.rel = rel;
    l.href = href;
    if (as) l.as = as;
    // The page's own requests for these are all in cors mode: only the same mode takes the early answer over.
    l.crossOrigin = 'anonymous';
    document.head.appendChild(l);
  }
  function start(entry) {
    var url = entry && entry[1] && map.fetch[entry[0]];
    // The request first: the code's files would take every connection to the server, and the answer is what a
    // station waits for before its sound.
    if (url) ask('preload', (url = url.replace('%01', encodeURIComponent(entry[1]))), 'fetch');
    var files = (entry && map.code[entry[0]]) || [];
    for (var i = 0; i < files.length; i++) /\.css$/.test(files[i]) ? ask('preload', files[i], 'style') : ask('modulepreload', files[i]);
    return url || undefined;
  }
  function byId(el) {
    return document.getElementById(el.getAttribute('aria-controls'));
  }
  function tab(t) {
    var list = t.parentElement;
    if (t.getAttribute('aria-selected') !== 'true') {
      if (undo) undo();
      undo = null;
      var on = list.querySelector('[aria-selected="true"]');
      var a = on && byId(on);
      var b = byId(t);
      if (on && on !== t) swap(on, t, ['aria-selected', 'tabindex', 'class']);
      if (a && b && a !== b) {
        swap(a, b, ['aria-hidden', 'inert', 'class']);
        // Rows the server drew out of the layout are put in place (and stay: the page takes them over as they
        // are); without them the panel says it is loading.
        var held = b.querySelector('template[data-held]');
        held ? held.replaceWith(held.content) : set(b, 'aria-busy', 'true');
        shown = held ? b : null;
      }
    }
    return map.tabs && map.tabs[Array.prototype.indexOf.call(list.querySelectorAll('[role="tab"]'), t)];
  }
  function keep(e) {
    var app = document.getElementById('app');
    var t = e.target && e.target.closest ? e.target.closest('button,[role="button"],[role="tab"]') : null;
    if (!t || !app || !app.contains(t) || app.dataset.state === 'ready') return;
    var path = [];
    for (var n = t; n !== app; n = n.parentElement) path.unshift(Array.prototype.indexOf.call(n.parentElement.children, n));
    var before = last;
    last = { el: t, path: path, label: t.getAttribute('aria-label') };
    // A tap on rows a tapped tab put in place: the page chooses that tab first, then repeats this tap.
    var opener = before && (before.panel ? before : before.tab);
    if (opener && opener.panel.contains(t) && t.getAttribute('role') !== 'tab') last.tab = opener;
    try {
      var block = document.getElementById('kivora-taps');
      map = map || JSON.parse(block ? block.textContent : '{"code":{},"fetch":{}}');
      var band = t.closest('section');
      var card = t.closest('li[aria-posinset]');
      shown = null;
      var entry = t.getAttribute('role') === 'tab' ? tab(t) : band && card && map.cards && band.getAttribute('aria-label') === map.band ? map.cards[card.getAttribute('aria-posinset') - 1] : 0;
      var fetched = start(entry);
      if (entry) last.screen = entry[0];
      if (entry && entry[1]) last.code = entry[1];
      if (shown) last.panel = shown;
      // Another tab's list: the app holds the hidden home's hydration until that list's answer is in.
      if (fetched && t.getAttribute('role') === 'tab') last.list = new URL(fetched, location.href).href;
    } catch (_) {
      // A head start only: the tap itself is kept, and the app does the rest.
    }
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
  take.undo = function () {
    if (undo) undo();
    undo = null;
  };
  window.__kivoraEarlyTap = take;
})();
