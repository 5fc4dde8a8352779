// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Card from './Card.vue'
import InfoRow from '../info-row/InfoRow.vue'
import CommentCard from '../comment/CommentCard.vue'
import ActionBar from '../action-bar/ActionBar.vue'
import MainButton from '../action-bar/MainButton.vue'

describe('card, info row, comment card and action bar', () => {
  it('a card has a title row only when given a title or an extra', () => {
    expect(mount(Card, { slots: { default: '内容' } }).find('header').exists()).toBe(false)
    const titled = mount(Card, { props: { title: '营业资质' }, slots: { extra: () => h('a', '查看') } })
    expect(titled.get('h2').text()).toBe('营业资质')
    expect(titled.get('header').text()).toContain('查看')
  })

  it('an info row is a button only as a link, and then reports the tap', async () => {
    expect(mount(InfoRow, { props: { label: '电话', value: '123' } }).find('button').exists()).toBe(false)
    const link = mount(InfoRow, { props: { label: '地址', value: '长街 1 号', link: true } })
    await link.get('button').trigger('click')
    expect(link.emitted('click')).toHaveLength(1)
    expect(link.text()).toContain('长街 1 号')
  })

  it('a comment card falls back to the default avatar and holds a reply below its text', () => {
    const view = mount(CommentCard, { props: { name: '小王', text: '很好' }, slots: { default: '回复小王:谢谢' } })
    expect(view.get('img').attributes('src')).toBe('/static/img/noAvatar.svg')
    expect(view.text()).toContain('很好回复小王:谢谢')
  })

  it('the main button takes no tap while busy', async () => {
    const view = mount(MainButton, { props: { busy: true }, slots: { default: '提交' } })
    await view.trigger('click')
    expect(view.emitted('click')).toBeUndefined()
    await view.setProps({ busy: false })
    await view.trigger('click')
    expect(view.emitted('click')).toHaveLength(1)
  })

  it('the action bar holds its buttons', () => {
    expect(mount(ActionBar, { props: { fixed: true }, slots: { default: '<button>提交</button>' } }).classes()).toContain('action-bar--fixed')
  })
})
