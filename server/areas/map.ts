/*
 * Answers map requests from a fixed in-memory list of Shenzhen places, with no database and no
 * outside call. The picker page embeds that list and filters it in the browser, while the two JSON
 * routes search it on the server by distance or by text. All three check the configured key first
 * and skip the check when none is set.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { defineArea } from '../core/area'

/**
 * A stand-in for the map provider's web services under /map: reverse geocoding and a place search,
 * answered in the provider's own reply form (`status` 0 for success, `result` / `data`).
 */
export interface Place {
  title: string
  address: string
  province: string
  city: string
  district: string
  street: string
  lat: number
  lng: number
}

/**
 * Province and city are fixed, and the full address is put together from the parts: 宝安区 and 新湖路99号
 * give 广东省深圳市宝安区新湖路99号.
 */
const place = (title: string, district: string, street: string, lat: number, lng: number): Place => ({
  title,
  address: `广东省深圳市${district}${street}`,
  province: '广东省',
  city: '深圳市',
  district,
  street,
  lat,
  lng,
})

/**
 * The order shows: it is the order of the picker and of the suggestions, and in nearest() the
 * earlier place wins a tie.
 */
export const PLACES: readonly Place[] = [
  place('宝安国际机场', '宝安区', '航站四路', 22.6393, 113.8107),
  place('宝安中心区壹方城', '宝安区', '新湖路99号', 22.5557, 113.8836),
  place('西乡步行街', '宝安区', '西乡大道218号', 22.5771, 113.8667),
  place('宝安海滨公园', '宝安区', '海滨大道1号', 22.5481, 113.8718),
  place('前海自贸大厦', '南山区', '前海大道1号', 22.5268, 113.8932),
  place('南头古城', '南山区', '南头街道中山东街', 22.5431, 113.9186),
  place('深圳湾公园', '南山区', '滨海大道', 22.5179, 113.9513),
  place('科技园腾讯滨海大厦', '南山区', '海天二路33号', 22.5225, 113.9352),
  place('福田中心区市民中心', '福田区', '福中三路', 22.5431, 114.0579),
  place('华强北步行街', '福田区', '华强北路', 22.5470, 114.0857),
  place('东门老街', '罗湖区', '解放路', 22.5473, 114.1200),
  place('龙华汽车站', '龙华区', '人民路', 22.6569, 114.0224),
]

/** Distance in metres between two points (equirectangular, plenty at city scale). */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  // A degree of longitude shrinks with the cosine of the latitude. Near 22.5° that factor is about
  // 0.924, so 0.01° spans roughly 1,027 m east to west against 1,112 m north to south.
  const x = (lng2 - lng1) * rad * Math.cos(((lat1 + lat2) / 2) * rad)
  const y = (lat2 - lat1) * rad
  return Math.sqrt(x * x + y * y) * 6_371_000
}

/**
 * There is no distance limit, so a point far from Shenzhen still gets one of these places.
 * Starting reduce without an initial value needs a list that is not empty.
 */
export function nearest(lat: number, lng: number): Place {
  return PLACES.reduce((best, p) => (metres(lat, lng, p.lat, p.lng) < metres(lat, lng, best.lat, best.lng) ? p : best))
}

/** The provider's key, when the deployment sets one; the stand-in then checks it as the provider would. */
const mapKey = (): string => process.env.MAP_KEY?.trim() || ''

/**
 * Keeps only string values. A parameter that was repeated and parsed into an array is dropped, so
 * callers can use string methods without further checks.
 */
function query(req: FastifyRequest): Record<string, string> {
  const q = req.query !== null && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}
  return Object.fromEntries(Object.entries(q).filter(([, v]) => typeof v === 'string')) as Record<string, string>
}

/**
 * True means the error reply has already been sent, so the caller must return the reply at once
 * and send nothing more.
 */
function keyRefused(q: Record<string, string>, reply: FastifyReply): boolean {
  const expected = mapKey()
  if (!expected || q.key === expected) return false
  void reply.send({ status: 311, message: 'key格式错误' })
  return true
}

/**
 * Writes each special character as a numeric reference, for example & as &#38;. One pass over the
 * text keeps the inserted ampersands from being escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The provider's hosted location picker: a search box and a list of places; a tap hands the place to the page
 * that embeds the picker (only when that page is of this origin), in the form the provider posts.
 */
function pickerPage(): string {
  // Must keep the same order and length as the list items below: the page script looks a place up
  // by its data-i and by the row's position.
  const places = JSON.stringify(PLACES.map((p) => ({ title: p.title, address: p.address, city: p.city, lat: p.lat, lng: p.lng })))
  const items = PLACES.map(
    (p, i) => `<li><button type="button" data-i="${i}"><b>${escapeHtml(p.title)}</b><span>${escapeHtml(p.address)}</span></button></li>`,
  ).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>选择位置</title><style>
body{margin:0;font:14px/1.5 sans-serif;color:#303133;background:#fff}header{position:sticky;top:0;background:#fff;padding:10px 12px;border-bottom:1px solid #eee}
input{box-sizing:border-box;width:100%;height:36px;border:1px solid #dcdfe6;border-radius:18px;padding:0 14px;font-size:14px}
ul{list-style:none;margin:0;padding:0 12px}li button{display:block;width:100%;text-align:left;border:none;border-bottom:1px solid #f2f3f5;background:none;padding:12px 0;font-size:15px}
li span{display:block;font-size:12px;color:#909399;overflow-wrap:anywhere}.none{padding:30px 0;text-align:center;color:#909399}
</style></head><body><header><input type="search" placeholder="搜索地点" aria-label="搜索地点"></header><ul>${items}</ul><p class="none" hidden>没有找到相关地点</p>
<script>(function(){var places=${places.replace(/</g, '\\u003c')};var rows=document.querySelectorAll('li');var none=document.querySelector('.none');
document.querySelector('input').addEventListener('input',function(e){var k=e.target.value.trim();var shown=0;
rows.forEach(function(row,i){var p=places[i];var on=!k||p.title.indexOf(k)>=0||p.address.indexOf(k)>=0;row.hidden=!on;if(on)shown++});none.hidden=shown>0});
document.querySelector('ul').addEventListener('click',function(e){var b=e.target.closest('button');if(!b)return;var p=places[Number(b.dataset.i)];
if(window.parent!==window)window.parent.postMessage({module:'locationPicker',latlng:{lat:p.lat,lng:p.lng},poiaddress:p.address,poiname:p.title,cityname:p.city},location.origin)})})()</script>
</body></html>`
}

export default defineArea({
  name: 'map',
  order: 15,
  schema: '',
  register(app) {
    app.get('/map/tools/locpicker', async (req, reply) => {
      const q = query(req)
      const expected = mapKey()
      // Set before the key check, so the 403 page carries these headers as well.
      void reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer')
      // Answers in HTML instead of using keyRefused, because this route is opened as a page.
      if (expected && q.key !== expected) return reply.code(403).send('<!doctype html><meta charset="utf-8"><p>key格式错误</p>')
      return reply.send(pickerPage())
    })

    app.get('/map/ws/geocoder/v1', async (req, reply) => {
      const q = query(req)
      if (keyRefused(q, reply)) return reply
      // Expects "lat,lng" in decimal degrees, latitude first, with optional spaces: "22.5, 113.9"
      // passes, while "22.5" or ".5,1" does not.
      const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? '')
      const lat = m ? Number(m[1]) : NaN
      const lng = m ? Number(m[2]) : NaN
      // The test on m is needed, since comparisons with NaN are false and the range checks alone
      // would let a malformed value through.
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
      const near = nearest(lat, lng)
      // The location echoes the point asked for, while the address and its parts belong to the
      // nearest listed place.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat, lng },
          address: near.address,
          formatted_addresses: { recommend: near.title },
          address_component: { nation: '中国', province: near.province, city: near.city, district: near.district, street: near.street },
        },
      }
    })

    app.get('/map/ws/place/v1/suggestion', async (req, reply) => {
      const q = query(req)
      if (keyRefused(q, reply)) return reply
      const keyword = (q.keyword ?? '').trim().slice(0, 50)
      if (!keyword) return { status: 310, message: '请求参数信息有误' }
      // Clamped to 1 to 20: a missing, zero or non-numeric size gives 10, -3 gives 1 and 50 gives
      // 20.
      const size = Math.min(Math.max(Number(q.page_size) || 10, 1), 20)
      // Matches inside the title or the address, so a district name finds its places too. The id
      // is only the position within this answer, not a lasting key.
      const data = PLACES.filter((p) => p.title.includes(keyword) || p.address.includes(keyword))
        .slice(0, size)
        .map((p, i) => ({
          id: String(i + 1),
          title: p.title,
          address: p.address,
          province: p.province,
          city: p.city,
          district: p.district,
          location: { lat: p.lat, lng: p.lng },
        }))
      // The count is what this answer holds after the size limit, not the total number of matches.
      return { status: 0, message: 'query ok', count: data.length, data }
    })
  },
})
