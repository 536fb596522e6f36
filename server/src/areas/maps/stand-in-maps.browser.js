// Offline stand-in for the map provider, sent to the browser as it stands.
// It defines the `google.maps` subset the app uses (Map, Marker, LatLng,
// event.addListener) and draws a plain grid with place labels. Positions use the
// Web Mercator projection, so a marker dragged by N pixels moves by as many
// degrees as it would on the real provider at the same zoom.
// The server appends the call `(standInMaps)(places)` and the page's callback.
function standInMaps(places) {
  const TILE = 256;
  const w = window;
  // Width and height of the whole world in pixels, doubling with each zoom level: 256 at zoom 0,
  // 8,388,608 at zoom 15.
  function worldSize(zoom) {
    return TILE * Math.pow(2, zoom);
  }
  // Converts degrees to world pixels, with x growing eastwards from longitude -180 and y growing
  // southwards. Position 0,0 at zoom 0 gives 128,128. Clamping the sine keeps the logarithm finite
  // at the poles.
  function project(lat, lng, zoom) {
    const size = worldSize(zoom);
    const s = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
    return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
  }
  // Inverse of `project` at the same zoom: 128,128 at zoom 0 gives back 0,0. Latitudes so near a
  // pole that `project` clamped them do not come back exactly.
  function unproject(x, y, zoom) {
    const size = worldSize(zoom);
    const lng = (x / size) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * y) / size;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return { lat, lng };
  }
  class Events {
    listeners = new Map();
    addListener(name, fn) {
      const list = this.listeners.get(name) ?? [];
      list.push(fn);
      this.listeners.set(name, list);
      // Removal filters by function, so if one function was added twice under a name, either
      // handle removes both entries.
      return {
        remove: () =>
          this.listeners.set(
            name,
            (this.listeners.get(name) ?? []).filter((f) => f !== fn),
          ),
      };
    }
    trigger(name, event) {
      // Runs over a copy, because a listener that adds another for the same event would otherwise
      // lengthen the list being walked.
      for (const fn of [...(this.listeners.get(name) ?? [])]) fn(event);
    }
  }
  class LatLng {
    la;
    ln;
    constructor(lat, lng) {
      // Takes two numbers, or one object holding plain `lat` and `lng` values. An object whose
      // `lat` and `lng` are methods has to go through `toLatLng`, since converting a function to a
      // number gives NaN.
      if (typeof lat === 'object') {
        this.la = Number(lat.lat);
        this.ln = Number(lat.lng);
      } else {
        this.la = Number(lat);
        this.ln = Number(lng);
      }
    }
    lat() {
      return this.la;
    }
    lng() {
      return this.ln;
    }
    /**
     * Makes JSON.stringify write `lat` and `lng` instead of the internal field names.
     */
    toJSON() {
      return { lat: this.la, lng: this.ln };
    }
    toString() {
      return `(${this.la}, ${this.ln})`;
    }
  }
  function toLatLng(p) {
    // An existing instance is shared, not copied, which works because no method of LatLng changes
    // its fields.
    if (p instanceof LatLng) return p;
    const lat = typeof p.lat === 'function' ? p.lat() : p.lat;
    const lng = typeof p.lng === 'function' ? p.lng() : p.lng;
    return new LatLng(lat, lng);
  }
  // Screen positions are derived from the centre, the zoom and the element's current size, so a
  // change to any of them needs a `render`.
  class GMap extends Events {
    root;
    center;
    zoom;
    markers = new Set();
    labels;
    caption;
    constructor(element, options = {}) {
      super();
      this.center = toLatLng(options.center ?? { lat: 0, lng: 0 });
      // Tested by type and not by truthiness, so zoom 0 is kept and does not become 15.
      this.zoom = typeof options.zoom === 'number' ? options.zoom : 15;
      element.textContent = '';
      const root = document.createElement('div');
      root.setAttribute('role', 'region');
      root.setAttribute('aria-label', 'Map');
      root.dataset.testid = 'stand-in-map';
      root.style.cssText =
        'position:relative;width:100%;height:100%;min-height:150px;overflow:hidden;background-color:#eef2e6;background-image:linear-gradient(#c9d3bd 1px,transparent 1px),linear-gradient(90deg,#c9d3bd 1px,transparent 1px);background-size:32px 32px;font:12px sans-serif;color:#3b4a2f;touch-action:pan-y;user-select:none;';
      this.labels = document.createElement('div');
      this.labels.style.cssText = 'position:absolute;inset:0;pointer-events:none;';
      this.caption = document.createElement('div');
      this.caption.style.cssText =
        'position:absolute;left:4px;bottom:4px;padding:2px 4px;background:rgba(255,255,255,.8);pointer-events:none;';
      root.append(this.labels, this.caption);
      element.appendChild(root);
      // Must be set before `render`, which reads the element's size through `this.root`.
      this.root = root;
      this.render();
      // The map area may get its size only after the map was made (a page still entering).
      if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => this.render()).observe(root);
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    /**
     * Redraws before the event, so listeners find labels and markers already moved. The event
     * carries no argument; listeners read the new centre from the map.
     */
    setCenter(p) {
      this.center = toLatLng(p);
      this.render();
      this.trigger('center_changed');
    }
    panTo(p) {
      this.setCenter(p);
    }
    setOptions() {}
    /** Pixel position of a point inside the map element. */
    toPixel(p) {
      const c = project(this.center.lat(), this.center.lng(), this.zoom);
      const q = project(p.lat(), p.lng(), this.zoom);
      // The centre lands in the middle of the element: x is 200 when it is 400 pixels wide. Other
      // points are offset by their world-pixel distance from the centre.
      return { x: this.root.clientWidth / 2 + (q.x - c.x), y: this.root.clientHeight / 2 + (q.y - c.y) };
    }
    /**
     * Inverse of `toPixel`, used by dragging to turn a marker's new pixel position back into
     * degrees.
     */
    fromPixel(x, y) {
      const c = project(this.center.lat(), this.center.lng(), this.zoom);
      const p = unproject(c.x + x - this.root.clientWidth / 2, c.y + y - this.root.clientHeight / 2, this.zoom);
      return new LatLng(p.lat, p.lng);
    }
    attach(marker) {
      this.markers.add(marker);
      this.root.appendChild(marker.element);
      marker.place();
    }
    detach(marker) {
      this.markers.delete(marker);
      marker.element.remove();
    }
    render() {
      this.caption.textContent = `${this.center.lat().toFixed(5)}, ${this.center.lng().toFixed(5)} \xB7 offline map`;
      this.labels.textContent = '';
      for (const place of places) {
        const px = this.toPixel(new LatLng(place.lat, place.lng));
        // Labels are centred on their point, so one just outside the edge can still be partly
        // visible. The margins of 100 pixels sideways and 20 up and down keep those.
        if (px.x < -100 || px.y < -20 || px.x > this.root.clientWidth + 100 || px.y > this.root.clientHeight + 20)
          continue;
        const label = document.createElement('div');
        label.textContent = place.name;
        label.style.cssText = `position:absolute;left:${px.x}px;top:${px.y}px;transform:translate(-50%,-50%);white-space:nowrap;opacity:.75;`;
        this.labels.appendChild(label);
      }
      for (const m of this.markers) m.place();
    }
  }
  class Marker extends Events {
    element;
    position;
    map = null;
    draggable;
    constructor(options = {}) {
      super();
      this.position = toLatLng(options.position ?? { lat: 0, lng: 0 });
      this.draggable = options.draggable === true;
      const title = options.title ?? '';
      const el = document.createElement('div');
      el.title = title;
      el.setAttribute('role', 'button');
      el.setAttribute('aria-label', title);
      el.dataset.testid = 'stand-in-marker';
      // The negative margins lift the pin by 28 pixels and shift it left by 14, so that its lower
      // middle, not its corner, marks the position.
      el.style.cssText = `position:absolute;width:28px;height:28px;margin:-28px 0 0 -14px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d93025;border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4);touch-action:none;cursor:${this.draggable ? 'grab' : 'default'};z-index:2;`;
      this.element = el;
      if (this.draggable) this.enableDrag();
      if (options.map) this.setMap(options.map);
    }
    getPosition() {
      return this.position;
    }
    setPosition(p) {
      this.position = toLatLng(p);
      this.place();
    }
    getTitle() {
      return this.element.title;
    }
    getMap() {
      return this.map;
    }
    /**
     * Leaves the old map first, so a marker belongs to one map at most; null just takes it off.
     * `this.map` has to be set before `attach`, because `attach` calls `place`, which does nothing
     * without a map.
     */
    setMap(map) {
      if (this.map) this.map.detach(this);
      this.map = map;
      if (map) map.attach(this);
    }
    place() {
      if (!this.map) return;
      const px = this.map.toPixel(this.position);
      this.element.style.left = `${px.x}px`;
      this.element.style.top = `${px.y}px`;
    }
    enableDrag() {
      const el = this.element;
      // The drag in progress, or null. Browsers may report one finger as both pointer and touch
      // events, so the source that starts a drag owns it, and events from the other are ignored
      // until it ends.
      let drag = null;
      const start = (source, x, y) => {
        if (drag || !this.map) return;
        drag = { source, startX: x, startY: y, origin: this.map.toPixel(this.position), moved: false };
      };
      const move = (source, x, y) => {
        if (!drag || drag.source !== source || !this.map) return;
        const dx = x - drag.startX;
        const dy = y - drag.startY;
        // Until the total movement reaches one pixel nothing is reported, so a plain click fires
        // neither `dragstart` nor `dragend`.
        if (!drag.moved && Math.abs(dx) + Math.abs(dy) < 1) return;
        if (!drag.moved) {
          drag.moved = true;
          this.trigger('dragstart', { latLng: this.position });
        }
        // Computed from the start of the drag and not from the last step, so rounding does not add
        // up. With an origin at x 200, a pointer that went from 50 to 80 puts the marker at 230.
        this.position = this.map.fromPixel(drag.origin.x + dx, drag.origin.y + dy);
        this.place();
        this.trigger('drag', { latLng: this.position });
      };
      const end = (source) => {
        if (!drag || drag.source !== source) return;
        const moved = drag.moved;
        // Cleared before the event fires, so a `dragend` listener runs with no drag pending, even
        // if it throws.
        drag = null;
        if (moved) this.trigger('dragend', { latLng: this.position });
      };
      el.addEventListener('pointerdown', (e) => {
        e.preventDefault();
        e.stopPropagation();
        try {
          // Capture keeps move events coming when the pointer leaves the small marker. The call
          // throws if the pointer is no longer active; the drag then starts without capture.
          el.setPointerCapture(e.pointerId);
        } catch {}
        start('pointer', e.clientX, e.clientY);
      });
      el.addEventListener('pointermove', (e) => move('pointer', e.clientX, e.clientY));
      el.addEventListener('pointerup', () => end('pointer'));
      el.addEventListener('pointercancel', () => end('pointer'));
      el.addEventListener(
        'touchstart',
        (e) => {
          const t = e.touches[0];
          if (t) start('touch', t.clientX, t.clientY);
        },
        { passive: true },
      );
      el.addEventListener(
        'touchmove',
        (e) => {
          const t = e.touches[0];
          if (t) move('touch', t.clientX, t.clientY);
        },
        { passive: true },
      );
      el.addEventListener('touchend', () => end('touch'));
      el.addEventListener('touchcancel', () => end('touch'));
    }
  }
  const maps = {
    Map: GMap,
    Marker,
    LatLng,
    event: {
      addListener(target, name, fn) {
        return target.addListener(name, fn);
      },
      removeListener(handle) {
        handle.remove();
      },
      trigger(target, name, event) {
        target.trigger(name, event);
      },
    },
  };
  // Merges into an existing `window.google`, replacing only its `maps` entry and leaving other
  // properties in place.
  w.google = Object.assign(w.google ?? {}, { maps });
}
