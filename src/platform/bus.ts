// The app-wide event bus.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()
// once-wrappers by handler and name, so that off(name, original) also removes a pending once handler
const onceWrappers = new WeakMap<Handler, Map<string, Handler>>()

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

export function once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    off(name, fn)
    fn(...args)
  }
  let byName = onceWrappers.get(fn)
  if (!byName) onceWrappers.set(fn, (byName = new Map()))
  byName.set(name, wrapper)
  on(name, wrapper)
}

/** Removes one handler, or every handler of the name when no handler is given. */
export function off(name: string, fn?: Handler): void {
  const set = handlers.get(name)
  if (!set) return
  if (!fn) {
    handlers.delete(name)
    return
  }
  set.delete(fn)
  const byName = onceWrappers.get(fn)
  const wrapper = byName?.get(name)
  if (wrapper) {
    set.delete(wrapper)
    byName!.delete(name)
  }
  if (set.size === 0) handlers.delete(name)
}

export function emit(name: string, ...args: any[]): void {
  const set = handlers.get(name)
  if (!set) return
  for (const fn of [...set]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(`[bus] handler of "${name}" failed`, e)
    }
  }
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}

/** Tests only: forget every handler. */
export function resetBus(): void {
  handlers.clear()
}
