import { page } from '@/api/page'

interface E2eHook {
  open?: (url: string) => void
  switchTab?: (url: string) => void
}

/**
 * The screenshot gallery and the accessibility journeys open screens by route. The hook is filled in only when the
 * test browser put an empty one in place before start-up; a normal start leaves nothing behind.
 */
export function installE2eHook(): void {
  if (typeof window === 'undefined') return
  const hook = (window as Window & { __quenraE2E?: E2eHook }).__quenraE2E
  if (!hook || typeof hook !== 'object') return
  hook.open = (url) => page.go(url)
  hook.switchTab = (url) => page.switchTab(url)
}
