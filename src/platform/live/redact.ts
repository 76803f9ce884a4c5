/**
 * Log lines of the live stream never carry an address: push and play addresses name the
 * stream, and some media servers put the stream key into them.
 */
const URL_RE = /\b[a-z][a-z\d+.-]*:\/\/[^\s"'<>]+/gi
const IPV4_RE = /\b\d{1,3}(?:\.\d{1,3}){3}(?::\d+)?\b/g
const BEARER_RE = /\bBearer\s+\S+/gi

/** The text with every web address, IP address and bearer key replaced by a mark. */
export function redact(text: unknown): string {
  const s = text instanceof Error ? `${text.name}: ${text.message}` : String(text ?? '')
  return s.replace(URL_RE, '<address>').replace(BEARER_RE, 'Bearer <key>').replace(IPV4_RE, '<ip>')
}

/** A diagnostic log line of the live stream, redacted. */
export function liveLog(where: string, ...parts: unknown[]): void {
  console.info(
    `[live] ${where}`,
    ...parts.map((p) =>
      typeof p === 'object' && p !== null && !(p instanceof Error) ? redact(JSON.stringify(p)) : redact(p),
    ),
  )
}
