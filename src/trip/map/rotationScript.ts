// Turning a tile map inside a map page: a two-finger twist, a north button and compass follow.
// The map pane is turned with the `rotate` style property, which the browser applies on top of the
// pan offset that the library already sets on the pane; the library's point conversions, drags,
// tile ranges, line clipping and view fitting are adjusted so that they stay right while turned.
// This is page code, carried as text: it runs inside the web view, never in the app.

const ROTATION_SCRIPT = String.raw`(function () {
  'use strict';
  function norm(d) { return ((d % 360) + 540) % 360 - 180; }
  function turn(p, cx, cy, deg) {
    var a = deg * Math.PI / 180, x = p.x - cx, y = p.y - cy, c = Math.cos(a), s = Math.sin(a);
    return { x: cx + x * c - y * s, y: cy + x * s + y * c };
  }
  function supportsRotate() {
    var el = document.documentElement;
    return !!(el && el.style && 'rotate' in el.style);
  }

  function installAdjustments(L) {
    if (L.__velkorMapRotation) return;
    L.__velkorMapRotation = true;
    var M = L.Map.prototype;
    var toLayer = M.containerPointToLayerPoint, toContainer = M.layerPointToContainerPoint;
    M.containerPointToLayerPoint = function (point) {
      if (this._rotDeg) {
        var s = this.getSize(), t = turn(L.point(point), s.x / 2, s.y / 2, -this._rotDeg);
        point = L.point(t.x, t.y);
      }
      return toLayer.call(this, point);
    };
    M.layerPointToContainerPoint = function (point) {
      var p = toContainer.call(this, point);
      if (!this._rotDeg) return p;
      var s = this.getSize(), t = turn(p, s.x / 2, s.y / 2, this._rotDeg);
      return L.point(t.x, t.y);
    };

    var D = L.Draggable.prototype, dragMove = D._onMove;
    D._onMove = function (e) {
      var deg = this._element && this._element._velkorRotDeg;
      if (!deg || !this._startPoint || (e.touches && e.touches.length > 1)) return dragMove.call(this, e);
      var first = e.touches && e.touches.length === 1 ? e.touches[0] : e;
      var t = turn({ x: first.clientX, y: first.clientY }, this._startPoint.x, this._startPoint.y, -deg);
      return dragMove.call(this, {
        type: e.type,
        clientX: t.x,
        clientY: t.y,
        target: e.target,
        srcElement: e.srcElement || e.target,
        preventDefault: function () { if (e.preventDefault) e.preventDefault(); }
      });
    };

    var G = L.GridLayer.prototype, tiled = G._getTiledPixelBounds;
    G._getTiledPixelBounds = function (center) {
      var b = tiled.call(this, center);
      if (!this._map || !this._map._rotDeg) return b;
      var c = b.getCenter(), size = b.getSize();
      var half = Math.ceil(Math.sqrt(size.x * size.x + size.y * size.y) / 2);
      return L.bounds([c.x - half, c.y - half], [c.x + half, c.y + half]);
    };

    if (L.Renderer) {
      var R = L.Renderer.prototype, rendererUpdate = R._update;
      R._update = function () {
        var map = this._map, deg = map && map._rotDeg;
        if (!deg) return rendererUpdate.apply(this, arguments);
        map._rotDeg = 0;
        try { return rendererUpdate.apply(this, arguments); } finally { map._rotDeg = deg; }
      };
    }
  }

  var CSS = '.velkor-rot-ctl a{display:flex;align-items:center;justify-content:center;color:#374151;cursor:pointer}' +
    '.velkor-rot-ctl a.velkor-rot-on{background:#2563eb;color:#fff}' +
    '.velkor-rot-needle{display:inline-block}' +
    '.velkor-rot-hint{position:absolute;bottom:28px;left:50%;transform:translateX(-50%);z-index:1000;' +
    'background:rgba(17,24,39,.88);color:#fff;font:12px sans-serif;padding:6px 10px;border-radius:6px;' +
    'white-space:nowrap;pointer-events:none}';

  function addStyle() {
    if (document.getElementById('velkor-map-rotation-css')) return;
    var el = document.createElement('style');
    el.id = 'velkor-map-rotation-css';
    el.textContent = CSS;
    (document.head || document.documentElement).appendChild(el);
  }

  var NEEDLE = '<svg class="velkor-rot-needle" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">' +
    '<path d="M9 1 L13 9 L5 9 Z" fill="#dc2626"/><path d="M9 17 L13 9 L5 9 Z" fill="#9ca3af"/></svg>';
  var ARROW = '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">' +
    '<path d="M8 1 L14 15 L8 11 L2 15 Z" fill="currentColor"/></svg>';

  window.enableMapRotation = function (L, map) {
    if (!L || !map || !supportsRotate()) return null;
    installAdjustments(L);

    var container = map.getContainer(), pane = map.getPane('mapPane');
    var touchZoom = map.options.touchZoom;
    var bearing = 0, follow = false, touching = false, smoothed = 0, headed = false, check = null, twist = null;
    var orientationEvent = null, absoluteEvents = false;

    // Lines are clipped a whole view beyond every edge, so a turned view never shows their cut ends.
    if (map._renderer) map._renderer.options.padding = Math.max(map._renderer.options.padding || 0, 1);
    else if (!map.options.renderer) map.options.renderer = L.svg({ padding: 1 });
    else map.options.renderer.options.padding = Math.max(map.options.renderer.options.padding || 0, 1);

    // While turned, fit inside the square that stays on screen whatever the bearing.
    var fitBounds = map.fitBounds;
    map.fitBounds = function (bounds, options) {
      if (!map._rotDeg) return fitBounds.call(map, bounds, options);
      var o = L.extend({}, options), s = map.getSize(), k = Math.min(s.x, s.y) / Math.SQRT2;
      var px = Math.max(0, (s.x - k) / 2), py = Math.max(0, (s.y - k) / 2);
      var pad = L.point(o.padding || [0, 0]);
      var tl = L.point(o.paddingTopLeft || pad), br = L.point(o.paddingBottomRight || pad);
      o.paddingTopLeft = [Math.max(tl.x, px), Math.max(tl.y, py)];
      o.paddingBottomRight = [Math.max(br.x, px), Math.max(br.y, py)];
      delete o.padding;
      return fitBounds.call(map, bounds, o);
    };

    addStyle();

    var needleHolder, compassLink;
    var Bar = L.Control.extend({
      options: { position: 'topleft' },
      onAdd: function () {
        var bar = L.DomUtil.create('div', 'leaflet-bar velkor-rot-ctl');
        function link(title, label, html, onTap) {
          var a = L.DomUtil.create('a', '', bar);
          a.href = '#';
          a.title = title;
          a.setAttribute('role', 'button');
          a.setAttribute('aria-label', label);
          a.innerHTML = html;
          L.DomEvent.on(a, 'click', function (e) { L.DomEvent.stop(e); onTap(); });
          return a;
        }
        needleHolder = link('North up', 'Turn the map north up', NEEDLE, function () {
          setFollow(false);
          setBearing(0);
        }).firstChild;
        compassLink = link('Follow phone direction', 'Turn the map with the phone compass', ARROW, function () {
          setFollow(!follow);
        });
        L.DomEvent.disableClickPropagation(bar);
        return bar;
      }
    });
    var control = new Bar();
    map.addControl(control);

    function centreOrigin() {
      var s = map.getSize();
      pane.style.transformOrigin = s.x / 2 + 'px ' + s.y / 2 + 'px';
    }
    centreOrigin();
    map.on('resize', centreOrigin);

    function refreshLayers() {
      map.eachLayer(function (layer) {
        if (layer instanceof L.GridLayer || (L.Renderer && layer instanceof L.Renderer)) {
          try { layer._update(); } catch (e) { /* a layer that cannot update now does so on the next move */ }
        }
      });
    }

    function setBearing(deg) {
      var b = norm(Number(deg) || 0);
      if (Math.abs(b) < 0.5) b = 0;
      var wasTurned = bearing !== 0;
      bearing = b;
      map._rotDeg = b;
      pane._velkorRotDeg = b;
      pane.style.rotate = b ? b + 'deg' : '';
      container.style.setProperty('--map-unrotate', -b + 'deg');
      if (needleHolder) needleHolder.style.transform = 'rotate(' + b + 'deg)';
      if (b) map.options.touchZoom = 'center';
      else if (!touching) map.options.touchZoom = touchZoom;
      if (wasTurned !== (b !== 0)) refreshLayers();
    }

    function hint(text) {
      var el = L.DomUtil.create('div', 'velkor-rot-hint', container);
      el.textContent = text;
      setTimeout(function () { L.DomUtil.remove(el); }, 3000);
    }

    function onOrientation(e) {
      var h;
      if (typeof e.webkitCompassHeading === 'number' && isFinite(e.webkitCompassHeading)) h = e.webkitCompassHeading;
      else if ((e.absolute || absoluteEvents) && typeof e.alpha === 'number' && isFinite(e.alpha)) h = 360 - e.alpha;
      else return;
      var so = window.screen && window.screen.orientation && typeof window.screen.orientation.angle === 'number'
        ? window.screen.orientation.angle
        : typeof window.orientation === 'number' ? window.orientation : 0;
      var target = norm(-(h + so));
      if (!headed) { headed = true; smoothed = target; }
      else smoothed = norm(smoothed + 0.3 * norm(target - smoothed));
      if (Math.abs(norm(smoothed - bearing)) >= 1) setBearing(smoothed);
    }

    function stopListening() {
      if (orientationEvent) window.removeEventListener(orientationEvent, onOrientation);
      orientationEvent = null;
    }

    function setFollow(on) {
      on = !!on;
      if (on === follow) return;
      follow = on;
      if (compassLink) L.DomUtil[on ? 'addClass' : 'removeClass'](compassLink, 'velkor-rot-on');
      if (check) { clearTimeout(check); check = null; }
      if (!on) { stopListening(); return; }
      headed = false;
      absoluteEvents = 'ondeviceorientationabsolute' in window;
      orientationEvent = absoluteEvents ? 'deviceorientationabsolute' : 'deviceorientation';
      window.addEventListener(orientationEvent, onOrientation);
      var DOE = window.DeviceOrientationEvent;
      if (DOE && typeof DOE.requestPermission === 'function') {
        try { Promise.resolve(DOE.requestPermission()).catch(function () {}); } catch (e) { /* asked, not needed */ }
      }
      check = setTimeout(function () {
        check = null;
        if (follow && !headed) { setFollow(false); hint('Compass not available on this phone'); }
      }, 3000);
    }

    function angleOf(t) {
      return Math.atan2(t[1].clientY - t[0].clientY, t[1].clientX - t[0].clientX) * 180 / Math.PI;
    }
    function onTouchStart(e) {
      touching = true;
      twist = e.touches && e.touches.length === 2 ? { start: angleOf(e.touches), base: bearing, active: false } : null;
    }
    function onTouchMove(e) {
      if (!twist || !e.touches || e.touches.length !== 2) return;
      var a = angleOf(e.touches), d = norm(a - twist.start);
      if (!twist.active) {
        if (Math.abs(d) < 12) return;
        twist.active = true;
        twist.start = a;
        twist.base = bearing;
        setFollow(false);
        return;
      }
      setBearing(twist.base + d);
    }
    function onTouchEnd(e) {
      var left = e.touches ? e.touches.length : 0;
      if (left < 2) twist = null;
      if (left > 0) return;
      touching = false;
      if (!follow && bearing !== 0 && Math.abs(bearing) < 5) setBearing(0);
      else if (bearing === 0) map.options.touchZoom = touchZoom;
    }
    var passive = { passive: true };
    container.addEventListener('touchstart', onTouchStart, passive);
    container.addEventListener('touchmove', onTouchMove, passive);
    container.addEventListener('touchend', onTouchEnd, passive);
    container.addEventListener('touchcancel', onTouchEnd, passive);

    map.on('unload', function () {
      setFollow(false);
      container.removeEventListener('touchstart', onTouchStart, passive);
      container.removeEventListener('touchmove', onTouchMove, passive);
      container.removeEventListener('touchend', onTouchEnd, passive);
      container.removeEventListener('touchcancel', onTouchEnd, passive);
    });

    return {
      setBearing: function (deg) { setFollow(false); setBearing(deg); },
      getBearing: function () { return bearing; },
      setFollowCompass: setFollow,
      control: control
    };
  };
})();`;

/** The rotation script as one element; each map page puts it right after the library's script. */
export const MAP_ROTATION_TAG = `<script>${ROTATION_SCRIPT}</script>`;
