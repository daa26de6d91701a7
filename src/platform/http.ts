// The HTTP client of the phone: form-encoded POST and JSON GET with headers.
// Answers {statusCode, data, header}; a request with no response rejects with a failure record {errMsg}.
export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}
export interface HttpFailure {
  errMsg: string
}
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** POST: form fields (form-encoded) or a FormData (multipart); GET: query fields */
  data?: Record<string, unknown> | FormData
  timeout?: number
  /** 'json' (default) parses the body when it is JSON; 'arraybuffer' gives the raw bytes */
  responseType?: 'json' | 'text' | 'arraybuffer'
}

let defaultTimeout = 60000
/** Tests shorten the time-out. */
export function setDefaultTimeout(ms: number): void {
  defaultTimeout = ms
}

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

export async function request<T = any>(req: HttpRequest): Promise<HttpResponse<T>> {
  const method = req.method ?? 'GET'
  const timeout = req.timeout ?? defaultTimeout
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: BodyInit | undefined
  if (method === 'GET') {
    if (req.data && !(req.data instanceof FormData)) {
      const q = formEncode(req.data)
      if (q) url += (url.includes('?') ? '&' : '?') + q
    }
  } else if (req.data instanceof FormData) {
    body = req.data
  } else {
    headers['Content-Type'] ??= 'application/x-www-form-urlencoded'
    body = formEncode(req.data ?? {})
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal })
    let data: any
    if (req.responseType === 'arraybuffer') data = await res.arrayBuffer()
    else {
      const text = await res.text()
      data = text
      if (req.responseType !== 'text') {
        try {
          data = text ? JSON.parse(text) : ''
        } catch {
          data = text
        }
      }
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, data, header }
  } catch (e) {
    if (timedOut) throw { errMsg: 'request: fail timeout' } satisfies HttpFailure
    const msg = e instanceof Error ? e.message : String(e)
    throw { errMsg: `request:fail ${msg}` } satisfies HttpFailure
  } finally {
    clearTimeout(timer)
  }
}
