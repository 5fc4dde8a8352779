/*
 * Registers console actions that send messages through the IM service and show its state. The
 * sending actions build their content with `payloadOf` and run inside `checked`, so input the
 * service refuses reaches the operator as a message. Sending, admitting to a group and listing
 * recent messages use `ctx.im` directly. Conversations, history, online identities, queues, stats
 * and cutting a connection need the platform's own implementation, which `platform` looks up on
 * each run.
 */
import { defineArea, type AreaContext, type ImMessageType, type ImPayload } from '../core/area'
import { ApiError } from '../core/envelope'
import type { Input } from '../core/input'
import { ImInputError } from '../im/frames'
import { asPlatformIm, type PlatformIm } from '../im/index'
import { samplePicture, sampleVoice } from '../im/samples'

const AREA = '即时消息'

/** Runs an IM call with console input; refused input becomes a readable failure. */
function checked<T>(run: () => T): T {
  // `run` must throw synchronously to be caught here; a promise it returned would pass through
  // with its rejection untouched.
  try {
    return run()
  } catch (err) {
    if (err instanceof ImInputError) throw new ApiError(err.message)
    // Other errors keep their type, including an `ApiError` thrown while the input is read inside
    // `run`.
    throw err
  }
}

/**
 * Builds the identity under which the IM service knows a technician: techId 1001 becomes
 * `tech:1001`. A missing or non-numeric ID is refused with the message given here.
 */
function techIdentity(input: Input): string {
  return `tech:${input.int('techId', { required: true, msg: '技师ID应为数字' })}`
}

/**
 * Shared by the group and private actions. Its values must match the list that `payloadOf`
 * accepts, or the console would offer a choice that is then refused.
 */
const TYPE_FIELD = {
  name: 'type',
  label: '消息类型',
  type: 'select' as const,
  options: [
    { value: 'text', label: '文字' },
    { value: 'image', label: '图片' },
    { value: 'audio', label: '语音' },
  ],
  default: 'text',
  optional: true,
}
const URL_FIELD = { name: 'url', label: '图片/语音地址（不填则用示例文件）', type: 'text' as const, optional: true, placeholder: '/files/…' }

/** What a console message carries: the text, or a file URL (a fresh sample file when none is given). */
function payloadOf(input: Input, ctx: AreaContext): { type: ImMessageType; payload: ImPayload } {
  // A blank type means text, the same as the field's default.
  const type = (input.oneOf('type', ['text', 'image', 'audio']) ?? 'text') as ImMessageType
  if (type === 'text') return { type, payload: { text: input.text('text', { max: 2000 }) } }
  const given = input.text('url', { max: 1000 })
  // A typed URL goes on as it is; the sample file is made only when this field is blank.
  if (given) return { type, payload: { url: given } }
  const sample =
    type === 'image'
      ? { mime: 'image/png', data: samplePicture() }
      : { mime: 'audio/wav', data: sampleVoice() }
  // Console files belong to no account.
  return { type, payload: { url: ctx.uploads.save({ accountId: 0, type: 'order', ...sample }).url } }
}

/**
 * Looked up when an action runs, not when it is registered, so the actions are registered even
 * without a platform implementation and fail with a readable message when used.
 */
function platform(ctx: AreaContext): PlatformIm {
  const im = asPlatformIm(ctx.im)
  if (!im) throw new ApiError('即时消息服务不可用')
  return im
}

export default defineArea({
  name: 'im-console',
  order: 90,
  schema: '',
  register(_app, ctx) {
    const { im } = ctx

    ctx.console.action({
      area: AREA,
      id: 'im.group',
      label: '发送订单群消息',
      fields: [
        { name: 'groupId', label: '群组ID（订单号）', type: 'text', placeholder: '例如 5001' },
        { name: 'senderId', label: '发送者', type: 'text', default: 'user:501', placeholder: 'user:501 或 mch:17' },
        { name: 'nickname', label: '发送者昵称', type: 'text', default: '张先生', optional: true },
        { name: 'avatar', label: '发送者头像', type: 'text', optional: true, placeholder: '/static/img/…' },
        TYPE_FIELD,
        { name: 'text', label: '内容', type: 'text', default: '师傅您好，大概几点能到？', optional: true },
        URL_FIELD,
      ],
      run(input) {
        const sender = { id: input.text('senderId'), nickname: input.text('nickname'), avatar: input.text('avatar', { max: 1000 }) }
        // Reading the content and sending both happen inside `checked`. For an image or audio
        // message without a URL, the sample is saved first, because the message has to carry its
        // URL.
        return checked(() => {
          const { type, payload } = payloadOf(input, ctx)
          return im.sendGroup(input.text('groupId'), sender, type, payload)
        })
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.allow',
      label: '让技师加入订单群',
      fields: [
        { name: 'groupId', label: '群组ID（订单号）', type: 'text', placeholder: '例如 5001' },
        { name: 'techId', label: '技师ID', type: 'number', default: 1001 },
      ],
      run(input) {
        const identity = techIdentity(input)
        // `allowGroup` takes a list of identities; this action passes just one. The reply repeats
        // the group and the identity built from the number, so the operator sees what was
        // admitted.
        checked(() => im.allowGroup(input.text('groupId'), [identity]))
        return { groupId: input.text('groupId'), allowed: identity }
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.private',
      label: '给技师发私信',
      fields: [
        { name: 'senderId', label: '发送者', type: 'text', default: 'mch:17', placeholder: 'mch:17 或 user:501' },
        { name: 'nickname', label: '发送者昵称', type: 'text', default: 'Tovik到家', optional: true },
        { name: 'receiverId', label: '接收者', type: 'text', default: 'tech:1001' },
        TYPE_FIELD,
        { name: 'text', label: '内容', type: 'text', default: '您好，明天上午门店有团建预约，请留意排班。', optional: true },
        URL_FIELD,
      ],
      run(input) {
        // The sender ID is used twice: as one side of the private conversation and as the identity
        // shown on the message. Passing different values would file the message under someone
        // other than its visible sender.
        const senderId = input.text('senderId')
        const sender = { id: senderId, nickname: input.text('nickname') }
        return checked(() => {
          const { type, payload } = payloadOf(input, ctx)
          return im.sendPrivate(senderId, input.text('receiverId'), sender, type, payload)
        })
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.system',
      label: '发送系统消息（订单有变化）',
      fields: [
        { name: 'techId', label: '技师ID', type: 'number', default: 1001 },
        { name: 'text', label: '内容', type: 'text', default: '您有新的订单，请及时处理' },
      ],
      run(input) {
        const receiverId = techIdentity(input)
        // System notices are ordinary private messages from the fixed identity `system`, and they
        // are text only. To see them in the history action, enter the pair `system,tech:1001`.
        return checked(() => im.sendPrivate('system', receiverId, { id: 'system', nickname: '系统消息' }, 'text', { text: input.text('text', { max: 2000 }) }))
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.recent',
      label: '最近的消息',
      fields: [{ name: 'limit', label: '条数', type: 'number', default: 30 }],
      run(input) {
        // A blank field means 30; 0 or 501 is refused, not clamped.
        const limit = input.int('limit', { min: 1, max: 500, msg: '条数应在1到500之间' }) ?? 30
        return im.recent(limit)
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.conversations',
      label: '所有会话',
      run() {
        return platform(ctx).conversations()
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.history',
      label: '会话记录',
      fields: [
        { name: 'groupId', label: '群组ID（订单号）', type: 'text', optional: true, placeholder: '群聊填写' },
        { name: 'between', label: '私聊双方', type: 'text', optional: true, placeholder: 'mch:17,tech:1001' },
      ],
      run(input) {
        const groupId = input.text('groupId')
        // `mch:17, tech:1001` becomes `['mch:17', 'tech:1001']`, spaces trimmed. An empty field
        // splits into one empty string, so the length check below refuses it.
        const between = input.text('between').split(',').map((id) => id.trim())
        // A group ID wins: when both fields are filled, the private pair is ignored and not even
        // checked.
        if (groupId) return platform(ctx).history({ groupId })
        if (between.length !== 2 || !between[0] || !between[1]) throw new ApiError('请填写群组ID或私聊双方')
        return platform(ctx).history({ between: [between[0], between[1]] })
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.online',
      label: '在线的身份',
      run() {
        return platform(ctx).online()
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.cut',
      label: '断开技师的连接（模拟断网）',
      fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        return { cut: platform(ctx).cut(techIdentity(input)) }
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.stats',
      label: '服务占用（消息数、排队数、连接数）',
      run() {
        return platform(ctx).stats()
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.flood',
      label: '连续给技师发大量消息（压力测试）',
      fields: [
        { name: 'senderId', label: '发送者', type: 'text', default: 'mch:17' },
        { name: 'techId', label: '技师ID（私信）', type: 'number', default: 1001 },
        { name: 'groupId', label: '群组ID（填写则发到订单群）', type: 'text', optional: true },
        { name: 'count', label: '条数', type: 'number', default: 1000 },
        { name: 'prefix', label: '内容前缀', type: 'text', default: '压力测试', optional: true },
      ],
      run(input) {
        // Read before the group is considered, so the technician ID must be a valid number even
        // when the messages go to a group.
        const receiverId = techIdentity(input)
        const count = input.int('count', { min: 1, max: 10_000, msg: '条数应在1到10000之间' }) ?? 1000
        const senderId = input.text('senderId')
        const prefix = input.text('prefix', { max: 100 })
        const groupId = input.text('groupId')
        return checked(() => {
          // Numbering starts at 1, so a count of 3 sends the prefix followed by 1, 2 and 3, which
          // makes a gap or a wrong order visible on the receiving side. If a send throws, the loop
          // ends there, and the messages before it have already been handed to the service.
          for (let i = 1; i <= count; i++) {
            if (groupId) im.sendGroup(groupId, { id: senderId }, 'text', { text: `${prefix}${i}` })
            else im.sendPrivate(senderId, receiverId, { id: senderId }, 'text', { text: `${prefix}${i}` })
          }
          return { sent: count }
        })
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.queue',
      label: '技师未确认收到的消息',
      fields: [{ name: 'techId', label: '技师ID', type: 'number', default: 1001 }],
      run(input) {
        return platform(ctx).queued(techIdentity(input))
      },
    })
  },
})
