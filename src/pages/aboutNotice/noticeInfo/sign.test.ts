import { describe, expect, it } from 'vitest'
import { orderItems } from '@/kit/poster'
import { noticePoster, plainText, signDate } from './sign'

describe('plainText', () => {
  it.each([
    ['text without tags stays as it is', '请按时到岗', '请按时到岗'],
    ['tags go, text stays', '<p style="text-indent:2em;">各位<strong>技师</strong>：</p><p>你好</p>', '各位技师：你好'],
    ['&nbsp; goes in any letter case', '1.&nbsp;接单&NBSP;后&Nbsp;确认', '1.接单后确认'],
    ['a lone "<" is kept when no tag closes it', '价格 < 100 元', '价格 < 100 元'],
    ['scripts and styles go with their content', '<p>规范</p><SCRIPT type="x">steal()</SCRIPT><style>p{}</style>', '规范'],
    ['other entities become their characters', '&ldquo;时间管理&rdquo; A&amp;B &lt;注&gt; &#20320;', '“时间管理” A&B <注> 你'],
  ])('%s', (_case, html, text) => {
    expect(plainText(html)).toBe(text)
  })
})

describe('signDate', () => {
  it.each([
    [new Date(2021, 2, 5), '2021/3/5'],
    [new Date(2024, 11, 31), '2024/12/31'],
  ])('%s → %s', (date, text) => {
    expect(signDate(date)).toBe(text)
  })
})

describe('noticePoster', () => {
  it('draws the texts before the signature, at the foot of a 600 × 1000 page', () => {
    const spec = noticePoster('公告正文', 'blob:sign', '2021/3/5')
    expect(spec).toMatchObject({ width: 600, height: 1000, background: '#fff' })
    expect(orderItems(spec.items).map((i) => (i.type === 'text' ? i.text : i.url))).toEqual(['公告正文', '签名:', '日期:', '2021/3/5', 'blob:sign'])
    expect(spec.items[0]).toMatchObject({ x: 20, y: 20, fontSize: 12, maxWidth: 580, lineHeight: 20 })
    expect(spec.items[2]).toMatchObject({ x: 280, y: 900, width: 100, height: 100 })
  })
})
