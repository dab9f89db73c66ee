// How a place is written, on the photo's stamp and in the report document alike.

export interface Coordinates {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
}

/** "31.2304°N 121.4737°E ±15 m" */
export function coordinatesText(c: Coordinates): string {
  const lat = `${Math.abs(c.latitude).toFixed(4)}°${c.latitude < 0 ? 'S' : 'N'}`;
  const lng = `${Math.abs(c.longitude).toFixed(4)}°${c.longitude < 0 ? 'W' : 'E'}`;
  return `${lat} ${lng} ±${Math.round(c.accuracy)} m`;
}

export const locationLine = (c: Coordinates) => `位置：${coordinatesText(c)}`;
