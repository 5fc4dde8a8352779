/** Whether the device says it has a network, and when that changes. */
export interface NetworkProvider {
  isOnline(): boolean
  /** Calls back with the new state on every change; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void
}

export const browserNetwork: NetworkProvider = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(handler) {
    if (typeof window === 'undefined') return () => undefined
    const online = () => handler(true)
    const offline = () => handler(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}

let provider: NetworkProvider = browserNetwork

export function useNetworkProvider(next: NetworkProvider): void {
  provider = next
}

export const network: NetworkProvider = {
  isOnline: () => provider.isOnline(),
  onChange: (handler) => provider.onChange(handler),
}
