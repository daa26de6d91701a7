// The drawer's shared flows against the stand-in API server, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createDevApp, type DevApp } from '../../../devserver/app'
import { issueToken } from '../../../devserver/accounts'
import configs from '../../configs'
import { navState } from '../../testing/navFake'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { scriptScan } from '../../platform/scan'
import type { UserRecord } from '../../store/modules/User'
import { customerServiceFlow, scanFlow, volunteerFlow, type PermissionAsker } from './flows'

// Vitest moves this call above the imports, so the flows module already receives the fake
// navigation. For the same reason the factory imports its helper itself instead of using a binding
// from the top of the file.
vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let dev: DevApp
let fake: FakePlatform

/**
 * The token is issued by the current test's server, so this can run only after `dev` has been
 * created. The outer beforeEach runs ahead of the nested ones, which makes it usable there.
 */
function signIn(uid: number) {
  configs.pushToken(issueToken(dev.ctx, uid))
  configs.pushUID(uid)
}

/** The next reply of `path` is this body (status 200 unless given). */
function nextReply(path: string, body: unknown, status?: number) {
  dev.ctx.faults.push({ path, body, status })
}

beforeEach(() => {
  // A new server for each test keeps changes to settings and queued replies from reaching the next
  // one.
  dev = createDevApp({ quiet: true })
  // Requests are handed straight to the app's handler, without a network port. The stub reads
  // `dev` at call time.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => dev.app.fetch(new Request(url, init)))
  fake = installFakePlatform()
  navState.reset(1)
})
afterEach(() => {
  fake.restore()
  scriptScan(null)
  vi.unstubAllGlobals()
})

describe('the volunteer entry', () => {
  // One dialog object serves the whole group, so its recorded calls are cleared before each test.
  const dialog = { showModal: vi.fn() }
  beforeEach(() => {
    dialog.showModal.mockClear()
    signIn(1008)
  })

  const REVIEW = { title: '审核中', content: '请耐心等待', showCancel: false, confirmText: '知道了' }
  const APPLY = 'navigateTo /pages/mine/VolunteerApplyPage'
  const CENTRE = 'navigateTo /pages/mine/VolunteerCenterPage'

  // The partner check comes first, so a user with both flags gets the partner page. The flow
  // compares loosely, which is why '1' and 1 are both accepted.
  it.each([
    ['a partner', { is_agent: 1, is_volunteer: 0 }, 'navigateTo /pages/mine/VolunteerPartnerPage'],
    [
      'a partner who volunteers too',
      { is_agent: '1', is_volunteer: 1 },
      'navigateTo /pages/mine/VolunteerPartnerPage',
    ],
    ['a volunteer', { is_agent: 0, is_volunteer: '1' }, CENTRE],
  ])('%s goes straight to the page, without asking the server', async (_who, user, call) => {
    // Replaces the server with a bare spy, so that a request made by mistake would be recorded.
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    await volunteerFlow(user as UserRecord, dialog)
    expect(navState.calls).toEqual([call])
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  // The last column is the expected navigation, 'review' for the dialog, or null for no effect.
  // The flow turns the status into text before looking it up, so 2 and '2' agree. A missing status
  // or null data becomes an empty text, which matches no entry, just like 'x'.
  it.each([
    ['"999"', { status: '999' }, APPLY],
    ['"1"', { status: '1' }, APPLY],
    ['4', { status: 4 }, APPLY],
    ['2', { status: 2 }, 'review'],
    ['"2"', { status: '2' }, 'review'],
    ['3', { status: 3 }, CENTRE],
    ['"x"', { status: 'x' }, null],
    ['missing', {}, null],
    ['data null', null, null],
  ])('an application status %s', async (_s, data, outcome) => {
    nextReply('/api/feeds/manage/checkSub', { code: 1, msg: '', data })
    await volunteerFlow({ id: 1008 }, dialog)
    if (outcome === 'review') expect(dialog.showModal).toHaveBeenCalledWith(REVIEW)
    else expect(dialog.showModal).not.toHaveBeenCalled()
    expect(navState.calls).toEqual(outcome && outcome !== 'review' ? [outcome] : [])
    expect(fake.toasts).toEqual([])
  })

  it('reads the seeded application of the caller from the stand-in', async () => {
    // Replaces the sign-in of the beforeEach. The request carries no user id, so the server can
    // tell the caller just by the token.
    signIn(1007)
    await volunteerFlow({ id: 1007 }, dialog)
    expect(dialog.showModal).toHaveBeenCalledWith(REVIEW)
    signIn(1001)
    await volunteerFlow({ id: 1001 }, dialog)
    // The list holds one call although two flows ran, so the user under review was not sent to
    // another page.
    expect(navState.calls).toEqual([APPLY])
  })

  it('toasts a rejected request; an expired token opens the login page instead', async () => {
    nextReply('/api/feeds/manage/checkSub', { code: 0 }, 502)
    await volunteerFlow({ id: 1008 }, dialog)
    expect(fake.lastToast()).toBe('网络错误：502')

    configs.pushToken('expired')
    // Not awaited: the test follows the navigation to the login page instead of the promise.
    void volunteerFlow({ id: 1008 }, dialog)
    await flushPromises()
    await vi.waitFor(() => expect(navState.calls).toContain('navigateTo /pages/auth/login'))
    // The one toast is from the 502 above, so the expired token added none.
    expect(fake.toasts).toHaveLength(1)
  })
})

describe('the customer-service entry', () => {
  beforeEach(() => signIn(1002))

  it('opens the chat with the service account of the setting', async () => {
    await customerServiceFlow()
    // The conversation id is 'C2C' followed by the account id, here 1006 from the server's
    // settings.
    expect(navState.calls).toEqual(['navigateTo /pages/chat/ChatPage?conversationID=C2C1006'])
  })

  // The arrangements are functions because this table is built before any test has started, when
  // `dev` is still unassigned. The refused reply ends in the same message as an empty id: its own
  // text "系统繁忙" is not shown.
  it.each([
    ['the setting is empty', () => (dev.ctx.db.settings.kefu_user_id = '')],
    ['the reply has no id', () => nextReply('/api/user_ext/getKefuInfo', { code: 1, data: { id: '' } })],
    [
      'the reply is refused',
      () => nextReply('/api/user_ext/getKefuInfo', { code: 0, msg: '系统繁忙', data: null }),
    ],
  ])('says "未设置客服" when %s', async (_n, arrange) => {
    arrange()
    await customerServiceFlow()
    expect(fake.lastToast()).toBe('未设置客服')
    expect(navState.calls).toEqual([])
  })

  it('toasts a rejected request', async () => {
    nextReply('/api/user_ext/getKefuInfo', { code: 0 }, 500)
    await customerServiceFlow()
    expect(fake.lastToast()).toBe('网络错误：500')
  })
})

describe('the scan entry', () => {
  const granting = (log: string[], granted = true): PermissionAsker => ({
    show(group, cb) {
      log.push(group)
      if (granted) cb(1)
    },
  })

  // The third case begins like a personal code but has text after the number, and it must be
  // rejected as a whole instead of opening profile 5. An undefined toast means that none was
  // shown.
  it.each([
    [
      'a personal code opens the profile',
      'qvl_user_1003',
      ['navigateTo /active/AuthorPage?id=1003'],
      undefined,
    ],
    ['a code that is no app code', 'https://example.com/?a=1', [], '无效二维码'],
    ['a personal code with more in it', 'qvl_user_5&owner=1', [], '无效二维码'],
  ])('%s', async (_n, text, calls, toast) => {
    const asked: string[] = []
    scriptScan([text])
    scanFlow(granting(asked))
    // scanFlow returns nothing to await, so pending promises are flushed to let the scan result
    // reach the dispatcher.
    await flushPromises()
    expect(asked).toEqual(['camera'])
    expect(navState.calls).toEqual(calls)
    expect(fake.lastToast()).toBe(toast)
  })

  it('a cancelled scan and a refused camera do nothing', async () => {
    // A null in the script stands for a scan the user backs out of.
    scriptScan([null])
    scanFlow(granting([]))
    await flushPromises()
    // A valid code is queued for the refused case, so opening the scanner anyway would show up as
    // a navigation.
    scriptScan(['qvl_user_1003'])
    scanFlow(granting([], false))
    await flushPromises()
    expect(navState.calls).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})
