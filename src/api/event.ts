/**
 * An in-memory publish/subscribe channel: `on` files a handler under a name together with the
 * screen that registers it, `emit` calls the handlers in order of registration, and dropping an
 * owner removes its handlers under every name.
 */
export type EventHandler = (payload?: unknown) => void

interface Registration {
  handler: EventHandler
  owner?: object
}

const handlers = new Map<string, Registration[]>()
let ownerOf: () => object | undefined = () => undefined

/** The page stack tells the channel which screen is registering, so the handlers of a closed screen are dropped. */
export function setEventOwnerResolver(resolver: () => object | undefined): void {
  ownerOf = resolver
}

export const event = {
  on(name: string, handler: EventHandler): void {
    const list = handlers.get(name) ?? []
    list.push({ handler, owner: ownerOf() })
    handlers.set(name, list)
  },
  emit(name: string, payload?: unknown): void {
    // Iterates over a copy, so a handler registered during the emit waits for the next one.
    for (const { handler } of [...(handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (err) {
        console.error('[event]', name, err)
      }
    }
  },
}

export function dropEventOwner(owner: object): void {
  for (const [name, list] of handlers) {
    // A handler registered without an owner matches no screen and stays until `resetEvents`.
    handlers.set(
      name,
      list.filter((entry) => entry.owner !== owner),
    )
  }
}

export function resetEvents(): void {
  handlers.clear()
}
