import type { Db } from '../../core/db'
import { ApiError } from '../../core/envelope'
import { clock } from '../../core/clock'
import { UPDATABLE, type TechFields, type TechProject, type TechRow, type TechService, type TechView } from './store'

const flag = (value: number) => value === 1

/** The technician records other areas reach through the `techs` service, and what this area keeps for itself. */
export function createTechService(db: Db) {
  const byId = db.prepare<[number], TechRow>('SELECT * FROM tech WHERE id = ?')
  const byAccount = db.prepare<[number], TechRow>('SELECT * FROM tech WHERE account_id = ?')
  const view = db.prepare<[number], TechView>(`
    SELECT tech.*, account.phone, store.name AS store_name, merchant.name AS mch_name
    FROM tech JOIN account ON account.id = tech.account_id
    LEFT JOIN store ON store.id = tech.store_id
    LEFT JOIN merchant ON merchant.id = tech.mch_id
    WHERE tech.id = ?`)
  const ownProjects = db.prepare<[number], { id: number; avatar: string; name: string; price: number; real_price: number; time: number }>(`
    SELECT project.id, project.avatar, project.name, project.price, project.real_price, project.time
    FROM tech_project JOIN project ON project.id = tech_project.project_id
    WHERE tech_project.tech_id = ? ORDER BY tech_project.sort, project.id`)
  const dropProjects = db.prepare('DELETE FROM tech_project WHERE tech_id = ?')
  const addProject = db.prepare('INSERT OR IGNORE INTO tech_project (tech_id, project_id, sort) VALUES (?, ?, ?)')
  const projectExists = db.prepare<[number], { id: number }>('SELECT id FROM project WHERE id = ?')

  function info(techId: number): Record<string, unknown> | null {
    const tech = view.get(techId)
    if (!tech) return null
    return {
      techId: tech.id,
      userId: tech.account_id,
      mchId: tech.mch_id ?? 0,
      storeId: tech.store_id ?? 0,
      storeName: tech.store_name ?? '',
      mchName: tech.mch_name ?? '',
      phone: tech.contact_phone || tech.phone,
      realName: tech.real_name,
      nickName: tech.nick_name,
      avatar: tech.avatar,
      idCard: tech.id_card,
      gender: tech.gender,
      hasHealthCert: flag(tech.has_health_cert),
      isReal: flag(tech.is_real),
      isQualificationAuth: flag(tech.is_qualification_auth),
      isCommitment: flag(tech.is_commitment),
      isFix: flag(tech.is_fix),
      data: { introduce: tech.introduce },
    }
  }

  function projects(techId: number): TechProject[] {
    return ownProjects.all(techId).map((row) => ({
      id: row.id,
      projectId: row.id,
      avatar: row.avatar,
      name: row.name,
      price: row.price,
      realPrice: row.real_price,
      time: row.time,
    }))
  }

  const insertTech = db.prepare(`
    INSERT INTO tech (account_id, real_name, id_card, gender, avatar, introduce, is_real, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 1, ?)`)
  const linkAccount = db.prepare('UPDATE account SET tech_id = ? WHERE id = ?')
  function update(techId: number, fields: TechFields): void {
    const columns = UPDATABLE.filter((column) => fields[column] !== undefined)
    if (!columns.length) return
    const sql = `UPDATE tech SET ${columns.map((column) => `${column} = @${column}`).join(', ')} WHERE id = @id`
    db.prepare(sql).run({ ...Object.fromEntries(columns.map((column) => [column, fields[column]])), id: techId })
  }
  const create = db.transaction((accountId: number, fields: Parameters<TechService['create']>[1]) => {
    const existing = byAccount.get(accountId)
    if (existing) return existing.id
    const techId = Number(
      insertTech.run(accountId, fields.realName, fields.idCard ?? '', fields.gender ?? 'woman', fields.avatar ?? '', fields.introduce ?? '', clock.now())
        .lastInsertRowid,
    )
    linkAccount.run(techId, accountId)
    return techId
  })
  const copyListeners: Array<(from: number, to: number) => void> = []
  const techs: TechService = {
    update,
    create,
    onCopy: (listener) => void copyListeners.push(listener),
    byId: (techId) => byId.get(techId) ?? null,
    byAccount: (accountId) => byAccount.get(accountId) ?? null,
    info,
    projects,
    setProjects: db.transaction((techId: number, projectIds: number[]) => {
      for (const projectId of projectIds) {
        if (!projectExists.get(projectId)) throw new ApiError('项目不存在')
      }
      dropProjects.run(techId)
      projectIds.forEach((projectId, sort) => addProject.run(techId, projectId, sort))
    }),
  }

  return { techs, view, linkAccount, copyListeners }
}

export type TechParts = ReturnType<typeof createTechService>
