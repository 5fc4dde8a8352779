import { defineArea } from '../core/area'
import { ApiError } from '../core/envelope'
import type { Input } from '../core/input'
import { ImInputError } from '../im/frames'

const AREA = '即时消息'

/** Runs an IM call with console input; refused input becomes a readable failure. */
function checked<T>(run: () => T): T {
  try {
    return run()
  } catch (err) {
    if (err instanceof ImInputError) throw new ApiError(err.message)
    throw err
  }
}

function techIdentity(input: Input): string {
  return `tech:${input.int('techId', { required: true, msg: '技师ID应为数字' })}`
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
        { name: 'text', label: '内容', type: 'text', default: '师傅您好，大概几点能到？' },
      ],
      run(input) {
        const sender = { id: input.text('senderId'), nickname: input.text('nickname') }
        return checked(() => im.sendGroup(input.text('groupId'), sender, 'text', { text: input.text('text', { max: 2000 }) }))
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
        { name: 'text', label: '内容', type: 'text', default: '您好，明天上午门店有团建预约，请留意排班。' },
      ],
      run(input) {
        const senderId = input.text('senderId')
        const sender = { id: senderId, nickname: input.text('nickname') }
        return checked(() => im.sendPrivate(senderId, input.text('receiverId'), sender, 'text', { text: input.text('text', { max: 2000 }) }))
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
        return checked(() => im.sendPrivate('system', receiverId, { id: 'system', nickname: '系统消息' }, 'text', { text: input.text('text', { max: 2000 }) }))
      },
    })

    ctx.console.action({
      area: AREA,
      id: 'im.recent',
      label: '最近的消息',
      fields: [{ name: 'limit', label: '条数', type: 'number', default: 30 }],
      run(input) {
        const limit = input.int('limit', { min: 1, max: 500, msg: '条数应在1到500之间' }) ?? 30
        return im.recent(limit)
      },
    })
  },
})
