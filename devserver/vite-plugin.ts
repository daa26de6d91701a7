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
    },
    configurePreviewServer(server) {
      const s = get()
      server.middlewares.use(s.middleware)
      if (server.httpServer) s.attach(server.httpServer as Server)
    },
  }
}
