/**
 * Hold-to-talk recording of the chat input bar: press, slide up to drop,
 * release to send. The bar hands the recording on with its length in whole
 * seconds; the page decides how it goes up.
 *
 * - A second finger while one holds does nothing.
 * - Sliding the finger `CANCEL_SLIDE_UNITS` up arms the drop; back down disarms it.
 * - A press released before the first tick sends nothing.
 * - The longest recording (`VOICE_MAX_SECONDS`) stops by itself and is sent.
 */
import { onUnmounted, ref } from 'vue'
import { unitsToPx } from '@/platform/device'
import { createRecorder, RECORDER_FAILURE_TEXT, type RecorderFailure } from '@/platform/recorder'
import { toast } from '@/platform/ui'
import { useTimer } from '@/services/timer'
import { CANCEL_SLIDE_UNITS, VOICE_MAX_SECONDS, voiceLength } from '@/models/chat/mechanics'

export const VOICE_IDLE = '按住 說話'
export const VOICE_HOLDING = '松開 結束'
export const TIP_SLIDE = '手指上滑 取消發送'
export const TIP_RELEASE = '松開手指 取消發送'

/** The bit of a pointer event the recorder reads. */
export interface HoldPoint {
  pointerId: number
  clientY: number
  currentTarget?: EventTarget | null
}

export function useVoiceRecorder(options: {
  /** a recording to send, at least one second long */
  recorded: (recording: Blob, length: number) => void
  /** the recorder could not start; a toast by default */
  failed?: (failure: RecorderFailure) => void
}) {
  const recording = ref(false)
  const willStop = ref(false)
  const recordLength = ref(0)
  const voiceTis = ref(VOICE_IDLE)
  const recordTis = ref(TIP_SLIDE)
  const initPoint = { identifier: 0, Y: 0 }
  const slidePx = unitsToPx(CANCEL_SLIDE_UNITS)
  const tick = useTimer()
  let released = false

  function rest(): void {
    initPoint.identifier = 0
    recording.value = false
    voiceTis.value = VOICE_IDLE
    recordTis.value = TIP_SLIDE
  }

  const recorder = createRecorder({
    start: recordBegin,
    stop: recordEnd,
    error(failure) {
      tick.stop()
      rest()
      willStop.value = false
      if (options.failed) options.failed(failure)
      else toast(RECORDER_FAILURE_TEXT[failure])
    },
  })

  function voiceBegin(event: HoldPoint): void {
    // one finger at a time
    if (recording.value || initPoint.identifier) return
    initPoint.identifier = event.pointerId || -1
    initPoint.Y = event.clientY
    recordLength.value = 0
    willStop.value = false
    const target = event.currentTarget as (HTMLElement & { setPointerCapture?: (id: number) => void }) | null
    try {
      target?.setPointerCapture?.(event.pointerId)
    } catch {
      // a synthetic or finished pointer cannot be captured
    }
    recorder.start()
  }

  function recordBegin(): void {
    recording.value = true
    voiceTis.value = VOICE_HOLDING
    recordLength.value = 0
    tick.every(1000, () => {
      recordLength.value += 1
      if (recordLength.value >= VOICE_MAX_SECONDS) voiceEnd()
    })
  }

  const sameFinger = (event: HoldPoint): boolean => (event.pointerId || -1) === initPoint.identifier

  function voiceIng(event: HoldPoint): void {
    if (!recording.value || !sameFinger(event)) return
    const armed = initPoint.Y - event.clientY >= slidePx
    willStop.value = armed
    recordTis.value = armed ? TIP_RELEASE : TIP_SLIDE
  }

  function voiceEnd(event?: HoldPoint): void {
    if (event && !sameFinger(event)) return
    rest()
    recorder.stop()
  }

  function voiceCancel(event: HoldPoint): void {
    if (!sameFinger(event)) return
    willStop.value = true
    voiceEnd(event)
  }

  function recordEnd(blob: Blob | null): void {
    tick.stop()
    const drop = willStop.value
    willStop.value = false
    const length = voiceLength(recordLength.value)
    if (drop || !blob || length === 0 || released) return
    options.recorded(blob, length)
  }

  function release(): void {
    if (released) return
    released = true
    tick.stop()
    recorder.release()
  }
  onUnmounted(release)

  return {
    recording,
    willStop,
    recordLength,
    voiceTis,
    recordTis,
    voiceBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    release,
  }
}
