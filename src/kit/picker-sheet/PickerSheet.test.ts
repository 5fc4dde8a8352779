// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PickerSheet from './PickerSheet.vue'

describe('PickerSheet', () => {
  it('hands the choice over on 确认 and asks to close on 取消', async () => {
    const sheet = mount(PickerSheet, {
      props: { show: true, title: '加钟', columns: [{ text: '30分钟', value: '30' }, { text: '60分钟', value: '60' }] },
      attachTo: document.body,
    })
    await flushPromises()
    const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
    button('确认').click()
    button('取消').click()
    await flushPromises()
    expect(sheet.emitted('confirm')?.[0]?.[0]).toMatchObject({ selectedValues: ['30'] })
    expect(sheet.emitted('update:show')).toEqual([[false]])
    sheet.unmount()
  })
})
