import { computed, ref } from 'vue'
import { api } from '@/api'
import { pictures } from '@/platform/pictures'
import { dynamicService } from '@/services/dynamic'
import { lookPictures } from './preview'
import { MAX_PICK, addChosen, canAddMore, oneAtATime, shownSrc, uploadPending, type ChosenPicture } from './publish'

/** A new post: its text, the pictures picked (uploaded once each) and 确认发布. */
export function usePublish() {
  const FEED_ROUTE = '/pages/tabbar/dynamic/index'

  const text = ref('')
  const imageList = ref<ChosenPicture[]>([])
  const showAdd = computed(() => canAddMore(imageList.value))

  async function chooseImg(): Promise<void> {
    try {
      const paths = await pictures.choose({ count: MAX_PICK, sourceType: ['album', 'camera'] })
      imageList.value = addChosen(imageList.value, paths)
    } catch {
      // nothing chosen
    }
  }

  function lookPic(): void {
    lookPictures(imageList.value.map(shownSrc), 0)
  }

  async function upload(path: string): Promise<string> {
    const res = await api.net.uploadFile({ path }, { type: 'dynamic' })
    return String(res.data.url ?? '')
  }

  // Pictures already uploaded by an earlier, failed run are not sent again, and a second tap while
  // a run is under way does nothing: the post is never published twice.
  const confirm = oneAtATime(async () => {
    try {
      await uploadPending(imageList.value, upload)
    } catch {
      // the upload failure has been shown; the rest is not uploaded and nothing is published
      return
    }
    if (!text.value && !imageList.value.length) {
      api.msg.toast('请输入内容!')
      return
    }
    try {
      const res = await dynamicService.publishDynamic(
        text.value,
        imageList.value.map((picture) => picture.url),
      )
      if (!res.success) {
        api.msg.toast(res.msg || '发布失败!')
        return
      }
      api.msg.toast('发布成功!')
      // the feed reloads the pages it shows (the new post on top) before it comes back into view
      api.changes.emit('post', {})
      api.page.switchTab(FEED_ROUTE)
    } catch {
      // the API client has shown its toast; text and pictures stay
    }
  })

  return { text, imageList, showAdd, chooseImg, lookPic, confirm }
}
