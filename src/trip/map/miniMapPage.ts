/*
 * Builds the HTML text of a self-contained map page from a tile URL template and four colours.
 * Styles and script are put together by string interpolation, so the functions here only produce
 * text, and the logic inside that text runs later in the page. There `odUpdate` handles the app's
 * messages: the first usable destination builds the map, later ones move the layers already on it,
 * and a reset removes the map and builds a new one.
 */
import { MAP_LIB_SCRIPT_TAG, MAP_LIB_STYLE_TAG } from './leafletText';
import { MAP_BUTTON_STYLES, pageBridgeScript, pagePolicyTag } from './pageParts';
import { MAP_ROTATION_TAG } from './rotationScript';

// The stop screen's small map: the shop's pin, the driver's dot and a dashed line between them.
// The view sends `{dest, cur, reset}` as message texts; the page says "ready" once and "loaded"
// once per map it builds.

/** The page's own fallback for tiles that never report: "loaded" goes out this long after a map is built. */
export const MINI_MAP_LOADED_FALLBACK_MS = 5000;

/** The app's colours that the page draws with (the theme's `brand` values). */
export interface MiniMapColours {
  field: string;
  forest: string;
  /**
   * Outlines both pins and fills the shop glyph, so it has to stand out against `forest` and
   * `slate`.
   */
  paper: string;
  slate: string;
}

/**
 * The markup goes into the page script through plain `JSON.stringify`, which leaves "<" as it is,
 * so it must never contain a closing script tag.
 */
function shopIcon(brand: MiniMapColours): string {
  return (
    '<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">' +
    `<path d="M1 5 L2 1 H12 L13 5 Z M2 6 H12 V13 H8 V9 H6 V13 H2 Z" fill="${brand.paper}"/></svg>`
  );
}

/**
 * The square corner left by the border radius points down after the -45 degree turn; the glyph
 * inside turns 45 degrees back to stand upright. The ring around the driver's dot has its own
 * fixed colour and does not follow `slate`.
 */
const styles = (brand: MiniMapColours) => `${MAP_BUTTON_STYLES}
  html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: ${brand.field}; }
  .leaflet-div-icon { background: transparent; border: none; }
  .od-pin-buyer {
    width: 30px; height: 30px; box-sizing: border-box; transform: rotate(-45deg);
    border-radius: 50% 50% 50% 0; background: ${brand.forest}; border: 2px solid ${brand.paper};
    box-shadow: 0 2px 6px rgba(0,0,0,.3); display: flex; align-items: center; justify-content: center;
  }
  .od-pin-buyer svg { transform: rotate(45deg); }
  .od-pin-me {
    width: 18px; height: 18px; box-sizing: border-box; border-radius: 50%; background: ${brand.slate};
    border: 3px solid ${brand.paper}; box-shadow: 0 0 0 4px rgba(45,106,140,.25);
  }
`;

/**
 * An update without a valid destination returns before anything changes, even with `reset` set.
 * `fitted` frames both points once per map, so later driver positions move the dot without undoing
 * a pan or zoom.
 */
function pageScript(tileUrl: string, brand: MiniMapColours): string {
  // Both the tile layer's load event and the 5000 ms timer call `markLoaded`: the `loaded` flag
  // lets only the first through, and comparing `map` with `built` stops a timer left from a
  // removed map from reporting for its successor.
  return `(function () {
  ${pageBridgeScript(tileUrl)}
  var map = null, shop = null, me = null, line = null, fitted = false, loaded = false;
  function post(text) { postToApp(text); }
  function posOf(v) { return v && typeof v === 'object' ? latLngOf(v.lat, v.lng) : null; }
  function resize() { try { if (map) map.invalidateSize(); } catch (e) { /* not laid out yet */ } }

  window.odUpdate = function (dest, cur, reset) {
    var d = posOf(dest);
    if (typeof L === 'undefined' || !L || !L.map || !d) return;
    var c = posOf(cur);
    if (reset && map) {
      try { map.remove(); } catch (e) { /* gone already */ }
      map = shop = me = line = null;
      fitted = loaded = false;
    }
    if (!map) {
      map = L.map('map', { zoomControl: true }).setView(d, 15);
      plainAttribution(map);
      var built = map;
      var markLoaded = function () { if (!loaded && map === built) { loaded = true; post('loaded'); } };
      tileLayer().once('load', markLoaded).addTo(map);
      if (typeof enableMapRotation === 'function') enableMapRotation(L, map);
      setTimeout(markLoaded, ${MINI_MAP_LOADED_FALLBACK_MS});
    }
    resize();
    setTimeout(resize, 150);
    setTimeout(resize, 450);
    if (shop) shop.setLatLng(d);
    // The pins only show where things are: nothing happens on a tap, so they take none.
    else shop = L.marker(d, { interactive: false, keyboard: false, icon: L.divIcon({
      html: '<div class="od-pin od-pin-buyer">' + ${JSON.stringify(shopIcon(brand))} + '</div>',
      iconSize: [30, 30], iconAnchor: [15, 28]
    }) }).addTo(map);
    if (c) {
      if (me) me.setLatLng(c);
      else me = L.marker(c, { interactive: false, keyboard: false, icon: L.divIcon({
        html: '<div class="od-pin od-pin-me"></div>', iconSize: [18, 18], iconAnchor: [9, 9]
      }) }).addTo(map);
      if (line) line.setLatLngs([c, d]);
      else line = L.polyline([c, d], { color: ${JSON.stringify(brand.slate)}, weight: 3, dashArray: '6 6', opacity: 0.8 }).addTo(map);
      if (!fitted) {
        try { map.fitBounds(L.latLngBounds([c, d]).pad(0.35)); } catch (e) { /* keeps its view */ }
        fitted = true;
      }
    } else if (!fitted) {
      map.setView(d, 15);
    }
  };
  onAppMessage(function (m) { window.odUpdate(m.dest, m.cur, m.reset === true); });
  post('ready');
})();`;
}

/** The whole stop mini map page for a tile URL template. */
export function miniMapHtml(tileUrl: string, colours: MiniMapColours): string {
  // The order matters: the policy comes before the styles and scripts it governs, and the page
  // script comes last because it needs the `#map` element, the library and the rotation function.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
${pagePolicyTag(tileUrl)}
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
${MAP_LIB_STYLE_TAG}
<style>${styles(colours)}</style>
</head>
<body>
<div id="map"></div>
${MAP_LIB_SCRIPT_TAG}
${MAP_ROTATION_TAG}
<script>${pageScript(tileUrl, colours)}</script>
</body>
</html>
`;
}
