import { defineArea } from '../core/area'
import { ApiError, ok } from '../core/envelope'

/** The technician's fixed service address and whether dispatch uses it instead of the live position. */
export default defineArea({
  name: 'address',
  order: 45,
  schema: '',
  register(_app, ctx) {
    const techs = ctx.service('techs')

    ctx.techRoute('/api/tech/uploadFixLoc', ({ input, tech }) => {
      const lng = input.number('lng', { required: true, min: -180, max: 180, msg: '位置信息无效' }) as number
      const lat = input.number('lat', { required: true, min: -90, max: 90, msg: '位置信息无效' }) as number
      const address = input.text('address', { required: true, max: 200, msg: '请选择地址' })
      const name = input.text('name', { max: 100, msg: '地点名称过长' })
      const position = { lng, lat, address, name }
      techs.update(tech.techId, { position: JSON.stringify(position) })
      return ok(position)
    })

    ctx.techRoute('/api/tech/updateIsFix', ({ input, tech }) => {
      const isFix = input.bool('isFix', { msg: '参数错误：isFix' })
      if (isFix === null) throw new ApiError('参数错误：isFix')
      // Dispatching by a fixed address needs one to be stored.
      if (isFix && !techs.byId(tech.techId)?.position) throw new ApiError('请先设置固定地址')
      techs.update(tech.techId, { is_fix: isFix ? 1 : 0 })
      return ok({ isFix })
    })
  },
})
