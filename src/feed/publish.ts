/** A chosen picture: its local file, and the URL of its uploaded copy once it has one. */
export interface ChosenPicture {
  path: string
  url: string
}

export const MAX_PICK = 9

export function addChosen(list: ChosenPicture[], paths: string[]): ChosenPicture[] {
  return [...list, ...paths.map((path) => ({ path, url: '' }))]
}

/** The add tile stays while fewer than nine pictures are chosen; one pick may then add up to nine more. */
export function canAddMore(list: ChosenPicture[]): boolean {
  return list.length < MAX_PICK
}

/**
 * Uploads, one after another in the chosen order, the pictures that have no URL yet. A failure stops
 * at that picture and rejects; pictures uploaded before it keep their URLs, so a later run sends only the rest.
 */
export async function uploadPending(list: ChosenPicture[], upload: (path: string) => Promise<string>): Promise<void> {
  for (const picture of list) {
    if (picture.url) continue
    picture.url = await upload(picture.path)
  }
}

export function shownSrc(picture: ChosenPicture): string {
  return picture.url || picture.path
}

/** Wraps a run so that a second call while one is under way does nothing. */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await run(...args)
    } finally {
      running = false
    }
  }
}
