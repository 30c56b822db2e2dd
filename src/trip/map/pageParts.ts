import { scriptSafeJson } from './mapProtocol';

// What both map pages share: the tile source and the page's own guard rails.

/** A finger's width for every button on the map: the zoom and the rotation buttons. */
export const MAP_BUTTON_STYLES = `
  .leaflet-touch .leaflet-bar a, .leaflet-bar a { width: 48px; height: 48px; line-height: 48px; }
  .leaflet-touch .leaflet-control-zoom-in, .leaflet-touch .leaflet-control-zoom-out { font-size: 24px; }
`;

/** The tile server's host as a content-security source: "{s}" becomes any one subdomain. */
export function tileSource(template: string): string {
  const m = /^https:\/\/([^/]+)/.exec(template);
  return m ? `https://${m[1].replace('{s}', '*')}` : '';
}

/**
 * The page may run only its own inline code, draw images only from the tile host and itself,
 * and open nothing: no requests, frames, forms or other documents.
 */
export function pagePolicyTag(template: string): string {
  const policy = [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `img-src data: ${tileSource(template)}`,
    "connect-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}

/** Page script shared by both pages: posting to the app, and which messages count as the app's. */
export function pageBridgeScript(template: string): string {
  return `
  var TILE_URL = ${scriptSafeJson(template)};
  function postToApp(text) {
    try {
      if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) window.ReactNativeWebView.postMessage(text);
    } catch (e) { /* the app has gone; nothing to tell */ }
  }
  // In a frame only the parent speaks for the app; in the phone's web view the app's messages
  // come from no window at all, dispatched on the document without bubbling (hence the capture).
  function fromApp(e) { return window.parent !== window ? e.source === window.parent : e.source == null; }
  function onAppMessage(handle) {
    window.addEventListener('message', function (e) {
      if (!fromApp(e) || typeof e.data !== 'string') return;
      var value;
      try { value = JSON.parse(e.data); } catch (x) { return; }
      if (value && typeof value === 'object') handle(value);
    }, true);
  }
  // Nothing on the page leads elsewhere: links other than the library's own buttons do nothing.
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (a && a.getAttribute('href') !== '#') e.preventDefault();
  }, true);
  function num(v) {
    var n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return isFinite(n) ? n : null;
  }
  function latLngOf(lat, lng) {
    var a = num(lat), b = num(lng);
    return a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180 ? null : [a, b];
  }
  function tileLayer() {
    return L.tileLayer(TILE_URL, { subdomains: 'abc', maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' });
  }
  function plainAttribution(map) { if (map.attributionControl) map.attributionControl.setPrefix('Leaflet'); }
`;
}
