/** The cache size as the settings hub shows it. */

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** "0 B", "1023 B", "1.50 KB", "1.00 MB", "1.00 GB" (two decimals from KB on). */
export function fileSizeString(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0 B'
  if (n < KB) return `${n} B`
  if (n < MB) return `${(n / KB).toFixed(2)} KB`
  if (n < GB) return `${(n / MB).toFixed(2)} MB`
  return `${(n / GB).toFixed(2)} GB`
}
