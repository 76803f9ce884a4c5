/*
 * Table-driven checks that `redact` swaps web addresses, IPs with their port and bearer keys for
 * marks, puts an Error's name before its message and leaves plain text alone.
 */
import { describe, expect, it } from 'vitest'
import { redact } from './redact'

describe('redact', () => {
  it.each([
    ['POST https://media.example/live/whip/live123?key=abc failed', 'POST <address> failed'],
    ['candidate 192.168.1.20:54321 udp', 'candidate <ip> udp'],
    ['Authorization: Bearer abc.def', 'Authorization: Bearer <key>'],
    [new Error('fetch wss://x.example/ws'), 'Error: fetch <address>'],
    ['connection failed', 'connection failed'],
  ])('%s', (input, output) => {
    expect(redact(input)).toBe(output)
  })
})
