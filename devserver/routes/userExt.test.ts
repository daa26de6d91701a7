import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp, type DevApp } from '../app'
import { issueToken } from '../accounts'

let dev: DevApp

async function post(path: string, token: string | null) {
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: '',
    }),
  )
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

beforeEach(() => {
  dev = createDevApp({ quiet: true })
})

describe('getKefuInfo', () => {
  it('names the service account of the setting', async () => {
    const { body } = await post('/api/user_ext/getKefuInfo', issueToken(dev.ctx, 1002))
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ id: 1006, nickname: 'Quorvel客服' })
  })

  it.each(['', '  ', 'abc', '99999'])('answers data null for the setting "%s"', async (value) => {
    dev.ctx.db.settings.kefu_user_id = value
    const { body } = await post('/api/user_ext/getKefuInfo', issueToken(dev.ctx, 1002))
    expect(body).toMatchObject({ code: 1, data: null })
  })
})

describe('getKefuInfo needs an account', () => {
  it('answers 401 without a valid token', async () => {
    expect((await post('/api/user_ext/getKefuInfo', null)).status).toBe(401)
    expect((await post('/api/user_ext/getKefuInfo', 'no-such-token')).status).toBe(401)
  })
})
