// @vitest-environment node
import { createHmac } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp } from '../app'

/**
 * These must equal the fallback pair in ossCredentials. If QUORVEL_OSS_ID or QUORVEL_OSS_KEY is
 * set to something else, the correctly signed uploads here are refused.
 */
const ID = 'dev-oss-id'
const SECRET = 'dev-oss-secret'
let dev: ReturnType<typeof createDevApp>
// The helpers read dev when they are called, so each test talks to the app created just before it.
beforeEach(() => {
  dev = createDevApp({ quiet: true })
})

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64')
/**
 * One hour stays under the route's 65-minute lifetime limit, so the default policy passes both
 * expiry checks.
 */
const inAnHour = () => new Date(Date.now() + 3600_000).toISOString()
const goodConditions = [
  ['content-length-range', 0, 1000],
  ['starts-with', '$key', 'uploads/'],
]

/**
 * Sends one form upload that is accepted as it stands. Each option replaces one part of it, so a
 * refusal can be traced to that part. A given policy replaces the default whole rather than
 * merging with it, which is why the cases below repeat the expiration and the conditions.
 */
function post(
  o: {
    key?: string
    policy?: unknown
    id?: string
    secret?: string
    signature?: string
    bytes?: number
    noFile?: boolean
  } = {},
) {
  const policy = b64(o.policy ?? { expiration: inAnHour(), conditions: goodConditions })
  const form = new FormData()
  form.append('key', o.key ?? 'uploads/20240101/17000000000001234.png')
  form.append('policy', policy)
  form.append('OSSAccessKeyId', o.id ?? ID)
  // The HMAC covers the base64 text, not the JSON inside it, just as signatureOk computes it.
  // Another secret gives a signature of the right length but the wrong value.
  form.append(
    'signature',
    o.signature ??
      createHmac('sha1', o.secret ?? SECRET)
        .update(policy)
        .digest('base64'),
  )
  form.append('success_action_status', '200')
  if (!o.noFile) form.append('file', new Blob([new Uint8Array(o.bytes ?? 10)]), 'a.png')
  return dev.app.fetch(new Request('http://localhost/oss', { method: 'POST', body: form }))
}

describe('the stand-in object storage', () => {
  it('stores a signed upload and serves it to any origin, and a snapshot of it as JPEG', async () => {
    expect((await post()).status).toBe(200)
    const res = await dev.app.fetch(
      new Request('http://localhost/oss/uploads/20240101/17000000000001234.png', {
        headers: { origin: 'http://app.example' },
      }),
    )
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBeTruthy()
    expect((await res.arrayBuffer()).byteLength).toBe(10)

    const snap = await dev.app.fetch(
      new Request(
        'http://localhost/oss/uploads/20240101/17000000000001234.png?x-oss-process=video/snapshot,t_1000,f_jpg',
      ),
    )
    const bytes = new Uint8Array(await snap.arrayBuffer())
    expect(snap.headers.get('content-type')).toBe('image/jpeg')
    // A JPEG begins with FF D8 and ends with FF D9, so this notices a frame cut short as well as a
    // wrong format.
    expect([bytes[0], bytes[1], bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([
      0xff, 0xd8, 0xff, 0xd9,
    ])
  })

  // The expected text may sit in the error's code or in its message. Two rows send other/x.png:
  // the default policy fails on starts-with, while the policy without a key condition passes its
  // conditions and is refused for not restricting the key. The key uploads/../secret.png satisfies
  // both the policy prefix and KEY_PATTERN, so it reaches the separate check of path segments.
  it.each([
    ['an unknown key id', { id: 'someone-else' }, 403, 'InvalidAccessKeyId'],
    ['a wrong signature', { secret: 'guess' }, 403, 'SignatureDoesNotMatch'],
    [
      'an expired policy',
      { policy: { expiration: new Date(Date.now() - 1000).toISOString(), conditions: goodConditions } },
      403,
      'Policy expired',
    ],
    [
      'a ten-year policy',
      {
        policy: {
          expiration: new Date(Date.now() + 87600 * 3600_000).toISOString(),
          conditions: goodConditions,
        },
      },
      403,
      'too far',
    ],
    [
      'a policy that lets keys out of uploads/',
      {
        key: 'other/x.png',
        policy: { expiration: inAnHour(), conditions: [['content-length-range', 0, 1000]] },
      },
      403,
      'uploads/',
    ],
    ['a key the policy does not allow', { key: 'other/x.png' }, 403, 'starts-with'],
    ['a key that climbs out', { key: 'uploads/../secret.png' }, 400, 'InvalidObjectName'],
    ['a file over the policy size', { bytes: 1001 }, 400, 'EntityTooLarge'],
    ['no file', { noFile: true }, 400, 'InvalidArgument'],
  ])('refuses %s', async (_n, opts, status, text) => {
    const res = await post(opts as any)
    expect(res.status).toBe(status)
    if (text) expect(await res.text()).toContain(text)
  })

  it('answers 404 for a file it does not hold', async () => {
    expect((await dev.app.fetch(new Request('http://localhost/oss/uploads/nope.png'))).status).toBe(404)
  })
})

describe('the app’s own pictures in the bucket', () => {
  const get = (path: string) => dev.app.fetch(new Request('http://localhost' + path))

  it.each(['images/tab2_08.png', 'images/tab2_09.png', 'images/tab2_12.png'])(
    'serves %s as a PNG',
    async (key) => {
      const res = await get('/oss/' + key)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      const bytes = new Uint8Array(await res.arrayBuffer())
      // Byte 0 of the PNG signature is 0x89, not a letter; bytes 1 to 3 spell the name.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG')
    },
  )

  it('answers an unknown picture with NoSuchKey, and the seed clip’s snapshot as a JPEG', async () => {
    expect((await get('/oss/images/nothing.png')).status).toBe(404)
    // Nothing is uploaded here, so the clip must already be in the store: download looks the key
    // up before it considers a snapshot and would answer 404.
    const snap = await get('/oss/uploads/seed/video/clip.webm?x-oss-process=video/snapshot,t_1000,f_jpg')
    expect(snap.status).toBe(200)
    expect(snap.headers.get('content-type')).toBe('image/jpeg')
  })

  it('keeps uploads out of images/', async () => {
    // The default policy's starts-with condition fails first, hence 403; the key pattern, checked
    // later, would have answered 400.
    const res = await post({ key: 'images/tab2_08.png' })
    expect(res.status).toBe(403)
  })
})
