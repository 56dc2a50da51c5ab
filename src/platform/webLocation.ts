import { LOCATE_TIMEOUT_MS, type DevicePlace, type LocationService } from './location'

// The browser's side of locating, fetched with the first screen that asks.
function browserPosition(timeoutMs: number): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) return reject(new Error('no geolocation'))
    // The browser's own timeout starts only once permission is given; this one covers the question too.
    const timer = setTimeout(() => reject(new Error('location timed out')), timeoutMs)
    geo.getCurrentPosition(
      (pos) => {
        clearTimeout(timer)
        resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
      },
      (err) => {
        clearTimeout(timer)
        reject(err)
      },
      { enableHighAccuracy: false, maximumAge: 60000, timeout: timeoutMs },
    )
  })
}

/** The browser reports WGS84; the place is the nearest city centre of a built-in table, so no map service is asked. */
export class WebLocation implements LocationService {
  constructor(private timeoutMs = LOCATE_TIMEOUT_MS) {}

  async locate(): Promise<DevicePlace> {
    const pos = await browserPosition(this.timeoutMs)
    try {
      const { nearestPlace } = await import('./cityCentres')
      const place = nearestPlace(pos.latitude, pos.longitude)
      return place ? { ...pos, ...place } : pos
    } catch {
      // The table could not be fetched (network gone): the position still serves for distances.
      return pos
    }
  }
}
