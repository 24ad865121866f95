/** A map position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the story map starts before a place is known. */
export const MAP_START = { center: { latitude: 0, longitude: 0 }, zoom: 14.4746 } as const;
/** The zoom of a found place. */
export const MAP_PLACE_ZOOM = 12;

/** Latitude clamped to -90..90, longitude wrapped into -180 (inclusive) .. 180 (exclusive). */
export function clampCoordinates({ latitude, longitude }: LatLng): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng === 0 ? 0 : lng };
}
