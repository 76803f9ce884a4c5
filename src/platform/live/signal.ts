/**
 * WHIP and WHEP signalling: POST the SDP offer (application/sdp), take the 201 answer and
 * its Location; DELETE the Location to stop. These calls are part of the media transport,
 * like the WebRTC connection they set up, not server calls of the app: their bodies are SDP,
 * not JSON; the answers are not the API's envelope; they go to the media server's address
 * (any server that speaks WHIP/WHEP), never with the user's token (only with a key the
 * media server handed out for it: a push key, a viewing ticket); so they live here and not
 * in services/api.
 */
export interface SignalOptions {
  /** a bearer key for the media server (the push key or a viewing ticket of a show) */
  bearer?: string
  /** ms before the exchange is given up; 10000 by default */
  timeout?: number
}

export class SignalError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'SignalError'
  }
}

const GATHER_MS = 2000

/** Waits until the connection has its own ICE candidates (no trickle), at most 2 s. */
function gathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve()
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      pc.removeEventListener('icegatheringstatechange', check)
      resolve()
    }
    const check = (): void => {
      if (pc.iceGatheringState === 'complete') done()
    }
    const timer = setTimeout(done, GATHER_MS)
    pc.addEventListener('icegatheringstatechange', check)
  })
}

function headers(options: SignalOptions, extra: Record<string, string> = {}): Record<string, string> {
  return options.bearer ? { ...extra, Authorization: `Bearer ${options.bearer}` } : extra
}

/**
 * Offers `pc` to the endpoint `url` and applies the answer. Returns the session's
 * resource address. Throws a SignalError on a refusal or no answer.
 */
export async function negotiate(pc: RTCPeerConnection, url: string, options: SignalOptions = {}): Promise<string> {
  await pc.setLocalDescription(await pc.createOffer())
  await gathered(pc)
  const offer = pc.localDescription?.sdp
  if (!offer) throw new SignalError(0, 'no offer')
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 10000)
  let res: Response
  let answer: string
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: headers(options, { 'Content-Type': 'application/sdp' }),
      body: offer,
      signal: controller.signal,
    })
    answer = await res.text()
  } catch {
    throw new SignalError(0, 'no answer from the media server')
  } finally {
    clearTimeout(timer)
  }
  if (res.status !== 201 && res.status !== 200) throw new SignalError(res.status, `refused with HTTP ${res.status}`)
  if (!answer.startsWith('v=')) throw new SignalError(res.status, 'the answer is not SDP')
  const location = res.headers.get('Location')
  await pc.setRemoteDescription({ type: 'answer', sdp: answer })
  return sessionResource(location, url)
}

/**
 * The session's resource address from the answer's Location, kept only on the endpoint's own
 * origin: the stop request carries the stream key, which must not go to another host.
 */
export function sessionResource(location: string | null, endpoint: string): string {
  if (!location) return ''
  try {
    const base = new URL(endpoint)
    const resource = new URL(location, base)
    if (resource.origin !== base.origin || !/^https?:$/.test(resource.protocol)) return ''
    return resource.href
  } catch {
    return ''
  }
}

/** Ends a session at its resource address; failures are ignored (the server times it out). */
export async function endSession(resource: string, options: SignalOptions = {}): Promise<void> {
  if (!resource) return
  try {
    await fetch(resource, { method: 'DELETE', headers: headers(options), keepalive: true })
  } catch {
    // the media server notices the closed connection by itself
  }
}
