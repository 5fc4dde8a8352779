// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MapView from './MapView.vue'

describe('MapView', () => {
  it('draws the markers and lines it is given and follows their changes', async () => {
    const wrapper = mount(MapView, {
      attachTo: document.body,
      props: {
        center: { latitude: 22.55, longitude: 113.88 },
        markers: [
          { id: 1, latitude: 22.55, longitude: 113.88, title: '刘女士', iconPath: '/u.png', width: 38, height: 38 },
          { id: 2, latitude: Number.NaN, longitude: 113.9 },
        ],
        polyline: [{ points: [{ latitude: 22.55, longitude: 113.88 }, { latitude: 22.56, longitude: 113.9 }], color: '#0968FF', width: 5 }],
      },
    })
    await nextTick()
    // a marker without a valid position is left out
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(wrapper.find('.leaflet-marker-icon').attributes('src')).toBe('/u.png')
    expect(wrapper.find('.leaflet-tooltip').text()).toBe('刘女士')
    expect(wrapper.findAll('path.leaflet-interactive')).toHaveLength(1)
    expect(wrapper.find('path.leaflet-interactive').attributes('stroke')).toBe('#0968FF')

    await wrapper.setProps({ markers: [], polyline: [] })
    expect(wrapper.findAll('.leaflet-marker-icon')).toHaveLength(0)
    expect(wrapper.findAll('path.leaflet-interactive')).toHaveLength(0)
    wrapper.unmount()
  })
})
