import { defineArea } from '../core/area'
import type { Db } from '../core/db'
import { ok } from '../core/envelope'
import { TOVIK, VELMAR } from './shop-base'

/** A merchant's credentials pictures (business licence …), shown in the technician's "门店资质" overlay. */
const schema = `
CREATE TABLE IF NOT EXISTS mch_credential (
  id     INTEGER PRIMARY KEY,
  mch_id INTEGER NOT NULL REFERENCES merchant(id),
  name   TEXT NOT NULL,
  url    TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS mch_credential_mch ON mch_credential(mch_id, sort);
`

function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO mch_credential (mch_id, name, url, sort) VALUES (?, ?, ?, ?)')
  insert.run(TOVIK.mchId, '营业执照', '/static/img/licence-tovik.svg', 0)
  insert.run(VELMAR.mchId, '营业执照', '/static/img/licence-velmar.svg', 0)
}

export default defineArea({
  name: 'mch',
  order: 25,
  schema,
  seed,
  register(_app, ctx) {
    const list = ctx.db.prepare<[number], { id: number; name: string; url: string }>(
      'SELECT id, name, url FROM mch_credential WHERE mch_id = ? ORDER BY sort, id',
    )
    // Any signed-in account may see a merchant's public credentials; an unknown or empty id has none.
    ctx.route('/api/mch/mchData', ({ input }) => {
      const mchId = input.int('mchId', { msg: '参数错误：mchId' })
      return ok({ list: mchId ? list.all(mchId) : [] })
    })
  },
})
