/**
 * The phone's back key for a layer drawn over a screen (a chooser, a signature pad): while the layer is open
 * the key closes only the layer, not the screen beneath it.
 *
 * The layer gets a history entry of its own; the back key pops that entry, and this listener (capturing, so it
 * runs before the page stack's own) keeps the pop from closing the screen. Closing the layer by its own buttons
 * removes the entry again, just as quietly.
 */
export function holdBackKey(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined
  let held = true
  let quietPops = 0
  const onPop = (e: PopStateEvent) => {
    e.stopImmediatePropagation()
    if (quietPops > 0) {
      quietPops -= 1
      if (quietPops === 0 && !held) window.removeEventListener('popstate', onPop, true)
      return
    }
    if (!held) return
    held = false
    window.removeEventListener('popstate', onPop, true)
    onBack()
  }
  window.history.pushState({ quenraLayer: true }, '', window.location.href)
  window.addEventListener('popstate', onPop, true)
  return () => {
    if (!held) return
    held = false
    // The layer closed by its own buttons: its history entry goes, without the screen noticing.
    quietPops += 1
    window.history.back()
  }
}
