import { createApp, h, ref } from 'vue'
import { ActionSheet, showToast } from 'vant'
import 'vant/es/action-sheet/style'
import 'vant/es/toast/style'
import { pictures } from '@/platform/pictures'

/** The one-action menu a long press on a previewed picture offers; resolves with the chosen name or null. */
function chooseAction(actions: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: string | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: actions.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (next: boolean) => (show.value = next),
          onSelect: (action: { name: string }) => (chosen = action.name),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

async function offerSave(url: string): Promise<void> {
  let choice: string | null
  try {
    choice = await chooseAction(['保存图片'])
  } catch (err) {
    console.error('[dynamic] long-press menu failed', err)
    return
  }
  if (choice !== '保存图片') return
  try {
    await pictures.save(url)
  } catch (err) {
    // A picture that cannot be saved shows nothing.
    console.log('[dynamic] picture not saved', err)
    return
  }
  showToast({ message: '保存成功!', position: 'bottom', duration: 2000 })
}

/** Full-screen preview of a post's pictures from picture `current`; a long press offers "保存图片". */
export function lookPictures(urls: string[], current = 0): void {
  if (!urls.length) return
  pictures.preview({ urls, current, onLongPress: (url) => void offerSave(url) })
}
