/**
 * The UI library's base (utilities, composables, and the components the frame, toasts and dialogs of the start-up
 * code use) is one chunk. Left to itself the bundler cuts these into a chunk per set of screens sharing them, and
 * each screen loaded on demand adds more cuts, so the first start fetched up to nine small files where one does.
 * All of it is loaded at start anyway; lazy-only components are not listed, so nothing is added to the start.
 */
const START_PARTS = [
  'utils',
  'locale',
  'style',
  'composables',
  'config-provider',
  'badge',
  'icon',
  'loading',
  'overlay',
  'popup',
  'button',
  'action-bar',
  'action-bar-button',
  'dialog',
  'toast',
  'nav-bar',
  'pull-refresh',
]

export const START_LIBRARY = new RegExp(
  String.raw`[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](${START_PARTS.join('|')}))[\\/]`,
)

// Only the listed modules: the framework they import stays in its own chunks, so its start-up work is not one long task.
export const startLibraryChunk = { name: 'vant-start', test: START_LIBRARY, includeDependenciesRecursively: false }
