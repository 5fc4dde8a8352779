import { appendFileSync, existsSync, readFileSync } from 'node:fs'

export const HISTORY_FILE = 'bench/history.jsonl'

export interface HistoryEntry {
  date: string
  commit: string
  figures: Record<string, number>
}

/** The last run recorded, if any. */
export function lastRun(file = HISTORY_FILE): HistoryEntry | null {
  if (!existsSync(file)) return null
  const lines = readFileSync(file, 'utf8').split('\n').filter((line) => line.trim())
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    try {
      const entry = JSON.parse(lines[i]) as HistoryEntry
      if (entry && typeof entry.figures === 'object') return entry
    } catch {
      // a line cut short by an interrupted run
    }
  }
  return null
}

export function appendRun(entry: HistoryEntry, file = HISTORY_FILE): void {
  appendFileSync(file, `${JSON.stringify(entry)}\n`)
}

/** "was N" beside a figure that moved since the last run. */
export function against(last: HistoryEntry | null, key: string, now: number): string {
  const before = last?.figures[key]
  if (before === undefined || !Number.isFinite(before) || !Number.isFinite(now)) return ''
  if (Math.abs(now - before) < Math.max(1e-9, Math.abs(before) * 0.02)) return 'same'
  return `was ${Number.isInteger(before) ? before : before.toFixed(2)}`
}
