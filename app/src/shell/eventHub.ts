// The app-wide publish/subscribe hub shared by pages and components.
type Handler = (payload: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export function on(name: string, handler: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
}

/** Removes every handler of `name`. */
export function off(name: string): void {
  handlers.delete(name)
}

export function emit(name: string, payload?: unknown): void {
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (err) {
      console.error(`[event ${name}]`, err)
    }
  }
}

export const eventHub = { on, off, emit }
