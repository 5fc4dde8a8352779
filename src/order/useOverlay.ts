import { ref } from 'vue'
import { holdBackKey } from '@/nav/browserHistory'
import { onPageCleanup } from '@/nav/hooks'

/** A full-screen layer over a screen (a signature pad): while it is open the phone's back key closes only it. */
export function useOverlay() {
  const shown = ref(false)
  let release: (() => void) | undefined
  onPageCleanup(() => release?.())

  function open(): void {
    shown.value = true
    release ??= holdBackKey(() => {
      release = undefined
      shown.value = false
    })
  }

  function close(): void {
    shown.value = false
    release?.()
    release = undefined
  }

  return { shown, open, close }
}
