/**
 * Reverse geocoding of a position, sent straight to the map service's web API
 * (`config.amaphost` + "/v3/geocode/regeo", no envelope), not through the
 * request helper. The key travels in the address, as the map API wants it;
 * neither the address nor the key goes into a log line.
 */
import { appSettings, config } from '@/shared/config'

export interface RegeoOptions {
  host?: string
  key?: string
  timeout?: number
}

/** The answer's body when the map service answered with HTTP 200, else null. */
export async function reverseGeocode(
  longitude: number,
  latitude: number,
  options: RegeoOptions = {},
): Promise<unknown> {
  const host = (options.host ?? config.amaphost).replace(/\/+$/, '')
  const query = new URLSearchParams({
    key: options.key ?? config.amapkey,
    location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
  })
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? appSettings.networkTimeout)
  try {
    const res = await fetch(`${host}/v3/geocode/regeo?${query.toString()}`, { signal: controller.signal })
    if (res.status !== 200) return null
    return await res.json()
  } catch {
    if (config.debug) console.warn('[regeo] no answer from the map service')
    return null
  } finally {
    clearTimeout(timer)
  }
}
