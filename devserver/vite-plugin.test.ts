/*
 * Checks two pure decisions of the plugin module through tables of cases: whether the test routes
 * are served, and which access keys a build receives. Each row passes its own settings object, so
 * process.env is neither read for the flags nor changed here.
 */
import { describe, expect, it } from 'vitest'
import { standInClientEnv, testRoutesWanted } from './vite-plugin'
import { ossCredentials } from './routes/oss'
import { mapKey } from './routes/amap'

describe('test routes of the served stand-in', () => {
  it.each([
    // [QUORVEL_TEST_ROUTES, NODE_ENV, preview?, wanted]
    [undefined, 'development', false, true],
    [undefined, 'production', false, false],
    [undefined, 'production', true, false],
    [undefined, undefined, true, false],
    ['1', 'production', true, true],
    ['0', 'development', false, false],
    ['false', 'production', true, false],
  ])('QUORVEL_TEST_ROUTES=%s, NODE_ENV=%s, preview %s → %s', (flag, nodeEnv, preview, wanted) => {
    const env: NodeJS.ProcessEnv = {}
    // An undefined cell leaves the variable absent, so preview and NODE_ENV decide; a set flag
    // wins over both, as '1' does in a production preview.
    if (flag !== undefined) env.QUORVEL_TEST_ROUTES = flag
    if (nodeEnv !== undefined) env.NODE_ENV = nodeEnv
    expect(testRoutesWanted(env, preview)).toBe(wanted)
  })
})

describe('access keys handed to an app build', () => {
  // Read while tests are collected, since the table needs the values before any test runs.
  const oss = ossCredentials()
  it.each([
    [
      'no settings: the stand-in keys',
      {},
      { VITE_OSS_ID: oss.id, VITE_OSS_KEY: oss.secret, VITE_MAP_KEY: mapKey() },
    ],
    ['keys of its own are kept', { VITE_OSS_ID: 'LTAIown', VITE_OSS_KEY: 'own', VITE_MAP_KEY: 'k' }, {}],
    [
      'a real bucket without a key gets no stand-in key',
      { VITE_CDN: 'https://bucket.example' },
      { VITE_MAP_KEY: mapKey() },
    ],
    [
      'a real map service without a key gets no stand-in key',
      { VITE_MAP_HOST: 'https://maps.example', VITE_CDN: ' ' },
      { VITE_OSS_ID: oss.id, VITE_OSS_KEY: oss.secret },
    ],
  ])('%s', (_n, env: Record<string, string>, expected) => {
    // A blank VITE_CDN of ' ' is trimmed and counts as unset, so that row still expects the
    // storage pair.
    expect(standInClientEnv(env)).toEqual(expected)
  })
})
