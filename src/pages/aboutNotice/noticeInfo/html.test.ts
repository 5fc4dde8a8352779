// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'
import { noticeStyle } from './styles'

describe('notice styles', () => {
  it.each([
    ['text styles stay', 'text-indent:2em; color:#f56c6c; text-align:right', 'text-indent:2em;color:#f56c6c;text-align:right'],
    ['an overlay loses everything that lifts it', 'position:fixed;top:0;left:0;width:100%;height:100%;z-index:2147483647;background-color:#fff', 'background-color:#fff'],
    ['negative margins and transforms go', 'margin-top:-400px;transform:translateY(-100px);margin-bottom:4px', 'margin-bottom:4px'],
    ['values that smuggle more go', 'color:red;background:url(https://x.example/a.png);color:expression(alert(1))', 'color:red'],
  ])('%s', (_case, style, kept) => {
    expect(noticeStyle(style)).toBe(kept)
  })

  it('leaves no overlay in the shown notice, and keeps its text', () => {
    const html = safeHtml('<div style="position:fixed;top:0;z-index:2147483647"><a href="https://x.example/">账号异常</a></div><p style="text-indent:2em;">正文</p>')
    expect(html).not.toMatch(/position|z-index/)
    expect(html).toContain('<a href="https://x.example/" target="_blank" rel="noopener noreferrer">账号异常</a>')
    expect(html).toContain('<p style="text-indent:2em">正文</p>')
  })
})
