// The IM client over the in-process stand-in IM service: a socket that hands frames straight to
// the service and back, so components can be tested against the real client and service without
// a port. `imClientOf(dev, uid)` answers a client logged in as that seed user.
import { afterEach } from 'vitest'
import type { DevApp } from '../../devserver/app'
import { imService } from '../../devserver/im/service'
import { issueUserSig } from '../../devserver/im/sig'
import { IMClientImpl, type SocketLike } from '../platform/im/client'
import { setIM } from '../platform/im'

/** A socket joined to the service in memory; `cut()` drops it as a lost network would. */
export interface InProcessSocket extends SocketLike {
  cut(): void
}

export function inProcessSocket(dev: DevApp): InProcessSocket {
  const service = imService(dev.ctx)
  let state = 0
  let conn: ReturnType<typeof service.connect> | null = null
  const sock: InProcessSocket = {
    get readyState() {
      return state
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(data: string) {
      if (state !== 1 || !conn) throw new Error('socket closed')
      const c = conn
      // answers come back on a later turn, as over a network
      queueMicrotask(() => c.onFrame(data))
    },
    close() {
      if (state === 3) return
      state = 3
      conn?.onClose()
      conn = null
      queueMicrotask(() => sock.onclose?.({}))
    },
    cut() {
      sock.close()
    },
  }
  conn = service.connect({
    send: (frame) => {
      if (state === 1) {
        const text = JSON.stringify(frame)
        queueMicrotask(() => sock.onmessage?.({ data: text }))
      }
    },
    close: () => sock.close(),
    terminate: () => sock.close(),
  })
  queueMicrotask(() => {
    if (state !== 0) return
    state = 1
    sock.onopen?.({})
  })
  return sock
}

/** An IM client over the in-process service; with `uid`, logged in as that seed user. */
export async function imClientOf(dev: DevApp, uid?: number | string): Promise<IMClientImpl> {
  const client = new IMClientImpl({
    SDKAppID: 1400000000,
    url: 'memory:',
    socketFactory: () => inProcessSocket(dev),
    retryDelays: [20, 40],
    requestTimeout: 3000,
  })
  client.setLogLevel(4)
  if (uid !== undefined) await client.login({ userID: String(uid), userSig: issueUserSig(String(uid)) })
  return client
}

const live: IMClientImpl[] = []
afterEach(() => {
  setIM(null)
  while (live.length) void live.pop()!.logout()
})

/**
 * For page and component tests: makes a client over the stand-in, logged in as `uid`, the app's
 * one IM client (what tencentIM/init does in the app) until the test ends.
 */
export async function installIM(dev: DevApp, uid: number): Promise<IMClientImpl> {
  const client = await imClientOf(dev, uid)
  live.push(client)
  setIM(client)
  return client
}
