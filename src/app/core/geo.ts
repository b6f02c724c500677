/** A position on the map, in decimal degrees. Plain data, shared by the clients and the map view. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The middle of Singapore, where the maps open. */
export const SINGAPORE: LatLng = { lat: 1.35, lng: 103.8 };
