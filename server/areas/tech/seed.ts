import type { Db } from '../../core/db'
import { TOVIK, VELMAR } from '../shop-base'

const SEED_TIME = Date.UTC(2024, 2, 1)

export function seed(db: Db): void {
  const insert = db.prepare(`
    INSERT INTO tech (id, account_id, mch_id, store_id, real_name, nick_name, avatar, id_card, gender, introduce,
                      has_health_cert, is_real, is_qualification_auth, is_commitment, is_fix, created_at)
    VALUES (@id, @accountId, @mchId, @storeId, @realName, @nickName, @avatar, @idCard, @gender, @introduce,
            @health, @real, @qualification, @commitment, 0, @createdAt)`)
  const link = db.prepare('UPDATE account SET tech_id = ? WHERE id = ?')
  const techs = [
    {
      id: 1001,
      accountId: 2001,
      mchId: TOVIK.mchId,
      storeId: TOVIK.storeId,
      realName: '李娜',
      nickName: '小娜',
      avatar: '/static/img/avatar-tech.jpg',
      idCard: '440305199001011234',
      gender: 'woman',
      introduce: '从事足疗与肩颈调理八年，手法细腻，力度可按需调整，擅长缓解久坐带来的疲劳。',
      health: 1,
      real: 1,
      qualification: 1,
      commitment: 0,
    },
    {
      id: 1002,
      accountId: 2002,
      mchId: VELMAR.mchId,
      storeId: VELMAR.storeId,
      realName: '王芳',
      nickName: '',
      avatar: '',
      idCard: '440304199203154526',
      gender: 'woman',
      introduce: '',
      health: 0,
      real: 1,
      qualification: 0,
      commitment: 0,
    },
    {
      id: 1004,
      accountId: 2004,
      mchId: null,
      storeId: null,
      realName: '陈杰',
      nickName: '',
      avatar: '',
      idCard: '440106198807220031',
      gender: 'man',
      introduce: '',
      health: 0,
      real: 0,
      qualification: 0,
      commitment: 0,
    },
  ]
  for (const tech of techs) {
    insert.run({ ...tech, createdAt: SEED_TIME })
    link.run(tech.id, tech.accountId)
  }
  const item = db.prepare('INSERT INTO tech_project (tech_id, project_id, sort) VALUES (?, ?, ?)')
  ;[301, 302, 303].forEach((projectId, sort) => item.run(1001, projectId, sort))
  ;[101, 102].forEach((projectId, sort) => item.run(1002, projectId, sort))

  db.prepare(
    `INSERT INTO tech_apply (account_id, state, real_name, id_card, gender, created_at, updated_at)
     VALUES (3003, 'toAudit', '周婷', '440303199505052468', 'woman', ?, ?)`,
  ).run(SEED_TIME, SEED_TIME)
}
