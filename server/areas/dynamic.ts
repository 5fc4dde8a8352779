import { defineArea } from '../core/area'
import { registerFeedConsole } from './dynamic/console'
import { prepareFeed } from './dynamic/queries'
import { feedRecords } from './dynamic/records'
import { registerFeed } from './dynamic/routes'
import { seed } from './dynamic/seed'
import { schema } from './dynamic/store'

// What the tests check directly.
export { localTime } from './dynamic/store'

export default defineArea({
  name: 'dynamic',
  order: 80,
  schema,
  seed,
  register(_app, ctx) {
    const techs = ctx.service('techs')
    const queries = prepareFeed(ctx.db)
    registerFeed(ctx, queries, feedRecords(queries, techs))
    registerFeedConsole(ctx, queries, techs)
  },
})
