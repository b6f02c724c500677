// The read-only record that the offline map stand-in (offline-map.js) keeps of what it draws, at
// `window.__offlineMap`. Each read gives a fresh copy; changing it changes nothing on the map.
// Read it in a browser test with `page.evaluate(() => (window as OfflineMapWindow).__offlineMap)`.

export interface LatLngRecord {
  lat: number;
  lng: number;
}

export interface OfflineMarkerRecord {
  /** null while the marker has no valid position. */
  position: LatLngRecord | null;
  /** The `src` attribute of the marker's <img> content, as the app set it; null for other content. */
  icon: string | null;
  title: string;
  /** On the map and inside the map's visible area. */
  visible: boolean;
  /** Has click listeners or gmpClickable: a tap on it reaches the app. */
  clickable: boolean;
}

export interface OfflinePolylineRecord {
  path: LatLngRecord[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic: boolean;
  visible: boolean;
}

export interface OfflineCircleRecord {
  center: LatLngRecord | null;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  visible: boolean;
}

export interface OfflineInfoWindowRecord {
  open: boolean;
  /** The content's text, white space collapsed. */
  content: string;
  /** The anchor marker's position, or the window's own. */
  position: LatLngRecord | null;
}

export interface OfflineMapInstanceRecord {
  center: LatLngRecord;
  zoom: number;
  minZoom: number | null;
  maxZoom: number | null;
  mapTypeId: string | null;
  mapId: string | null;
  /** As the app passed them; null when it did not. */
  disableDefaultUI: boolean | null;
  zoomControl: boolean | null;
  /** Size of the drawing in CSS pixels (0 while the map's element is not laid out). */
  width: number;
  height: number;
  /** When the first marker was added to this map, on the page's `performance.now()` clock; null before. */
  firstMarkerAt: number | null;
  /** When the first frame after that marker had been drawn (the task after it), same clock; null before. */
  firstMarkerPaintedAt: number | null;
  /** Markers on this map, in the order they were added to it. */
  markers: OfflineMarkerRecord[];
  polylines: OfflinePolylineRecord[];
  circles: OfflineCircleRecord[];
  /** The info window opened last on this map (open or closed since), or null. */
  infoWindow: OfflineInfoWindowRecord | null;
  /** Number of control elements per ControlPosition name, e.g. { RIGHT_BOTTOM: 2 }. */
  controls: Record<string, number>;
}

export interface OfflineMapRecord {
  /**
   * Maps whose element is still in the document, oldest first. The stand-in holds maps only weakly:
   * one whose element the app removed is gone from here at once, and from memory once the app drops it.
   */
  maps: OfflineMapInstanceRecord[];
}

export interface OfflineMapWindow {
  __offlineMap: OfflineMapRecord;
}
