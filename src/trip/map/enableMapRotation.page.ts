// Turning a tile map inside a map page: a two-finger twist, a north button and compass follow.
// The map pane is turned with the `rotate` style property, which the browser applies on top of the
// pan offset that the library already sets on the pane; the library's point conversions, drags,
// tile ranges, line clipping and view fitting are adjusted so that they stay right while turned.
//
// Page code: it runs inside the map pages' web view, never in the app. The build compiles it into
// the text the pages carry (scripts/generateMapRotationText.cjs), and every export becomes a
// function of the page. It may import types only: the page has nothing else to load.
import type * as Leaflet from 'leaflet';

type LeafletLib = typeof Leaflet;

/** The library's namespace, with the mark that its functions are already wrapped. */
type MarkedLib = LeafletLib & { __velkorMapRotation?: boolean };

/** A map with its bearing, and the vector renderer the library keeps on it. */
interface TurnableMap extends Leaflet.Map {
  _rotDeg?: number;
  _renderer?: Leaflet.Renderer;
}

/** The map pane carries the bearing for the drag adjustment, which sees only the element. */
interface TurnablePane extends HTMLElement {
  _velkorRotDeg?: number;
}

/** What the library's drag step reads of a pointer event. */
interface DragEventLike {
  type: string;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
  srcElement?: EventTarget | null;
  touches?: TouchList;
  preventDefault?(): void;
}

// The library internals that are adjusted: not in its public types, stable across 1.9.
interface DraggableInternals {
  _element?: TurnablePane;
  _startPoint?: Leaflet.Point;
  _onMove(e: DragEventLike): void;
}
interface GridLayerInternals {
  _map?: TurnableMap;
  _getTiledPixelBounds(center: Leaflet.LatLng): Leaflet.Bounds;
  _update(): void;
}
interface RendererInternals {
  _map?: TurnableMap;
  _update(...args: unknown[]): void;
}

/** An orientation reading; some web views give the compass heading itself. */
interface OrientationReading extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}
type OrientationEventName = 'deviceorientation' | 'deviceorientationabsolute';

interface Twist {
  start: number;
  base: number;
  active: boolean;
}

export interface MapRotation {
  setBearing(deg: number): void;
  getBearing(): number;
  setFollowCompass(on: boolean): void;
  control: Leaflet.Control;
}

/** A twist turns the map only once its fingers have turned this far. */
const TWIST_START_DEG = 12;
/** A twist that ends this close to north lands on north. */
const SNAP_TO_NORTH_DEG = 5;
/** A bearing this close to north is north. */
const NORTH_DEG = 0.5;
/** Compass readings move the bearing only by at least this much. */
const COMPASS_STEP_DEG = 1;
/** Each compass reading moves the smoothed heading this share of the way. */
const COMPASS_SMOOTHING = 0.3;
/** How long compass follow waits for a first reading, and how long a hint stays. */
const COMPASS_WAIT_MS = 3000;
const HINT_MS = 3000;

function norm(d: number): number {
  return (((d % 360) + 540) % 360) - 180;
}

function turn(p: { x: number; y: number }, cx: number, cy: number, deg: number) {
  const a = (deg * Math.PI) / 180;
  const x = p.x - cx;
  const y = p.y - cy;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: cx + x * c - y * s, y: cy + x * s + y * c };
}

function supportsRotate(): boolean {
  const el = document.documentElement;
  return !!(el && el.style && 'rotate' in el.style);
}

function installAdjustments(L: MarkedLib): void {
  if (L.__velkorMapRotation) return;
  L.__velkorMapRotation = true;

  const M = L.Map.prototype as TurnableMap;
  const toLayer = M.containerPointToLayerPoint;
  const toContainer = M.layerPointToContainerPoint;
  M.containerPointToLayerPoint = function (this: TurnableMap, point: Leaflet.PointExpression) {
    if (this._rotDeg) {
      const s = this.getSize();
      const t = turn(L.point(point), s.x / 2, s.y / 2, -this._rotDeg);
      point = L.point(t.x, t.y);
    }
    return toLayer.call(this, point);
  };
  M.layerPointToContainerPoint = function (this: TurnableMap, point: Leaflet.PointExpression) {
    const p = toContainer.call(this, point);
    if (!this._rotDeg) return p;
    const s = this.getSize();
    const t = turn(p, s.x / 2, s.y / 2, this._rotDeg);
    return L.point(t.x, t.y);
  };

  const D = L.Draggable.prototype as unknown as DraggableInternals;
  const dragMove = D._onMove;
  D._onMove = function (this: DraggableInternals, e: DragEventLike) {
    const deg = this._element && this._element._velkorRotDeg;
    if (!deg || !this._startPoint || (e.touches && e.touches.length > 1)) return dragMove.call(this, e);
    const first = e.touches && e.touches.length === 1 ? e.touches[0] : e;
    const t = turn({ x: first.clientX, y: first.clientY }, this._startPoint.x, this._startPoint.y, -deg);
    return dragMove.call(this, {
      type: e.type,
      clientX: t.x,
      clientY: t.y,
      target: e.target,
      srcElement: e.srcElement || e.target,
      preventDefault: () => {
        if (e.preventDefault) e.preventDefault();
      },
    });
  };

  const G = L.GridLayer.prototype as unknown as GridLayerInternals;
  const tiled = G._getTiledPixelBounds;
  G._getTiledPixelBounds = function (this: GridLayerInternals, center: Leaflet.LatLng) {
    const b = tiled.call(this, center);
    if (!this._map || !this._map._rotDeg) return b;
    const c = b.getCenter();
    const size = b.getSize();
    const half = Math.ceil(Math.sqrt(size.x * size.x + size.y * size.y) / 2);
    return L.bounds([c.x - half, c.y - half], [c.x + half, c.y + half]);
  };

  if (L.Renderer) {
    const R = L.Renderer.prototype as unknown as RendererInternals;
    const rendererUpdate = R._update;
    R._update = function (this: RendererInternals, ...args: unknown[]) {
      const map = this._map;
      const deg = map && map._rotDeg;
      if (!map || !deg) return rendererUpdate.apply(this, args);
      map._rotDeg = 0;
      try {
        return rendererUpdate.apply(this, args);
      } finally {
        map._rotDeg = deg;
      }
    };
  }
}

const STYLE_ID = 'velkor-map-rotation-css';
const CSS =
  '.velkor-rot-ctl a{display:flex;align-items:center;justify-content:center;color:#374151;cursor:pointer}' +
  '.velkor-rot-ctl a.velkor-rot-on{background:#2563eb;color:#fff}' +
  '.velkor-rot-needle{display:inline-block}' +
  '.velkor-rot-hint{position:absolute;bottom:28px;left:50%;transform:translateX(-50%);z-index:1000;' +
  'background:rgba(17,24,39,.88);color:#fff;font:12px sans-serif;padding:6px 10px;border-radius:6px;' +
  'white-space:nowrap;pointer-events:none}';

function addStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = CSS;
  (document.head || document.documentElement).appendChild(el);
}

const NEEDLE =
  '<svg class="velkor-rot-needle" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">' +
  '<path d="M9 1 L13 9 L5 9 Z" fill="#dc2626"/><path d="M9 17 L13 9 L5 9 Z" fill="#9ca3af"/></svg>';
const ARROW =
  '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">' +
  '<path d="M8 1 L14 15 L8 11 L2 15 Z" fill="currentColor"/></svg>';

/** Lines are clipped a whole view beyond every edge, so a turned view never shows their cut ends. */
function clipLinesWide(L: LeafletLib, map: TurnableMap): void {
  if (map._renderer) map._renderer.options.padding = Math.max(map._renderer.options.padding || 0, 1);
  else if (!map.options.renderer) map.options.renderer = L.svg({ padding: 1 });
  else map.options.renderer.options.padding = Math.max(map.options.renderer.options.padding || 0, 1);
}

/** While turned, fit inside the square that stays on screen whatever the bearing. */
function fitInsideTurnedView(L: LeafletLib, map: TurnableMap): void {
  const fitBounds = map.fitBounds;
  map.fitBounds = function (bounds: Leaflet.LatLngBoundsExpression, options?: Leaflet.FitBoundsOptions) {
    if (!map._rotDeg) return fitBounds.call(map, bounds, options);
    const o: Leaflet.FitBoundsOptions = L.extend({}, options);
    const s = map.getSize();
    const k = Math.min(s.x, s.y) / Math.SQRT2;
    const px = Math.max(0, (s.x - k) / 2);
    const py = Math.max(0, (s.y - k) / 2);
    const pad = L.point(o.padding || [0, 0]);
    const tl = L.point(o.paddingTopLeft || pad);
    const br = L.point(o.paddingBottomRight || pad);
    o.paddingTopLeft = [Math.max(tl.x, px), Math.max(tl.y, py)];
    o.paddingBottomRight = [Math.max(br.x, px), Math.max(br.y, py)];
    delete o.padding;
    return fitBounds.call(map, bounds, o);
  };
}

/** The screen's turn from its natural orientation, in degrees. */
function screenAngle(): number {
  const so = window.screen && window.screen.orientation;
  if (so && typeof so.angle === 'number') return so.angle;
  const legacy = (window as { orientation?: unknown }).orientation;
  return typeof legacy === 'number' ? legacy : 0;
}

/** Turns `map` on this page; null, and the map stays north up, where the page cannot turn it. */
export function enableMapRotation(
  L: LeafletLib | null | undefined,
  target: Leaflet.Map | null | undefined,
): MapRotation | null {
  if (!L || !target || !supportsRotate()) return null;
  const map: TurnableMap = target;
  const pane = map.getPane('mapPane') as TurnablePane | undefined;
  if (!pane) return null;
  installAdjustments(L);
  return turnable(L, map, pane);
}

function turnable(L: LeafletLib, map: TurnableMap, pane: TurnablePane): MapRotation {
  const container = map.getContainer();
  const touchZoom = map.options.touchZoom;
  let bearing = 0;
  let follow = false;
  let touching = false;
  let smoothed = 0;
  let headed = false;
  let check: ReturnType<typeof setTimeout> | null = null;
  let twist: Twist | null = null;
  let orientationEvent: OrientationEventName | null = null;
  let absoluteEvents = false;

  clipLinesWide(L, map);
  fitInsideTurnedView(L, map);
  addStyle();

  let needle: HTMLElement | null = null;
  let compassLink: HTMLElement | null = null;
  const Bar = L.Control.extend({
    options: { position: 'topleft' },
    onAdd() {
      const bar = L.DomUtil.create('div', 'leaflet-bar velkor-rot-ctl');
      const link = (title: string, label: string, html: string, onTap: () => void) => {
        const a = L.DomUtil.create('a', '', bar);
        a.href = '#';
        a.title = title;
        a.setAttribute('role', 'button');
        a.setAttribute('aria-label', label);
        a.innerHTML = html;
        L.DomEvent.on(a, 'click', (e) => {
          L.DomEvent.stop(e);
          onTap();
        });
        return a;
      };
      needle = link('North up', 'Turn the map north up', NEEDLE, () => {
        setFollow(false);
        setBearing(0);
      }).firstChild as HTMLElement | null;
      compassLink = link('Follow phone direction', 'Turn the map with the phone compass', ARROW, () =>
        setFollow(!follow),
      );
      L.DomEvent.disableClickPropagation(bar);
      return bar;
    },
  });
  const control: Leaflet.Control = new Bar();
  map.addControl(control);

  function centreOrigin() {
    const s = map.getSize();
    pane.style.transformOrigin = s.x / 2 + 'px ' + s.y / 2 + 'px';
  }
  centreOrigin();
  map.on('resize', centreOrigin);

  function refreshLayers() {
    map.eachLayer((layer) => {
      if (layer instanceof L.GridLayer || (L.Renderer && layer instanceof L.Renderer)) {
        try {
          (layer as unknown as GridLayerInternals | RendererInternals)._update();
        } catch {
          // A layer that cannot update now does so on the next move.
        }
      }
    });
  }

  function setBearing(deg: number) {
    let b = norm(Number(deg) || 0);
    if (Math.abs(b) < NORTH_DEG) b = 0;
    const wasTurned = bearing !== 0;
    bearing = b;
    map._rotDeg = b;
    pane._velkorRotDeg = b;
    pane.style.rotate = b ? b + 'deg' : '';
    container.style.setProperty('--map-unrotate', -b + 'deg');
    if (needle) needle.style.transform = 'rotate(' + b + 'deg)';
    if (b) map.options.touchZoom = 'center';
    else if (!touching) map.options.touchZoom = touchZoom;
    if (wasTurned !== (b !== 0)) refreshLayers();
  }

  function hint(text: string) {
    const el = L.DomUtil.create('div', 'velkor-rot-hint', container);
    el.textContent = text;
    setTimeout(() => L.DomUtil.remove(el), HINT_MS);
  }

  function onOrientation(event: Event) {
    const e = event as OrientationReading;
    let h: number;
    if (typeof e.webkitCompassHeading === 'number' && isFinite(e.webkitCompassHeading))
      h = e.webkitCompassHeading;
    else if ((e.absolute || absoluteEvents) && typeof e.alpha === 'number' && isFinite(e.alpha))
      h = 360 - e.alpha;
    else return;
    const target = norm(-(h + screenAngle()));
    if (!headed) {
      headed = true;
      smoothed = target;
    } else smoothed = norm(smoothed + COMPASS_SMOOTHING * norm(target - smoothed));
    if (Math.abs(norm(smoothed - bearing)) >= COMPASS_STEP_DEG) setBearing(smoothed);
  }

  function stopListening() {
    if (orientationEvent) window.removeEventListener(orientationEvent, onOrientation);
    orientationEvent = null;
  }

  function setFollow(want: boolean) {
    const on = !!want;
    if (on === follow) return;
    follow = on;
    if (compassLink) {
      if (on) L.DomUtil.addClass(compassLink, 'velkor-rot-on');
      else L.DomUtil.removeClass(compassLink, 'velkor-rot-on');
    }
    if (check) {
      clearTimeout(check);
      check = null;
    }
    if (!on) {
      stopListening();
      return;
    }
    headed = false;
    absoluteEvents = 'ondeviceorientationabsolute' in window;
    orientationEvent = absoluteEvents ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(orientationEvent, onOrientation);
    const DOE = window.DeviceOrientationEvent as
      (typeof DeviceOrientationEvent & { requestPermission?: () => unknown }) | undefined;
    if (DOE && typeof DOE.requestPermission === 'function') {
      try {
        Promise.resolve(DOE.requestPermission()).catch(() => {});
      } catch {
        // Asked; not needed where the web view has no such prompt.
      }
    }
    check = setTimeout(() => {
      check = null;
      if (follow && !headed) {
        setFollow(false);
        hint('Compass not available on this phone');
      }
    }, COMPASS_WAIT_MS);
  }

  function angleOf(t: TouchList) {
    return (Math.atan2(t[1].clientY - t[0].clientY, t[1].clientX - t[0].clientX) * 180) / Math.PI;
  }
  function onTouchStart(e: TouchEvent) {
    touching = true;
    twist =
      e.touches && e.touches.length === 2
        ? { start: angleOf(e.touches), base: bearing, active: false }
        : null;
  }
  function onTouchMove(e: TouchEvent) {
    if (!twist || !e.touches || e.touches.length !== 2) return;
    const a = angleOf(e.touches);
    const d = norm(a - twist.start);
    if (!twist.active) {
      if (Math.abs(d) < TWIST_START_DEG) return;
      twist.active = true;
      twist.start = a;
      twist.base = bearing;
      setFollow(false);
      return;
    }
    setBearing(twist.base + d);
  }
  function onTouchEnd(e: TouchEvent) {
    const left = e.touches ? e.touches.length : 0;
    if (left < 2) twist = null;
    if (left > 0) return;
    touching = false;
    if (!follow && bearing !== 0 && Math.abs(bearing) < SNAP_TO_NORTH_DEG) setBearing(0);
    else if (bearing === 0) map.options.touchZoom = touchZoom;
  }
  const passive = { passive: true };
  container.addEventListener('touchstart', onTouchStart, passive);
  container.addEventListener('touchmove', onTouchMove, passive);
  container.addEventListener('touchend', onTouchEnd, passive);
  container.addEventListener('touchcancel', onTouchEnd, passive);

  map.on('unload', () => {
    setFollow(false);
    container.removeEventListener('touchstart', onTouchStart);
    container.removeEventListener('touchmove', onTouchMove);
    container.removeEventListener('touchend', onTouchEnd);
    container.removeEventListener('touchcancel', onTouchEnd);
  });

  return {
    setBearing: (deg) => {
      setFollow(false);
      setBearing(deg);
    },
    getBearing: () => bearing,
    setFollowCompass: setFollow,
    control,
  };
}
