import { api } from '@/api'
import type { Envelope } from '@/models/envelope'
import type { Dynamic } from '@/models/dynamic'
import { dynamicService } from '@/services/dynamic'
import { lookPictures } from './preview'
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

/**
 * What a post card offers, shared by the feed, my posts and the post detail.
 * `reload` runs after every action that succeeded.
 */
export function usePostActions(reload: () => unknown) {
  async function act(call: () => Promise<Reply>, done: string, fallback?: string): Promise<boolean> {
    const res = await settle(call())
    if (!res) return false
    if (!res.success) {
      refusal(res, fallback)
      return false
    }
    api.msg.toast(done)
    reload()
    return true
  }

  return {
    toLike: (post: Dynamic) => act(() => dynamicService.addLike(post.id), '点赞成功！'),
    toCloseLike: (post: Dynamic) => act(() => dynamicService.cancelLike(post.id), '取消点赞!'),
    guanzhu: (post: Pick<Dynamic, 'publisher'>) => act(() => dynamicService.addSubscribe(post.publisher), '关注成功!', '关注失败!'),
    async closeGuanzhu(post: Pick<Dynamic, 'publisher'>): Promise<boolean> {
      if (!(await api.msg.confirm('提示', '确认取消关注?'))) return false
      const res = await settle(dynamicService.cancelSubscribe(post.publisher))
      if (!res || !res.success) return false
      api.msg.toast('取消关注成功!')
      reload()
      return true
    },
    async delDynamic(post: Dynamic): Promise<boolean> {
      if (!(await api.msg.confirm('提示', '你是否要删除该条动态?'))) return false
      return act(() => dynamicService.deleteDynamic(post.id), '删除成功!', '删除失败!')
    },
    /** Resolves true when the comment went through, so the shared text can be emptied. */
    toComment: (post: Dynamic, content: string) => act(() => dynamicService.addComment(post.id, content), '评论成功!', '评论失败!'),
    lookPic: (post: Pick<Dynamic, 'imgs'>, index: number) => lookPictures(post.imgs ?? [], index),
    /** Avatar tap: a customer's avatar is previewed; a technician has no profile screen to open here. */
    toDetail(post: Pick<Dynamic, 'publisher' | 'publisherAvatar'>, part: 'avatar' | 'name'): void {
      const { kind } = splitPublisher(post.publisher)
      if (kind === 'user' && part === 'avatar') lookPictures([post.publisherAvatar || DEFAULT_AVATAR])
    },
  }
}

export type PostActions = ReturnType<typeof usePostActions>
