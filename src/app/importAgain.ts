/**
 * Every code-splitting import of the build calls this (build/importAgain.ts): the app's first module, so it is
 * there before any of them runs. Some Chromium versions keep a failed import's failure for the page's whole life:
 * once a file could not come (a weak link), every later tap would fail at once without asking the network. A file
 * that could not come is asked for again under a fresh address, which the browser loads as a file of its own.
 */
let tries = 0
const importAgain = (file: string): Promise<unknown> =>
  import(/* @vite-ignore */ file).catch(() => import(/* @vite-ignore */ `${file}?again=${(tries += 1)}`))
Object.assign(globalThis, { __importAgain: importAgain })
