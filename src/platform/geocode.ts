/**
 * Forward geocoding of a chosen region, sent straight to the map service's web
 * API (`config.amaphost` + "/v3/geocode/geo", no envelope), not through the
 * request helper.
 *
 * - The names of the choice are captured when the request is sent and written
 *   into the result (`city`, `district`, `formatted_address`), whatever the map
 *   service wrote in those fields.
 * - Newest tap wins: each geocoder numbers its requests, and an answer to any
 *   but the newest one ends as "stale" and is not handed on.
 * - The key travels in the request address, as the map API wants it; neither
 *   the address nor the key ever goes into a log line.
 */
import { appSettings, config } from '@/shared/config'
import { completeGeocode, firstGeocode, type GeocodeResult } from '@/models/address/geocode'

export { completeGeocode, firstGeocode, type GeocodeResult }

export type GeocodeOutcome =
  | { kind: 'ok'; result: GeocodeResult }
  /** a newer request was made before this one answered */
  | { kind: 'stale' }
  /** no answer, a refused key, or no place found */
  | { kind: 'failed' }

export interface GeocoderOptions {
  /** map service base address; `config.amaphost` */
  host?: string
  /** map key; `config.amapkey` */
  key?: string
  /** ms; the app's network time-out */
  timeout?: number
}

export interface Geocoder {
  /**
   * Looks up the region named by `names` (top level first: "臺灣", a city or
   * county, a district). The request asks for the names joined without
   * separators; the result's `city` is `names[1]`, its `district` `names[2]`.
   */
  lookup(names: readonly string[]): Promise<GeocodeOutcome>
}

export function createGeocoder(options: GeocoderOptions = {}): Geocoder {
  let newest = 0

  async function ask(address: string, signal: AbortSignal): Promise<unknown> {
    const host = (options.host ?? config.amaphost).replace(/\/+$/, '')
    const query = new URLSearchParams({ address, key: options.key ?? config.amapkey })
    const res = await fetch(`${host}/v3/geocode/geo?${query.toString()}`, { signal })
    if (!res.ok) return null
    return res.json()
  }

  return {
    async lookup(given) {
      // captured now: a later tap must not rename this request's answer
      const names = [...given]
      const seq = ++newest
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), options.timeout ?? appSettings.networkTimeout)
      let body: unknown = null
      try {
        body = await ask(names.join(''), controller.signal)
      } catch {
        body = null
        if (config.debug) console.warn('[geocode] no answer from the map service')
      } finally {
        clearTimeout(timer)
      }
      if (seq !== newest) return { kind: 'stale' }
      const raw = firstGeocode(body)
      return raw ? { kind: 'ok', result: completeGeocode(raw, names) } : { kind: 'failed' }
    },
  }
}
