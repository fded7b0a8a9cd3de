// Draws the stored platform's logo into the page's start-up screen before the app's script has
// run, where the app's start-up screen draws it. A classic script of the page's own origin, run
// while the page is parsed: the Content-Security-Policy allows no inline script.
(function () {
  let name;
  try {
    name = window.localStorage.getItem('logo_name');
  } catch {
    return;
  }
  if (!name) return;

  // As the app encodes a query value: one path segment, whatever the name holds.
  function encode(text) {
    let encoded;
    try {
      encoded = encodeURIComponent(text);
    } catch {
      // An unpaired surrogate, as UTF-8 encoders do.
      encoded = encodeURIComponent(
        text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
      );
    }
    return encoded.replace(/[!'()*]/g, function (c) {
      return '%' + c.charCodeAt(0).toString(16).toUpperCase();
    });
  }

  const script = document.currentScript;
  const base = (script && script.getAttribute('data-logos')) || window.location.origin + '/app_logos/';
  const logo = document.createElement('img');
  logo.className = 'startup-logo';
  logo.alt = 'Logotipo da plataforma';
  logo.setAttribute('data-logo-name', name);
  // A logo that cannot be had leaves its place empty, as the app's image does.
  logo.onerror = function () {
    logo.className = 'startup-logo missing';
  };
  logo.src = base + encode(name);

  function place() {
    const screen = document.querySelector('#root > .startup');
    if (!screen) return false;
    screen.insertBefore(logo, screen.firstChild);
    return true;
  }
  if (place()) return;
  // Run from the head: the start-up screen is placed as soon as the parser has made it, before
  // the page is first painted.
  const watch = new MutationObserver(function () {
    if (place()) watch.disconnect();
  });
  watch.observe(document.documentElement, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', function () {
    watch.disconnect();
  });
})();
