// Page lifecycle hooks, written as component options beside `data` and `methods`.
import type { App } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPageScroll',
  'onShareAppMessage',
] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

type HookFn = (...args: any[]) => unknown

function asList(v: unknown): HookFn[] {
  if (!v) return []
  return (Array.isArray(v) ? v : [v]).filter((f): f is HookFn => typeof f === 'function')
}

/** Mixins and the page both may declare a hook: all of them run, the mixin's first (as for `created`). */
function mergeHooks(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  return [...new Set([...asList(to), ...asList(from)])]
}

export const pageHooksPlugin = {
  install(app: App): void {
    for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeHooks
  },
}

/**
 * Runs a page's hook. A fault inside one page's hook is logged and must not break the
 * navigation that triggered it. Answers the last value a hook returned.
 */
export function callHook(vm: any, name: PageHookName, ...args: unknown[]): unknown {
  if (!vm) return undefined
  let result: unknown
  for (const fn of asList(vm.$options?.[name])) {
    try {
      const r = fn.apply(vm, args)
      if (r !== undefined) result = r
    } catch (e) {
      console.error(`[nav] ${name} of ${vm.$options?.name ?? 'a page'} failed`, e)
    }
  }
  return result
}
