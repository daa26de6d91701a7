// The app-wide event bus.
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()
// the pending once-wrappers of a handler, by name: off(name, original) also removes them
const onceWrappers = new WeakMap<Handler, Map<string, Set<Handler>>>()

export function on(name: string, fn: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(fn)
}

function forgetWrapper(name: string, fn: Handler, wrapper: Handler): void {
  const byName = onceWrappers.get(fn)
  const wrappers = byName?.get(name)
  if (!wrappers) return
  wrappers.delete(wrapper)
  if (wrappers.size === 0) byName!.delete(name)
}

function removeHandler(name: string, fn: Handler): void {
  const set = handlers.get(name)
  if (!set) return
  set.delete(fn)
  if (set.size === 0) handlers.delete(name)
}

/** Runs `fn` for the next emit of `name` only; every registration runs once and then goes away. */
export function once(name: string, fn: Handler): void {
  const wrapper: Handler = (...args) => {
    removeHandler(name, wrapper)
    forgetWrapper(name, fn, wrapper)
    fn(...args)
  }
  let byName = onceWrappers.get(fn)
  if (!byName) onceWrappers.set(fn, (byName = new Map()))
  let wrappers = byName.get(name)
  if (!wrappers) byName.set(name, (wrappers = new Set()))
  wrappers.add(wrapper)
  on(name, wrapper)
}

/**
 * Removes one handler (and its pending once registrations) and leaves every other handler of
 * the name alone. Without a handler it removes every handler of the name: only for an answer
 * event whose chooser page ends every caller's wait when it closes (`city_choose_result`).
 */
export function off(name: string, fn?: Handler): void {
  const set = handlers.get(name)
  if (!set) return
  if (!fn) {
    handlers.delete(name)
    return
  }
  set.delete(fn)
  const byName = onceWrappers.get(fn)
  for (const wrapper of byName?.get(name) ?? []) set.delete(wrapper)
  byName?.delete(name)
  if (set.size === 0) handlers.delete(name)
}

export function emit(name: string, ...args: any[]): void {
  const set = handlers.get(name)
  if (!set) return
  for (const fn of [...set]) {
    // a handler that an earlier handler of this emit removed does not run
    if (!set.has(fn)) continue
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

/** Every handler registered now, over all names (the journeys' leak check reads it). */
export function totalListeners(): number {
  let n = 0
  for (const set of handlers.values()) n += set.size
  return n
}

/** Tests only: forget every handler. */
export function resetBus(): void {
  handlers.clear()
}
