// The map providers' offset datum (GCJ-02) and the WGS-84 the system keeps. Outside China both are the same.
const A = 6378245.0;
const EE = 0.00669342162296594323;

/**
 * A plain rectangle in degrees, edges included, not the real border: a point at lng 72.004 counts
 * as inside, one at lng 2.3522 as outside.
 */
function outsideChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Gives the shift to add to a WGS-84 point, in degrees. The sums work on the distance from lng
 * 105, lat 35 and yield metres; the return turns them into degrees, and the cosine there accounts
 * for degrees of longitude getting shorter away from the equator.
 */
function offset(lat: number, lng: number): { dLat: number; dLng: number } {
  const x = lng - 105.0;
  const y = lat - 35.0;
  let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLat += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLat += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  let dLng = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLng += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  dLng += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  dLng += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  const radLat = (lat / 180.0) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) * Math.sin(radLat);
  const sqrtMagic = Math.sqrt(magic);
  return {
    dLat: (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
    dLng: (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
  };
}

export interface LatLng {
  lat: number;
  lng: number;
}

export function wgs84ToGcj02(point: LatLng): LatLng {
  // Returns a copy, so the caller's point is not shared with the result.
  if (outsideChina(point.lat, point.lng)) return { ...point };
  const { dLat, dLng } = offset(point.lat, point.lng);
  return { lat: point.lat + dLat, lng: point.lng + dLng };
}

/** The inverse by a few fixed-point steps: well under a metre off. */
export function gcj02ToWgs84(point: LatLng): LatLng {
  if (outsideChina(point.lat, point.lng)) return { ...point };
  let guess = { ...point };
  for (let i = 0; i < 5; i += 1) {
    const there = wgs84ToGcj02(guess);
    // Moves the guess by what its own conversion still misses of the given point, so the error
    // shrinks with each round.
    guess = { lat: guess.lat + point.lat - there.lat, lng: guess.lng + point.lng - there.lng };
  }
  // Seven decimals are about a centimetre of latitude.
  return { lat: Number(guess.lat.toFixed(7)), lng: Number(guess.lng.toFixed(7)) };
}
