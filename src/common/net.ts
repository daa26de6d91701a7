// The API client: the app's only way to the API server.
// Form-encoded POST with the client marker and the sign-in token; the reply envelope is
// handed to the caller whatever its `code`, the known failures become short texts.
import configs from '../configs'
import { request, type HttpFailure } from '../platform/http'
import { showLoading, hideLoading } from '../platform/feedback'
import { getCurrentPages, navigateTo } from '../platform/nav'

/** The envelope of every API reply: `code` 1 (or "1") is success. */
export interface ApiReply<T = any> {
  code: number | string
  msg: string
  data: T
  [key: string]: any
}

/** What HTTP 401 does: 1 opens the login page and the call never answers; anything else rejects. */
export type NetMode = number | string

const LOGIN_ROUTE = 'pages/auth/login'
const TIMEOUT_MS = 60000
const TIMEOUT_ERR = 'request: fail timeout'

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The final URL of a request: `path` itself when it begins with "http", else `configs.host`
 * followed by `path`. The result is parsed, so what counts is where the request really goes: a
 * "relative" path such as "@other.host/x" or ".other.host/x" glued to the host names another
 * server.
 */
export function requestUrl(path: string): string {
  return path.startsWith('http') ? path : configs.host + path
}

/** The token may only travel to the API server itself: the final URL's origin must be the host's. */
export function goesToApiHost(url: string): boolean {
  const target = originOf(url)
  return target !== null && target === originOf(configs.host)
}

// Set while a push of the login page is under way, so that several requests failing with
// 401 at the same moment open it once: the page stack only shows it after the push settles.
let openingLogin = false

function openLogin(): void {
  if (openingLogin) return
  const pages = getCurrentPages()
  if (pages[pages.length - 1]?.route === LOGIN_ROUTE) return
  openingLogin = true
  navigateTo('/' + LOGIN_ROUTE)
    .catch((e) => console.warn('[net] could not open the login page', e))
    .finally(() => {
      openingLogin = false
    })
}

const net = {
  /**
   * Posts `data` as form fields to `path` (appended to `configs.host`, or a whole URL when it
   * begins with "http"). Adds `source_model` = "mobile" to the caller's own record.
   * With a `loadingTitle`, a blocking loading overlay shows until this request ends.
   * Resolves with the body of any HTTP 200; rejects with "API：500" (body `status` 500),
   * "请重新登录" (401 outside mode 1), "网络错误：<status>", "请检查网络" (time-out) or the
   * platform's failure record. HTTP 401 in mode 1 opens the login page and never settles.
   */
  post<T = any>(
    path: string,
    data?: Record<string, any> | null,
    loadingTitle?: string,
    mode: NetMode = 1,
  ): Promise<ApiReply<T>> {
    if (mode === undefined || mode === null) mode = 1
    const showsLoading = !!loadingTitle
    if (showsLoading) showLoading({ title: loadingTitle as string, mask: true })
    const fields: Record<string, any> = data || {}
    const url = requestUrl(path)
    fields.source_model = 'mobile'
    const header: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (goesToApiHost(url)) header.token = configs.getToken()

    return new Promise<ApiReply<T>>((resolve, reject) => {
      request<ApiReply<T>>({ url, method: 'POST', header, data: fields, timeout: TIMEOUT_MS }).then(
        (res) => {
          if (showsLoading) hideLoading()
          if (res.statusCode === 200) {
            const body = res.data as any
            if (body && typeof body === 'object' && body.status == 500) reject('API：' + body.status)
            else resolve(body)
          } else if (res.statusCode === 401) {
            // mode 1: the user sees the login page and the caller never hears back
            if (mode == 1) openLogin()
            else reject('请重新登录')
          } else {
            reject('网络错误：' + res.statusCode)
          }
        },
        (err: HttpFailure) => {
          if (showsLoading) hideLoading()
          if (err && err.errMsg === TIMEOUT_ERR) reject('请检查网络')
          else reject(err)
        },
      )
    })
  },
}

export type Net = typeof net
export default net
