import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

type Callback = (ok: boolean) => void

/** What the message facade needs from the screen; Vant in the app, a recorder in tests. */
export interface MessageUi {
  toast(text: string): void
  alert(title: string | undefined, content: string): Promise<void>
  confirm(title: string, content: string, confirmText?: string, cancelText?: string): Promise<boolean>
  showLoading(text?: string): void
  /** changes the text of the shown loading toast (upload progress) without drawing a new one */
  updateLoading?(text: string): void
  hideLoading(): void
}

const PRIMARY = '#3574FA'

/** What the technician is told when something could not be done and no reason came with it. */
export const TRY_LATER = '请稍后再试!'

/** The dialog comes with the first one shown; should its file not arrive, the browser's own dialog asks instead. */
const dialogs = () => import('./dialog')

export function vantUi(): MessageUi {
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | undefined
  return {
    toast: (text) => {
      showToast({ message: text, wordBreak: 'break-word' })
    },
    alert: async (title, content) => {
      const loaded = await dialogs().catch(() => undefined)
      if (!loaded) return window.alert([title, content].filter(Boolean).join('\n'))
      await loaded.showDialog({ title, message: content, confirmButtonColor: PRIMARY, confirmButtonText: '确定' })
    },
    confirm: async (title, content, confirmText = '确定', cancelText = '取消') => {
      const loaded = await dialogs().catch(() => undefined)
      if (!loaded) return window.confirm([title, content].filter(Boolean).join('\n'))
      return loaded
        .showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: PRIMARY,
        })
        .then(
          () => true,
          () => false,
        )
    },
    showLoading: (text) => {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    updateLoading: (text) => {
      if (loading) loading.message = text
    },
    hideLoading: () => {
      loading?.close()
      loading = undefined
    },
  }
}

let ui: MessageUi | undefined

function current(): MessageUi {
  ui ??= vantUi()
  return ui
}

export function useMessageUi(next: MessageUi): void {
  ui = next
}

export const msg = {
  toast(text: unknown): void {
    current().toast(text === undefined || text === null ? '' : String(text))
  },
  /** alert(content) · alert(content, callback) · alert(title, content, callback) */
  alert(first: string, second?: string | Callback, third?: Callback): Promise<void> {
    const [title, content, callback] =
      typeof second === 'string' ? [first, second, third] : [undefined, first, second]
    return current()
      .alert(title, content ?? '')
      .then(() => callback?.(true))
  },
  confirm(title: string, content: string, callback?: Callback, confirmText?: string, cancelText?: string): Promise<boolean> {
    return current()
      .confirm(title, content, confirmText, cancelText)
      .then((ok) => {
        callback?.(ok)
        return ok
      })
  },
  loading(text?: string): void {
    current().showLoading(text)
  },
  /** the loading toast's new text; shows one when none is up */
  updateLoading(text: string): void {
    const shown = current()
    if (shown.updateLoading) shown.updateLoading(text)
    else shown.showLoading(text)
  },
  closeLoading(): void {
    current().hideLoading()
  },
}

export { closeToast }
