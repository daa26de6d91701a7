/*
 * Runs the real `request` against a stubbed global `fetch` that records each call, so the tests
 * can check both what is sent and how answers or failures come back. Globals and timers are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request } from './http'

type Fetch = (url: string, init: RequestInit) => Promise<Response>
let calls: { url: string; init: RequestInit }[] = []
function stubFetch(answer: Fetch) {
  calls = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer(url, init)
  })
}
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('http requests', () => {
  it('posts form fields form-encoded and sends GET fields in the query', async () => {
    stubFetch(async () => new Response('{"code":1}', { status: 200 }))
    // `none` is undefined and is left out of the body, while the `&` and `=` inside `q` are
    // escaped so they cannot split the field.
    await request({ url: 'http://api.test/a', method: 'POST', data: { id: 7, q: 'a&b=c', none: undefined } })
    expect(calls[0].init.body).toBe('id=7&q=a%26b%3Dc')
    expect(calls[0].init.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // This URL already has a query, so the field is joined with `&` instead of a second `?`.
    await request({ url: 'http://map.test/v3?key=k', data: { location: '1,2' } })
    expect(calls[1].url).toBe('http://map.test/v3?key=k&location=1%2C2')
  })

  it.each([
    ['a JSON body is parsed', '{"code":1,"data":[1]}', 200, { code: 1, data: [1] }],
    ['a body that is not JSON stays text', 'Bad Gateway', 502, 'Bad Gateway'],
    ['an empty body reads as ""', '', 401, ''],
  ])('%s, whatever the status', async (_n, text, status, data) => {
    stubFetch(async () => new Response(text, { status }))
    expect(await request({ url: 'http://api.test/a', method: 'POST' })).toMatchObject({
      statusCode: status,
      data,
    })
  })

  it('a time-out rejects with the exact time-out record, other failures with their own', async () => {
    // The fake clock must be in place before `request` sets its time-out timer.
    vi.useFakeTimers()
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const slow = request({ url: 'http://api.test/slow', timeout: 5000 }).catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await slow).toEqual({ errMsg: 'request: fail timeout' })

    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const offline = await request({ url: 'http://api.test/a' }).catch((e) => e)
    expect(offline.errMsg).toMatch(/Failed to fetch/)
    expect(offline.errMsg).not.toBe('request: fail timeout')
  })
})
