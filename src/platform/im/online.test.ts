// The app's IM client hears the browser's `online` event: a dropped session is tried again at once.
import { afterEach, expect, it, vi } from 'vitest'
import { create, type SocketLike } from './index'

const sockets: { close(): void }[] = []
afterEach(() => {
  sockets.length = 0
})

/** A socket that opens at once and answers every request with success. */
function socket(): SocketLike {
  const s: SocketLike & { close(): void } = {
    readyState: 0,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send(raw: string) {
      const { id } = JSON.parse(raw)
      queueMicrotask(() => s.onmessage?.({ data: JSON.stringify({ id, code: 0, data: {} }) }))
    },
    close() {
      if (s.readyState === 3) return
      ;(s as { readyState: number }).readyState = 3
      s.onclose?.({})
    },
  }
  queueMicrotask(() => {
    ;(s as { readyState: number }).readyState = 1
    s.onopen?.({})
  })
  sockets.push(s)
  return s
}

it('reconnects on the browser online event instead of waiting out the pause', async () => {
  const tim = create({ SDKAppID: 1, url: 'ws://im.test/im', socketFactory: socket, retryDelays: [60000] })
  tim.setLogLevel(4)
  await tim.login({ userID: '1002', userSig: 'SIG' })
  sockets[0].close()
  expect(tim.isReady()).toBe(false)
  window.dispatchEvent(new Event('online'))
  expect(sockets).toHaveLength(2)
  await vi.waitFor(() => expect(tim.isReady()).toBe(true))
  await tim.logout()
})
