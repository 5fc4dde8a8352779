/** What the platform sends for a filter chip. */
export interface ChipReply {
  name?: string
  value?: string
  count?: number | string
}

/** The platform's chips as FilterChips shows them: "好评(3)". */
export function chipItems(list: readonly ChipReply[]): Array<{ key: string; label: string }> {
  return list.map((chip) => ({ key: String(chip.value ?? ''), label: `${chip.name ?? ''}(${chip.count ?? ''})` }))
}

/** How one review of a list is shown; `meta` is a quiet line between the tags and the text. */
export interface ReviewView {
  avatar: string
  name: string
  score: number
  time?: string
  tags?: readonly string[]
  text?: string
  meta?: string
}
