// The app-wide event bus.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()
// once-wrappers, so that off(name, original) also removes a pending once handler
const onceWrappers = new WeakMap<Handler, Handler>()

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
  onceWrappers.set(fn, wrapper)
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
  const wrapper = onceWrappers.get(fn)
  if (wrapper) {
    set.delete(wrapper)
    onceWrappers.delete(fn)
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
