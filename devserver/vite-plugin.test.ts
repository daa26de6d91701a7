import { describe, expect, it } from 'vitest'
import { testRoutesWanted } from './vite-plugin'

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
    if (flag !== undefined) env.QUORVEL_TEST_ROUTES = flag
    if (nodeEnv !== undefined) env.NODE_ENV = nodeEnv
    expect(testRoutesWanted(env, preview)).toBe(wanted)
  })
})
