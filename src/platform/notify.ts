/** System notifications (through the offline shell where it runs), vibration and page visibility. */
import { swappable } from './swappable'

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface OfferNotification {
  title: string
  body: string
  /** the order a tap opens */
  orderId: string
}

export interface NotifyProvider {
  permission(): NotifyPermission
  requestPermission(): Promise<NotifyPermission>
  /** Resolves true when the system shows it. */
  show(notification: OfferNotification): Promise<boolean>
  /** A tap on a shown notification brought the app forward on this order. */
  onOpen(handler: (orderId: string) => void): void
  vibrate(pattern: number[]): void
  isHidden(): boolean
}

/**
 * A message from the service worker counts as a tap only when its `type` equals this string;
 * anything else posted to the page is ignored.
 */
const OPEN_MESSAGE = 'openOrder'

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window
}

const openHandlers: Array<(orderId: string) => void> = []
/**
 * Keeps the message listener single: `onOpen` calls `listen` each time, and a second listener
 * would run the handlers twice for one tap.
 */
let listening = false

function listen(): void {
  if (listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  listening = true
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; orderId?: unknown } | null
    // Numeric ids are accepted and turned into text, so 17 reaches the handlers as '17'; a message
    // without a usable id is dropped.
    if (data && data.type === OPEN_MESSAGE && (typeof data.orderId === 'string' || typeof data.orderId === 'number')) {
      openHandlers.forEach((open) => open(String(data.orderId)))
    }
  })
}

export const browserNotify: NotifyProvider = {
  permission: () => (supported() ? Notification.permission : 'unsupported'),
  async requestPermission() {
    if (!supported()) return 'unsupported'
    try {
      return await Notification.requestPermission()
    } catch {
      return Notification.permission
    }
  },
  async show({ title, body, orderId }) {
    if (!supported() || Notification.permission !== 'granted') return false
    // Order '17' gets the tag 'offer-17', so a repeated offer replaces its earlier notification
    // instead of piling up. `data` carries the id along for whoever handles the click.
    const options: NotificationOptions = { body, tag: `offer-${orderId}`, data: { orderId } }
    try {
      const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
      if (registration?.active) {
        await registration.showNotification(title, options)
        return true
      }
      // Without the offline shell the page shows it itself and handles the tap.
      const shown = new Notification(title, options)
      // The handlers are looked up when the tap comes, so one registered after the notification
      // was shown still runs.
      shown.onclick = () => {
        window.focus()
        shown.close()
        openHandlers.forEach((open) => open(orderId))
      }
      return true
    } catch (err) {
      console.error('[notify] not shown', err)
      return false
    }
  },
  onOpen(handler) {
    // Handlers run in the order they were registered and stay for the life of the page;
    // registering one twice runs it twice.
    openHandlers.push(handler)
    listen()
  },
  vibrate(pattern) {
    // Does nothing in a browser without vibration, such as Safari on the iPhone.
    navigator.vibrate?.(pattern)
  },
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
}

const slot = swappable<NotifyProvider>(browserNotify)

export const useNotifyProvider = slot.use
export const notify: NotifyProvider = slot.facade
