/**
 * The phone's location (WGS84): Capacitor's geolocation on the phone, the
 * browser's own geolocation on the web. Never throws: a refusal or a failure
 * comes back with a short text saying why, for the page to show.
 */
import { Geolocation } from '@capacitor/geolocation'
import { isNative } from './device'

export type LocationOutcome =
  | { kind: 'ok'; longitude: number; latitude: number }
  /** the user (or the system settings) did not allow the location */
  | { kind: 'refused'; reason: string }
  /** no position could be had */
  | { kind: 'failed'; reason: string }

export const TEXT_REFUSED = '未允許使用位置資訊'
export const TEXT_UNAVAILABLE = '無法取得目前位置'
export const TEXT_TIMEOUT = '定位逾時'
export const TEXT_UNSUPPORTED = '此裝置不支援定位'

/** ms to wait for a position */
export const LOCATION_TIMEOUT = 10000

function position(longitude: unknown, latitude: unknown): LocationOutcome {
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return { kind: 'failed', reason: TEXT_UNAVAILABLE }
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { kind: 'failed', reason: TEXT_UNAVAILABLE }
  return { kind: 'ok', longitude, latitude }
}

async function nativeLocation(): Promise<LocationOutcome> {
  try {
    let status = await Geolocation.checkPermissions()
    if (status.location !== 'granted' && status.coarseLocation !== 'granted') {
      status = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })
    }
    if (status.location === 'denied' && status.coarseLocation !== 'granted')
      return { kind: 'refused', reason: TEXT_REFUSED }
  } catch {
    // the location services are off altogether
    return { kind: 'refused', reason: TEXT_REFUSED }
  }
  try {
    const at = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LOCATION_TIMEOUT })
    return position(at.coords.longitude, at.coords.latitude)
  } catch {
    return { kind: 'failed', reason: TEXT_UNAVAILABLE }
  }
}

function webLocation(): Promise<LocationOutcome> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo || typeof geo.getCurrentPosition !== 'function') {
    return Promise.resolve({ kind: 'failed', reason: TEXT_UNSUPPORTED })
  }
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (at) => resolve(position(at.coords.longitude, at.coords.latitude)),
        (error) => {
          if (error.code === 1) resolve({ kind: 'refused', reason: TEXT_REFUSED })
          else if (error.code === 3) resolve({ kind: 'failed', reason: TEXT_TIMEOUT })
          else resolve({ kind: 'failed', reason: TEXT_UNAVAILABLE })
        },
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT, maximumAge: 300000 },
      )
    } catch {
      resolve({ kind: 'failed', reason: TEXT_UNAVAILABLE })
    }
  })
}

/** Asks for the phone's position once. */
export function getLocation(): Promise<LocationOutcome> {
  return isNative() ? nativeLocation() : webLocation()
}
