/*
 * Runs map hosts through pickerUrl: a path lands on the app's own origin, a full address replaces
 * it, and a javascript: host gives null, which the check compares directly with the expected
 * value.
 */
import { describe, expect, it } from 'vitest'
import { pickerUrl } from './picker'

describe('pickerUrl', () => {
  it.each<[string, string, string | null]>([
    ['/map', 'https://app.example/index.html', 'https://app.example/map/tools/locpicker?search=1&&type=1&&key=ABCDE-12345&&referer=Quenra%E7%94%9F%E6%B4%BB'],
    ['https://apis.map.example/', 'https://app.example/', 'https://apis.map.example/tools/locpicker?search=1&&type=1&&key=ABCDE-12345&&referer=Quenra%E7%94%9F%E6%B4%BB'],
    ['javascript:alert(1)//', 'https://app.example/', null],
  ])('%s', (host, app, url) => {
    expect(pickerUrl(host, 'ABCDE-12345', app)?.href ?? null).toBe(url)
  })
})
