// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FilterChips from './FilterChips.vue'
import ReviewCard from './ReviewCard.vue'
import { chipItems } from './review'

describe('review kit', () => {
  it('labels the platform chips and says which one was tapped, the active one included', async () => {
    const chips = chipItems([{ name: '全部', value: 'all', count: 25 }, { name: '好评', count: 3 }, {}])
    expect(chips).toEqual([
      { key: 'all', label: '全部(25)' },
      { key: '', label: '好评(3)' },
      { key: '', label: '()' },
    ])
    const view = mount(FilterChips, { props: { chips: chips.slice(0, 2), active: 'all' } })
    expect(view.find('.chip--on').text()).toBe('全部(25)')
    for (const chip of view.findAll('.chip')) await chip.trigger('click')
    expect(view.emitted('choose')).toEqual([['all'], ['']])
    expect(mount(FilterChips, { props: { chips: [], active: '' } }).find('nav').exists()).toBe(false)
  })

  it('shows tags and the meta line only when there are some', () => {
    const bare = mount(ReviewCard, { props: { avatar: '/a.png', name: '张三', score: 4, text: '很好' } })
    expect(bare.find('.comment__tags').exists()).toBe(false)
    expect(bare.find('.comment__content').text()).toBe('很好')
    expect(bare.find('.comment__meta').exists()).toBe(false)
    const full = mount(ReviewCard, { props: { avatar: '/a.png', name: '张三', score: 4, tags: ['准时'], meta: '北京' } })
    expect(full.findAll('.comment__tag').map((t) => t.text())).toEqual(['准时'])
    expect(full.find('.comment__meta').text()).toBe('北京')
  })
})
