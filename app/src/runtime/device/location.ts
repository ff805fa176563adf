export interface Location {
  latitude: number
  longitude: number
}

/** The phone's position; rejects when location is off, refused or takes over a minute. */
export function getLocation(): Promise<Location> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('location unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'location refused')),
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 30000 },
    )
  })
}

/** Opens the system's settings for the app; a browser cannot, so it answers false. */
export function openAppSettings(): boolean {
  return false
}
