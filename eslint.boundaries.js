// Who may import what, as ARCHITECTURE.md describes it. Screens already on the kit and the typed navigation
// are held to it as errors; the others get the same list as warnings until they are converted.

const SCREEN_RULES = [
  { group: ['@/api/*', '!@/api/changes'], message: 'A screen reaches servers, storage, messages and events through `api` from "@/api".' },
  { group: ['@/platform/*'], message: 'Phone capabilities are used by a feature folder (src/<area>/) or the kit, not by a screen.' },
  { group: ['@/nav/*', '!@/nav/hooks', '!@/nav/query', '!@/nav/routes', '!@/nav/handover'], message: 'A screen uses the page stack through `api.page` and the hooks of "@/nav/hooks".' },
  { group: ['@/im/*'], message: 'The IM client is reached through `App.im` and the chat feature folder.' },
  { group: ['@/app/*'], message: '`App` and `config` come from "@/api".' },
  { group: ['@/pages/*'], message: "Another screen's code belongs in a feature folder (src/<area>/) or the kit." },
]

/**
 * Spread into the list of each layer below the screens. ESLint does not merge one rule's options
 * across matching entries, the last match replaces the earlier ones, so an entry has to carry its
 * full list of patterns.
 */
const BELOW_SCREENS = [{ group: ['@/pages/*'], message: 'Nothing below the screens imports a screen.' }]
/**
 * Import patterns of the feature folders. The same folder names stand again in the `files` glob of
 * the feature entry in `importBoundaries`, so a new folder needs adding in both places: here to
 * keep the kit, services and models from importing it, there to keep it from importing screens.
 */
const FEATURES = ['@/order/*', '@/feed/*', '@/shop/*', '@/income/*', '@/address/*', '@/commitment/*', '@/profile/*', '@/jobs/*', '@/training/*', '@/apply/*', '@/chat/*', '@/account/*', '@/performance/*']

/** Screens converted to the kit, the paged list, the action guard and typed navigation. */
export const CONVERTED_SCREENS = [
  'src/pages/tabbar/order/**',
  'src/pages/tabbar/dynamic/**',
  'src/pages/tabbar/time/**',
  'src/pages/aboutDynamic/**',
  'src/pages/aboutNotice/**',
  'src/pages/shop/**',
  'src/pages/commonFun/exitShop/**',
  'src/pages/commonFun/addShops/**',
  'src/pages/commonFun/incomeList/**',
  'src/pages/commonFun/incomeInfo/**',
  'src/pages/commonFun/cashIncomeList/**',
  'src/pages/commonFun/techIncome/**',
  'src/pages/commonFun/techComment/**',
  'src/pages/commonFun/techHealth/**',
  'src/pages/order/**',
  'src/pages/commitment/book/**',
  'src/pages/commonFun/techAdress/**',
  'src/pages/commonFun/chooseAdress/**',
  'src/pages/commonFun/techCash/**',
  'src/pages/commonFun/cashOrder/**',
  'src/pages/commonFun/addBankCard/**',
  'src/pages/commonFun/techTarget/**',
  'src/pages/commonFun/performanceSet/**',
  'src/pages/commonFun/performance/**',
  'src/pages/set/serverList/**',
  'src/pages/checkTech/**',
  'src/pages/applyTech/**',
  'src/pages/tabbar/mine/**',
  'src/pages/tabbar/index/**',
  'src/pages/aboutWork/**',
  'src/pages/aboutTraining/**',
  'src/pages/msg/msgDetail/**',
  'src/pages/msg/msgIndex/**',
  'src/pages/login/**',
  'src/pages/register/**',
  'src/pages/user/**',
  'src/pages/policy/**',
  'src/pages/set/setMine/**',
  'src/pages/set/editMine/**',
  'src/pages/set/editPwd/**',
  'src/pages/set/upQualification/**',
  'src/pages/set/userAgreement/**',
  'src/pages/set/applyHistory/**',
  'src/pages/set/cancellation/**',
]

const TESTS = ['**/*.test.ts']
/**
 * Patterns match the import text gitignore-style, and a later `!` pattern reopens what an earlier
 * one closed: under SCREEN_RULES `@/api/orders` is reported, while `@/api/changes` and the bare
 * `@/api` pass.
 */
const restrict = (level, patterns) => ({ 'no-restricted-imports': [level, { patterns }] })

export function importBoundaries() {
  return [
    { files: ['src/pages/**/*.{ts,vue}'], ignores: [...TESTS, ...CONVERTED_SCREENS], rules: restrict('warn', SCREEN_RULES) },
    { files: CONVERTED_SCREENS.map((glob) => `${glob}/*.{ts,vue}`), ignores: TESTS, rules: restrict('error', SCREEN_RULES) },
    {
      files: ['src/kit/**/*.{ts,vue}'],
      ignores: TESTS,
      rules: restrict('error', [...BELOW_SCREENS, { group: FEATURES, message: 'The kit serves every feature and knows none.' }]),
    },
    { files: ['src/{order,feed,shop,income,address,commitment,profile,jobs,training,apply,chat,account,performance}/**/*.{ts,vue}'], ignores: TESTS, rules: restrict('error', BELOW_SCREENS) },
    {
      files: ['src/services/**/*.ts', 'src/models/**/*.ts'],
      ignores: TESTS,
      rules: restrict('error', [...BELOW_SCREENS, { group: ['@/kit/*', '@/nav/*', ...FEATURES], message: 'Services and models are below the screens, the kit and the features.' }]),
    },
  ]
}
