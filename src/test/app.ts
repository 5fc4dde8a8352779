import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useStorageBackend } from '@/api/db'
import { useMessageUi } from '@/api/msg'
import { resetNet, useTransport } from '@/api/net'
import { recordingUi, scriptedTransport, type Script, type UploadScript } from '@/api/testing'
import type { HttpRequest } from '@/platform/http'
import { memoryStore } from '@/platform/storage'
import { reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'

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

/** Answers every request from `script` (uploads from `upload`), mounts the page stack with `screens` (route → component) and opens `url`. */
export async function openScreen(screens: Record<string, Component>, url: string, script: Script, upload?: UploadScript) {
  const fake = scriptedTransport(script, upload)
  useTransport(fake.transport)
  const wrapper = mountStack(screens)
  await reLaunch(url)
  await flushPromises()
  return { wrapper, requests: fake.requests, uploads: fake.uploads }
}

/** A screen that only shows a word, for the routes a test leaves to. */
export const stubScreen = (text: string) => defineComponent({ render: () => h('p', text) })

/** The platform's reply envelope for a success. */
export const ok = (data: unknown = {}) => ({ success: true, status: 200, data })

/** The path of a request below the api prefix, e.g. "/tech/profile". */
export const pathOf = (req: HttpRequest) => req.url.replace(/^.*\/api/, '')

/** The JSON body of a request ({} for none). */
export const bodyOf = (req: HttpRequest) => (req.body ? (JSON.parse(String(req.body)) as Record<string, unknown>) : {})

/** The bodies of the requests that went to `path`. */
export const sentTo = (requests: HttpRequest[], path: string) => requests.filter((r) => r.url.endsWith(path)).map(bodyOf)
