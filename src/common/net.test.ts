/*
 * Runs the real net.post over a mocked transport and a mocked page stack, and checks how replies
 * and failures settle its promise, what goes out in the request, and when the loading overlay and
 * the login page appear. A test puts a reply on the request mock, calls net.post, then either
 * hands the promise to outcome or reads the recorded request back. The mocks and the fake platform
 * are shared state, so they are set up afresh before each test. The login guard inside net.ts is
 * not reset, so a test that holds a push open has to finish it.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import net from './net'
import configs from '../configs'
import { request } from '../platform/http'
import { getCurrentPages, navigateTo } from '../platform/nav'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'

// Vitest hoists vi.mock above the imports, so net.ts itself gets this mock. With no reply set it
// returns undefined and net.post would reject on the .then call, so a test sets a reply first.
vi.mock('../platform/http', () => ({ request: vi.fn() }))
// navigateTo has to return a promise, because openLogin chains .catch and .finally on it.
vi.mock('../platform/nav', () => ({
  getCurrentPages: vi.fn(() => []),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const requestMock = vi.mocked(request)
const pagesMock = vi.mocked(getCurrentPages)
const navigateMock = vi.mocked(navigateTo)

/**
 * Resolves for error statuses too: net.post judges statusCode in its success handler, and only a
 * transport failure rejects.
 */
const reply = (statusCode: number, data: unknown) => Promise.resolve({ statusCode, data, header: {} })
/**
 * The route has no leading slash, which is the form openLogin compares; the address it pushes does
 * have one.
 */
const page = (route: string) => ({ id: 1, route, query: {}, vm: null })

/** Settles the promise, or reports that it is still pending after the queued work ran. */
async function outcome(
  p: Promise<unknown>,
): Promise<{ resolved?: unknown; rejected?: unknown; pending?: true }> {
  let state: { resolved?: unknown; rejected?: unknown; pending?: true } = { pending: true }
  // Handling both sides records a rejection as a result, so it never surfaces as an unhandled one.
  p.then(
    (v) => (state = { resolved: v }),
    (e) => (state = { rejected: e }),
  )
  // A call that never settles cannot be awaited, or the test would hang. Ten microtask turns and
  // one timer turn give the chained handlers time to run, and whatever is still open then counts
  // as pending. The wait needs real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return state
}

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  // The reset also drops replies queued with mockReturnValueOnce, so one left unused cannot answer
  // a request of the next test.
  requestMock.mockReset()
  pagesMock.mockReset().mockReturnValue([])
  navigateMock.mockReset().mockResolvedValue(undefined)
})
afterEach(() => fake.restore())

describe('net.post outcomes', () => {
  const body = { code: 0, msg: '余额不足', data: null }
  // Columns: name, HTTP status, body, mode, expected outcome. Mode appears as number and as text
  // because net.ts compares it loosely, so "1" == 1 opens the login page and "0" rejects like 0.
  it.each([
    [
      '200 with code 1 resolves the body',
      200,
      { code: 1, msg: '', data: { id: 3 } },
      1,
      { resolved: { code: 1, msg: '', data: { id: 3 } } },
    ],
    ['200 with code 0 still resolves: the caller shows msg', 200, body, 1, { resolved: body }],
    ['200 with body status 500 rejects', 200, { status: 500, msg: 'boom' }, 1, { rejected: 'API：500' }],
    ['401 in mode 0 rejects', 401, { code: 401 }, 0, { rejected: '请重新登录' }],
    ['401 in mode "0" rejects', 401, { code: 401 }, '0', { rejected: '请重新登录' }],
    ['401 in mode 1 never settles', 401, { code: 401 }, 1, { pending: true }],
    ['401 in mode "1" never settles', 401, { code: 401 }, '1', { pending: true }],
    ['503 rejects with the status', 503, 'Service Unavailable', 1, { rejected: '网络错误：503' }],
    ['404 rejects with the status', 404, '', 0, { rejected: '网络错误：404' }],
  ] as const)('%s', async (_name, status, data, mode, expected) => {
    requestMock.mockReturnValueOnce(reply(status, data))
    expect(await outcome(net.post('/api/x/y', {}, '', mode))).toEqual(expected)
  })

  it('a time-out rejects with "请检查网络", any other failure with the platform record', async () => {
    // The match is on the exact text, with the space after "request:". The offline record below
    // differs, so it reaches the caller as the same object.
    requestMock.mockRejectedValueOnce({ errMsg: 'request: fail timeout' })
    expect(await outcome(net.post('/api/a'))).toEqual({ rejected: '请检查网络' })
    const offline = { errMsg: 'request:fail Failed to fetch' }
    requestMock.mockRejectedValueOnce(offline)
    expect(await outcome(net.post('/api/a'))).toEqual({ rejected: offline })
  })

  it('401 in mode 1 opens the login page; not when it is already on top', async () => {
    // The stack runs from bottom to top and openLogin looks only at the last entry.
    pagesMock.mockReturnValue([page('pages/main/main')])
    requestMock.mockReturnValueOnce(reply(401, {}))
    await outcome(net.post('/api/a'))
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('/pages/auth/login')

    // mockClear forgets the first push but keeps the resolved promise as the answer. That push has
    // settled by now, so the guard flag is down again and it is the route check that stops a
    // second push.
    navigateMock.mockClear()
    pagesMock.mockReturnValue([page('pages/main/main'), page('pages/auth/login')])
    requestMock.mockReturnValueOnce(reply(401, {}))
    expect(await outcome(net.post('/api/a'))).toEqual({ pending: true })
    expect(navigateMock).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('two requests refused together open the login page once', async () => {
    let finishPush!: () => void
    // Holding the push open keeps openingLogin set while both 401 replies arrive. The mocked stack
    // stays empty, so nothing but that flag can stop the second push.
    navigateMock.mockReturnValue(new Promise<void>((r) => (finishPush = r)))
    requestMock.mockReturnValue(reply(401, {}))
    await Promise.all([outcome(net.post('/api/a')), outcome(net.post('/api/b'))])
    expect(navigateMock).toHaveBeenCalledTimes(1)
    // openingLogin lives in the module and outlasts this test. Without settling the push it would
    // stay true, and later tests that expect the login page would see no push.
    finishPush()
  })

  it('a failed push of the login page is only logged', async () => {
    // openLogin catches this rejection itself, so the caller's promise stays pending as with a
    // successful push.
    navigateMock.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    requestMock.mockReturnValueOnce(reply(401, {}))
    expect(await outcome(net.post('/api/a'))).toEqual({ pending: true })
    expect(warn).toHaveBeenCalled()
  })
})

describe('net.post request', () => {
  // Runs after the file's own beforeEach, so this reply survives the reset there and answers every
  // request of the block.
  beforeEach(() => requestMock.mockReturnValue(reply(200, { code: 1, msg: '', data: null })))
  // A function, because the call is recorded only once net.post has run.
  const sent = () => requestMock.mock.calls[0][0]

  it('posts form fields to host + path with the marker and the stored token', async () => {
    configs.pushToken('tok-1')
    const fields: Record<string, any> = { id: 7 }
    await net.post('/api/feeds/index/getInfo', fields)
    expect(sent()).toMatchObject({
      url: configs.host + '/api/feeds/index/getInfo',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok-1' },
      data: { id: 7, source_model: 'mobile' },
      timeout: 60000,
    })
    // the marker lands in the caller's own record
    expect(fields.source_model).toBe('mobile')
  })

  it('a guest sends an empty token, and no data still sends the marker', async () => {
    await net.post('/api/index/getConfig')
    expect(sent().header).toMatchObject({ token: '' })
    // toEqual is exact here: the marker is the only field sent.
    expect(sent().data).toEqual({ source_model: 'mobile' })
  })

  // The token follows the final URL: what `configs.host + path` really names, not whether the
  // caller's text looked relative.
  const host = () => new URL(configs.host)
  // Swaps http and https whatever the configured host uses, and keeps its port, so the scheme
  // alone makes the origin differ.
  const otherScheme = () => (host().protocol === 'http:' ? 'https:' : 'http:') + '//' + host().host
  type TokenCase = [name: string, path: string | (() => string), url: () => string, withToken: boolean]
  it.each<TokenCase>([
    ['a relative API path', '/api/v2/x', () => configs.host + '/api/v2/x', true],
    [
      'a relative path with "@" inside it',
      '/api/x@evil.example.net',
      () => configs.host + '/api/x@evil.example.net',
      true,
    ],
    [
      'a relative path starting with "//"',
      '//evil.example.net/x',
      () => configs.host + '//evil.example.net/x',
      true,
    ],
    [
      'a full URL of the API origin',
      () => configs.host + '/api/v2/x',
      () => configs.host + '/api/v2/x',
      true,
    ],
    [
      'an "@"-prefixed path (the host becomes user info)',
      '@evil.example.net/api/x',
      () => configs.host + '@evil.example.net/api/x',
      false,
    ],
    [
      'a "."-prefixed path (the host becomes a subdomain)',
      '.evil.example.net/api/x',
      () => configs.host + '.evil.example.net/api/x',
      false,
    ],
    ['a ":"-prefixed path (another port)', ':9999/api/x', () => configs.host + ':9999/api/x', false],
    [
      'a full URL of another origin',
      'https://evil.example.net/api/x',
      () => 'https://evil.example.net/api/x',
      false,
    ],
    [
      'a full URL naming the host as user info',
      () => `${host().protocol}//${host().host}@evil.example.net/x`,
      () => `${host().protocol}//${host().host}@evil.example.net/x`,
      false,
    ],
    [
      'a full URL of a look-alike host',
      () => configs.host + '.evil.example.net/api/x',
      () => configs.host + '.evil.example.net/api/x',
      false,
    ],
    [
      'the same host on another port',
      () => host().protocol + '//' + host().hostname + ':9999/api/x',
      () => host().protocol + '//' + host().hostname + ':9999/api/x',
      false,
    ],
    [
      'the same host over another scheme',
      () => otherScheme() + '/api/x',
      () => otherScheme() + '/api/x',
      false,
    ],
    ['a text that is no URL', 'httpx', () => 'httpx', false],
  ])('%s: posted as resolved, token sent: %s', async (_n, path, url, withToken) => {
    configs.pushToken('secret-token')
    await net.post(typeof path === 'function' ? path() : path)
    expect(sent().url).toBe(url())
    // Tests for the key, not its value: an empty token would still count as sent.
    expect('token' in (sent().header ?? {})).toBe(withToken)
  })

  it('reads the token for every request, so a sign-out counts at once', async () => {
    configs.pushToken('a')
    await net.post('/api/x')
    configs.clearUser()
    await net.post('/api/x')
    // The second header still has a token key, now empty: the URL decides whether the key is
    // there, the stored token only what it holds.
    expect(requestMock.mock.calls.map((c) => c[0].header?.token)).toEqual(['a', ''])
  })
})

describe('net.post loading overlay', () => {
  // The answers are functions so that the rejecting one is created when it is used. Built with the
  // table, it would be a rejection nobody handles yet.
  it.each([
    ['a reply', () => reply(200, { code: 1 })],
    ['an HTTP error', () => reply(500, '')],
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail x' })],
  ])('shows the titled overlay until %s arrives', async (_n, answer) => {
    let release!: () => void
    // The reply is held back until release is called, which leaves time to look at the overlay
    // while the request is open.
    requestMock.mockReturnValueOnce(new Promise<void>((r) => (release = r)).then(answer) as any)
    const p = outcome(net.post('/api/x', {}, '正在提交'))
    await Promise.resolve()
    expect(fake.loading).toMatchObject({ shown: true, title: '正在提交' })
    // Has to come before awaiting p; otherwise outcome would give up with "pending" and the
    // overlay would still be up.
    release()
    await p
    expect(fake.loading.shown).toBe(false)
  })

  it('an untitled request shows no overlay', async () => {
    requestMock.mockReturnValueOnce(reply(200, { code: 1 }))
    await net.post('/api/x', {}, '')
    // The history also catches an overlay that was shown and hidden again, which the shown flag
    // would miss.
    expect(fake.loading.history).toEqual([])
  })

  it('401 in mode 1 hides the overlay before opening the login page', async () => {
    requestMock.mockReturnValueOnce(reply(401, {}))
    // The caller's promise never settles here, so the overlay cannot wait for it: net.post hides
    // it as soon as the reply arrives, before judging the status.
    await outcome(net.post('/api/x', {}, '加载中'))
    expect(fake.loading.shown).toBe(false)
  })
})
