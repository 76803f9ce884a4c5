/**
 * The one voice player of a chat page: a tap on a voice record plays it, a
 * second tap on the same record stops it.
 */
import { nextTick, onUnmounted, ref } from 'vue'
import { createAudioPlayer } from '@/platform/recorder'

/** The page's one player; `playMsgid` names the record playing, null when none. */
export function useVoicePlayer() {
  const playMsgid = ref<string | null>(null)
  const player = createAudioPlayer(() => (playMsgid.value = null))

  function playVoice(key: string, url: string): void {
    if (playMsgid.value === key) {
      player.stop()
      playMsgid.value = null
      return
    }
    playMsgid.value = key
    void nextTick(() => player.play(url))
  }

  function release(): void {
    player.release()
    playMsgid.value = null
  }
  onUnmounted(release)

  return { playMsgid, playVoice, release }
}
