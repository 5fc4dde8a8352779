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

/** The framework itself: loaded by every start, so it travels with the UI library's base in one file. */
const FRAMEWORK = String.raw`vue[\\/]dist|@vue[\\/](runtime-core|runtime-dom|reactivity|shared)`

export const START_LIBRARY = new RegExp(
  String.raw`[\\/]node_modules[\\/](${FRAMEWORK}|@vant[\\/]use|vant[\\/]es[\\/](${START_PARTS.join('|')}))[\\/]`,
)

// Only the listed modules, and each request before the login form costs a round trip on a phone: one file for them all.
// The bundler's own small runtime (module helpers shared by the chunks) goes with them too.
const START_FILE = new RegExp(String.raw`${START_LIBRARY.source}|^\0rolldown[\\/]runtime`)
export const startLibraryChunk = { name: 'vant-start', test: START_FILE, includeDependenciesRecursively: false }
