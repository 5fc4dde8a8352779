import { ref } from 'vue'
import { usePageTimers } from '@/nav/hooks'

/** The 60-second wait of an SMS-code button; the screen's timers end it when the screen closes. */
export function useCodeCountdown() {
  const isSend = ref(false)
  const downNum = ref(60)
  const timers = usePageTimers()

  function start(): void {
    isSend.value = true
    const ticker = timers.interval(() => {
      if (downNum.value >= 1) {
        downNum.value -= 1
      } else {
        timers.clear(ticker)
        isSend.value = false
        downNum.value = 60
      }
    }, 1000)
  }

  return { isSend, downNum, start }
}
