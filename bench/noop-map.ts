// A map service that draws nothing and keeps only what the app reads back (centre, zoom, the view's
// bounds), served in place of the map script so that a measure counts the app's own work alone.
// Plain script text: the page runs it as the map service's script, before the app asks for a map.
export const NOOP_MAP_SCRIPT = `(function () {
  'use strict';
  var listener = { remove: function () {} };
  function LatLng(lat, lng) {
    if (typeof lat === 'object') { lng = lat.lng; lat = lat.lat; }
    this._lat = Number(lat); this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  function Bounds(sw, ne) { this._sw = sw; this._ne = ne; }
  Bounds.prototype.contains = function (p) {
    var lat = typeof p.lat === 'function' ? p.lat() : p.lat;
    var lng = typeof p.lng === 'function' ? p.lng() : p.lng;
    return lat >= this._sw.lat && lat <= this._ne.lat && lng >= this._sw.lng && lng <= this._ne.lng;
  };
  Bounds.prototype.getSouthWest = function () { return new LatLng(this._sw); };
  Bounds.prototype.getNorthEast = function () { return new LatLng(this._ne); };
  function Map(element, options) {
    this._center = (options && options.center) || { lat: 0, lng: 0 };
    this._zoom = (options && options.zoom) || 0;
    // The view's size is read once: nothing here follows the page's layout.
    this._width = element.clientWidth || 390;
    this._height = element.clientHeight || 500;
  }
  Map.prototype.addListener = function () { return listener; };
  Map.prototype.setOptions = function (o) {
    if (o && o.center) this._center = o.center;
    if (o && typeof o.zoom === 'number') this._zoom = o.zoom;
  };
  Map.prototype.setCenter = function (c) { this._center = { lat: Number(typeof c.lat === 'function' ? c.lat() : c.lat), lng: Number(typeof c.lng === 'function' ? c.lng() : c.lng) }; };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.getCenter = function () { return new LatLng(this._center); };
  Map.prototype.setZoom = function (z) { this._zoom = z; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.getBounds = function () {
    var degPerPx = 360 / (256 * Math.pow(2, this._zoom));
    var dLng = (this._width / 2) * degPerPx;
    var dLat = (this._height / 2) * degPerPx * Math.cos((this._center.lat * Math.PI) / 180);
    return new Bounds(
      { lat: this._center.lat - dLat, lng: this._center.lng - dLng },
      { lat: this._center.lat + dLat, lng: this._center.lng + dLng },
    );
  };
  function Marker(o) {
    o = o || {};
    this.map = o.map || null; this.position = o.position || null; this.content = o.content || null;
    this.title = o.title || ''; this.zIndex = o.zIndex == null ? null : o.zIndex;
    this.gmpClickable = !!o.gmpClickable;
  }
  Marker.prototype.addListener = function () { return listener; };
  Marker.prototype.addEventListener = function () {};
  Marker.prototype.removeEventListener = function () {};
  function Shape(o) { this._o = o || {}; }
  Shape.prototype.setMap = function () {};
  Shape.prototype.setOptions = function (o) { this._o = o; };
  Shape.prototype.getMap = function () { return this._o.map || null; };
  function InfoWindow() {}
  InfoWindow.prototype.setContent = function () {};
  InfoWindow.prototype.open = function () {};
  InfoWindow.prototype.close = function () {};
  var maps = { Map: Map, Polyline: Shape, Circle: Shape, InfoWindow: InfoWindow, LatLng: LatLng };
  var marker = { AdvancedMarkerElement: Marker };
  var g = (window.google = window.google || {});
  g.maps = Object.assign(maps, { marker: marker, version: 'no-op' });
  g.maps.importLibrary = function (name) {
    return Promise.resolve(name === 'marker' ? marker : name === 'maps' ? maps : {});
  };
  var src = document.currentScript && document.currentScript.src;
  var callback = src ? new URL(src, location.href).searchParams.get('callback') : null;
  if (callback && typeof window[callback] === 'function') window[callback]();
})();
`;
