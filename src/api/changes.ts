import { event } from './event'

/**
 * What a screen says after it changed data, so every screen that shows that data reloads itself
 * (instead of calling methods on the screen below). Handlers belong to the screen that registered
 * them and are dropped when it closes, like every `event` handler.
 */
export interface ChangeEvents {
  /** an order's state or details changed (accepted, started, remarked, evaluated …) */
  order: { orderId: number | string }
  /** a post was published, deleted, liked, commented or its author followed */
  post: { dynamicId?: number | string }
  /** the monthly target was saved */
  target: Record<string, never>
  /** the technician's profile, projects, address or shop membership changed */
  profile: Record<string, never>
  /** the technician joined or left a shop */
  shop: Record<string, never>
  /** income, bank cards or a withdrawal changed */
  income: Record<string, never>
  /** a notice was read or signed */
  notice: { noticeId?: number | string }
  /** a resume, delivery or favourite changed */
  resume: Record<string, never>
}

export type ChangeName = keyof ChangeEvents

const channel = (name: ChangeName) => `change:${name}`

export const changes = {
  emit<K extends ChangeName>(name: K, payload: ChangeEvents[K]): void {
    event.emit(channel(name), payload)
  },
  on<K extends ChangeName>(name: K, handler: (payload: ChangeEvents[K]) => void): void {
    event.on(channel(name), (payload) => handler(payload as ChangeEvents[K]))
  },
}
