// The page kit. (Filled in by the page-kit work; the exported names are the contract.)
import { defineComponent, h, type App } from 'vue'

export type Query = Record<string, string>
export interface PageRecord {
  id: number
  /** route without the leading slash, e.g. "pages/auth/login" */
  route: string
  query: Query
  vm: any
}

/** Builds "/path?name=value&..." with every value encoded; empty/undefined values are left out. */
export function buildUrl(path: string, query?: Record<string, string | number | boolean | null | undefined>): string {
  const parts = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export function navigateTo(_url: string): Promise<void> {
  return Promise.reject({ errMsg: 'navigateTo:fail not built' })
}
export function redirectTo(_url: string): Promise<void> {
  return Promise.reject({ errMsg: 'redirectTo:fail not built' })
}
export function reLaunch(_url: string): Promise<void> {
  return Promise.reject({ errMsg: 'reLaunch:fail not built' })
}
export function navigateBack(_delta = 1): Promise<void> {
  return Promise.reject({ errMsg: 'navigateBack:fail not built' })
}
export function getCurrentPages(): PageRecord[] {
  return []
}

export const PageStack = defineComponent({ name: 'PageStack', render: () => h('div') })
export const pageHooksPlugin = { install(_app: App) {} }
