import type { InjectionKey, ShallowRef } from 'vue'
export { PAGE_ENTRY } from './hooks'

/** Where a screen's bottom bar (the custom tab bar, a chat input) is placed, outside the scrolling body. */
export const PAGE_FOOTER: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('page-footer')
