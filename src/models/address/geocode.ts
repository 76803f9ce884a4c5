/**
 * The map service's geocoding answer (no envelope) and its reader. The service
 * writes `[]` for a field it has nothing for: such a field reads as "".
 */
import * as v from 'valibot'
import { isRecord, read, text } from '../read'

/** The first entry of the map service's `geocodes`, completed with the chosen names. */
export interface GeocodeResult {
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  formatted_address: string
  location: string
  [field: string]: unknown
}

const GeocodeSchema = v.looseObject({
  country: text(),
  province: text(),
  citycode: text(),
  adcode: text(),
  location: text(),
})

const AnswerSchema = v.object({
  geocodes: v.pipe(v.array(v.unknown()), v.minLength(1)),
})

/** The first geocode of an answer, or null when the answer holds none. */
export function firstGeocode(body: unknown): Record<string, unknown> | null {
  const first = read(AnswerSchema, body)?.geocodes[0]
  return isRecord(first) ? first : null
}

/** A geocode completed with the chosen names. */
export function completeGeocode(raw: Record<string, unknown>, names: readonly string[]): GeocodeResult {
  const geocode = read(GeocodeSchema, raw) ?? {}
  return {
    ...raw,
    country: '',
    province: '',
    citycode: '',
    adcode: '',
    location: '',
    ...geocode,
    city: names[1] ?? '',
    district: names[2] ?? '',
    formatted_address: names.join(''),
  }
}
