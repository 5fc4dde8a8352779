import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useTransport } from '@/api/net'
import { scriptedTransport, type Script, type UploadScript } from '@/api/testing'
import { go, reLaunch, topPage } from '@/nav/stack'
import { runHooks } from '@/nav/scope'
import { mountStack } from '@/nav/testing'

export interface OpenOptions {
  /** answers the uploads; by default each succeeds */
  upload?: UploadScript
  /** a route opened first, below `url`: the screen `url` goes back to */
  below?: string
}

/** Answers every request from `script`, mounts the page stack with `screens` (route → component) and opens `url`. */
export async function openScreen(screens: Record<string, Component>, url: string, script: Script, { upload, below }: OpenOptions = {}) {
  const fake = scriptedTransport(script, upload)
  useTransport(fake.transport)
  const wrapper = mountStack(screens)
  if (below) {
    await reLaunch(below)
    await go(url)
  } else {
    await reLaunch(url)
  }
  await flushPromises()
  return { wrapper, requests: fake.requests, uploads: fake.uploads }
}

/** Runs the top screen's pull-down or reach-bottom handlers, as a swipe would, and lets them finish. */
export async function pageHook(name: 'pullDown' | 'reachBottom') {
  const entry = topPage()!
  runHooks(entry.scope, entry.scope[name])
  await flushPromises()
}

/** A screen that only shows a word, for the routes a test leaves to. */
export const stubScreen = (text: string) => defineComponent({ render: () => h('p', text) })
