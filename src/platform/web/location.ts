// The phone's position through the browser's Geolocation API: one reading, never cached
// longer than a minute, and nothing when the user refused or it takes too long.
import type { GeoPosition, LocationService } from '../types';

export function createWebLocation(): LocationService {
  return {
    current(timeoutMs) {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) return Promise.resolve(null);
      return new Promise<GeoPosition | null>((resolve) => {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
        );
      });
    },
  };
}
