// The IM relay over WebSocket at /im, on the same http server as the app (Vite's HMR socket shares it).
import type { Server } from 'node:http'
import { WebSocketServer, WebSocket } from 'ws'
import type { DevContext } from '../context'
import { imService } from './service'

export interface ImRelay {
  /** cuts every IM connection and stops accepting new ones */
  close(): void
}

export function attachIm(server: Server, ctx: DevContext): ImRelay {
  const service = imService(ctx)
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 })

  const onUpgrade = (
    req: import('node:http').IncomingMessage,
    socket: import('node:stream').Duplex,
    head: Buffer,
  ) => {
    if ((req.url ?? '').split('?')[0] !== '/im') return // other sockets (Vite's HMR) are not ours
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = service.connect({
        send: (frame) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
        },
        close: (code, reason) => ws.close(code, reason),
        terminate: () => ws.terminate(),
      })
      ws.on('message', (data, isBinary) => conn.onFrame(isBinary ? null : data.toString()))
      ws.on('close', () => conn.onClose())
      ws.on('error', (e) => ctx.log('im socket', e.message))
    })
  }
  server.on('upgrade', onUpgrade)

  return {
    close() {
      server.off('upgrade', onUpgrade)
      for (const ws of wss.clients) ws.terminate()
      wss.close()
    },
  }
}
