import { computed, ref } from 'vue'
import { api, App } from '@/api'
import { onLoad, onUnload } from '@/nav/hooks'
import { handover, type AddressHandover } from '@/nav/handover'
import { useAction } from '@/kit/action/useAction'
import type { MapMarker } from '@/kit/map'
import type { Position } from '@/platform/location'
import { chooseLocation, reverseGeocode } from '@/platform/geocode'
import { addressService } from '@/services/address'
import { locate, noPositionText, reportPosition } from '@/order/locate'
import { handedPosition, type HandedPosition } from './handedPosition'

export type Choice = 'fixed' | 'realTime'

/** What the mine tab handed over. */
function handedAddress(): AddressHandover {
  const record = handover.get('address')
  return record && typeof record === 'object' ? (record as AddressHandover) : {}
}

/**
 * Where dispatch looks for the technician: the live position, or a fixed address picked on the map. A choice
 * is saved as soon as it is made; a refused one puts the mark back where the platform still has it.
 */
export function useServiceAddress() {
  const position = ref<HandedPosition>({})
  const currenChoose = ref<Choice>('realTime')
  const fixAdress = ref('')
  const currentAdress = ref('')
  const marker = ref<MapMarker | null>(null)
  const ignore = () => undefined
  let open = true
  onUnload(() => (open = false))

  const markers = computed(() => (marker.value ? [marker.value] : []))
  const fixedText = computed(() => fixAdress.value || position.value.address || '')

  function getCurrentAdress(at: Position): void {
    reverseGeocode({ latitude: at.lat, longitude: at.lng }).then(
      (reply) => {
        const address = reply.result?.address
        if (typeof address === 'string' && address) currentAdress.value = address
      },
      (err: unknown) => console.log('[techAdress] reverse geocoding failed', err),
    )
  }

  function placeMarker(at: Position): void {
    marker.value = { id: 1, latitude: at.lat, longitude: at.lng, iconPath: '/static/img/current.svg', width: 20, height: 20 }
  }

  onLoad(() => {
    const handed = handedAddress()
    position.value = handedPosition(handed.position)
    currenChoose.value = handed.isFix === true || handed.isFix === 1 ? 'fixed' : 'realTime'
    const loc = App.locInfo
    if (loc) {
      placeMarker(loc)
      getCurrentAdress(loc)
      return
    }
    // Nothing reported yet in this run: ask quietly, and show the place once the phone tells it.
    App.getLoc().then((at) => {
      if (!at || !open) return
      void reportPosition(at)
      placeMarker(at)
      getCurrentAdress(at)
    }, ignore)
  })

  const { run: refreshAdress, busy: refreshing } = useAction(async () => {
    const at = await locate({ fallback: false, mustReport: true })
    if (!at.position) {
      if (!at.reportRefused) api.msg.toast(noPositionText(at.reason))
      return
    }
    api.msg.toast('刷新成功')
    if (!marker.value) placeMarker(at.position)
    getCurrentAdress(at.position)
  })

  /** Saves the shown choice; a refused one puts the mark back where the platform still has it. */
  const { run: save, busy: saving } = useAction(async (previous: Choice) => {
    const fixed = currenChoose.value === 'fixed'
    try {
      await addressService.updateIsFix(fixed)
    } catch {
      currenChoose.value = previous
      return
    }
    // The mine tab below reloads on this while the alert is shown, before the technician is back on it.
    api.changes.emit('profile', {})
    await api.msg.alert('提示', '保存成功！')
    // Dispatch by the fixed address starts from a fresh report of where the phone is; without a fix the choice still stands.
    if (fixed) await locate({ fallback: false })
    if (open) api.page.back()
  })

  function choose(kind: Choice): void {
    if (saving.value) return
    const previous = currenChoose.value
    currenChoose.value = kind
    void save(previous)
  }

  // One chooser and one upload at a time: a second "去设置" while either runs does nothing.
  const { run: chooseAdress } = useAction(async () => {
    const start = App.locInfo ? { latitude: App.locInfo.lat, longitude: App.locInfo.lng } : undefined
    const place = await chooseLocation(start).catch((err: unknown) => {
      console.error('[techAdress] location chooser failed', err)
      return null
    })
    if (!place || !open || saving.value) return
    fixAdress.value = `${place.address}${place.name}`
    try {
      await addressService.uploadFixLoc({ lng: place.longitude, lat: place.latitude, address: place.address, name: place.name })
    } catch {
      return
    }
    const previous = currenChoose.value
    currenChoose.value = 'fixed'
    void save(previous)
  })

  return { currenChoose, currentAdress, markers, fixedText, refreshAdress, refreshing, choose, chooseAdress }
}
