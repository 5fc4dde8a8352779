import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { resetNet } from '@/api/net'
import { recordingUi } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'

// Only the api layer here: a unit test of it must not load the page stack, which changes what an expired login does.

export type RecordingUi = ReturnType<typeof recordingUi>
export type MemoryStore = ReturnType<typeof memoryStore>

/** A fresh app for one test: its own storage, a message UI that records what is shown, no session or pending request. */
export function freshApp(store: MemoryStore = memoryStore()) {
  useStorageBackend(store)
  const ui = recordingUi()
  useMessageUi(ui.ui)
  resetNet()
  return { ui, store }
}

/** The platform's reply envelope for a success. */
export const ok = (data: unknown = {}) => ({ success: true, status: 200, data })

/** The path of a request below the api prefix, e.g. "/tech/profile". */
export const pathOf = (req: HttpRequest) => req.url.replace(/^.*\/api/, '')

/** The JSON body of a request ({} for none). */
export const bodyOf = (req: HttpRequest) => (req.body ? (JSON.parse(String(req.body)) as Record<string, unknown>) : {})

/** The bodies of the requests that went to `path`. */
export const sentTo = (requests: HttpRequest[], path: string) => requests.filter((r) => r.url.endsWith(path)).map(bodyOf)
