/*
 * Offline stand-in for the map service's browser API, served by the development backend at
 * /maps/api/js. It defines window.google.maps with the parts the app uses and draws them as SVG
 * (lines, circles, a rough island outline) plus the markers' own elements, positioned by a Web
 * Mercator projection around the centre and zoom. There are no tiles and no network calls.
 *
 * For tests it keeps a read-only record of what is drawn at window.__offlineMap (see
 * simulator/offline-map-record.ts for its shape). It holds the maps only weakly, so that a map the
 * app dropped leaves nothing behind in the page.
 */
(function () {
  'use strict';

  const SVG_NS = 'http://www.w3.org/2000/svg';
  // Builds on objects that are already there, so that anything else the page keeps under
  // window.google survives.
  const google = (window.google = window.google || {});
  const ns = (google.maps = google.maps || {});

  // ---- events ---------------------------------------------------------------------------------
  const registry = new WeakMap(); // target -> Map(name -> Set(handler))

  // Creates both levels on first use. The registry holds its targets weakly, so the handlers of a
  // dropped marker or map can be collected with it and need no clean-up. Being a Set, it registers
  // the same handler only once per name.
  function handlers(target, name) {
    let byName = registry.get(target);
    if (!byName) registry.set(target, (byName = new Map()));
    let set = byName.get(name);
    if (!set) byName.set(name, (set = new Set()));
    return set;
  }

  const event = {
    addListener(target, name, handler) {
      const set = handlers(target, name);
      set.add(handler);
      return { remove: () => set.delete(handler) };
    },
    addListenerOnce(target, name, handler) {
      // The listener is removed before the handler runs, so a handler that triggers the same event
      // again is not called a second time.
      const listener = event.addListener(target, name, function (...args) {
        listener.remove();
        handler.apply(this, args);
      });
      return listener;
    },
    addDomListener(element, name, handler) {
      element.addEventListener(name, handler);
      return { remove: () => element.removeEventListener(name, handler) };
    },
    removeListener(listener) {
      if (listener && typeof listener.remove === 'function') listener.remove();
    },
    clearListeners(target, name) {
      // Drops the whole Set. A listener handle kept from earlier then deletes from the discarded
      // Set, which changes nothing.
      const byName = registry.get(target);
      if (byName) byName.delete(name);
    },
    clearInstanceListeners(target) {
      registry.delete(target);
    },
    hasListeners(target, name) {
      const byName = registry.get(target);
      return !!byName && !!byName.get(name) && byName.get(name).size > 0;
    },
    trigger(target, name, ...args) {
      const byName = registry.get(target);
      const set = byName && byName.get(name);
      if (!set) return;
      // Walks a copy, because handlers may add or remove listeners while it runs: one added now
      // waits for the next trigger, and one removed now is still called this time. A handler that
      // throws is logged, so the others and the map code after the trigger still run.
      for (const handler of [...set]) {
        try {
          handler.apply(target, args);
        } catch (error) {
          console.error('offline map: a listener failed', error);
        }
      }
    },
  };

  class MVCObject {
    addListener(name, handler) {
      return event.addListener(this, name, handler);
    }
    get(key) {
      return this[key];
    }
    set(key, value) {
      this[key] = value;
    }
  }

  class MVCArray extends MVCObject {
    constructor(items) {
      super();
      this._items = items ? [...items] : [];
      this._onChange = null;
    }
    /**
     * Two channels for one change: `_onChange` is the single slot a map or polyline fills to
     * redraw itself, and the event is for the app's listeners. The redraw is asked for first.
     */
    _changed(name, index) {
      if (this._onChange) this._onChange();
      event.trigger(this, name, index);
    }
    getArray() {
      // Hands out the working array itself, so items changed directly on it cause neither an event
      // nor a redraw.
      return this._items;
    }
    getAt(i) {
      return this._items[i];
    }
    getLength() {
      return this._items.length;
    }
    forEach(fn) {
      this._items.forEach((item, i) => fn(item, i));
    }
    push(item) {
      this._items.push(item);
      this._changed('insert_at', this._items.length - 1);
      return this._items.length;
    }
    pop() {
      const item = this._items.pop();
      // After the pop, the new length is the index the item had: popping the third of three items
      // reports 2.
      this._changed('remove_at', this._items.length);
      return item;
    }
    insertAt(i, item) {
      this._items.splice(i, 0, item);
      this._changed('insert_at', i);
    }
    removeAt(i) {
      const [item] = this._items.splice(i, 1);
      this._changed('remove_at', i);
      return item;
    }
    setAt(i, item) {
      this._items[i] = item;
      this._changed('set_at', i);
    }
    clear() {
      this._items = [];
      this._changed('remove_at', 0);
    }
  }

  // ---- values ---------------------------------------------------------------------------------
  /** {lat, lng} from a LatLng or a literal, or null when it is not a position. */
  function literal(value) {
    if (!value || typeof value !== 'object') return null;
    // Takes methods as well as plain values and converts numeric text, so { lat: '1.3', lng:
    // '103.8' } is a position. A missing member becomes NaN and the result is null, which callers
    // use to hide or skip the thing instead of drawing it at a wrong place.
    const lat = Number(typeof value.lat === 'function' ? value.lat() : value.lat);
    const lng = Number(typeof value.lng === 'function' ? value.lng() : value.lng);
    return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }

  class LatLng {
    constructor(lat, lng) {
      // An object that is no position gives NaN for both values instead of an error. literal()
      // later turns such a point into null, so a polyline leaves it out.
      const p = typeof lat === 'object' && lat !== null ? literal(lat) || { lat: NaN, lng: NaN } : null;
      this._lat = p ? p.lat : Number(lat);
      this._lng = p ? p.lng : Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
    equals(other) {
      const p = literal(other);
      return !!p && p.lat === this._lat && p.lng === this._lng;
    }
    toString() {
      return `(${this._lat}, ${this._lng})`;
    }
    toUrlValue(precision = 6) {
      return `${this._lat.toFixed(precision)},${this._lng.toFixed(precision)}`;
    }
  }

  class LatLngBounds {
    constructor(sw, ne) {
      this._sw = null;
      this._ne = null;
      if (sw) this.extend(sw);
      if (ne) this.extend(ne);
    }
    extend(point) {
      const p = literal(point);
      // Points that are no position are ignored. The first valid one becomes both corners; sharing
      // that object does no harm, because later calls replace the corners and do not change them.
      // Longitudes are compared as plain numbers, with no wrap at 180 degrees.
      if (!p) return this;
      this._sw = this._sw ? { lat: Math.min(this._sw.lat, p.lat), lng: Math.min(this._sw.lng, p.lng) } : p;
      this._ne = this._ne ? { lat: Math.max(this._ne.lat, p.lat), lng: Math.max(this._ne.lng, p.lng) } : p;
      return this;
    }
    union(other) {
      this.extend(other.getSouthWest());
      return this.extend(other.getNorthEast());
    }
    isEmpty() {
      // Both corners are set together in extend(), so testing one is enough.
      return !this._sw;
    }
    contains(point) {
      const p = literal(point);
      return (
        !!p &&
        !!this._sw &&
        p.lat >= this._sw.lat &&
        p.lat <= this._ne.lat &&
        p.lng >= this._sw.lng &&
        p.lng <= this._ne.lng
      );
    }
    getSouthWest() {
      return new LatLng(this._sw || { lat: 0, lng: 0 });
    }
    getNorthEast() {
      return new LatLng(this._ne || { lat: 0, lng: 0 });
    }
    getCenter() {
      if (!this._sw) return new LatLng(0, 0);
      return new LatLng((this._sw.lat + this._ne.lat) / 2, (this._sw.lng + this._ne.lng) / 2);
    }
    toJSON() {
      // Null tells an empty box apart from a real one at 0, 0, which the corner getters cannot do.
      return this._sw
        ? { south: this._sw.lat, west: this._sw.lng, north: this._ne.lat, east: this._ne.lng }
        : null;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  // prettier-ignore
  const ControlPosition = {
    TOP_LEFT: 1, TOP_CENTER: 2, TOP_RIGHT: 3, LEFT_CENTER: 4, LEFT_TOP: 5, LEFT_BOTTOM: 6,
    RIGHT_TOP: 7, RIGHT_CENTER: 8, RIGHT_BOTTOM: 9, BOTTOM_LEFT: 10, BOTTOM_CENTER: 11, BOTTOM_RIGHT: 12,
    BLOCK_START_INLINE_START: 14, BLOCK_START_INLINE_CENTER: 15, BLOCK_START_INLINE_END: 16,
    INLINE_START_BLOCK_CENTER: 17, INLINE_START_BLOCK_START: 18, INLINE_START_BLOCK_END: 19,
    INLINE_END_BLOCK_START: 20, INLINE_END_BLOCK_CENTER: 21, INLINE_END_BLOCK_END: 22,
    BLOCK_END_INLINE_START: 23, BLOCK_END_INLINE_CENTER: 24, BLOCK_END_INLINE_END: 25,
  };
  const POSITION_NAMES = Object.fromEntries(Object.entries(ControlPosition).map(([k, v]) => [v, k]));

  /** Where each control position is drawn: [vertical, horizontal] of the map's edges. */
  function cornerOf(position) {
    // An unknown number falls back to the top left. For 9, RIGHT_BOTTOM, the first test gives
    // bottom and the second gives right. LEFT_TOP and TOP_LEFT both end up top left and so share
    // one box. The inline names are mapped as for left-to-right text.
    const name = POSITION_NAMES[position] || 'TOP_LEFT';
    const vertical = /^(TOP|BLOCK_START)|_BLOCK_START$|LEFT_TOP|RIGHT_TOP/.test(name)
      ? 'top'
      : /^(BOTTOM|BLOCK_END)|_BLOCK_END$|LEFT_BOTTOM|RIGHT_BOTTOM/.test(name)
        ? 'bottom'
        : 'middle';
    const horizontal = /^(LEFT|INLINE_START)|_INLINE_START$|TOP_LEFT|BOTTOM_LEFT/.test(name)
      ? 'left'
      : /^(RIGHT|INLINE_END)|_INLINE_END$|TOP_RIGHT|BOTTOM_RIGHT/.test(name)
        ? 'right'
        : 'center';
    return [vertical, horizontal];
  }

  const MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };

  // ---- projection (Web Mercator, 256 px world at zoom 0) ---------------------------------------
  function toWorld(p, zoom) {
    // The world is a square of 256 px at zoom 0 and doubles with each zoom step; 0, 0 lies at its
    // middle, 128, 128. The sine is held just inside -1 and 1, because at a pole the logarithm
    // below would be infinite.
    const size = 256 * Math.pow(2, zoom);
    const sin = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((p.lng + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  }

  function fromWorld(x, y, zoom) {
    // The inverse of toWorld at the same zoom. World y grows southwards, so y = 0 is the northern
    // edge, at about 85.05 degrees, and a y of half the size is the equator.
    const size = 256 * Math.pow(2, zoom);
    const n = Math.PI - (2 * Math.PI * y) / size;
    return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / size) * 360 - 180 };
  }

  // A rough outline of Singapore's main island, so that the empty map shows where things are.
  // prettier-ignore
  const ISLAND = [
    [1.305, 103.635], [1.35, 103.64], [1.4, 103.67], [1.425, 103.69], [1.445, 103.71], [1.435, 103.74],
    [1.455, 103.768], [1.45, 103.79], [1.465, 103.82], [1.44, 103.85], [1.42, 103.87], [1.415, 103.91],
    [1.385, 103.95], [1.39, 103.98], [1.355, 103.995], [1.335, 103.99], [1.315, 103.945], [1.3, 103.9],
    [1.27, 103.865], [1.263, 103.82], [1.28, 103.77], [1.3, 103.7], [1.29, 103.65],
  ].map(([lat, lng]) => ({ lat, lng }));

  function svg(name, attributes) {
    // The namespace is required: a polygon made with plain createElement would be an unknown HTML
    // element and would not be drawn.
    const node = document.createElementNS(SVG_NS, name);
    for (const [key, value] of Object.entries(attributes)) node.setAttribute(key, String(value));
    return node;
  }

  function div(style, className) {
    const node = document.createElement('div');
    if (className) node.className = className;
    node.setAttribute('style', style);
    return node;
  }

  // Runs the function before the next frame, or about a frame's length later where the browser has
  // no animation frames.
  const schedule =
    typeof window.requestAnimationFrame === 'function'
      ? (fn) => window.requestAnimationFrame(fn)
      : (fn) => setTimeout(fn, 16);

  // Every map drawn, held weakly: a map the app dropped (its element gone from the page) is the
  // app's to keep or lose, and nothing here keeps it, its nodes or its listeners alive.
  const Weak =
    typeof WeakRef === 'function'
      ? WeakRef
      : class {
          constructor(value) {
            this._value = value;
          }
          deref() {
            // Without WeakRef, being in the page stands in for being alive. The map is held
            // strongly until liveMaps() finds its element detached and drops the entry for good.
            return this._value._div.isConnected ? this._value : undefined;
          }
        };
  let drawn = [];

  /** The maps still held, oldest first; forgets those gone. */
  function liveMaps() {
    const maps = [];
    // Collects and prunes in one pass with a single deref per map, so a map cannot vanish between
    // being checked and being returned.
    drawn = drawn.filter((ref) => {
      const map = ref.deref();
      if (map) maps.push(map);
      return !!map;
    });
    return maps;
  }

  // ---- the map --------------------------------------------------------------------------------
  class GMap extends MVCObject {
    constructor(element, options) {
      super();
      if (!(element instanceof Element)) throw new Error('offline map: new Map() needs an element');
      this._div = element;
      // These defaults must be in place before setOptions runs, because _setCenter and setZoom
      // compare the new value with the old one.
      this._options = { center: { lat: 0, lng: 0 }, zoom: 0, mapTypeId: 'roadmap' };
      this._markers = new Set();
      this._firstMarkerAt = null;
      this._firstMarkerPaintedAt = null;
      this._shapes = new Set();
      this._infoWindows = new Set();
      this._lastInfoWindow = null;
      this._pending = false;
      this.controls = {};
      for (const value of Object.values(ControlPosition)) {
        const list = new MVCArray();
        // The app adds controls by pushing into these arrays, so the array itself has to ask for
        // the redraw.
        list._onChange = () => this._draw();
        this.controls[value] = list;
      }
      this._build();
      this.setOptions(options || {});
      // Called only for its pruning: without it, a page that makes many maps and never reads the
      // record would keep gathering dead entries.
      liveMaps();
      drawn.push(new Weak(this));
      // Sent in a later task, so that listeners the app adds right after `new Map()` still hear
      // these first events.
      setTimeout(() => {
        event.trigger(this, 'tilesloaded');
        event.trigger(this, 'idle');
      }, 0);
    }

    _build() {
      const host = this._div;
      // The root is positioned absolutely and needs a positioned parent. Only a static host is
      // changed, so a position the app chose itself is kept.
      if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
      host.style.overflow = 'hidden';
      this._root = div(
        'position:absolute;inset:0;overflow:hidden;background:#b9d7e8;touch-action:none;user-select:none;' +
          'font:12px sans-serif;cursor:grab',
        'offline-map',
      );
      this._root.setAttribute('data-offline-map', '');
      this._svg = svg('svg', { width: '100%', height: '100%', style: 'position:absolute;inset:0' });
      // The marker and info layers cover the whole map, so they let pointer events through to the
      // background; the markers and windows inside them switch the events back on for themselves.
      this._markerLayer = div('position:absolute;inset:0;pointer-events:none');
      this._infoLayer = div('position:absolute;inset:0;pointer-events:none');
      const label = div(
        'position:absolute;left:50%;bottom:4px;transform:translateX(-50%);padding:1px 6px;border-radius:3px;' +
          'background:rgba(255,255,255,.75);color:#333;pointer-events:none',
        'offline-map-label',
      );
      label.textContent = 'Offline map';
      this._corners = {};
      this._root.append(this._svg, this._markerLayer, this._infoLayer, label);
      for (const v of ['top', 'middle', 'bottom']) {
        for (const h of ['left', 'center', 'right']) {
          // Makes nine boxes keyed like 'bottom-right', the pair that cornerOf returns. Vertical
          // centring uses `transform` and horizontal centring uses the separate `translate`
          // property, so the box in the very middle gets both and neither overwrites the other.
          const style =
            'position:absolute;display:flex;flex-direction:column;gap:6px;margin:8px;' +
            (v === 'top'
              ? 'top:0;'
              : v === 'bottom'
                ? 'bottom:16px;'
                : 'top:50%;transform:translateY(-50%);') +
            (h === 'left'
              ? 'left:0;'
              : h === 'right'
                ? 'right:0;align-items:flex-end;'
                : 'left:50%;translate:-50% 0;');
          this._corners[v + '-' + h] = div(style);
          this._root.append(this._corners[v + '-' + h]);
        }
      }
      host.append(this._root);
      this._listen();
      this._observer = null;
      this._observeSize();
    }

    /**
     * Redraws when the map's box changes size. The observer reaches the map only weakly and lets go
     * of the map's root once it leaves the page (it is taken up again on the next draw in the page).
     */
    _observeSize() {
      // Does nothing while already observing or while the root is outside the page. _render calls
      // it on each draw, which is how a map put back into the page is observed again.
      if (typeof ResizeObserver !== 'function' || this._observer || !this._root.isConnected) return;
      const self = new Weak(this);
      const observer = new ResizeObserver(() => {
        const map = self.deref();
        if (!map || !map._root.isConnected) {
          observer.disconnect();
          // Clearing the field lets _observeSize start a new observer later; a leftover value
          // would make it return early.
          if (map) map._observer = null;
          return;
        }
        map._draw();
      });
      observer.observe(this._root);
      this._observer = observer;
    }

    _listen() {
      // One gesture at a time, shared by the handlers below. It is set on press and cleared on
      // release or cancel, and moves and releases of any other pointer are ignored.
      let drag = null;
      // Limits panning, clicks and double clicks to the drawing itself, so that a press on a
      // marker, a control or an info window does not also act on the map.
      const isOwnBackground = (target) =>
        target === this._root ||
        target === this._svg ||
        (target instanceof SVGElement && this._svg.contains(target));
      this._root.addEventListener('pointerdown', (e) => {
        if (
          !isOwnBackground(e.target) ||
          this._options.gestureHandling === 'none' ||
          this._options.draggable === false
        ) {
          return;
        }
        const c = toWorld(this._options.center, this._options.zoom);
        // Keeps the centre's world pixel at the moment of the press. Each move is measured from
        // there and not from the previous move, so rounding errors do not add up.
        drag = { id: e.pointerId, x: e.clientX, y: e.clientY, cx: c.x, cy: c.y, moved: false };
        // With the pointer captured, the drag goes on and ends properly even when it leaves the
        // map.
        if (this._root.setPointerCapture) this._root.setPointerCapture(e.pointerId);
      });
      this._root.addEventListener('pointermove', (e) => {
        if (!drag || drag.id !== e.pointerId) return;
        const dx = e.clientX - drag.x;
        const dy = e.clientY - drag.y;
        // Movement under 4 px, counted as dx plus dy, remains a click: 2 across and 1 down is 3
        // and does nothing. Once the drag has begun, coming back near the start does not turn it
        // into a click.
        if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
        if (!drag.moved) event.trigger(this, 'dragstart');
        drag.moved = true;
        // The map follows the finger, so the centre moves the opposite way: dragging 50 px to the
        // right puts the centre 50 px further west.
        this._setCenter(fromWorld(drag.cx - dx, drag.cy - dy, this._options.zoom));
        event.trigger(this, 'drag');
      });
      const end = (e) => {
        if (!drag || drag.id !== e.pointerId) return;
        const { moved } = drag;
        drag = null;
        // A gesture ends in one of three ways: a drag sends dragend and idle, a still release
        // sends a click, and a cancelled press sends nothing.
        if (moved) {
          event.trigger(this, 'dragend');
          event.trigger(this, 'idle');
        } else if (e.type === 'pointerup') {
          event.trigger(this, 'click', { latLng: this._latLngAt(e), domEvent: e, stop() {} });
        }
      };
      this._root.addEventListener('pointerup', end);
      this._root.addEventListener('pointercancel', end);
      this._root.addEventListener(
        'wheel',
        (e) => {
          if (this._options.gestureHandling === 'none' || this._options.scrollwheel === false) return;
          // Keeps the page from scrolling, which works only because the listener is registered as
          // not passive. One wheel event is one zoom step whatever its size, around the centre and
          // not the pointer.
          e.preventDefault();
          this.setZoom(this._options.zoom + (e.deltaY < 0 ? 1 : -1));
        },
        { passive: false },
      );
      this._root.addEventListener('dblclick', (e) => {
        if (!isOwnBackground(e.target) || this._options.disableDoubleClickZoom) return;
        this.setZoom(this._options.zoom + 1);
      });
    }

    _latLngAt(e) {
      const box = this._root.getBoundingClientRect();
      const c = toWorld(this._options.center, this._options.zoom);
      // Measures the pointer from the middle of the box, where the centre is drawn. A click
      // exactly in the middle gives the centre back, and one 10 px above it gives a smaller world
      // y, further north.
      const p = fromWorld(
        c.x + e.clientX - box.left - box.width / 2,
        c.y + e.clientY - box.top - box.height / 2,
        this._options.zoom,
      );
      return new LatLng(p);
    }

    _size() {
      return { width: this._root.clientWidth, height: this._root.clientHeight };
    }

    /** The box and the centre's world pixel, read once for a whole draw. */
    _view() {
      const { width, height } = this._size();
      return {
        width,
        height,
        zoom: this._options.zoom,
        c: toWorld(this._options.center, this._options.zoom),
      };
    }

    /**
     * Screen pixel of a position inside the map element. A draw passes its `view`: reading the box
     * for each marker, after the last one's writes, would lay the page out once per marker.
     */
    _project(p, view = this._view()) {
      const w = toWorld(p, view.zoom);
      return { x: w.x - view.c.x + view.width / 2, y: w.y - view.c.y + view.height / 2 };
    }

    _setCenter(p) {
      // A value that is no position leaves the centre as it was.
      if (!p) return;
      const old = this._options.center;
      this._options.center = p;
      this._draw();
      // Setting the same centre again still redraws but sends no change events, so an app that
      // sets the centre inside such a handler does not loop.
      if (old.lat !== p.lat || old.lng !== p.lng) {
        event.trigger(this, 'center_changed');
        event.trigger(this, 'bounds_changed');
      }
    }

    setOptions(options) {
      let idle = false;
      for (const [key, value] of Object.entries(options || {})) {
        if (key === 'center') {
          this._setCenter(literal(value));
          idle = true;
        } else if (key === 'zoom') {
          // Number(null) is 0, so a null zoom would pass the check in setZoom and zoom all the way
          // out; it is skipped here.
          if (value !== undefined && value !== null) this.setZoom(value);
        } else if (key === 'mapTypeId') {
          this.setMapTypeId(value);
        } else {
          this._options[key] = value;
        }
      }
      // Options are applied in the order they were passed, so a limit may come after the zoom.
      // With { zoom: 18, maxZoom: 15 } the zoom is first set to 18 and brought down to 15 here,
      // without a further event.
      if (typeof this._options.minZoom === 'number' || typeof this._options.maxZoom === 'number') {
        this._options.zoom = this._clampZoom(this._options.zoom);
      }
      this._draw();
      if (idle) this._idleSoon();
    }

    _clampZoom(zoom) {
      // Without limits from the app, the zoom runs from 0 to 22. Fractions pass through unrounded.
      const min = typeof this._options.minZoom === 'number' ? this._options.minZoom : 0;
      const max = typeof this._options.maxZoom === 'number' ? this._options.maxZoom : 22;
      return Math.min(Math.max(Number(zoom), min), max);
    }

    _idleSoon() {
      // Restarting the timer joins several changes made in one go into a single idle event, sent
      // after the calling code has finished.
      clearTimeout(this._idleTimer);
      this._idleTimer = setTimeout(() => event.trigger(this, 'idle'), 0);
    }

    getDiv() {
      return this._div;
    }
    getCenter() {
      return new LatLng(this._options.center);
    }
    setCenter(center) {
      this._setCenter(literal(center));
      this._idleSoon();
    }
    panTo(center) {
      // Jumps straight to the new centre, with no animation.
      this.setCenter(center);
    }
    panBy(x, y) {
      const c = toWorld(this._options.center, this._options.zoom);
      this.setCenter(fromWorld(c.x + x, c.y + y, this._options.zoom));
    }
    getZoom() {
      return this._options.zoom;
    }
    setZoom(zoom) {
      if (!Number.isFinite(Number(zoom))) return;
      const next = this._clampZoom(zoom);
      // At a limit, a further wheel step clamps to the current zoom and ends here, without a
      // redraw or events.
      if (next === this._options.zoom) return;
      this._options.zoom = next;
      this._draw();
      event.trigger(this, 'zoom_changed');
      event.trigger(this, 'bounds_changed');
      this._idleSoon();
    }
    getMapTypeId() {
      return this._options.mapTypeId;
    }
    setMapTypeId(id) {
      this._options.mapTypeId = id;
      event.trigger(this, 'maptypeid_changed');
    }
    get mapId() {
      return this._options.mapId;
    }
    getBounds() {
      return this._bounds(this._view());
    }
    _bounds({ width, height, zoom, c }) {
      // World y grows downwards, so the south-west corner is half a width to the left and half a
      // height added.
      return new LatLngBounds(
        fromWorld(c.x - width / 2, c.y + height / 2, zoom),
        fromWorld(c.x + width / 2, c.y - height / 2, zoom),
      );
    }
    _draw() {
      // Joins any number of changes before the next frame into one draw. The flag is cleared
      // before _render runs, so a change made during the draw asks for another frame and is not
      // lost.
      if (this._pending) return;
      this._pending = true;
      schedule(() => {
        this._pending = false;
        this._render();
      });
    }

    _render() {
      this._observeSize();
      // Every read of the layout comes before the first write of this draw.
      const view = this._view();
      const { width, height, zoom } = view;
      const pts = (list) =>
        list
          .map((p) => this._project(p, view))
          .map((q) => `${q.x.toFixed(1)},${q.y.toFixed(1)}`)
          .join(' ');
      // SVG paints in document order, so the order of this list is the stacking: island, grid,
      // then shapes in the order they were added.
      const parts = [svg('polygon', { points: pts(ISLAND), fill: '#eef1e6', stroke: '#c9d3bd' })];

      // Grid lines every round number of degrees, at least 80 px apart.
      const pxPerDegree = (256 * Math.pow(2, zoom)) / 360;
      // Reversed, the list runs from fine to coarse, so find() returns the finest step that is
      // wide enough. At zoom 11 a degree is about 1456 px: 0.05 degrees gives 73 px and is too
      // narrow, so 0.1 with 146 px is taken.
      const step =
        [10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005]
          .reverse()
          .find((s) => s * pxPerDegree >= 80) || 10;
      const bounds = this._bounds(view).toJSON();
      if (bounds && width > 0) {
        // Starts at the first multiple of the step inside the left edge: from 103.63 with a step
        // of 0.1, the first line is at 103.7. The lines therefore stay fixed to the ground while
        // the map is dragged.
        for (let lng = Math.ceil(bounds.west / step) * step; lng <= bounds.east; lng += step) {
          const x = this._project({ lat: 0, lng }, view).x;
          parts.push(
            svg('line', { x1: x, y1: 0, x2: x, y2: height, stroke: '#ffffff', 'stroke-opacity': 0.5 }),
          );
        }
        for (let lat = Math.ceil(bounds.south / step) * step; lat <= bounds.north; lat += step) {
          const y = this._project({ lat, lng: 0 }, view).y;
          parts.push(
            svg('line', { x1: 0, y1: y, x2: width, y2: y, stroke: '#ffffff', 'stroke-opacity': 0.5 }),
          );
        }
      }

      for (const shape of this._shapes) {
        const o = shape._options;
        if (o.visible === false) continue;
        if (shape instanceof Polyline) {
          const path = shape._pathLiterals();
          parts.push(
            svg('polyline', {
              points: pts(path),
              fill: 'none',
              stroke: o.strokeColor,
              'stroke-opacity': o.strokeOpacity,
              'stroke-width': o.strokeWeight,
              'stroke-linejoin': 'round',
              'stroke-linecap': 'round',
            }),
          );
        } else if (shape._center) {
          const c = this._project(shape._center, view);
          // Turns the radius from metres into pixels. The constant is the metres per pixel on the
          // equator at zoom 0; each zoom step halves it, and the cosine shrinks it away from the
          // equator. On the equator at zoom 10 a pixel is about 153 m, so a 500 m circle has a
          // radius of about 3.3 px.
          const metresPerPx =
            (156543.03392 * Math.cos((shape._center.lat * Math.PI) / 180)) / Math.pow(2, zoom);
          parts.push(
            svg('circle', {
              cx: c.x,
              cy: c.y,
              r: Math.max(0, Number(o.radius) || 0) / metresPerPx,
              fill: o.fillColor,
              'fill-opacity': o.fillOpacity,
              stroke: o.strokeColor,
              'stroke-opacity': o.strokeOpacity,
              'stroke-width': o.strokeWeight,
            }),
          );
        }
      }
      // The drawing is rebuilt from scratch on each draw, so code must not hold on to nodes inside
      // this SVG.
      this._svg.replaceChildren(...parts);

      for (const marker of this._markers) {
        const p = marker._position;
        const el = marker.element;
        if (!p) {
          // Hidden rather than removed, so the marker shows again as soon as it gets a valid
          // position.
          el.style.display = 'none';
          continue;
        }
        const q = this._project(p, view);
        el.style.display = '';
        el.style.left = `${q.x}px`;
        el.style.top = `${q.y}px`;
        // Appended only when it is not there yet: appending again would take the node out and put
        // it back on each draw, which can lose its focus and changes the order of overlapping
        // markers.
        if (el.parentNode !== this._markerLayer) this._markerLayer.append(el);
      }

      // Must follow the markers, because _place measures the anchor's height to put the window
      // above it.
      for (const info of this._infoWindows) info._place(this, view);

      // The boxes are emptied and refilled with the same nodes. Positions run in ascending number,
      // so where two share a box, such as TOP_LEFT and LEFT_TOP, the lower number comes first.
      // Entries that are not nodes are skipped.
      for (const corner of Object.values(this._corners)) corner.replaceChildren();
      for (const [position, list] of Object.entries(this.controls)) {
        const [v, h] = cornerOf(Number(position));
        for (const control of list.getArray()) {
          if (control instanceof Node) this._corners[v + '-' + h].append(control);
        }
      }
    }

    _addMarker(marker) {
      // Only the first marker of a map's life is timed; removing it and adding another does not
      // start the clock again.
      if (this._firstMarkerAt === null) {
        this._firstMarkerAt = performance.now();
        // The frame that shows it: the task after that frame's callbacks, style and paint.
        schedule(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            this._firstMarkerPaintedAt = performance.now();
            after.port1.close();
          };
          after.port2.postMessage(null);
        });
      }
      this._markers.add(marker);
      this._draw();
    }
    _removeMarker(marker) {
      this._markers.delete(marker);
      // Takes the element out of the page at once, without waiting for the next frame.
      marker.element.remove();
      this._draw();
    }

    _record() {
      // Reads the current state and not the last frame, so a marker that has just moved is
      // recorded at its new place before the screen shows it.
      const view = this._view();
      const { width, height } = view;
      const inView = (p) => {
        // A map without a size shows nothing. Otherwise the marker's own point decides, edges
        // included, not the extent of its icon.
        if (!p || width === 0 || height === 0) return false;
        const q = this._project(p, view);
        return q.x >= 0 && q.x <= width && q.y >= 0 && q.y <= height;
      };
      const o = this._options;
      const shapes = [...this._shapes];
      // Stays set after the window closes, so that its text can still be read. It counts as open
      // only while its current map is this one, which is false once it is closed or opened
      // elsewhere.
      const info = this._lastInfoWindow;
      const controls = {};
      for (const [position, list] of Object.entries(this.controls)) {
        if (list.getLength() > 0) controls[POSITION_NAMES[position]] = list.getLength();
      }
      return {
        center: { lat: o.center.lat, lng: o.center.lng },
        zoom: o.zoom,
        minZoom: o.minZoom ?? null,
        maxZoom: o.maxZoom ?? null,
        mapTypeId: o.mapTypeId ?? null,
        mapId: o.mapId ?? null,
        disableDefaultUI: o.disableDefaultUI ?? null,
        zoomControl: o.zoomControl ?? null,
        width,
        height,
        firstMarkerAt: this._firstMarkerAt,
        firstMarkerPaintedAt: this._firstMarkerPaintedAt,
        markers: [...this._markers].map((m) => ({
          position: m._position ? { ...m._position } : null,
          icon: m._iconSource(),
          title: m._title,
          visible: inView(m._position),
          clickable: m._clickable(),
        })),
        polylines: shapes
          .filter((s) => s instanceof Polyline)
          .map((s) => ({
            path: s._pathLiterals(),
            strokeColor: s._options.strokeColor,
            strokeOpacity: s._options.strokeOpacity,
            strokeWeight: s._options.strokeWeight,
            geodesic: !!s._options.geodesic,
            visible: s._options.visible !== false,
          })),
        circles: shapes
          .filter((s) => s instanceof Circle)
          .map((s) => ({
            center: s._center ? { ...s._center } : null,
            radius: Number(s._options.radius) || 0,
            strokeColor: s._options.strokeColor,
            strokeOpacity: s._options.strokeOpacity,
            strokeWeight: s._options.strokeWeight,
            visible: s._options.visible !== false,
          })),
        infoWindow: info
          ? {
              open: info._map === this,
              content: info._box.textContent.replace(/\s+/g, ' ').trim(),
              position: info._where(),
            }
          : null,
        controls,
      };
    }
  }

  // ---- markers --------------------------------------------------------------------------------
  function defaultPin(color) {
    const pin = document.createElement('div');
    // Three round corners and one sharp one make a drop, and the turn of 45 degrees brings the
    // sharp corner to the bottom, onto the marked place.
    pin.setAttribute(
      'style',
      `width:20px;height:20px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);margin-bottom:6px;` +
        `background:${color || '#ea4335'};border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)`,
    );
    return pin;
  }

  class PinElement {
    constructor(options) {
      this.element = defaultPin(options && options.background);
    }
  }

  class AdvancedMarkerElement extends MVCObject {
    constructor(options) {
      super();
      const o = options || {};
      // The wrapper is shifted by half its width and its full height, so the bottom middle of the
      // content sits on the position, whatever its size.
      this.element = div(
        'position:absolute;transform:translate(-50%,-100%);pointer-events:auto;line-height:0',
      );
      this.element.setAttribute('data-offline-marker', '');
      this.element.addEventListener('click', (e) => this._click(e));
      this._map = null;
      this._position = null;
      this._title = '';
      this.gmpClickable = !!o.gmpClickable;
      this.content = o.content || defaultPin();
      if (o.title !== undefined) this.title = o.title;
      if (o.zIndex !== undefined) this.zIndex = o.zIndex;
      if (o.position !== undefined) this.position = o.position;
      // The map comes last, so that it receives a marker which already has its content, title and
      // position.
      if (o.map) this.map = o.map;
    }
    get map() {
      return this._map;
    }
    set map(map) {
      // Setting the same map again must do nothing: removing and adding the marker would move it
      // to the end of the map's marker order.
      if (this._map === map) return;
      if (this._map) this._map._removeMarker(this);
      this._map = map || null;
      if (this._map) this._map._addMarker(this);
    }
    setMap(map) {
      this.map = map;
    }
    getMap() {
      return this._map;
    }
    get position() {
      // Gives a copy, so changing the result does not move the marker; only assigning a position
      // does.
      return this._position ? { ...this._position } : null;
    }
    set position(value) {
      this._position = literal(value);
      if (this._map) this._map._draw();
    }
    get content() {
      return this._content;
    }
    set content(node) {
      // Anything that is not a node, null included, becomes the default pin, so the wrapper has a
      // child and _iconSource has something to search.
      this._content = node instanceof Node ? node : defaultPin();
      this.element.replaceChildren(this._content);
    }
    get title() {
      return this._title;
    }
    set title(value) {
      this._title = value == null ? '' : String(value);
      this.element.title = this._title;
      if (this._title) this.element.setAttribute('aria-label', this._title);
      else this.element.removeAttribute('aria-label');
    }
    get zIndex() {
      return this._zIndex;
    }
    set zIndex(value) {
      this._zIndex = value;
      this.element.style.zIndex = value == null ? '' : String(value);
    }
    addListener(name, handler) {
      const listener = event.addListener(this, name, handler);
      this._refreshCursor();
      return listener;
    }
    addEventListener(...args) {
      this.element.addEventListener(...args);
      if (args[0] === 'gmp-click' || args[0] === 'click') {
        // Noted here because the DOM does not tell whether an element has listeners, and
        // _clickable has to know.
        this._domClick = true;
        this._refreshCursor();
      }
    }
    removeEventListener(...args) {
      this.element.removeEventListener(...args);
    }
    _clickable() {
      return (
        this.gmpClickable ||
        !!this._domClick ||
        event.hasListeners(this, 'click') ||
        event.hasListeners(this, 'gmp-click')
      );
    }
    _refreshCursor() {
      const clickable = this._clickable();
      this.element.style.cursor = clickable ? 'pointer' : '';
      if (clickable) this.element.setAttribute('role', 'button');
    }
    _iconSource() {
      const img =
        this._content instanceof HTMLImageElement
          ? this._content
          : this._content.querySelector && this._content.querySelector('img');
      // Reads the attribute as the app wrote it; the `src` property would give the resolved
      // address instead.
      return img ? img.getAttribute('src') : null;
    }
    _click(domEvent) {
      // A marker nobody listens to lets the click pass on to the elements above it. Otherwise the
      // click stops here and is delivered three ways: as 'click' and 'gmp-click' to listeners
      // added through addListener, and as a DOM event for those added through addEventListener.
      if (!this._clickable()) return;
      domEvent.stopPropagation();
      const detail = { domEvent, latLng: this._position ? new LatLng(this._position) : null, stop() {} };
      event.trigger(this, 'click', detail);
      event.trigger(this, 'gmp-click', detail);
      this.element.dispatchEvent(new CustomEvent('gmp-click', { detail }));
    }
  }

  // ---- shapes ---------------------------------------------------------------------------------
  class Shape extends MVCObject {
    constructor(defaults, options) {
      super();
      this._map = null;
      this._options = { ...defaults };
      // Runs the subclass's _apply before the subclass's own constructor body. A path or centre
      // from the options is therefore already set when that body starts, and a field initialiser
      // in the subclass would overwrite it.
      this.setOptions(options || {});
    }
    setOptions(options) {
      for (const [key, value] of Object.entries(options || {})) {
        if (key === 'map') continue;
        this._apply(key, value);
      }
      // Comes after the other options, so the shape is complete when the map gets it. Testing for
      // the key lets an explicit `map: null` take the shape off, while leaving the key out keeps
      // it where it is.
      if ('map' in (options || {})) this.setMap(options.map);
      this._changed();
    }
    _apply(key, value) {
      this._options[key] = value;
    }
    _changed() {
      if (this._map) this._map._draw();
    }
    setMap(map) {
      if (this._map === map) return;
      // Both maps are redrawn: the old one to lose the shape and the new one to show it.
      if (this._map) {
        this._map._shapes.delete(this);
        this._map._draw();
      }
      this._map = map || null;
      if (this._map) {
        this._map._shapes.add(this);
        this._map._draw();
      }
    }
    getMap() {
      return this._map;
    }
    setVisible(visible) {
      this.setOptions({ visible: !!visible });
    }
    getVisible() {
      return this._options.visible !== false;
    }
  }

  class Polyline extends Shape {
    constructor(options) {
      super(
        { strokeColor: '#000000', strokeOpacity: 1, strokeWeight: 3, geodesic: false, visible: true },
        options,
      );
      // The base constructor has already applied a path from the options, so an empty one is set
      // only when there was none.
      if (!this._path) this.setPath([]);
    }
    _apply(key, value) {
      if (key === 'path') this.setPath(value);
      else super._apply(key, value);
    }
    setPath(path) {
      // An MVCArray is kept as it is, so items the app pushes into it later redraw the line. A
      // plain array is copied, and later changes to it have no effect.
      const items =
        path instanceof MVCArray
          ? path
          : new MVCArray(Array.isArray(path) ? path.map((p) => new LatLng(p)) : []);
      items._onChange = () => this._changed();
      this._path = items;
      this._changed();
    }
    getPath() {
      return this._path;
    }
    _pathLiterals() {
      // Items may be LatLng objects or literals the app pushed itself. Those that are no position
      // are dropped, and the line joins their neighbours directly.
      return this._path.getArray().map(literal).filter(Boolean);
    }
  }

  class Circle extends Shape {
    constructor(options) {
      super(
        {
          strokeColor: '#000000',
          strokeOpacity: 1,
          strokeWeight: 3,
          fillColor: '#000000',
          fillOpacity: 0.3,
          radius: 0,
          visible: true,
        },
        options,
      );
    }
    _apply(key, value) {
      // Kept apart from the other options as a checked position. When it is null, the circle
      // remains on the map but is not drawn.
      if (key === 'center') this._center = literal(value);
      else super._apply(key, value);
    }
    setCenter(center) {
      this.setOptions({ center });
    }
    getCenter() {
      return this._center ? new LatLng(this._center) : null;
    }
    setRadius(radius) {
      this.setOptions({ radius });
    }
    getRadius() {
      return this._options.radius;
    }
  }

  // ---- info window ----------------------------------------------------------------------------
  class InfoWindow extends MVCObject {
    constructor(options) {
      super();
      this._map = null;
      this._anchor = null;
      this._position = null;
      this._element = div(
        'position:absolute;transform:translate(-50%,-100%);pointer-events:auto;background:#fff;color:#222;' +
          'border-radius:8px;box-shadow:0 2px 8px rgba(0,0,0,.35);padding:10px 28px 10px 12px;max-width:240px;' +
          'font:13px sans-serif;line-height:1.35',
        'offline-map-info-window',
      );
      this._box = document.createElement('div');
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '\u00d7';
      close.setAttribute('aria-label', 'Close');
      close.setAttribute(
        'style',
        'position:absolute;top:2px;right:4px;border:0;background:none;font-size:18px;cursor:pointer',
      );
      close.addEventListener('click', (e) => {
        // The click must not reach the elements above the window. Listeners hear 'close' first,
        // sent by close(), and then 'closeclick'.
        e.stopPropagation();
        this.close();
        event.trigger(this, 'closeclick');
      });
      this._element.append(this._box, close);
      this.setOptions(options || {});
    }
    setOptions(options) {
      // Tests for the key and not the value, so `content: null` empties the window. The options
      // must be an object, as the constructor ensures for its own call.
      if ('content' in options) this.setContent(options.content);
      if ('position' in options) this.setPosition(options.position);
    }
    setContent(content) {
      this._content = content;
      // A node is moved into the box and not copied, so it leaves the place where it was. Text is
      // parsed as HTML.
      if (content instanceof Node) this._box.replaceChildren(content);
      else this._box.innerHTML = content == null ? '' : String(content); // as the real service does
      if (this._map) this._map._draw();
    }
    getContent() {
      return this._content;
    }
    setPosition(position) {
      this._position = literal(position);
      if (this._map) this._map._draw();
    }
    getPosition() {
      const p = this._where();
      return p ? new LatLng(p) : null;
    }
    _where() {
      // The anchor's position wins over the window's own, which serves when there is no anchor or
      // the anchor has no valid position. As it is read on each draw, the window follows a marker
      // that moves.
      const anchored = this._anchor && (this._anchor._position || literal(this._anchor.position));
      return anchored ? { ...anchored } : this._position ? { ...this._position } : null;
    }
    open(a, b) {
      let map = null;
      let anchor = null;
      // Accepts both call forms, open(map, anchor) and open({ map, anchor }).
      if (a instanceof GMap) {
        map = a;
        anchor = b || null;
      } else if (a && typeof a === 'object') {
        map = a.map || null;
        anchor = a.anchor || null;
      }
      // With only an anchor given, the window opens on the anchor's map; if that has none either,
      // the call does nothing.
      if (!map && anchor) map = anchor._map || anchor.map || null;
      if (!map) return;
      // The window has a single element and can stand on one map only. Moving to another map sends
      // 'close'; opening again on the same map does not.
      if (this._map && this._map !== map) this.close();
      this._map = map;
      this._anchor = anchor;
      map._infoWindows.add(this);
      map._lastInfoWindow = this;
      map._draw();
      setTimeout(() => event.trigger(this, 'domready'), 0);
    }
    close() {
      // Closing twice sends one 'close' event. The map field is cleared before that event, so a
      // handler sees the window as closed and may open it again.
      if (!this._map) return;
      const map = this._map;
      map._infoWindows.delete(this);
      this._element.remove();
      this._map = null;
      map._draw();
      event.trigger(this, 'close');
    }
    isOpen() {
      return !!this._map;
    }
    _place(map, view = map._view()) {
      const p = this._where();
      // Without a position the window leaves the page but still counts as open, and it returns
      // with the next draw that finds one.
      if (!p) {
        this._element.remove();
        return;
      }
      const q = map._project(p, view);
      // One read of the layout per window, after the markers are placed: it stands above its marker.
      const lift = this._anchor && this._anchor.element ? this._anchor.element.offsetHeight + 6 : 0;
      this._element.style.left = `${q.x}px`;
      // Raises the window by the marker's height plus a gap of 6 px: above a marker 40 px high it
      // stands 46 px over the point.
      this._element.style.top = `${q.y - lift}px`;
      if (this._element.parentNode !== map._infoLayer) map._infoLayer.append(this._element);
    }
  }

  // ---- the namespace --------------------------------------------------------------------------
  const core = { LatLng, LatLngBounds, Point, Size, MVCArray, MVCObject, ControlPosition, MapTypeId, event };
  const mapsLibrary = { Map: GMap, Polyline, Circle, InfoWindow, MapTypeId };
  const markerLibrary = { AdvancedMarkerElement, PinElement };
  const libraries = {
    core,
    maps: mapsLibrary,
    marker: markerLibrary,
    places: {},
    geometry: {},
    geocoding: {},
    streetView: {},
  };

  Object.assign(ns, core, mapsLibrary, { marker: markerLibrary, version: 'offline' });
  // Hands out the same object on each call. The empty libraries resolve too, but with nothing in
  // them, while an unknown name rejects.
  ns.importLibrary = (name) =>
    libraries[name]
      ? Promise.resolve(libraries[name])
      : Promise.reject(new Error(`The offline map has no library "${name}".`));

  Object.defineProperty(window, '__offlineMap', {
    configurable: true,
    // Builds the record anew at each read. The filter matters where WeakRef exists, because a map
    // taken out of the page can stay in memory until it is collected.
    get: () => ({
      maps: liveMaps()
        .filter((m) => m._div.isConnected)
        .map((m) => m._record()),
    }),
  });

  // The page may ask to be called back once the API is ready (e.g. callback=initMap).
  const current = document.currentScript;
  // The current script is known only while it first runs, so this cannot move into a later
  // callback. An inline script has no address and so no callback.
  const src = current && current.src ? current.src : '';
  const callback = src ? new URL(src, location.href).searchParams.get('callback') : null;
  if (callback) {
    // Follows a dotted name step by step: app.initMap is looked up as window.app, then initMap. A
    // missing step gives undefined and ends in the message below instead of an exception.
    const fn = callback.split('.').reduce((scope, key) => (scope == null ? undefined : scope[key]), window);
    if (typeof fn === 'function') fn();
    else console.error(`offline map: callback "${callback}" is not a function`);
  }
})();
