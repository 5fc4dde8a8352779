import { defineArea } from '../core/area'
import { registerTechConsole } from './tech/console'
import { seed } from './tech/seed'
import { createTechService } from './tech/service'
import { registerTechRoutes } from './tech/routes'
import { schema, type TechService } from './tech/store'

export type { TechFields, TechProject, TechRow, TechService } from './tech/store'

declare module '../core/area' {
  interface AreaServices {
    techs: TechService
  }
}

export default defineArea({
  name: 'tech',
  order: 30,
  schema,
  seed,
  register(_app, ctx) {
    const accounts = ctx.service('accounts')
    const own = createTechService(ctx.db)
    ctx.provide('techs', own.techs)
    registerTechRoutes(ctx, accounts, own)
    registerTechConsole(ctx, accounts, own)
  },
})
