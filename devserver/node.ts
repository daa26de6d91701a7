// Serving the stand-in from Node: as middleware of Vite's dev and preview servers, or on its own.
import type { IncomingMessage, ServerResponse, Server } from 'node:http'
import { getRequestListener } from '@hono/node-server'
import { createDevApp, type DevApp } from './app'
import { attachIm } from './im'
import type { ContextOptions } from './context'

const PREFIXES = ['/api/', '/oss/', '/amap/', '/__test/', '/__provider/']

export function handlesPath(url: string | undefined): boolean {
  return !!url && PREFIXES.some((p) => url.startsWith(p))
}

export function createNodeStandIn(opts: ContextOptions = {}) {
  const dev: DevApp = createDevApp(opts)
  const listener = getRequestListener(dev.app.fetch)
  return {
    dev,
    /** connect-style middleware: answers the stand-in's paths, passes the rest on */
    middleware(req: IncomingMessage, res: ServerResponse, next: () => void) {
      if (handlesPath(req.url)) void listener(req, res)
      else next()
    },
    attach(server: Server) {
      attachIm(server, dev.ctx)
    },
  }
}
