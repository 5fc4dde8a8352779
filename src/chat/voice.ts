import { ref } from 'vue'
import { api } from '@/api'
import { onPageCleanup, usePageTimers } from '@/nav/hooks'
import type { StoredChatMessage } from '@/models/chat'
import { audio, type AudioRecorder, type Recording } from '@/platform/audio'
import { device } from '@/platform/device'

const HINT_AFTER_MS = 500
const SHORTEST_MS = 1000

/** Hold "长按 说话" to record, let go to send: `recorded` gets a recording of at least a second. */
export function useVoiceRecorder(recorded: (recording: Recording) => unknown) {
  const timers = usePageTimers()
  /** the "讲话中..." hint, shown once the button has been held a moment */
  const talking = ref(false)
  let recorder: AudioRecorder | null = null
  let starting: Promise<void> | null = null
  let holding = false
  let startedAt = 0
  let hintTimer: ReturnType<typeof setTimeout> | undefined

  function start(e: PointerEvent): void {
    if (holding) return
    holding = true
    ;(e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId)
    device.vibrateShort()
    startedAt = Date.now()
    recorder ??= audio.createRecorder()
    starting = recorder.start()
    starting.catch((err: unknown) => {
      console.error('[chat] recorder did not start', err)
      timers.clear(hintTimer)
      talking.value = false
      if (holding) api.msg.toast('无法使用麦克风')
      holding = false
    })
    hintTimer = timers.timeout(() => {
      if (holding) talking.value = true
    }, HINT_AFTER_MS)
  }

  async function end(): Promise<void> {
    if (!holding) return
    holding = false
    timers.clear(hintTimer)
    const active = recorder
    const started = starting
    if (!active || !started) return
    try {
      await started
    } catch {
      return
    }
    let result: Recording | null = null
    try {
      result = await active.stop()
    } catch (err) {
      console.log('[chat] nothing recorded', err)
    }
    talking.value = false
    if (Date.now() - startedAt < SHORTEST_MS || !result) {
      api.msg.toast('录音时间过短')
      return
    }
    await recorded(result)
  }

  onPageCleanup(() => recorder?.cancel())
  return { talking, start, end }
}

/** One player for the chat's voice messages; `playing` is the message playing now. */
export function useVoicePlayer() {
  const playing = ref('')
  let player: ReturnType<typeof audio.createPlayer> | null = null
  function play(record: StoredChatMessage): void {
    if (!player) {
      player = audio.createPlayer()
      player.onEnded(() => (playing.value = ''))
    }
    playing.value = record.messageId
    player.play(record.content).catch((err: unknown) => {
      console.error('[chat] voice not played', err)
      playing.value = ''
    })
  }
  onPageCleanup(() => player?.destroy())
  return { playing, play }
}
