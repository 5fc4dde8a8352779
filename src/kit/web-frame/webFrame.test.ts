// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebFrame from './WebFrame.vue'
import { hostPage } from './hostPage'

describe('hostPage', () => {
  it.each<[string, string, string | null]>([
    ['/web', 'https://app.example/index.html', 'https://app.example/web/p/index.html'],
    ['https://h5.example', 'https://app.example/', 'https://h5.example/p/index.html'],
    ['javascript:alert(1)//', 'https://app.example/', null],
    ['http://[bad', 'https://app.example/', null],
  ])('%s on %s', (host, app, href) => {
    expect(hostPage(host, app, 'p/index.html')?.href ?? null).toBe(href)
  })

  it('never leaves the host for a path that names another one', () => {
    expect(hostPage('https://h5.example/', 'https://app.example/', '//evil.example/x')).toBeNull()
  })
})

describe('WebFrame', () => {
  it('shows the page, or says it cannot open without an address', () => {
    const page = mount(WebFrame, { props: { src: 'https://h5.example/', title: '服务确认', emptyText: '打不开' } })
    expect(page.find('iframe').attributes()).toMatchObject({ src: 'https://h5.example/', title: '服务确认', referrerpolicy: 'no-referrer' })
    expect(mount(WebFrame, { props: { src: null, title: 'x', emptyText: '打不开' } }).text()).toBe('打不开')
  })
})
