import { computed, ref, shallowRef } from 'vue'
import { api, App } from '@/api'
import { chatStore, FIRST_PAGE_SIZE, type ChatStoreHandle } from '@/im/store'
import { imIdentity } from '@/im/connect'
import { isImFailure, newClientId, type OutgoingMessage } from '@/im/client'
import type { StoredChatMessage } from '@/models/chat'
import type { Recording } from '@/platform/audio'
import { chatTarget, convOf, draftRecord, isChatTarget, recipientOf, sentChanges, type ChatTarget } from './chat'
import { inFlight } from './sending'
import { takePrefetched } from './prefetch'
import { coalesce } from './coalesce'

export type SendContent = { type: 'text'; content: string } | { type: 'img'; content: string } | { type: 'voice'; content: Recording }
export type RowState = 'sending' | 'failed' | ''

/** A message is "sending" only while this app run is sending it; one left over from an earlier run failed. */
export function stateOf(record: StoredChatMessage): RowState {
  if (record.state === 'sending') return record.clientId && inFlight.has(record.clientId) ? 'sending' : 'failed'
  return record.state ?? ''
}

function failText(reason: unknown): string {
  return isImFailure(reason) ? reason.content : reason instanceof Error ? reason.message : String(reason ?? '')
}

/**
 * One chat on the device store: a window of its messages (oldest first; older ones are read on the way up), what
 * arrived since, and the technician's own messages from draft to sent or failed.
 */
export function useChatThread(hooks: { grewAbove(): void; sent(): void }) {
  const target = ref<ChatTarget>({ type: 'group', groupId: '', receiverId: '' })
  const senderId = ref('')
  const msgList = shallowRef<StoredChatMessage[]>([])
  const hasOlder = ref(false)
  const loaded = ref(false)
  /** the device store could not be read (storage unavailable, e.g. private browsing with it switched off) */
  const readFailed = ref(false)
  const rows = computed(() => msgList.value.map((record) => ({ record, state: stateOf(record) })))

  let store: ChatStoreHandle | null = null
  let conv = ''

  function open(query: Record<string, string | undefined>): void {
    target.value = chatTarget(query)
    senderId.value = App.user?.techId !== undefined ? imIdentity(App.user.techId) : ''
    if (senderId.value && isChatTarget(target.value)) {
      store = chatStore(senderId.value)
      conv = convOf(target.value)
    } else loaded.value = true
  }

  const lastSeq = () => msgList.value.at(-1)?.seq ?? 0
  const replaceRow = (next: StoredChatMessage) => (msgList.value = msgList.value.map((row) => (row.seq === next.seq ? next : row)))

  function markRead(): void {
    const { type, groupId, receiverId } = target.value
    if (type === 'group') {
      if (msgList.value.length) App.im?.markGroupMessageAsRead(groupId)
    } else if (receiverId) App.im?.markPrivateMessageAsRead(receiverId)
  }

  async function appendNewer(): Promise<void> {
    const newer = await store!.after(conv, lastSeq())
    if (newer.length) msgList.value = [...msgList.value, ...newer]
  }

  async function read(): Promise<void> {
    if (!store) return
    if (!loaded.value) {
      const prefetched = takePrefetched(store.owner, conv)
      const { messages, more } = await (prefetched ?? store.page(conv, { limit: FIRST_PAGE_SIZE }))
      msgList.value = messages
      hasOlder.value = more
      loaded.value = true
      // What arrived after the page was read, before this screen listened.
      if (prefetched) await appendNewer()
    } else await appendNewer()
    markRead()
  }

  /**
   * Re-reads the conversation: the latest page the first time, afterwards only what was stored since. A read asked
   * for while one runs is done once after it, so a burst of arrivals costs two reads.
   */
  const refresh = coalesce(() =>
    read().catch((err: unknown) => {
      console.error('[chat] not read', err)
      if (!loaded.value) {
        loaded.value = true
        readFailed.value = true
      }
    }),
  )

  let loadingOlder = false
  async function loadOlder(): Promise<void> {
    const first = msgList.value[0]
    if (!store || loadingOlder || !hasOlder.value || first?.seq === undefined) return
    loadingOlder = true
    try {
      const { messages: older, more } = await store.page(conv, { beforeSeq: first.seq })
      hasOlder.value = more
      if (older.length) {
        hooks.grewAbove()
        msgList.value = [...older, ...msgList.value]
      }
    } catch (err) {
      console.error('[chat] older messages not read', err)
    } finally {
      loadingOlder = false
    }
  }

  function outgoing(record: StoredChatMessage): OutgoingMessage | null {
    const im = App.im
    if (!im) return null
    const to = recipientOf(target.value, App.user)
    let message: OutgoingMessage
    if (record.type === 'text') message = im.createTextMessage({ text: record.content, to })
    else if (record.type === 'image') message = im.createImageMessage({ file: record.content, to })
    else message = im.createAudioMessage({ file: record.content, to })
    // The same id on every try: the service keeps one message per id.
    message.clientId = record.clientId
    return message
  }

  async function settle(seq: number, changes: Partial<StoredChatMessage>): Promise<void> {
    const cleared = changes.state === undefined ? { ...changes, state: undefined, failure: undefined } : changes
    const local = msgList.value.find((row) => row.seq === seq)
    if (local) replaceRow({ ...local, ...cleared })
    try {
      const stored = await store?.update(seq, cleared)
      if (stored) replaceRow(stored)
    } catch (err) {
      console.error('[chat] send state not stored', err)
    }
  }

  /** Sends a stored draft whose client id the caller has claimed in `inFlight`, and records the outcome. */
  async function transmit(record: StoredChatMessage): Promise<void> {
    const { clientId, seq } = record
    if (!clientId || seq === undefined) return
    const message = outgoing(record)
    if (!message) {
      inFlight.delete(clientId)
      await settle(seq, { state: 'failed', failure: '未连接' })
      api.msg.toast('消息发送失败: 未连接')
      return
    }
    if (record.type !== 'text') console.log('[chat] uploading', record.type)
    try {
      const sent = await App.im!.sendMessage(message)
      inFlight.delete(clientId)
      await settle(seq, sentChanges(sent, api.common.dateFormat))
    } catch (reason) {
      inFlight.delete(clientId)
      await settle(seq, { state: 'failed', failure: failText(reason) })
      api.msg.toast('消息发送失败: ' + failText(reason))
    }
  }

  /**
   * Stores the message as a draft, draws it and sends it. `taken` gives a text back to the input when it could not
   * be stored. Each call is one new message: the caller takes a text from the input before the first await, so a
   * second tap finds nothing to send.
   */
  async function send(content: SendContent, giveBack: (text: string) => void = () => undefined): Promise<void> {
    if (content.type === 'text' && content.content.trim() === '') return
    const refused = !isChatTarget(target.value) || !store ? '会话不存在' : !App.im ? '未连接' : ''
    if (refused || !store) {
      api.msg.toast('消息发送失败: ' + refused)
      if (content.type === 'text') giveBack(content.content)
      return
    }
    const body = content.type === 'voice' ? content.content.path : content.content
    const type = content.type === 'text' ? 'text' : content.type === 'img' ? 'image' : 'audio'
    const clientId = newClientId()
    const draft = draftRecord({
      target: target.value,
      senderId: senderId.value,
      user: App.user,
      type,
      content: body,
      clientId,
      time: api.common.dateFormat(Date.now(), 'YY-MM-DD HH:mm:SS'),
    })
    inFlight.add(clientId)
    let seq: number
    try {
      seq = (await store.add(draft)).seq
    } catch (err) {
      inFlight.delete(clientId)
      console.error('[chat] draft not stored', err)
      api.msg.toast('消息发送失败: 存储空间不足')
      if (content.type === 'text') giveBack(content.content)
      return
    }
    const record = { ...draft, seq }
    // What arrived before it is drawn first, so the rows stay in stored order.
    await refresh()
    if (!msgList.value.some((row) => row.seq === seq)) msgList.value = [...msgList.value, record]
    hooks.sent()
    await transmit(record)
  }

  /** 重发: a failed message again, with its own id; a message already on its way is left alone. */
  function resend(record: StoredChatMessage): void {
    if (stateOf(record) !== 'failed' || !record.clientId) return
    inFlight.add(record.clientId)
    void settle(record.seq as number, { state: 'sending', failure: undefined }).then(() => transmit({ ...record, state: 'sending' }))
  }

  return { target, rows, hasOlder, loaded, readFailed, isEmpty: computed(() => msgList.value.length === 0), open, refresh, loadOlder, send, resend }
}
