// Serves the stand-in on the same origin as the app, for `npm run dev` and `vite preview`.
// The test routes (/__test) exist in development, and in a preview only with QUORVEL_TEST_ROUTES=1.
import type { Plugin, PreviewServer, ViteDevServer } from 'vite'
import type { Server } from 'node:http'
import { createNodeStandIn } from './node'

type StandIn = ReturnType<typeof createNodeStandIn>

export function testRoutesWanted(env: NodeJS.ProcessEnv, preview: boolean): boolean {
  const flag = (env.QUORVEL_TEST_ROUTES ?? '').trim().toLowerCase()
  if (flag === '0' || flag === 'false' || flag === 'no') return false
  if (flag) return true
  return !preview && env.NODE_ENV !== 'production'
}

export function devserverPlugin(): Plugin {
  let standIn: StandIn | null = null
  const mount = (server: ViteDevServer | PreviewServer, preview: boolean) => {
    standIn ??= createNodeStandIn({
      testRoutes: testRoutesWanted(process.env, preview),
      quiet: !!process.env.QUORVEL_QUIET,
    })
    server.middlewares.use(standIn.middleware)
    if (server.httpServer) standIn.attach(server.httpServer as Server)
    // journeys reach the stand-in's state (db, faults, reset) through the server they started
    ;(server as unknown as { quorvelStandIn: StandIn }).quorvelStandIn = standIn
    const { ctx } = standIn.dev
    ctx.log(
      `stand-in servers ready (API /api, storage /oss, map /amap, IM /im${ctx.testRoutes ? ', test routes /__test' : ''})`,
    )
  }
  return {
    name: 'quorvel-devserver',
    configureServer(server) {
      mount(server, false)
    },
    configurePreviewServer(server) {
      mount(server, true)
    },
  }
}
