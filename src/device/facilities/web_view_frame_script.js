// Runs in every frame of the app page before the page's own scripts (added as an init script by
// DeviceWebViewHost); it acts only inside the web views' frames. Links to other schemes are
// cancelled (an uncancelled one freezes a headless browser) and reported through the device's
// "__halvexWebViewLink" binding; pop-ups become navigations of the frame, as in a web view without
// multiple windows.
(() => {
  if (window.top === window) return;
  const report = (url) => {
    try {
      window['__halvexWebViewLink'](String(url));
    } catch {
      // The device is gone (the page is closing); the link leads nowhere.
    }
  };
  const schemeOf = (url) => {
    try {
      return new URL(url, location.href).protocol;
    } catch {
      return null;
    }
  };
  const isOther = (url) => {
    const s = schemeOf(url);
    return s !== null && !['http:', 'https:', 'about:', 'javascript:', 'data:', 'blob:'].includes(s);
  };
  window.addEventListener(
    'click',
    (e) => {
      const path = e.composedPath ? e.composedPath() : [];
      const a = path.find((n) => n instanceof Element && n.closest && n.closest('a[href], area[href]'));
      const link = a ? a.closest('a[href], area[href]') : null;
      if (!link || e.defaultPrevented || e.button !== 0) return;
      const href = link.href;
      if (isOther(href)) {
        e.preventDefault();
        e.stopImmediatePropagation();
        report(href);
      } else if (link.target && !['_self', '_parent', '_top', ''].includes(link.target.toLowerCase())) {
        e.preventDefault();
        location.assign(href);
      }
    },
    true,
  );
  // A form aimed at another window is sent in this one, like a pop-up link.
  window.addEventListener(
    'submit',
    (e) => {
      const form = e.target;
      if (
        form instanceof HTMLFormElement &&
        form.target &&
        !['_self', '_parent', '_top'].includes(form.target.toLowerCase())
      ) {
        form.target = '_self';
      }
    },
    true,
  );
  if (window.navigation) {
    window.navigation.addEventListener('navigate', (e) => {
      if (!isOther(e.destination.url)) return;
      if (e.cancelable) e.preventDefault();
      report(e.destination.url);
    });
  }
  const open = (url) => {
    if (url === undefined || url === null || url === '') return null;
    const href = new URL(String(url), location.href).href;
    if (isOther(href)) report(href);
    else location.assign(href);
    return null;
  };
  try {
    Object.defineProperty(window, 'open', { value: open, configurable: false, writable: false });
  } catch {
    // A page that made window.open unchangeable first keeps its own.
  }
})();
