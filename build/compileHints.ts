/** Besides the entry, the chunks a stored technician's start runs much of at once (the framework with the UI library's base, and the home tab), and the order tab and an order, which it fetches in the background for the next taps. */
export const EAGER_CHUNKS = ['vant-start', 'home-tab', 'order-tab', 'order-detail']

/**
 * A line at the top of a chunk (in the entry, after the bundler's list of preloads) asking the browser to compile
 * all of the chunk's functions while the file streams in, off the main thread, instead of each one on the main
 * thread the first time it is called. On a slow phone without compiled code kept from an earlier start, that lazy
 * compiling was about a third of the launch's main-thread work. Other browsers read it as a comment.
 */
export function compileHint(chunk: { name: string; isEntry: boolean }): string {
  return chunk.isEntry || EAGER_CHUNKS.includes(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''
}
