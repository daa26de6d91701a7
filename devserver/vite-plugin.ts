// Serves the stand-in on the same origin as the app, for `npm run dev` and `vite preview`.
import type { Plugin } from 'vite'
import type { Server } from 'node:http'
import { createNodeStandIn } from './node'

export function devserverPlugin(): Plugin {
  let standIn: ReturnType<typeof createNodeStandIn> | null = null
  const get = () => (standIn ??= createNodeStandIn({ testRoutes: process.env.NODE_ENV !== 'production' || !!process.env.QUORVEL_TEST_ROUTES }))
  return {
    name: 'quorvel-devserver',
    configureServer(server) {
      const s = get()
      server.middlewares.use(s.middleware)
      if (server.httpServer) s.attach(server.httpServer as Server)
      // the journey harness reaches the stand-in's state through the server object
      ;(server as any).quorvelStandIn = s
    },
    configurePreviewServer(server) {
      const s = get()
      server.middlewares.use(s.middleware)
      if (server.httpServer) s.attach(server.httpServer as Server)
      ;(server as any).quorvelStandIn = s
    },
  }
}
