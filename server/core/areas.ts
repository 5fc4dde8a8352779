/*
 * Discovers the area modules of a folder and gets a database ready for them. `loadAreas` imports
 * each candidate file, checks the shape of its default export at run time and returns the areas
 * sorted; `prepareAreas` takes such a list, creates the tables and runs outstanding seeds. What
 * has been seeded is kept in the `area_seed` table, which must exist before `prepareAreas` is
 * called with `seed` true.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Area } from './area'
import type { Db } from './db'
import { clock } from './clock'

function isArea(value: unknown): value is Area {
  if (value === null || typeof value !== 'object') return false
  const area = value as Record<string, unknown>
  return (
    typeof area.name === 'string' &&
    typeof area.order === 'number' &&
    typeof area.schema === 'string' &&
    typeof area.register === 'function' &&
    (area.seed === undefined || typeof area.seed === 'function')
  )
}

/** Every area module in the folder (tests and declaration files skipped), in ascending `order`. */
export async function loadAreas(dir: string): Promise<Area[]> {
  const files = readdirSync(dir)
    .filter((file) => /\.ts$/.test(file) && !/\.(test|spec|d)\.ts$/.test(file))
    .sort()
  const areas: Area[] = []
  for (const file of files) {
    // A dynamic import takes a URL, and a bare Windows path such as C:\areas\x.ts would be read as
    // having the scheme "c:".
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown }
    if (!isArea(module.default)) throw new Error(`${file} does not export an area by default`)
    areas.push(module.default)
  }
  const names = new Set<string>()
  for (const area of areas) {
    // The name is the key in `area_seed`: with two areas of one name, the second seed would be
    // skipped as already run.
    if (names.has(area.name)) throw new Error(`two areas are named ${area.name}`)
    names.add(area.name)
  }
  return areas.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))
}

/** Creates every area's tables, then runs each seed that has not yet run on this database. */
export function prepareAreas(db: Db, areas: Area[], seed: boolean): void {
  for (const area of areas) db.exec(area.schema)
  if (!seed) return
  const done = db.prepare<[string], { area: string }>('SELECT area FROM area_seed WHERE area = ?')
  const mark = db.prepare('INSERT INTO area_seed (area, seeded_at) VALUES (?, ?)')
  for (const area of areas) {
    const run = area.seed
    if (!run || done.get(area.name)) continue
    // The seed and its mark commit together, so a seed that throws leaves neither behind and runs
    // again next time. The seed must be synchronous, since nothing here awaits it.
    db.transaction(() => {
      run(db)
      mark.run(area.name, clock.now())
    })()
  }
}
