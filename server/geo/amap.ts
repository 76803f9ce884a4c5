/*
 * Answers forward and reverse geocoding requests from two built-in tables, without a network call.
 * A forward lookup finds the city in the text, then the district after it, and takes the rest as
 * the street; districts and streets without a table point get an offset hashed from their names,
 * so equal input gives equal output. A reverse lookup picks the nearest table entry. Both route
 * handlers check the key first, then the parameters, and report the outcome in the body's status
 * and info.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

// Stand-in for the map service's web geocoding API: forward and reverse geocoding of
// Taiwan addresses with fixed, made-up but stable coordinates.

interface Place {
  city: string
  /** Main district, used by reverse geocoding near the city centre. */
  district: string
  lng: number
  lat: number
}

/**
 * The order matters: a row's index goes into citycode and adcode, and the first match wins, so the
 * short name 新竹 gives 新竹市 and 嘉義 gives 嘉義市, each listed before its county.
 */
const CITIES: readonly Place[] = [
  { city: '臺北市', district: '中正區', lng: 121.5654, lat: 25.033 },
  { city: '新北市', district: '板橋區', lng: 121.4628, lat: 25.012 },
  { city: '桃園市', district: '桃園區', lng: 121.301, lat: 24.9937 },
  { city: '臺中市', district: '西屯區', lng: 120.6736, lat: 24.1477 },
  { city: '臺南市', district: '東區', lng: 120.227, lat: 22.9999 },
  { city: '高雄市', district: '苓雅區', lng: 120.3014, lat: 22.6273 },
  { city: '基隆市', district: '仁愛區', lng: 121.7419, lat: 25.1276 },
  { city: '新竹市', district: '東區', lng: 120.9686, lat: 24.8138 },
  { city: '嘉義市', district: '東區', lng: 120.4491, lat: 23.4801 },
  { city: '新竹縣', district: '竹北市', lng: 121.0177, lat: 24.8387 },
  { city: '苗栗縣', district: '苗栗市', lng: 120.8214, lat: 24.5602 },
  { city: '彰化縣', district: '彰化市', lng: 120.5161, lat: 24.0518 },
  { city: '南投縣', district: '南投市', lng: 120.6839, lat: 23.9609 },
  { city: '雲林縣', district: '斗六市', lng: 120.527, lat: 23.7092 },
  { city: '嘉義縣', district: '太保市', lng: 120.2555, lat: 23.4518 },
  { city: '屏東縣', district: '屏東市', lng: 120.4879, lat: 22.669 },
  { city: '宜蘭縣', district: '宜蘭市', lng: 121.7195, lat: 24.6922 },
  { city: '花蓮縣', district: '花蓮市', lng: 121.6014, lat: 23.9872 },
  { city: '臺東縣', district: '臺東市', lng: 121.144, lat: 22.7583 },
  { city: '澎湖縣', district: '馬公市', lng: 119.5664, lat: 23.5655 },
  { city: '金門縣', district: '金城鎮', lng: 118.3171, lat: 24.4321 },
  { city: '連江縣', district: '南竿鄉', lng: 119.9517, lat: 26.1505 },
]

const TAIPEI_DISTRICTS: readonly Place[] = [
  ['中正區', 121.5198, 25.0324],
  ['大同區', 121.513, 25.0634],
  ['中山區', 121.5335, 25.0685],
  ['松山區', 121.5577, 25.0497],
  ['大安區', 121.5435, 25.0264],
  ['萬華區', 121.4997, 25.0286],
  ['信義區', 121.5716, 25.033],
  ['士林區', 121.525, 25.0925],
  ['北投區', 121.5018, 25.1321],
  ['內湖區', 121.588, 25.069],
  ['南港區', 121.6066, 25.0547],
  ['文山區', 121.5701, 24.9887],
].map(([district, lng, lat]) => ({ city: '臺北市', district: String(district), lng: Number(lng), lat: Number(lat) }))

const TAIWAN_CENTRE = { lng: 120.9605, lat: 23.6978 }
const PROVINCE = '臺灣省'

/**
 * Maps text to a repeatable number from 0 to 1, both ends included, using the first four digest
 * bytes. Different salts give unrelated values for the same text, so the two axes shift
 * independently.
 */
function hashUnit(text: string, salt: string): number {
  const h = createHash('sha256').update(`${salt}:${text}`).digest()
  return h.readUInt32BE(0) / 0xffffffff
}

/**
 * Keeps up to six decimals without trailing zeros: 121.588 passes through 121.588000 and back, and
 * 120 ends as 120 because the bare point goes too.
 */
function fixed(n: number): string {
  return n.toFixed(6).replace(/0+$/, '').replace(/\.$/, '')
}

function normalise(text: string): string {
  return text.replace(/台/g, '臺').replace(/\s+/g, '')
}

export interface GeocodeHit {
  formatted_address: string
  country: string
  province: string
  citycode: string
  city: string
  district: string
  adcode: string
  location: string
  level: string
}

/** Forward geocoding; null when the address does not look like a place in Taiwan. */
export function geocode(address: string): GeocodeHit | null {
  const text = normalise(address)
  // Full names are tried over the whole table before any two-character short name; otherwise
  // 新竹縣竹北市 would stop at 新竹市.
  let cityIndex = CITIES.findIndex((c) => text.includes(c.city))
  if (cityIndex === -1) cityIndex = CITIES.findIndex((c) => text.includes(c.city.slice(0, 2)))
  if (cityIndex === -1) {
    if (!text.includes('臺灣')) return null
    return {
      formatted_address: PROVINCE,
      country: '臺灣',
      province: PROVINCE,
      citycode: '',
      city: '',
      district: '',
      adcode: '710000',
      location: `${fixed(TAIWAN_CENTRE.lng)},${fixed(TAIWAN_CENTRE.lat)}`,
      level: '省',
    }
  }
  const city = CITIES[cityIndex]
  const full = text.indexOf(city.city)
  // Text before the city name is dropped. 臺中西屯區 has no full name, so the cut falls after 臺中 and
  // leaves 西屯區.
  const rest = full === -1 ? text.slice(text.indexOf(city.city.slice(0, 2)) + 2) : text.slice(full + city.city.length)
  // Takes the shortest run of one to four characters ending in a district suffix, so 板橋區文化路一段
  // splits into 板橋區 and 文化路一段.
  const district = /^(.{1,4}?[區鄉鎮市])/.exec(rest)?.[1] ?? ''
  const street = district ? rest.slice(district.length) : rest
  // The city is compared too, because 中正區 after 基隆市 must not land in Taipei.
  const known = TAIPEI_DISTRICTS.find((d) => d.city === city.city && d.district === district)
  let lng = city.lng
  let lat = city.lat
  if (known) {
    lng = known.lng
    lat = known.lat
  } else if (district) {
    // Shifts the city's point by at most 0.04 degrees per axis. The city name in the salt gives 東區
    // a different shift in 臺南市 and 新竹市.
    lng += (hashUnit(district, city.city + 'x') - 0.5) * 0.08
    lat += (hashUnit(district, city.city + 'y') - 0.5) * 0.08
  }
  if (street) {
    // A street adds at most 0.003 degrees per axis, so it stays near its district.
    lng += (hashUnit(street, 'sx') - 0.5) * 0.006
    lat += (hashUnit(street, 'sy') - 0.5) * 0.006
  }
  // Each city has a block of 100: 臺北市 at index 0 gets 710100 itself and its districts 710101 to
  // 710199 at most, so a district never runs into the next city's block.
  const adcode = String(
    710000 + (cityIndex + 1) * 100 + (district ? 1 + Math.floor(hashUnit(district, city.city) * 98) : 0),
  )
  return {
    formatted_address: `${PROVINCE}${city.city}${district}${street}`,
    country: '臺灣',
    province: PROVINCE,
    citycode: String(8860 + cityIndex).padStart(4, '0'),
    city: city.city,
    district,
    adcode,
    location: `${fixed(lng)},${fixed(lat)}`,
    level: street ? '道路' : district ? '區縣' : '市',
  }
}

const LOCATION_RE = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

/** Reverse geocoding; `undefined` for a malformed location, null for a point outside Taiwan. */
export function regeocode(location: string): { province: string; city: string; district: string } | null | undefined {
  const m = LOCATION_RE.exec(location)
  if (!m) return undefined
  const lng = Number(m[1])
  const lat = Number(m[2])
  // A plain bounding box, edges included, wide enough for 金門縣 at 118.3171 and 連江縣 at 26.1505.
  if (lng < 118 || lng > 122.2 || lat < 21.8 || lat > 26.4) return null
  let best: Place = CITIES[0]
  let bestD = Infinity
  for (const p of [...TAIPEI_DISTRICTS, ...CITIES]) {
    // Squared degrees are enough, as the distances are only compared. On a tie the earlier entry
    // stays.
    const d = (p.lng - lng) ** 2 + (p.lat - lat) ** 2
    if (d < bestD) {
      bestD = d
      best = p
    }
  }
  return { province: PROVINCE, city: best.city, district: best.district }
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  // Hashing gives both sides 32 bytes, which timingSafeEqual needs: it throws on unequal lengths.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** GET /v3/geocode/geo and /v3/geocode/regeo. The key is checked, never logged. */
export function registerGeocoder(app: FastifyInstance, amapKey: string | null): void {
  app.get('/v3/geocode/geo', async (req) => {
    const q: Record<string, unknown> = typeof req.query === 'object' && req.query !== null ? { ...req.query } : {}
    if (amapKey && !sameKey(q.key, amapKey)) return INVALID_KEY
    if (typeof q.address !== 'string' || q.address.trim() === '' || q.address.length > 200) return INVALID_PARAMS
    const hit = geocode(q.address)
    return hit
      ? { status: '1', info: 'OK', infocode: '10000', count: '1', geocodes: [hit] }
      : { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
  })

  app.get('/v3/geocode/regeo', async (req) => {
    const q: Record<string, unknown> = typeof req.query === 'object' && req.query !== null ? { ...req.query } : {}
    if (amapKey && !sameKey(q.key, amapKey)) return INVALID_KEY
    const place = typeof q.location === 'string' ? regeocode(q.location) : undefined
    // A missing or non-string location ends here with the malformed ones; null goes on and is
    // answered as a success with empty parts.
    if (place === undefined) return INVALID_PARAMS
    const addressComponent = place ?? { province: '', city: '', district: '' }
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        addressComponent,
        formatted_address: place ? `${place.province}${place.city}${place.district}` : '',
      },
    }
  })
}
