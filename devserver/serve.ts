// Runs the stand-in servers on their own: npx tsx devserver/serve.ts --port 8787 [--host 127.0.0.1]
// [--test-routes] [--quiet]. Port 0 picks a free port; the first line printed names the address.
// The test-only routes (/__test) are off unless --test-routes asks for them.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseArgs } from 'node:util'
import { createNodeStandIn } from './node'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    'test-routes': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a number from 0 to 65535, got ${values.port}`)
  process.exit(2)
}

const standIn = createNodeStandIn({ testRoutes: values['test-routes'], quiet: values.quiet })
const server = createServer((req, res) =>
  standIn.middleware(req, res, () => {
    res.statusCode = 404
    res.setHeader('content-type', 'text/plain; charset=utf-8')
    res.end('Not Found')
  }),
)
standIn.attach(server)
server.listen(port, values.host, () => {
  const addr = server.address() as AddressInfo
  console.log(`devserver listening on http://${values.host}:${addr.port}`)
})
const stop = () => server.close(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
