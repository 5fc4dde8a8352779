/*
 * Joins the shop schema, seed, routes and console actions into one area. The statements are
 * prepared once at registration and shared by the routes and the console.
 */
import { defineArea } from '../core/area'
import { registerShopConsole } from './shops/console'
import { prepareShops } from './shops/queries'
import { registerShops } from './shops/routes'
import { seed } from './shops/seed'
import { schema } from './shops/store'

export default defineArea({
  name: 'shops',
  order: 50,
  schema,
  seed,
  register(_app, ctx) {
    const techs = ctx.service('techs')
    const accounts = ctx.service('accounts')
    const queries = prepareShops(ctx.db)
    registerShops(ctx, queries, techs)
    registerShopConsole(ctx, queries, techs, accounts)
  },
})
