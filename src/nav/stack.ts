import { markRaw, reactive, type Component } from 'vue'
import type { RouteDef } from '@/app/routes'
import { parseUrl, type Query } from './query'
import { PageScope, runHooks } from './scope'
import { dropEventOwner } from '@/api/event'
import { msg, TRY_LATER } from '@/api/msg'

export type ScreenLoader = () => Promise<{ default: Component }>

export interface PageEntry {
  id: number
  route: RouteDef
  url: string
  query: Query
  component: Component
  scope: PageScope
  /** members the screen exposes (defineExpose), for the screen above it */
  exposed: Record<string, unknown> | null
  /** pull-down indicator of this screen */
  refreshing: boolean
  loaded: boolean
}

interface StackState {
  /** tab screens opened so far; they stay alive until a relaunch */
  tabs: PageEntry[]
  activeTab: PageEntry | null
  /** screens above the tab layer, bottom first; when no tab is open the first is the root screen */
  pages: PageEntry[]
}

/** What the stack opens: each route's definition and the loader of its screen. */
export interface ScreenTable {
  findRoute(path: string): RouteDef | undefined
  loaders: Record<string, ScreenLoader>
  /** Start screens: what a screen will ask for first, sent as it opens so the reply comes while its code loads (`net.ahead`). */
  ahead?: Record<string, (query: Query) => void>
}

const NO_SCREENS: ScreenTable = { findRoute: () => undefined, loaders: {} }

let nextId = 1
/** The screens a start can open before the full table has arrived. */
let startScreens: ScreenTable = NO_SCREENS
let table: ScreenTable | (() => Promise<ScreenTable>) = NO_SCREENS
let tableLoading: Promise<ScreenTable> | undefined
const history = { push: (_url: string) => {}, replace: (_url: string) => {}, back: () => {} }

export const stack = reactive<StackState>({ tabs: [], activeTab: null, pages: [] }) as StackState

/**
 * The screen table, or how to fetch it: it is large, so the start-up code may fetch it after the first screen
 * (`start`, opened without it) is up. A failed fetch is tried again at the next opening.
 */
export function registerScreens(next: ScreenTable | (() => Promise<ScreenTable>), start: ScreenTable = NO_SCREENS): void {
  table = next
  tableLoading = undefined
  startScreens = start
}

export function screenTable(): Promise<ScreenTable> {
  const current = table
  if (typeof current !== 'function') return Promise.resolve(current)
  tableLoading ??= current().then(
    (loaded) => {
      if (table === current) table = loaded
      return loaded
    },
    (err: unknown) => {
      console.error('[page] screen table not loaded', err)
      tableLoading = undefined
      return NO_SCREENS
    },
  )
  return tableLoading
}

interface Found {
  route: RouteDef | undefined
  loader: ScreenLoader | undefined
}

/** A route found without waiting when the start screens or the loaded table have it: opening stays as quick as before. */
function lookup(path: string): Found | Promise<Found> {
  const found = (from: ScreenTable): Found => ({ route: from.findRoute(path), loader: from.loaders[path] })
  const start = found(startScreens)
  if (start.route && start.loader) return start
  if (typeof table !== 'function') return found(table)
  return screenTable().then(found)
}

/** The browser history adapter keeps the hash URL in step with the top screen. */
export function bindHistory(adapter: typeof history): void {
  Object.assign(history, adapter)
}

export function topPage(): PageEntry | null {
  return stack.pages[stack.pages.length - 1] ?? stack.activeTab
}

/** Visible screens, bottom first. */
export function openPages(): PageEntry[] {
  return stack.activeTab ? [stack.activeTab, ...stack.pages] : [...stack.pages]
}

/** Screens whose code has come, by their loader. */
const loadedScreens = new WeakMap<ScreenLoader, Component>()

/** Fetches a screen's code before it is first opened; from then on it opens without waiting for an import. */
export function preloadScreen(loader: ScreenLoader): Promise<void> {
  if (loadedScreens.has(loader)) return Promise.resolve()
  return loader().then((module) => void loadedScreens.set(loader, module.default))
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

async function create(url: string): Promise<PageEntry | null> {
  const { path, query } = parseUrl(url)
  const looked = lookup(path)
  const { route, loader } = looked instanceof Promise ? await looked : looked
  if (!route || !loader) {
    console.error(route ? '[page] route has no screen yet:' : '[page] unknown route refused:', path)
    return null
  }
  try {
    startScreens.ahead?.[path]?.(query)
  } catch (err) {
    console.error('[page] could not ask ahead for', path, err)
  }
  // Once its code is in, the screen is built in a task of its own, after the tap's, not behind the tasks that come
  // before the resolution of an import.
  if (loadedScreens.has(loader)) await nextTask()
  try {
    await preloadScreen(loader)
  } catch (err) {
    // A tap that opens nothing says so: the next tap asks for the code again.
    console.error('[page] could not load screen', path, err)
    msg.toast(TRY_LATER)
    return null
  }
  const component = loadedScreens.get(loader)
  if (!component) return null
  return reactive({
    id: nextId++,
    route,
    url,
    query,
    component: markRaw(component),
    scope: markRaw(new PageScope()),
    exposed: null,
    refreshing: false,
    loaded: false,
  }) as PageEntry
}

function hide(entry: PageEntry | null): void {
  if (entry?.loaded) runHooks(entry.scope, entry.scope.hide)
}

function show(entry: PageEntry | null): void {
  if (entry?.loaded) runHooks(entry.scope, entry.scope.show)
}

function close(entry: PageEntry): void {
  if (entry.loaded) runHooks(entry.scope, entry.scope.unload)
  for (const cleanup of entry.scope.cleanups.splice(0)) {
    try {
      cleanup()
    } catch (err) {
      console.error('[page] cleanup failed', err)
    }
  }
  dropEventOwner(entry.scope)
}

/** Called by the frame once the screen's setup has run: load, then the first show. */
export function screenMounted(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  runHooks(entry.scope, entry.scope.load, { ...entry.query })
  if (topPage() === entry) runHooks(entry.scope, entry.scope.show)
}

export async function go(url: string): Promise<boolean> {
  const entry = await create(url)
  if (!entry) return false
  if (entry.route.tab) return switchTab(url)
  hide(topPage())
  stack.pages.push(entry)
  history.push(entry.url)
  return true
}

/** Closes the top screen; on a root screen there is nothing to close. */
export function back(fromHistory = false): boolean {
  const top = stack.pages[stack.pages.length - 1]
  const canClose = top && !(top.route.root && stack.pages.length === 1 && !stack.activeTab)
  if (!canClose) {
    if (fromHistory) history.replace(topPage()?.url ?? '')
    return false
  }
  stack.pages.pop()
  close(top)
  show(topPage())
  if (!fromHistory) history.back()
  return true
}

export async function reLaunch(url: string): Promise<boolean> {
  const entry = await create(url)
  if (!entry) return false
  for (const open of [...stack.pages].reverse()) close(open)
  for (const tabEntry of stack.tabs) close(tabEntry)
  stack.pages = []
  stack.tabs = []
  stack.activeTab = null
  if (entry.route.tab) {
    stack.tabs.push(entry)
    stack.activeTab = entry
  } else {
    stack.pages.push(entry)
  }
  history.replace(entry.url)
  return true
}

export async function switchTab(url: string): Promise<boolean> {
  const { path } = parseUrl(url)
  const looked = lookup(path)
  const { route } = looked instanceof Promise ? await looked : looked
  if (!route?.tab) {
    console.error('[page] not a tab screen:', path)
    return false
  }
  let entry = stack.tabs.find((t) => t.route.path === path) ?? null
  if (!entry) {
    entry = await create(url)
    if (!entry) return false
    stack.tabs.push(entry)
  }
  const tabWasOnTop = stack.pages.length === 0
  const previousTab = stack.activeTab
  for (const open of [...stack.pages].reverse()) close(open)
  stack.pages = []
  if (tabWasOnTop && previousTab !== entry) hide(previousTab)
  stack.activeTab = entry
  show(entry)
  history.replace(entry.url)
  return true
}

export function prevPage(): Record<string, unknown> {
  const open = openPages()
  return open[open.length - 2]?.exposed ?? {}
}

/** Test hook: close everything without lifecycle. */
export function resetStack(): void {
  stack.pages = []
  stack.tabs = []
  stack.activeTab = null
}
