/*
 * Produces the HTML text of the trip's route map, with its styles and a script that keeps the
 * drawn state between commands. A `render` replaces the stop markers and the line and records its
 * number; a later `route` swaps the straight line for a road line only if it carries that same
 * number. The driver's marker lives outside this cycle: it is created once and then moved. Taps,
 * failures and readiness go back to the app as JSON messages.
 */
import { MAP_LIB_SCRIPT_TAG, MAP_LIB_STYLE_TAG } from './leafletText';
import { MAP_BUTTON_STYLES, pageBridgeScript, pagePolicyTag } from './pageParts';
import { MAP_ROTATION_TAG } from './rotationScript';

// The trip's route map page (the app carries it as `ROUTE_MAP_HTML`, see mapPages.ts). The app sends it `MapCommand` objects as message texts and it
// answers with `MapMessage` texts. Everything it shows comes from the commands: names and
// addresses are escaped before they reach HTML, and numbers and colours are checked first.

export const MAP_LIBRARY_MISSING = 'The map library did not load.';

/**
 * The pin's icon box reaches past the drawn pin on every side, so that a finger's width around
 * it opens the stop; the pin is drawn where a box of 32 × 42 anchored at (16, 38) would put it.
 */
const PIN_INSET = 8;
/**
 * With an inset of 8 this is 32 + 16 = 48 wide and 42 + 16 = 58 high.
 */
const PIN_BOX = [32 + 2 * PIN_INSET, 42 + 2 * PIN_INSET];
/**
 * Moves by the same inset as the box, to (24, 46), so enlarging the tap area does not shift the
 * pin from its position on the map.
 */
const PIN_ANCHOR = [16 + PIN_INSET, 38 + PIN_INSET];

/**
 * The pin's margin is the inset plus 1, so 9px, which centres the 30px pin in the 48px wide box; a
 * change to `PIN_INSET` therefore carries through to box, anchor and margin together. The number
 * is turned back by the pin's 45 degrees plus `--map-unrotate`, which counts as 0deg while nothing
 * sets it.
 */
const STYLES = `${MAP_BUTTON_STYLES}
  html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; background: #f9fafb; }
  .leaflet-div-icon { background: transparent; border: none; }
  .agent-stop-pin {
    width: 30px; height: 30px; margin: ${PIN_INSET + 1}px 0 0 ${PIN_INSET + 1}px; box-sizing: border-box;
    border-radius: 50% 50% 50% 0; transform: rotate(-45deg);
    border: 3px solid #fff; box-shadow: 0 2px 6px rgba(0,0,0,.35);
    display: flex; align-items: center; justify-content: center;
  }
  .agent-stop-pin span {
    color: #fff; font: 700 13px sans-serif; text-align: center;
    transform: rotate(calc(45deg + var(--map-unrotate, 0deg)));
  }
  .agent-current-location-pin { position: relative; width: 22px; height: 22px; }
  .agent-current-location-pin .halo {
    position: absolute; left: 0; top: 0; width: 22px; height: 22px; border-radius: 50%;
    background: rgba(29,78,216,0.35); animation: agentLocPulse 1.6s ease-out infinite;
  }
  .agent-current-location-pin .dot {
    position: absolute; left: 4px; top: 4px; width: 14px; height: 14px; box-sizing: border-box;
    border-radius: 50%; background: #1d4ed8; border: 2px solid #fff; box-shadow: 0 0 0 4px rgba(29,78,216,0.25);
  }
  @keyframes agentLocPulse {
    from { transform: scale(0.5); opacity: 0.85; }
    to { transform: scale(2.0); opacity: 0; }
  }
`;

/**
 * Without the library the script posts an error and stops before it listens or says `ready`, so a
 * page in that state never reports itself usable. In `esc` the ampersand must be replaced first,
 * or the entities made by the later steps would be escaped again: "A & <B>" becomes "A &amp;
 * &lt;B&gt;". A colour that is not a hex value falls back to the amber that pending stops use.
 */
function pageScript(tileUrl: string): string {
  // If render 8 follows render 7, a road route numbered 7 is dropped. An unreadable render number
  // is stored as -1, while an unreadable route number reads as null, so the two never match. The
  // view is fitted to pins and driver, not to the line, and `maxZoom` 15 stops a single pin from
  // zooming in fully. A render without a driver position leaves an existing dot in place.
  // `setView` holds the zoom between 0 and 19, so 25 becomes 19. Exceptions thrown while a command
  // is handled are posted as errors.
  return `(function () {
  ${pageBridgeScript(tileUrl)}
  function post(msg) { try { postToApp(JSON.stringify(msg)); } catch (e) { /* nothing to tell */ } }
  if (typeof L === 'undefined' || !L || !L.map) {
    post({ type: 'error', message: ${JSON.stringify(MAP_LIBRARY_MISSING)} });
    return;
  }
  function esc(v) {
    return v == null ? '' : String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  }
  function colourOf(v) { return typeof v === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(v) ? v : '#f59e0b'; }
  function pointsOf(list) {
    var out = [];
    if (Array.isArray(list)) list.forEach(function (p) {
      var q = Array.isArray(p) ? latLngOf(p[0], p[1]) : null;
      if (q) out.push(q);
    });
    return out;
  }
  var LINE = { color: '#2563eb', weight: 5, opacity: 0.9, lineJoin: 'round', lineCap: 'round' };

  var map = L.map('map', { zoomControl: true }).setView([13.0, 77.5], 11);
  plainAttribution(map);
  tileLayer().addTo(map);
  if (typeof enableMapRotation === 'function') enableMapRotation(L, map);

  var stopMarkers = [], routeLine = null, me = null, renderId = 0;

  function stopIcon(pin) {
    var seq = num(pin.seq);
    return L.divIcon({
      html: '<div class="agent-stop-pin" style="background:' + colourOf(pin.color) + '"><span>' +
        (seq === null ? '' : String(Math.trunc(seq))) + '</span></div>',
      iconSize: [${PIN_BOX.join(', ')}],
      iconAnchor: [${PIN_ANCHOR.join(', ')}]
    });
  }
  function tooltipOf(pin) {
    var count = num(pin.orderCount);
    count = count === null ? 0 : Math.trunc(count);
    return '<b>' + esc(pin.accountName) + '</b><br>' +
      esc(pin.bucket == null ? '' : String(pin.bucket).toUpperCase()) + ' \u00b7 ' + count + ' order' + (count === 1 ? '' : 's') +
      '<br>' + esc(pin.addressDisplay);
  }
  function placeMe(ll) {
    if (me) { me.setLatLng(ll); return; }
    me = L.marker(ll, {
      icon: L.divIcon({
        html: '<div class="agent-current-location-pin"><div class="halo"></div><div class="dot"></div></div>',
        iconSize: [22, 22],
        iconAnchor: [11, 11]
      }),
      zIndexOffset: 1000
    }).addTo(map);
    me.bindTooltip('You are here', { direction: 'top', offset: [0, -10] });
  }
  function drawLine(points) { routeLine = L.polyline(points, LINE).addTo(map); }

  function render(c) {
    var id = num(c.renderId);
    renderId = id === null ? -1 : id;
    stopMarkers.forEach(function (m) { map.removeLayer(m); });
    stopMarkers = [];
    if (routeLine) { map.removeLayer(routeLine); routeLine = null; }
    var bounds = [];
    (Array.isArray(c.pins) ? c.pins : []).forEach(function (pin) {
      if (!pin || typeof pin !== 'object') return;
      var ll = latLngOf(pin.lat, pin.lng);
      if (!ll) return;
      var key = pin.key == null ? '' : String(pin.key);
      var marker = L.marker(ll, { icon: stopIcon(pin) }).addTo(map);
      marker.bindTooltip(tooltipOf(pin), { direction: 'top', offset: [0, -10], className: 'account-detail-tooltip' });
      marker.on('click', function () { post({ type: 'stopTap', key: key }); });
      stopMarkers.push(marker);
      bounds.push(ll);
    });
    var points = pointsOf(c.routePoints);
    if (points.length >= 2) drawLine(points);
    var agent = c.agent && typeof c.agent === 'object' ? latLngOf(c.agent.lat, c.agent.lng) : null;
    if (agent) { placeMe(agent); bounds.push(agent); }
    if (bounds.length) map.fitBounds(L.latLngBounds(bounds), { padding: [40, 40], maxZoom: 15 });
    setTimeout(function () { map.invalidateSize(); }, 50);
  }

  function route(c) {
    var points = pointsOf(c.points);
    if (num(c.renderId) !== renderId || points.length < 2) return;
    if (routeLine) { try { map.removeLayer(routeLine); } catch (e) { /* already gone */ } }
    drawLine(points);
  }

  window.__routeMap = function (c) {
    try {
      if (!c || typeof c !== 'object') return;
      if (c.cmd === 'render') render(c);
      else if (c.cmd === 'route') route(c);
      else if (c.cmd === 'agent') { var a = latLngOf(c.lat, c.lng); if (a) placeMe(a); }
      else if (c.cmd === 'setView') {
        var v = latLngOf(c.lat, c.lng), z = num(c.zoom);
        if (v && z !== null) map.setView(v, Math.max(0, Math.min(19, z)));
      }
      else if (c.cmd === 'invalidate') map.invalidateSize();
    } catch (e) {
      post({ type: 'error', message: String(e && e.message ? e.message : e) });
    }
  };
  onAppMessage(function (c) { window.__routeMap(c); });
  post({ type: 'ready' });
})();`;
}

/** The whole route map page for a tile URL template. */
export function routeMapHtml(tileUrl: string): string {
  // The page script runs as soon as it is parsed and creates the map at once, so the `#map`
  // element, the library and the rotation script must all stand before it.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
${pagePolicyTag(tileUrl)}
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
${MAP_LIB_STYLE_TAG}
<style>${STYLES}</style>
</head>
<body>
<div id="map"></div>
${MAP_LIB_SCRIPT_TAG}
${MAP_ROTATION_TAG}
<script>${pageScript(tileUrl)}</script>
</body>
</html>
`;
}
