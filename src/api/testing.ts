import type { MessageUi } from './msg'
import type { HttpReply, HttpRequest, Transport, UploadRequest } from '@/platform/http'

/** Records what the user would have seen; alerts and confirms are answered by the test. */
export function recordingUi() {
  const shown: { kind: string; text: string; title?: string }[] = []
  let loadingOn = false
  let answer = true
  const ui: MessageUi = {
    toast: (text) => void shown.push({ kind: 'toast', text }),
    alert: async (title, text) => void shown.push({ kind: 'alert', text, title }),
    confirm: async (title, text) => {
      shown.push({ kind: 'confirm', text, title })
      return answer
    },
    showLoading: (text) => {
      loadingOn = true
      shown.push({ kind: 'loading', text: text ?? '' })
    },
    updateLoading: (text) => void shown.push({ kind: 'loading', text }),
    hideLoading: () => {
      loadingOn = false
    },
  }
  return {
    ui,
    shown,
    toasts: () => shown.filter((s) => s.kind === 'toast').map((s) => s.text),
    alerts: () => shown.filter((s) => s.kind === 'alert').map((s) => s.text),
    isLoading: () => loadingOn,
    answerConfirm: (ok: boolean) => (answer = ok),
  }
}

export type Script = (req: HttpRequest) => HttpReply | Promise<HttpReply> | Error

export type UploadScript = (req: UploadRequest) => HttpReply | Error

/** A transport that answers from a script and keeps every request. */
export function scriptedTransport(script: Script, uploadScript?: UploadScript) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const transport: Transport = {
    send: async (req) => {
      requests.push(req)
      const out = await script(req)
      if (out instanceof Error) throw out
      return out
    },
    upload: async (req) => {
      uploads.push(req)
      const out = uploadScript ? uploadScript(req) : { status: 200, text: '{"success":true,"data":{"url":"/files/x.jpg"}}' }
      if (out instanceof Error) throw out
      return out
    },
  }
  return { transport, requests, uploads }
}

export const json = (body: unknown, status = 200): HttpReply => ({ status, text: JSON.stringify(body) })

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
