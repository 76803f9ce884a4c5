/*
 * Drives createRecorder against a fake MediaRecorder and a stubbed microphone, reading the outcome
 * from an ordered list of handler calls. The microphone answers through a promise, so tests wait
 * for the list to fill, while the fake's stop is synchronous and can be checked at once. The stubs
 * are undone after each test because the recorder looks the globals up when start is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecorder, RECORDER_FAILURE_TEXT, type RecorderFailure } from './recorder'

class FakeRecorder {
  static last: FakeRecorder | null = null
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm;codecs=opus'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(public stream: unknown) {
    FakeRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // Data must come before onstop: the stop handler builds its Blob from the chunks gathered so
    // far, and with none it would hand over null.
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

const track = { stop: vi.fn() }
const stream = { getTracks: () => [track] }

function withMicrophone(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
}

function handlers() {
  const seen: string[] = []
  let recording: Blob | null = null
  return {
    seen,
    recording: () => recording,
    h: {
      start: () => void seen.push('start'),
      stop: (b: Blob | null) => {
        recording = b
        seen.push('stop')
      },
      error: (f: RecorderFailure) => void seen.push(`error:${f}`),
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // unstubAllGlobals restores only what stubGlobal replaced, so this property is cleared by hand;
  // `configurable` is what lets it be defined again.
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
  track.stop.mockClear()
  FakeRecorder.last = null
})

describe('createRecorder', () => {
  it('records from start to stop and lets the microphone go', async () => {
    withMicrophone(() => Promise.resolve(stream))
    const t = handlers()
    const r = createRecorder(t.h)
    r.start()
    await vi.waitFor(() => expect(t.seen).toEqual(['start']))
    r.stop()
    expect(t.seen).toEqual(['start', 'stop'])
    expect(t.recording()?.type).toBe('audio/webm;codecs=opus')
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops at once, without a start, when the finger was lifted before the microphone opened', async () => {
    withMicrophone(() => Promise.resolve(stream))
    const t = handlers()
    const r = createRecorder(t.h)
    r.start()
    // The microphone promise is still pending here, so stop only clears `wanted`. Once the promise
    // resolves, the recorder is started and stopped in one go, and "stop" arrives without "start".
    r.stop()
    await vi.waitFor(() => expect(t.seen).toEqual(['stop']))
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['NotReadableError', 'missing'],
    ['TypeError', 'unsupported'],
  ])('reports %s as %s', async (name, failure) => {
    withMicrophone(() => Promise.reject(Object.assign(new Error('no'), { name })))
    const t = handlers()
    createRecorder(t.h).start()
    await vi.waitFor(() => expect(t.seen).toEqual([`error:${failure}`]))
    expect(RECORDER_FAILURE_TEXT[failure as RecorderFailure]).not.toBe('')
  })

  it('reports a web view without recording', () => {
    const t = handlers()
    createRecorder(t.h).start()
    // No wait is needed: without mediaDevices the error is reported inside start itself.
    expect(t.seen).toEqual(['error:unsupported'])
  })
})
