/** The offline shell (service worker): lets the app open without a network; new versions wait until asked for. */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((err: unknown) => console.error('[offline] shell not installed', err))
  })
}

/**
 * Takes up the newest published version of the app shell and restarts the app with it. Resolves false when there is
 * no newer shell (or no shell at all), in which case the caller restarts by itself.
 */
export async function takeUpNewVersion(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false
  const registration = await navigator.serviceWorker.getRegistration()
  if (!registration) return false
  await registration.update().catch(() => undefined)
  const waiting = registration.waiting ?? (await installed(registration))
  if (!waiting) return false
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
  waiting.postMessage('takeUpNewVersion')
  return true
}

function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const worker = registration.installing
  if (!worker) return Promise.resolve(null)
  return new Promise((resolve) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') resolve(worker)
      else if (worker.state === 'redundant') resolve(null)
    })
  })
}
