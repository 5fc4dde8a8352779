import type { StoreProject } from '@/models/shop'

export interface OwnItem {
  id?: number | string
  avatar?: string
  name?: string
  price?: number | string
  time?: number | string
}

export interface CatalogueRow extends StoreProject {
  isEdit: boolean
}

const asId = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** The ids of the own items, in list order; items without one are skipped. */
export function ownIds(items: OwnItem[]): number[] {
  return items.flatMap((item) => {
    const id = asId(item.id)
    return id === null ? [] : [id]
  })
}

/** The ids left when the item at `index` is taken down. */
export function idsWithout(items: OwnItem[], index: number): number[] {
  return ownIds(items.filter((_, i) => i !== index))
}

/** The ticked catalogue projects, as numbers, in catalogue order. */
export function tickedIds(rows: CatalogueRow[]): number[] {
  return rows.flatMap((row) => {
    const id = row.isEdit ? asId(row.projectId) : null
    return id === null ? [] : [id]
  })
}

/**
 * What "更新项目" sends: the own items in their order, except catalogue projects unticked (own items the catalogue
 * does not offer cannot be ticked, so they stay), then the newly ticked catalogue projects in catalogue order.
 */
export function updatedIds(own: OwnItem[], rows: CatalogueRow[]): number[] {
  const ticked = tickedIds(rows)
  const offered = new Set(rows.map((row) => asId(row.projectId)))
  const kept = ownIds(own).filter((id) => !offered.has(id) || ticked.includes(id))
  return [...new Set([...kept, ...ticked])]
}

/** The catalogue with every project the technician already offers ticked. */
export function tickOwn(rows: CatalogueRow[], own: OwnItem[]): void {
  const mine = new Set(ownIds(own))
  for (const row of rows) row.isEdit = mine.has(asId(row.projectId) ?? NaN)
}

/** "198元/60min" */
export const priceLine = (p: { price?: number | string; time?: number | string }) => `${p.price ?? ''}元/${p.time ?? ''}min`
