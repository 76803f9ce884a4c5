/**
 * What the bench's measures share: the throttled link, its floor for what had
 * arrived by a moment, and the units the tables print.
 */

export const THROTTLE = {
  cpu: 4,
  latencyMs: 150,
  // bytes per second
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
}

export const kB = (bytes) => (bytes === undefined ? '—' : `${(bytes / 1024).toFixed(1)} kB`)
export const ms = (value) => (value === undefined ? '—' : `${Math.round(value)} ms`)

/**
 * The least time the throttled link needs to deliver what had arrived by `atMs`:
 * those bytes over the rate, plus one round trip for each step of the longest
 * chain of requests among them in which each was sent only after the one before
 * had arrived (the page, then its code, then the data, then the picture...).
 */
export function linkFloor(requests, atMs) {
  if (atMs === undefined) return undefined
  const arrived = requests
    .filter((r) => r.startMs !== undefined && r.endMs <= atMs && !r.url.startsWith('data:'))
    .sort((a, b) => a.startMs - b.startMs)
  const depth = new Map()
  for (const r of arrived) {
    let before = 0
    for (const q of arrived) if (q !== r && q.endMs <= r.startMs) before = Math.max(before, depth.get(q) ?? 0)
    depth.set(r, before + 1)
  }
  const roundTrips = Math.max(0, ...depth.values())
  const bytes = arrived.reduce((n, r) => n + r.bytes, 0)
  const floorMs = (bytes / THROTTLE.down) * 1000 + roundTrips * THROTTLE.latencyMs
  return { floorMs, bytes, roundTrips, ratio: atMs / floorMs }
}
