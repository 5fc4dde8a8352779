import { back, bindHistory } from './stack'

let quietPops = 0
let connected = false
/** Layers drawn over the top screen (a chooser, a signature pad), newest last. */
const layers: Array<{ onBack: () => void }> = []

/**
 * Keeps the hash URL in step with the top screen. Every opened screen pushes one history entry, so the
 * browser's back button pops exactly one screen; programmatic closes step the history back quietly.
 */
export function connectBrowserHistory(): void {
  connected = true
  bindHistory({
    push: (url) => window.history.pushState({ quenra: true }, '', `#${url}`),
    replace: (url) => window.history.replaceState({ quenra: true }, '', `#${url}`),
    back: () => {
      quietPops += 1
      window.history.back()
    },
  })
  window.addEventListener('popstate', () => {
    if (quietPops > 0) {
      quietPops -= 1
      return
    }
    const layer = layers.pop()
    if (layer) layer.onBack()
    else back(true)
  })
}

/**
 * While a layer is open over the screen, the back key closes only the layer. The layer gets a history entry of
 * its own; the returned release removes it again, quietly, when the layer closes by its own buttons.
 */
export function holdBackKey(onBack: () => void): () => void {
  if (!connected) return () => undefined
  const layer = { onBack }
  window.history.pushState({ quenra: true }, '', window.location.href)
  layers.push(layer)
  return () => {
    const at = layers.indexOf(layer)
    if (at < 0) return
    layers.splice(at, 1)
    quietPops += 1
    window.history.back()
  }
}
