import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Root from '@/Root.vue'
import { registerScreens, resetStack, type ScreenLoader, type ScreenTable } from './stack'
import { resetEvents } from '@/api/event'
import { findRoute } from '@/app/routes'

let mounted: VueWrapper | undefined

/** Mounts the real page stack with the given screens (route path → component); unmounts the previous one. */
export function mountStack(screens: Record<string, Component>, { ahead }: Pick<ScreenTable, 'ahead'> = {}) {
  mounted?.unmount()
  resetStack()
  resetEvents()
  const loaders: Record<string, ScreenLoader> = {}
  for (const [path, component] of Object.entries(screens)) loaders[path] = async () => ({ default: component })
  // Every screen of the test opens as a start screen would, asked for ahead where `ahead` says so.
  const table: ScreenTable = { findRoute, loaders, ahead }
  registerScreens(table, table)
  mounted = mount(Root, { attachTo: document.body })
  return mounted
}
