import { net } from './net'
import { db } from './db'
import { msg } from './msg'
import { page } from './page'
import { event } from './event'
import { changes } from './changes'
import { common } from './common'
import { tool } from './tool'
import { validate } from './validate'

/** The service facade every screen reaches the world through. */
export const api = { net, tool, db, msg, page, event, changes, common, validate }
export type Api = typeof api

export { config } from '@/config'
export { App } from '@/app/App'
export { getRecord } from './db'
export { isNetFailure } from './net'
