import { api } from '@/api'
import type { Envelope } from '@/models/envelope'
import type { Dynamic } from '@/models/dynamic'
import { dynamicService } from '@/services/dynamic'
import { useKeyedAction } from '@/kit/action/useAction'
import { DEFAULT_AVATAR, splitPublisher } from './feed'

type Reply = Envelope<Record<string, unknown>>

/** A refused call has shown its toast already; the screen just stays as it is. */
async function settle(call: Promise<Reply>): Promise<Reply | null> {
  try {
    return await call
  } catch (err) {
    if (err instanceof Error && err.name === 'NetFailure') return null
    throw err
  }
}

function refusal(res: Reply, fallback?: string): void {
  const text = res.msg || fallback
  if (text) api.msg.toast(text)
}

type PostAction = 'like' | 'unlike' | 'follow' | 'unfollow' | 'remove' | 'comment'
/** a post, or only its author (the follow lists follow people, not posts) */
type PostRef = { id?: number; publisher: string }

// The preview (Vant's image preview, its swipe and the save menu) is fetched at the first picture tapped: the feed's
// first load draws without it.
function lookPictures(urls: string[], current = 0): void {
  import('./preview').then(
    (preview) => preview.lookPictures(urls, current),
    (err: unknown) => console.error('[dynamic] preview not loaded', err),
  )
}

/**
 * What a post card offers, shared by the feed, my posts and the post detail. After every action that
 * succeeded the post's change event goes out, so every screen showing posts (this one included) reloads.
 * Each action is guarded per post: a second tap while the first is under way sends nothing.
 */
export function usePostActions() {
  async function act(call: () => Promise<Reply>, postId: number | undefined, done: string, fallback?: string): Promise<boolean> {
    const res = await settle(call())
    if (!res) return false
    if (!res.success) {
      refusal(res, fallback)
      return false
    }
    api.msg.toast(done)
    api.changes.emit('post', { dynamicId: postId })
    return true
  }

  const guarded = useKeyedAction(
    (kind: PostAction, post: PostRef, _content: string) => `${kind}:${post.id ?? post.publisher}`,
    async (kind: PostAction, post: PostRef, content: string): Promise<boolean> => {
      const id = post.id ?? 0
      switch (kind) {
        case 'like':
          return act(() => dynamicService.addLike(id), post.id, '点赞成功！')
        case 'unlike':
          return act(() => dynamicService.cancelLike(id), post.id, '取消点赞!')
        case 'follow':
          return act(() => dynamicService.addSubscribe(post.publisher), post.id, '关注成功!', '关注失败!')
        case 'unfollow': {
          if (!(await api.msg.confirm('提示', '确认取消关注?'))) return false
          const res = await settle(dynamicService.cancelSubscribe(post.publisher))
          if (!res || !res.success) return false
          api.msg.toast('取消关注成功!')
          api.changes.emit('post', { dynamicId: post.id })
          return true
        }
        case 'remove':
          if (!(await api.msg.confirm('提示', '你是否要删除该条动态?'))) return false
          return act(() => dynamicService.deleteDynamic(id), post.id, '删除成功!', '删除失败!')
        case 'comment':
          return act(() => dynamicService.addComment(id, content), post.id, '评论成功!', '评论失败!')
      }
    },
  )
  const run = async (kind: PostAction, post: PostRef, content = '') => (await guarded.run(kind, post, content)) ?? false

  return {
    toLike: (post: Dynamic) => run('like', post),
    toCloseLike: (post: Dynamic) => run('unlike', post),
    guanzhu: (post: PostRef) => run('follow', post),
    closeGuanzhu: (post: PostRef) => run('unfollow', post),
    delDynamic: (post: Dynamic) => run('remove', post),
    /** Resolves true when the comment went through, so the shared text can be emptied. */
    toComment: (post: Dynamic, content: string) => run('comment', post, content),
    isBusy: (kind: PostAction, post: PostRef) => guarded.isBusy(`${kind}:${post.id ?? post.publisher}`),
    lookPic: (post: Pick<Dynamic, 'imgs'>, index: number) => lookPictures(post.imgs ?? [], index),
    /** Avatar tap: a customer's avatar is previewed; a technician has no profile screen to open here. */
    toDetail(post: Pick<Dynamic, 'publisher' | 'publisherAvatar'>, part: 'avatar' | 'name'): void {
      const { kind } = splitPublisher(post.publisher)
      if (kind === 'user' && part === 'avatar') lookPictures([post.publisherAvatar || DEFAULT_AVATAR])
    },
  }
}

export type PostActions = ReturnType<typeof usePostActions>
