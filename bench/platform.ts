import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/app'

export interface Platform {
  url: string
  close(): Promise<void>
}

/** The production build served by a fresh in-memory demo platform on a free port. */
export async function startPlatform(): Promise<Platform> {
  const app = await buildServer({ dbFile: ':memory:', seed: true, logger: false, staticDir: 'dist' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}

export const HOME_ROUTE = '/pages/tabbar/index/index'
export const ORDER_TAB_ROUTE = '/pages/tabbar/order/index'
export const ORDER_DETAIL_ROUTE = '/pages/order/orderDetail/index'
export const BENCH_TECH = { phone: process.env.BENCH_PHONE || '13800000001', password: process.env.DEMO_PASSWORD || '123456' }
