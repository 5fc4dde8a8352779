import type { StoredChatMessage } from '@/models/chat'
import { pictures } from '@/platform/pictures'

/** A picture from the album or the camera, compressed for sending; null when none was chosen. */
export async function choosePicture(): Promise<string | null> {
  try {
    const [chosen] = await pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
    if (!chosen) return null
    return await pictures.compress(chosen)
  } catch (err) {
    console.log('[chat] no picture', err)
    return null
  }
}

export function previewPicture(record: StoredChatMessage): void {
  pictures.preview({ urls: [record.content] })
}
