import type { Page } from '@playwright/test'

/** One message as the app keeps it on the device. */
export interface DeviceChatMessage {
  conv: string
  content: string
  senderId: string
  role: string
  messageId: string
  state?: string
}

/**
 * The chat messages the app keeps on the device for a technician (the signed-in one unless given), in stored order:
 * one IndexedDB database per account. Empty when the app has not opened it yet.
 */
export async function deviceChat(page: Page, techId?: number): Promise<DeviceChatMessage[]> {
  return page.evaluate(async (given) => {
    let id = given
    if (id === undefined) {
      try {
        id = (JSON.parse(localStorage.getItem('zenvoUser') ?? '""') as { techId?: number }).techId
      } catch {
        id = undefined
      }
    }
    const name = `quenra-chat:tech:${id}`
    if (id === undefined || !(await indexedDB.databases()).some((d) => d.name === name)) return []
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    try {
      return await new Promise<DeviceChatMessage[]>((resolve, reject) => {
        const request = database.transaction('messages').objectStore('messages').getAll()
        request.onsuccess = () => resolve(request.result as DeviceChatMessage[])
        request.onerror = () => reject(request.error)
      })
    } finally {
      database.close()
    }
  }, techId)
}
