// The IM login and unread state, against the real store and IM client over a scripted socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '../index'
import net from '../../common/net'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { getIM, IM_ERROR } from '../../platform/im'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import type { SocketLike } from '../../platform/im'

// A stand-in for the IM service on the other end of the socket: answers login and logout,
// records every request, and lets a test push frames.
const service = vi.hoisted(() => {
  class FakeSocket {
    readyState = 0
    onopen: ((ev: any) => void) | null = null
    onmessage: ((ev: { data: any }) => void) | null = null
    onclose: ((ev: any) => void) | null = null
    onerror: ((ev: any) => void) | null = null
    constructor(private svc: typeof service) {}
    send(raw: string) {
      const f = JSON.parse(raw)
      this.svc.requests.push(f)
      const answer = f.op === 'login' ? this.svc.loginAnswer(f.data) : { code: 0, data: {} }
      queueMicrotask(() => this.onmessage?.({ data: JSON.stringify({ id: f.id, ...answer }) }))
    }
    close() {
      if (this.readyState === 3) return
      this.readyState = 3
      this.svc.closed++
      this.onclose?.({})
    }
  }
  const svc = {
    requests: [] as any[],
    sockets: [] as FakeSocket[],
    closed: 0,
    unread: 3,
    loginAnswer(_data: any): any {
      return { code: 0, data: { nick: '苏晴', avatar: '', totalUnread: svc.unread } }
    },
    factory(_url: string) {
      const s = new FakeSocket(svc)
      svc.sockets.push(s)
      queueMicrotask(() => {
        s.readyState = 1
        s.onopen?.({})
      })
      return s as unknown as SocketLike
    },
    push(frame: object) {
      svc.sockets[svc.sockets.length - 1].onmessage?.({ data: JSON.stringify(frame) })
    },
    logins() {
      return svc.requests.filter((r) => r.op === 'login').map((r) => r.data)
    },
    reset() {
      svc.requests = []
      svc.sockets = []
      svc.closed = 0
      svc.unread = 3
      delete (svc as any).loginAnswer
      svc.loginAnswer = (_d: any) => ({
        code: 0,
        data: { nick: '苏晴', avatar: '', totalUnread: svc.unread },
      })
    },
  }
  return svc
})

vi.mock('../../platform/im', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../platform/im')>()
  return { ...mod, create: (o: any) => mod.create({ ...o, socketFactory: service.factory }) }
})
const navigateTo = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve()))
vi.mock('../../platform/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateTo }))

let fake: FakePlatform
let store: ReturnType<typeof createAppStore>
const im = () =>
  store.state as any as {
    tencentIM: { isSDKReady: boolean; underRead: number }
    user: { uid: any; user: any }
  }

beforeEach(async () => {
  service.reset()
  navigateTo.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake = installFakePlatform()
  store = createAppStore()
  await store.dispatch('tencentIM/init')
})
afterEach(() => fake.restore())

function signedIn(uid = 1002) {
  setStorageSync('app_token', 'tok-' + uid)
  setStorageSync('u_id', uid)
}

async function readyAs(uid = 1002) {
  signedIn(uid)
  vi.spyOn(net, 'post').mockResolvedValue({ code: 1, msg: '', data: { sign: 'SIG-' + uid, user_id: uid } })
  await store.dispatch('tencentIM/imLogin')
  await vi.waitFor(() => expect(im().tencentIM.isSDKReady).toBe(true))
}

describe('imLogin', () => {
  it('sends no request without a stored token', async () => {
    const post = vi.spyOn(net, 'post')
    await store.dispatch('tencentIM/imLogin')
    expect(post).not.toHaveBeenCalled()
    expect(service.sockets).toHaveLength(0)
  })

  it.each([
    ['a failure reply without data', () => Promise.resolve({ code: 0, msg: '失败', data: null })],
    ['a reply without sign', () => Promise.resolve({ code: 1, msg: '', data: { user_id: 1002 } })],
    ['an empty sign', () => Promise.resolve({ code: 1, msg: '', data: { sign: '', user_id: 1002 } })],
    ['a rejected request', () => Promise.reject('请重新登录')],
  ])('does not log in after %s, and shows nothing', async (_name, reply) => {
    signedIn()
    vi.spyOn(net, 'post').mockImplementation(reply as any)
    await store.dispatch('tencentIM/imLogin')
    await new Promise((r) => setTimeout(r, 0))
    expect(service.sockets).toHaveLength(0)
    expect(getStorageSync('im_sign')).toBe('')
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })

  it('asks for the signature in mode 0, logs in with it and stores it after success', async () => {
    signedIn()
    const post = vi
      .spyOn(net, 'post')
      .mockResolvedValue({ code: 1, msg: '', data: { sign: 'SIG', user_id: 1002 } })
    await store.dispatch('tencentIM/imLogin')
    expect(post).toHaveBeenCalledWith('/api/chat/chat/userSignV2', {}, '', 0)
    await vi.waitFor(() => expect(getStorageSync('im_sign')).toBe('SIG'))
    expect(service.logins()).toEqual([expect.objectContaining({ userID: '1002', userSig: 'SIG' })])
    expect(im().tencentIM).toEqual({ isSDKReady: true, underRead: 3 })
  })

  it('keeps no signature and stays not ready when the IM service refuses the login', async () => {
    signedIn()
    service.loginAnswer = () => ({ code: IM_ERROR.USERSIG_INVALID, message: '签名无效' })
    vi.spyOn(net, 'post').mockResolvedValue({ code: 1, msg: '', data: { sign: 'OLD', user_id: 1002 } })
    await store.dispatch('tencentIM/imLogin')
    await vi.waitFor(() => expect(service.logins()).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 10))
    expect(getStorageSync('im_sign')).toBe('')
    expect(im().tencentIM.isSDKReady).toBe(false)
    expect(fake.modals).toEqual([])
  })
})

describe('a signature reply that arrives late', () => {
  /** holds the signature request open until the test lets it answer */
  function heldSignature(uid = 1002) {
    let answer!: () => void
    vi.spyOn(net, 'post').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ code: 1, msg: '', data: { sign: 'SIG-' + uid, user_id: uid } })
        }),
    )
    return () => answer()
  }

  it.each([
    ['a sign-out', () => store.dispatch('tencentIM/imLogout')],
    [
      'a sign-out and a sign-in of another account',
      () => {
        store.dispatch('tencentIM/imLogout')
        setStorageSync('app_token', 'tok-other')
      },
    ],
    ['a cleared token alone', () => setStorageSync('app_token', '')],
  ])('after %s logs nobody in', async (_name, meanwhile) => {
    signedIn()
    const answer = heldSignature()
    const login = store.dispatch('tencentIM/imLogin')
    await Promise.resolve(meanwhile())
    answer()
    await login
    await new Promise((r) => setTimeout(r, 10))
    expect(service.logins()).toEqual([])
    expect(im().tencentIM.isSDKReady).toBe(false)
    expect(getStorageSync('im_sign')).toBe('')
  })

  it('after a kick-out logs nobody in', async () => {
    await readyAs(1002)
    const answer = heldSignature()
    const login = store.dispatch('tencentIM/imLogin')
    fake.modalAnswers.push({ confirm: false, cancel: false })
    service.push({ push: 'kickedOut', data: { type: 'multipleAccount' } })
    // the user signs in again at once; the reply asked for before the kick is still stale
    setStorageSync('app_token', 'tok-1002')
    answer()
    await login
    await new Promise((r) => setTimeout(r, 10))
    expect(service.logins()).toHaveLength(1)
    expect(im().tencentIM.isSDKReady).toBe(false)
  })
})

describe('client events', () => {
  it('reads the unread total from the client on every change, not from the event', async () => {
    await readyAs()
    service.push({ push: 'totalUnread', data: { count: 7 } })
    expect(im().tencentIM.underRead).toBe(7)
    vi.spyOn(getIM()!, 'getTotalUnreadMessageCount').mockReturnValue(9)
    service.push({ push: 'totalUnread', data: { count: 8 } })
    expect(im().tencentIM.underRead).toBe(9)
  })

  it('ignores frames it cannot read and keeps serving the next ones', async () => {
    await readyAs()
    for (const raw of ['null', '42', '{broken', '"text"']) {
      expect(() => service.sockets[0].onmessage?.({ data: raw })).not.toThrow()
    }
    service.push({ push: 'totalUnread', data: { count: 5 } })
    expect(im().tencentIM).toEqual({ isSDKReady: true, underRead: 5 })
  })

  it('turns not ready when the connection drops', async () => {
    await readyAs()
    service.sockets[0].close()
    expect(im().tencentIM.isSDKReady).toBe(false)
  })

  it('on kick-out: one system modal, stored login and store user cleared, unread 0 at once, logout', async () => {
    await readyAs(1002)
    store.commit('user/updateUser', { id: 1002, nickname: '周沐阳' })
    setStorageSync('search_key', ['徒步'])
    setStorageSync('1002bankNo', '6222')
    setStorageSync('im_sign', 'SIG-1002')
    fake.modalAnswers.push({ confirm: true, cancel: false })

    service.push({ push: 'kickedOut', data: { type: 'multipleAccount' } })
    // before the user has answered the notice
    expect(im().tencentIM.underRead).toBe(0)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(fake.modals).toEqual([
      { title: '提示', content: '您账号在其他设备登录,请重新登录', showCancel: false, confirmText: '登录' },
    ])
    for (const key of ['app_token', 'u_id', 'im_sign', 'search_key', '1002bankNo'] as const)
      expect(getStorageSync(key)).toBe('')
    expect(getStorageSync('user')).toEqual({})
    expect(im().user.uid).toBe('')
    expect(im().user.user).toEqual({})
    expect(im().tencentIM.isSDKReady).toBe(false)
    expect(service.closed).toBe(1)

    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/pages/auth/login'))
    expect(fake.modals).toHaveLength(1)
    // a later sign-in logs in again on the same client
    await readyAs(1002)
    expect(service.logins()).toHaveLength(2)
  })

  it('on a kick-out after another tab signed in again: nothing cleared, no notice, IM logs in under the new sign-in', async () => {
    await readyAs(1002)
    store.commit('user/updateUser', { id: 1002, nickname: '周沐阳' })
    // the other tab of this browser signed out and in again: the shared storage holds its token
    setStorageSync('app_token', 'tok-1002-again')
    service.push({ push: 'kickedOut', data: { type: 'multipleAccount' } })
    expect(fake.modals).toEqual([])
    expect(getStorageSync('app_token')).toBe('tok-1002-again')
    expect(getStorageSync('u_id')).toBe(1002)
    expect(im().user.user).toMatchObject({ id: 1002 })
    await vi.waitFor(() => expect(service.logins()).toHaveLength(2))
    await vi.waitFor(() => expect(im().tencentIM.isSDKReady).toBe(true))
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
