// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { event } from '@/api/event'
import { json } from '@/api/testing'
import { useAudioProvider, type AudioProvider, type Recording } from '@/platform/audio'
import { useDeviceProvider, browserDevice } from '@/platform/device'
import { browserPictures, usePictureProvider } from '@/platform/pictures'
import { go, reLaunch } from '@/nav/stack'
import { mountStack } from '@/nav/testing'
import { App } from '@/app/App'
import type { Conversation, ImClient, ImMessage, OutgoingMessage } from '@/im/client'
import { chatStore, closeChatStore, groupConv, privateConv } from '@/im/store'
import { toChatMessage } from '@/im/connect'
import { message as imMessage } from '@/im/clientCases'
import { freshApp, type RecordingUi } from '@/test/app'
import { openScreen } from '@/test/screen'
import MsgIndex from './msgIndex/index.vue'
import MsgDetail from './msgDetail/index.vue'
import { conversationRows, lastMessageText, orderTopics } from '@/chat/conversations'
import { chatTarget, isChatTarget } from '@/chat/chat'

const LIST = '/pages/msg/msgIndex/index'
const CHAT = '/pages/msg/msgDetail/index'
/**
 * The sender id of the signed-in technician: "tech:" followed by the `techId` given to `App.user`
 * below. Messages with this sender count as the user's own.
 */
const ME = 'tech:1001'

/** Each message its own id, as the service gives them. */
const message = (fields: Partial<ImMessage>): ImMessage => imMessage({ messageId: `m${Math.random()}`, ...fields })

/**
 * A messaging client whose calls succeed at once. Overrides are spread last, so a test can replace
 * a single method, and `satisfies` keeps the mock types so that calls can still be inspected.
 */
function fakeIm(overrides: Partial<ImClient> = {}) {
  let sentCount = 0
  const im = {
    connect: vi.fn(async () => undefined),
    onGroupMessage: vi.fn(),
    onPrivateMessage: vi.fn(),
    markPrivateMessageAsRead: vi.fn(),
    markGroupMessageAsRead: vi.fn(),
    subscribeGroup: vi.fn(async () => undefined),
    latestConversations: vi.fn(async () => ({ content: { conversations: [] as Conversation[] } })),
    close: vi.fn(),
    // The three create methods return only the type, the target and the content. The `clientId`
    // seen in the send tests is therefore added by the sending code, not by the client.
    createTextMessage: ({ text, to }) => ({ type: 'text', to, text }),
    createImageMessage: ({ file, to }) => ({ type: 'image', to, file }),
    createAudioMessage: ({ file, to }) => ({ type: 'audio', to, file }),
    sendMessage: vi.fn(async (out) => {
      // Counted per client, so the first message sent in a test comes back as "sent-1", and a
      // first file as "/files/1". Later expectations rely on these values.
      sentCount += 1
      return message({
        messageId: `sent-${sentCount}`,
        senderId: ME,
        type: out.type,
        payload: out.type === 'text' ? { text: out.text } : { url: `/files/${sentCount}` },
        senderData: { nickname: '李娜', avatar: '/me.png' },
        ...(out.to.type === 'group' ? { groupId: String(out.to.id) } : { receiverId: String(out.to.id) }),
      })
    }),
    ...overrides,
  } satisfies ImClient
  return im
}

let ui: RecordingUi

beforeEach(() => {
  // The store is closed before the database factory is replaced, so that no connection to the old
  // database is carried into the next test.
  closeChatStore()
  // A new factory starts with no databases, which keeps the messages of one test out of another.
  globalThis.indexedDB = new IDBFactory()
  ui = freshApp().ui
  App.user = { techId: 1001, realName: '李娜', avatar: '/me.png' }
})
afterEach(() => {
  // Providers, the client and the timers are global, so what a test replaced has to be put back
  // here even when that test failed halfway.
  usePictureProvider(browserPictures)
  App.im = undefined
  vi.useRealTimers()
})

/** The device store answers in later tasks than promises: wait a few rounds. */
async function settle(): Promise<void> {
  // This is a fixed number of rounds, not a wait for a condition: work that needs more than 150 of
  // them would be asserted on too early.
  for (let i = 0; i < 150; i++) await flushPromises()
}

/**
 * The client is set before anything is mounted, so the screens find it from the start. The list is
 * launched first and the chat opened on top of it, as a user would get there.
 */
async function openChat(query: string, im = fakeIm()) {
  App.im = im
  const wrapper = mountStack({ [CHAT]: MsgDetail, [LIST]: MsgIndex })
  await reLaunch(LIST)
  await go(`${CHAT}?${query}`)
  await settle()
  // Limits lookups to the chat page, since the list is part of the same document. It is a function
  // because the page must be looked up afresh after each change.
  const chat = () => document.querySelector<HTMLElement>(`[data-testid="${CHAT}"]`) ?? document.body
  return { wrapper, im, chat }
}

/**
 * Puts a message straight into the device store, as if it had arrived earlier, without going
 * through the client.
 */
const store = async (record: Partial<ImMessage>, groupId?: string | number) => {
  const built = toChatMessage(message(record), ME)
  // A private chat is filed under the other party: the receiver for own messages, the sender
  // otherwise. A message from "mch:17" to the technician lands in "private:mch:17".
  const peer = built.senderId === ME ? (built.receiverId ?? '') : built.senderId
  // Compared with undefined so that any given group id selects the group branch. The ids 88 and
  // '88' lead to the same conversation.
  await chatStore(ME).add({ ...built, conv: groupId !== undefined ? groupConv(groupId) : privateConv(peer) })
}
const storedChat = async (conv: string) => chatStore(ME).latest(conv, 1000)

describe('conversation rows', () => {
  const group = (groupId: string, last: Partial<ImMessage> = {}): Conversation => ({ type: 'group', groupId, unread: 2, lastMessage: message(last) })
  it('keeps only order chats among the technician\'s orders, with the sender data read', () => {
    // Of five conversations two remain: group 2 is not among the orders, and the private ones are
    // not order chats. The order ids mix a number and a string, and both must match. Sender data
    // arrives as JSON text and is parsed, with empty text read as an empty object.
    const rows = conversationRows(
      [
        group('1', { senderData: JSON.stringify({ nickname: '王女士' }) as never }),
        group('2'),
        { type: 'private', userId: 'system', unread: 1, lastMessage: message({}) },
        { type: 'private', userId: 'mch:17', unread: 1, lastMessage: message({}) },
        group('3', { senderData: '' as never }),
      ],
      [1, '3'],
      () => 't',
    )
    expect(rows?.map((r) => [r.type === 'group' && r.groupId, r.lastMessage.senderData, r.lastMessage.time])).toEqual([
      ['1', { nickname: '王女士' }, 't'],
      ['3', {}, 't'],
    ])
    // When no row is left the result is null, not an empty list, so callers have to handle that
    // case.
    expect(conversationRows([group('9')], ['1'], () => '')).toBeNull()
  })

  it('names the order a row is about, and who wrote last ("我" for the technician)', () => {
    // 'junk' is no object and the last entry has no `orderId`; neither may break the lookup. Order
    // 2 has no project and order 3 is absent, so both titles fall back to the order number alone.
    const topics = orderTopics([{ orderId: 1, project: '足疗60分钟', picture: '/p.png' }, { orderId: '2' }, 'junk', { project: 'x' }])
    const rows = conversationRows(
      [
        group('1', { senderId: ME, senderData: { nickname: '李娜', avatar: '/me.png' }, payload: { text: '马上到' } }),
        group('2', { senderId: 'user:9', senderData: { nickname: '张先生', avatar: '/a.png' }, payload: { text: '好的' } }),
        group('3', { senderId: ME, senderData: { nickname: '李娜', avatar: '/me.png' }, type: 'image', payload: { url: '/i.png' } }),
      ],
      ['1', '2', '3'],
      () => 't',
      topics,
      ME,
    )
    expect(rows?.map((r) => [r.title, r.preview, r.picture])).toEqual([
      ['足疗60分钟 · 订单 1', '我：马上到', '/p.png'],
      ['订单 2', '张先生：好的', '/a.png'],
      ['订单 3', '我：[图片]', ''],
    ])
    expect(conversationRows([], ['1'], () => '')).toBeNull()
  })

  it.each([
    ['text', { text: '几点到' }, '几点到'],
    ['image', { url: '/p.jpg' }, '[图片]'],
    ['audio', { url: '/v.webm' }, '[语音]'],
    ['video', { url: '/v.mp4' }, ''],
  ])('shows a %s message as %j', (type, payload, text) => {
    // A type without a label of its own, such as video, gives an empty text.
    expect(lastMessageText({ type, payload })).toBe(text)
  })
})

describe('chat query', () => {
  it.each([
    [{ groupId: '5001' }, 'group', true],
    [{ type: 'group', groupId: '' }, 'group', false],
    [{ type: 'odd', groupId: '5001' }, 'group', true],
    [{ type: 'group', groupId: '50/../01' }, 'group', false],
    [{ type: 'private', receiverId: 'mch:17' }, 'private', true],
    [{ type: 'private' }, 'private', false],
  ])('%j is a %s chat, usable: %s', (query, type, usable) => {
    const target = chatTarget(query)
    // The type and the usability are judged separately. An unknown type falls back to group, and
    // an id with slashes and dots still yields a target, but not one that may be opened.
    expect(target.type).toBe(type)
    expect(isChatTarget(target)).toBe(usable)
  })
})

describe('conversation list', () => {
  it('subscribes to the order groups, lists their chats, and keeps the rows when a reload fails', async () => {
    const im = fakeIm({
      latestConversations: vi.fn(async () => ({
        content: { conversations: [{ type: 'group', groupId: '55', unread: 3, lastMessage: message({ type: 'image', payload: { url: '/p' } }) }] as Conversation[] },
      })),
    })
    App.im = im
    // Read at each request, so flipping it later makes the next reload fail without mounting the
    // screen again.
    let fail = false
    await openScreen({ [LIST]: MsgIndex, [CHAT]: MsgDetail }, LIST, () =>
      fail ? json({ success: false, status: 500, msg: '服务繁忙' }) : json({ success: true, data: { list: [55] } }),
    )
    // The ids are passed on as the server sent them, here a number, although the conversation
    // carries '55' as text.
    expect(im.subscribeGroup).toHaveBeenCalledWith([55])
    const row = document.querySelector('[data-group="55"]')
    expect(row?.textContent).toContain('[图片]')
    expect(row?.querySelector('.conversation__badge')?.textContent).toBe('3')

    fail = true
    event.emit('refreshMsgList')
    await flushPromises()
    expect(ui.toasts()).toContain('服务繁忙')
    // The failed reload is reported in a toast, but the rows already loaded must survive it.
    expect(document.querySelector('[data-group="55"]')).not.toBeNull()
  })

  it('goes no further when the subscription fails, and says the list failed (not that there is none)', async () => {
    // The client rejects with a plain object holding a code and a content, not with an Error.
    const subscribeGroup = vi.fn(async (): Promise<void> => Promise.reject({ code: 503, content: '未连接' }))
    const im = fakeIm({ subscribeGroup })
    App.im = im
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openScreen({ [LIST]: MsgIndex }, LIST, () => json({ success: true, data: { list: ['55'] } }))
    // The subscription comes before the conversations are asked for, so its failure must stop the
    // chain here.
    expect(im.latestConversations).not.toHaveBeenCalled()
    expect(document.body.textContent).not.toContain('暂无消息')
    expect(document.querySelector('[role="alert"]')?.textContent).toContain('加载失败')

    // From now on the subscription works. The retry button has to run the whole chain again, and
    // as the fake has no conversations the list may now say that it is empty.
    subscribeGroup.mockImplementation(async () => undefined)
    document.querySelector<HTMLButtonElement>('[role="alert"] button')!.click()
    await flushPromises()
    expect(im.latestConversations).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toContain('暂无消息')
  })
})

describe('chat screen', () => {
  it('draws own messages on the right and others, "system" too, on the left, and marks the chat read', async () => {
    await store({ senderId: 'user:9', payload: { text: '顾客' } }, '88')
    await store({ senderId: ME, payload: { text: '我' } }, '88')
    // The id is a number here and text in the two calls above, yet all three messages must show up
    // in one chat.
    await store({ senderId: 'system', payload: { text: '系统' } }, 88)
    const { chat, im } = await openChat('type=group&groupId=88')
    const rows = [...chat().querySelectorAll('.row')].map((r) => [r.getAttribute('data-role'), r.classList.contains('row--self'), r.querySelector('.bubble')?.textContent])
    expect(rows).toEqual([
      ['other', false, '顾客'],
      ['self', true, '我'],
      ['system', false, '系统'],
    ])
    // The id comes from the page's query, so it is text.
    expect(im.markGroupMessageAsRead).toHaveBeenCalledWith('88')
  })

  it('shows an order chat without messages empty and marks nothing read', async () => {
    const { chat, im } = await openChat('type=group&groupId=404')
    expect(chat().querySelectorAll('.row')).toHaveLength(0)
    // There is nothing to mark in an empty order chat. A private chat behaves differently and is
    // marked even when it is empty.
    expect(im.markGroupMessageAsRead).not.toHaveBeenCalled()
  })

  it('shows only the messages with the merchant in a private chat, and marks it read in any case', async () => {
    // This message belongs to another merchant, so it is filed in a conversation of its own and
    // must not leak into the chat with "mch:17".
    await store({ senderId: 'mch:1', receiverId: ME, payload: { text: '别家' } })
    const first = await openChat('type=private&receiverId=mch:17')
    expect(first.chat().querySelectorAll('.row')).toHaveLength(0)
    expect(first.im.markPrivateMessageAsRead).toHaveBeenCalledWith('mch:17')

    await store({ senderId: 'mch:17', receiverId: ME, payload: { text: '明天团建' } })
    const second = await openChat('type=private&receiverId=mch:17')
    expect(second.chat().textContent).toContain('明天团建')
    expect(second.chat().textContent).not.toContain('别家')
  })

  it('draws a long chat a page at a time: the latest rows first, older ones on the way up', async () => {
    // The text carries the index, so the rows on screen tell which part of the chat was drawn.
    await Promise.all(Array.from({ length: 2000 }, (_, i) => store({ messageId: `n${i}`, payload: { text: `第${i}条` } }, '66')))
    const { chat } = await openChat('type=group&groupId=66')
    expect(chat().querySelectorAll('.row')).toHaveLength(10)
    expect(chat().querySelector('.row:last-child')?.textContent).toContain('第1999条')
    chat().querySelector<HTMLButtonElement>('.chat__more')!.click()
    await settle()
    // The first page shows rows 1990 to 1999. The tap adds 20 older ones, which makes 30 and puts
    // row 2000 - 30 = 1970 at the top.
    expect(chat().querySelectorAll('.row')).toHaveLength(30)
    expect(chat().querySelector('.row')?.textContent).toContain('第1970条')
  })

  it('shows a message that arrives while it is open', async () => {
    const { chat } = await openChat('type=group&groupId=88')
    await store({ payload: { text: '刚到的' } }, '88')
    // The event carries no message, so the open screen has to read the new one from the store. It
    // must therefore be stored before the event is sent.
    event.emit('refreshMsg')
    await settle()
    expect(chat().textContent).toContain('刚到的')
  })

  function type(text: string) {
    const input = document.querySelector<HTMLInputElement>('.bar__input')!
    input.value = text
    // Setting `value` from code fires no event, so without this the component would not notice the
    // text.
    input.dispatchEvent(new Event('input'))
  }
  const tapSend = () => document.querySelector<HTMLButtonElement>('.bar__send')!.click()

  it('sends the typed text, also from voice mode, stores it once and clears the input', async () => {
    const { im, chat } = await openChat('type=group&groupId=88')
    type('马上到')
    // Switching to voice mode hides the text input, but the typed text must be kept and still be
    // sent by the button.
    document.querySelector<HTMLButtonElement>('[aria-label="语音输入"]')!.click()
    await settle()
    tapSend()
    await settle()
    expect(im.sendMessage).toHaveBeenCalledWith({
      type: 'text',
      text: '马上到',
      to: { type: 'group', id: '88', data: { avatar: '/me.png', name: '李娜' } },
      clientId: expect.any(String),
    })
    expect(chat().querySelector('.row--self')?.textContent).toContain('马上到')
    // A row without a state is a message that was delivered; "sending" and "failed" are the states
    // seen in the tests below.
    expect(chat().querySelector('.row--self')?.getAttribute('data-state')).toBeNull()
    // Exactly one record under the service's id: the delivered message takes the place of the
    // local one and is not stored beside it.
    expect((await storedChat('group:88')).map((m) => [m.messageId, m.role, m.content, m.state])).toEqual([['sent-1', 'self', '马上到', undefined]])
    // Goes back to the keyboard, because the input has to be on screen to see that it was cleared.
    document.querySelector<HTMLButtonElement>('[aria-label="键盘输入"]')!.click()
    await settle()
    expect(document.querySelector<HTMLInputElement>('.bar__input')!.value).toBe('')
  })

  it('sends nothing for an empty or blank text, and one message for two quick taps', async () => {
    let answer: (value: ImMessage) => void = () => undefined
    // The promise stays open until the test calls `answer`, which leaves time to look at the row
    // while it is being sent.
    const sendMessage = vi.fn(() => new Promise<ImMessage>((resolve) => (answer = resolve)))
    const { chat } = await openChat('type=group&groupId=88', fakeIm({ sendMessage }))
    tapSend()
    type('   ')
    tapSend()
    await settle()
    expect(sendMessage).not.toHaveBeenCalled()
    type('到楼下了')
    tapSend()
    // Both taps come before the screen has had a chance to update, so a guard that depends on a
    // redrawn button would be too late.
    tapSend()
    await settle()
    expect(sendMessage).toHaveBeenCalledTimes(1)
    expect(chat().querySelector('.row--self')?.getAttribute('data-state')).toBe('sending')
    expect(chat().textContent).toContain('发送中')
    answer(message({ messageId: 'srv-1', senderId: ME, groupId: '88', payload: { text: '到楼下了' } }))
    await settle()
    // The service's answer must update the waiting row instead of adding a second one.
    expect(chat().querySelectorAll('.row--self')).toHaveLength(1)
    expect(chat().textContent).not.toContain('发送中')
  })

  it('opens one picture chooser for two quick taps on "发送图片", and sends the picture chosen', async () => {
    let chosen: (files: string[]) => void = () => undefined
    const choose = vi.fn(() => new Promise<string[]>((resolve) => (chosen = resolve)))
    // The fake compression adds ".jpg", so the file name that is sent shows that the compressed
    // picture was used and not the chosen one.
    usePictureProvider({ choose, compress: async (path) => `${path}.jpg`, preview: () => undefined, save: async () => undefined })
    const { im } = await openChat('type=group&groupId=88')
    const tap = () => document.querySelector<HTMLButtonElement>('[aria-label="发送图片"]')!.click()
    tap()
    tap()
    await settle()
    expect(choose).toHaveBeenCalledTimes(1)
    chosen(['blob:photo'])
    await settle()
    expect(im.sendMessage).toHaveBeenCalledTimes(1)
    expect(im.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'image', file: 'blob:photo.jpg' }))
    tap()
    await settle()
    // Once the first picture is through, the guard must be released, or no second picture could be
    // sent.
    expect(choose).toHaveBeenCalledTimes(2)
  })

  it('marks a message that did not go as failed and sends it again with the same id', async () => {
    const sendMessage = vi.fn(async (): Promise<ImMessage> => Promise.reject({ code: 503, content: '连接已断开' }))
    const { chat } = await openChat('type=private&receiverId=mch:17', fakeIm({ sendMessage }))
    type('在吗')
    tapSend()
    await settle()
    expect(ui.toasts()).toEqual(['消息发送失败: 连接已断开'])
    // The input is cleared even though the sending failed, because the text lives on in the failed
    // row and can be sent again from there.
    expect(document.querySelector<HTMLInputElement>('.bar__input')!.value).toBe('')
    const row = chat().querySelector('.row--self')!
    expect(row.getAttribute('data-state')).toBe('failed')
    expect(row.textContent).toContain('发送失败')
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the id can be read.
    const firstId = (sendMessage.mock.calls[0] as unknown as [OutgoingMessage])[0].clientId

    sendMessage.mockImplementation(async () => message({ messageId: 'srv-2', senderId: ME, receiverId: 'mch:17', payload: { text: '在吗' } }))
    chat().querySelector<HTMLButtonElement>('.row__resend')!.click()
    await settle()
    // The retry keeps the id of the first attempt, so both count as the same message, and the
    // store ends up with one record instead of two.
    expect((sendMessage.mock.calls[1] as unknown as [OutgoingMessage])[0].clientId).toBe(firstId)
    expect(chat().querySelector('.row--self')?.getAttribute('data-state')).toBeNull()
    expect((await storedChat('private:mch:17')).map((m) => [m.messageId, m.clientId])).toEqual([['srv-2', firstId]])
  })

  describe('voice', () => {
    let recorded: Recording
    beforeEach(() => {
      // The recorder reports a duration of 0 in both tests, so the length that decides between
      // refusing and sending must come from how long the button was held.
      recorded = { path: 'blob:voice', duration: 0 }
      const provider: AudioProvider = {
        createPlayer: () => ({ play: async () => undefined, stop: () => undefined, onEnded: () => undefined, destroy: () => undefined }),
        createRecorder: () => ({ start: async () => undefined, stop: async () => recorded, cancel: () => undefined }),
      }
      useAudioProvider(provider)
      useDeviceProvider({ ...browserDevice, vibrateShort: vi.fn() })
    })

    // Opens a chat, switches to voice mode and holds the button for `ms` milliseconds, then
    // reports whether the speaking hint was visible during the hold.
    async function hold(ms: number) {
      // Only these three are faked. Promises and `setImmediate` keep running for real, so `settle`
      // does not depend on the test moving the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // Not awaited at once: if opening the chat waits for a timeout, that timeout is now fake and
      // fires only when the next line runs it.
      const opened = openChat('type=group&groupId=77')
      await vi.runOnlyPendingTimersAsync()
      const { im } = await opened
      document.querySelector<HTMLButtonElement>('[aria-label="语音输入"]')!.click()
      await settle()
      const button = document.querySelector<HTMLButtonElement>('.bar__hold')!
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      // Moves both the timers and `Date`, so the hint's delay and the measured length see the same
      // hold.
      await vi.advanceTimersByTimeAsync(ms)
      // Read before the release, since letting go takes the hint away.
      const hinted = document.body.textContent?.includes('讲话中...') ?? false
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      await vi.runOnlyPendingTimersAsync()
      await settle()
      return { im, hinted }
    }

    it('refuses a recording under one second', async () => {
      const { im, hinted } = await hold(400)
      // At 400 ms the hint has not appeared yet, so a short tap does not make it flash.
      expect(hinted).toBe(false)
      expect(ui.toasts()).toEqual(['录音时间过短'])
      expect(im.sendMessage).not.toHaveBeenCalled()
    })

    it('shows the hint while held and sends the recording', async () => {
      const { im, hinted } = await hold(1500)
      expect(hinted).toBe(true)
      expect(document.body.textContent).not.toContain('讲话中...')
      expect(im.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'audio', file: 'blob:voice' }))
      // The stored content is the address returned by the service, "/files/1" for the first file
      // sent, and not the local "blob:voice" path.
      expect((await storedChat('group:77'))[0]).toMatchObject({ type: 'audio', content: '/files/1', role: 'self' })
    })
  })
})
