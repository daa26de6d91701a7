// Device location through the browser's geolocation. Failures answer the phone's failure record.
export interface DeviceLocation {
  latitude: number
  longitude: number
  accuracy: number
}

export function getLocation(o: { type?: 'wgs84' | 'gcj02'; timeout?: number } = {}): Promise<DeviceLocation> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.reject({ errMsg: 'getLocation:fail system unsupported' })
  return new Promise((resolve, reject) => {
    // Only one fix is asked for. The browser may answer with a position up to a minute old, and
    // gives up after 15 seconds unless `timeout` is given.
    geo.getCurrentPosition(
      (pos) =>
        resolve({
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
        }),
      (err) => {
        // Code 1 is a refused permission and 3 a timeout; the remaining code falls to the last
        // text. Code 3 rejects with "getLocation:fail timeout" and `errCode` 3.
        const reason = err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : 'position unavailable'
        reject({ errMsg: `getLocation:fail ${reason}`, errCode: err.code })
      },
      { enableHighAccuracy: false, timeout: o.timeout ?? 15000, maximumAge: 60000 },
    )
  })
}
