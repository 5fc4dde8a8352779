/*
 * Follows app releases from publishing on the console to the update check and the package
 * download. Each test gets its own demo server, so releases published in one are not offered in
 * another. Two helpers supply a valid request each, and a test overrides only the fields it is
 * about.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoServer, runConsole, signIn } from '../testing/server'

let app: FastifyInstance

beforeEach(async () => {
  app = await demoServer()
})
afterEach(async () => {
  await app.close()
})

/**
 * The given fields are spread last and win over the default name and system. Without a token the
 * check is made with no account.
 */
const check = (fields: object, token?: string) => call(app, '/common/api/home/update', { name: 'Quenra技师端', system: 'android', ...fields }, token)

/**
 * Publishes for all systems and accounts unless told otherwise. Success is asserted here, so a
 * refused publish fails at this point and not in a later check.
 */
async function publish(fields: object = {}): Promise<{ id: number; package: string }> {
  const reply = await runConsole(app, 'update.publish', {
    version: '2.0.74',
    style: 'deltaUpdate',
    action: 'normal',
    des: '新版本',
    system: 'all',
    packageKind: 'good',
    url: 'https://apps.apple.com/cn/app/id1',
    ...fields,
  })
  expect(reply.success).toBe(true)
  return (reply.data as { result: { id: number; package: string } }).result
}

describe('/home/update', () => {
  it('has no package until a newer version is published, and none for that version itself', async () => {
    expect((await check({ version: '2073' })).data).toEqual({})
    const release = await publish({ action: 'forceUpdate' })
    expect((await check({ version: '2073' })).data).toEqual({
      version: '2.0.74',
      package: release.package,
      style: 'deltaUpdate',
      action: 'forceUpdate',
      des: '新版本',
      url: 'https://apps.apple.com/cn/app/id1',
    })
    // Only a strictly higher code counts as newer: 2074 is offered to 2073 but not to 2074 itself.
    expect((await check({ version: '2074' })).data).toEqual({})
    expect((await check({ version: '2073', name: '别的应用' })).data).toEqual({})
  })

  it('keeps a release for one system or one account to them', async () => {
    await publish({ system: 'ios', onlyPhone: '13800000001' })
    // The system matches, but a check with no account has no phone to compare with the one on the
    // release.
    expect((await check({ version: '2073', system: 'ios' })).data).toEqual({})
    const token = await signIn(app, '13800000001')
    expect((await check({ version: '2073', system: 'ios' }, token)).data).toMatchObject({ version: '2.0.74' })
    // The account is now the right one, so the empty reply comes from the system alone.
    expect((await check({ version: '2073', system: 'android' }, token)).data).toEqual({})
    await runConsole(app, 'update.withdraw', { onlyPhone: '13800000001' })
    expect((await check({ version: '2073', system: 'ios' }, token)).data).toEqual({})
  })

  it('serves a package that names the app and its version; broken and missing ones as published', async () => {
    const good = await publish()
    const res = await app.inject({ method: 'GET', url: good.package })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ app: 'Quenra技师端', version: '2.0.74' })

    const broken = await publish({ version: '2.0.75', packageKind: 'broken' })
    // A damaged package can still be downloaded; what it lacks is the content that names the app.
    expect((await app.inject({ method: 'GET', url: broken.package })).body).not.toContain('Quenra')
    const missing = await publish({ version: '2.0.76', packageKind: 'missing' })
    expect((await app.inject({ method: 'GET', url: missing.package })).statusCode).toBe(404)
    // The name is well formed, but no release has id 999. The next request fails earlier, on the
    // file name pattern.
    expect((await app.inject({ method: 'GET', url: '/update/packages/quenra-2.0.74-999.wgt' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: '/update/packages/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
  })

  it('refuses a malformed version', async () => {
    // The version must be digits only, so the quote and the words after it make the check fail
    // before any lookup.
    expect((await check({ version: "2073' OR 1=1" })).success).toBe(false)
  })
})
