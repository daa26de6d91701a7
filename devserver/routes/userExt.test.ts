/*
 * Checks that the customer-service lookup follows the kefu_user_id setting and needs a signed-in
 * caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'

let t: TestClient
beforeEach(() => {
  t = createTestClient()
})

const kefu = (as?: number | string | null) => t.post('/api/user_ext/getKefuInfo', {}, as)

describe('getKefuInfo', () => {
  it('names the service account of the setting', async () => {
    const { body } = await kefu(1002)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: 1006, nickname: 'Quorvel客服' })
  })

  it.each(['', '  ', 'abc', '99999'])('answers data null for the setting "%s"', async (value) => {
    // An unusable setting is not an error: the code stays 1 and only the data is null. 99999 is a
    // well-formed number, unlike the other values.
    t.ctx.db.settings.kefu_user_id = value
    expect((await kefu(1002)).body).toMatchObject({ code: 1, data: null })
  })

  it('answers 401 without a valid token', async () => {
    expect((await kefu(null)).status).toBe(401)
    expect((await kefu('no-such-token')).status).toBe(401)
  })
})
