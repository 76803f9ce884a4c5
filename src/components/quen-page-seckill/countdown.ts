/** The end of a flash-sale round and the time left, for the seckill block. */

const HOUR = 3600

/**
 * When the round ends, in Unix seconds: the server's `endtime` while it lies
 * ahead, otherwise the next even full hour (rounds run two hours each).
 */
export function roundEnd(endtime: unknown, nowSeconds: number): number {
  const given = typeof endtime === 'string' && endtime.trim() !== '' ? Number(endtime) : endtime
  if (typeof given === 'number' && Number.isFinite(given) && given > nowSeconds) return Math.floor(given)
  const hour = Math.floor(nowSeconds / HOUR)
  return (hour + (hour % 2 === 0 ? 2 : 1)) * HOUR
}

/** Hours, minutes and seconds left as two-digit texts; never below zero. */
export function timeLeft(endSeconds: number, nowSeconds: number): [string, string, string] {
  const left = Math.max(0, Math.floor(endSeconds - nowSeconds))
  const pad = (n: number): string => String(n).padStart(2, '0')
  return [pad(Math.min(99, Math.floor(left / HOUR))), pad(Math.floor((left % HOUR) / 60)), pad(left % 60)]
}
