// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDevApp } from '../../../devserver/app'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { registerLocalFile } from '../../platform/media'
import configs from '../../configs'
import uploadKits, { buildPolicy, fileExtension, objectKey, signPolicy, MAX_UPLOAD_BYTES } from './OSS'

/**
 * Runs the upload code against a development server held in the same process, so the policy,
 * signature and object key it builds are judged by that server's storage routes. Each test gets a
 * fresh server and a fresh platform fake. The stubbed fetch hands requests to that server and
 * counts how many are under way at once. The later groups call the pure helpers directly, with
 * fixed dates and random values where the result depends on them.
 */
let dev: ReturnType<typeof createDevApp>
let fake: FakePlatform
/** the most requests that were under way at one time */
let maxInFlight = 0
beforeAll(() => {
  // Object keys carry the local date, so a fixed zone keeps dates the same on every machine.
  process.env.TZ = 'Asia/Shanghai'
})
beforeEach(() => {
  dev = createDevApp({ quiet: true })
  // The app's requests go to the stand-in in-process.
  let inFlight = 0
  maxInFlight = 0
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Counted before the first await, so two uploads started together raise the peak to 2, while a
    // strictly sequential run stays at 1.
    maxInFlight = Math.max(maxInFlight, ++inFlight)
    try {
      // a little latency, so that uploads started together would overlap
      await new Promise((r) => setTimeout(r, 5))
      return await dev.app.fetch(new Request(input, init))
    } finally {
      // In `finally`, because a request that throws must leave the count too; otherwise the next
      // one would look like an overlap.
      inFlight--
    }
  })
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  // Also takes back the `fetch` and `crypto` stubs that single tests install.
  vi.unstubAllGlobals()
})

const file = (name: string, bytes: number) =>
  registerLocalFile(new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }), name)

describe('upload', () => {
  it('stores the files one after another; a file the storage refuses is left out, the others arrive in order', async () => {
    // With this limit, only the 5000-byte file of the three (100, 5000 and 300 bytes) is refused.
    dev.ctx.db.ossMaxBytes = 4096
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const paths = [file('first.jpg', 100), file('too-big.jpg', 5000), file('third.png', 300)]
    const seen: string[][] = []
    const result = await uploadKits.upload(paths, 'png', (urls) => seen.push(urls))

    expect(result).toHaveLength(2)
    expect(maxInFlight).toBe(1)
    // `seen` gets one entry per callback call, so this holds only if the callback ran once, with
    // the same URLs the promise gives.
    expect(seen).toEqual([result])
    // The 17 digits are 13 of epoch milliseconds plus four random ones. The file keeps its own jpg
    // although the caller's default is png.
    expect(result[0]).toMatch(new RegExp(`^${configs.cdn}/uploads/\\d{8}/\\d{17}\\.jpg$`))
    expect(result[1]).toMatch(/\.png$/)
    // The sizes tie each URL to its own file, which shows that leaving out the middle one did not
    // shift the order.
    for (const [url, size] of [
      [result[0], 100],
      [result[1], 300],
    ] as const) {
      const res = await fetch(url)
      expect(res.status).toBe(200)
      expect((await res.arrayBuffer()).byteLength).toBe(size)
    }
    // One entry means one overlay for the whole batch, not one per file.
    expect(fake.loading.history).toEqual(['上传中'])
    expect(fake.loading.shown).toBe(false)
  })

  it('a secret the storage does not know stores nothing, and still calls back with an empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const secret = configs.oss_key
    // `configs` is a shared object read at upload time, so the change takes effect at once and
    // must be undone in `finally`.
    configs.oss_key = 'not-the-secret'
    try {
      const cb = vi.fn()
      // the seed's own stored files stay; nothing is added
      const stored = [...dev.ctx.db.oss.keys()]
      await expect(uploadKits.upload([file('a.jpg', 10), file('b.jpg', 10)], 'png', cb)).resolves.toEqual([])
      expect(cb).toHaveBeenCalledWith([])
      expect([...dev.ctx.db.oss.keys()]).toEqual(stored)
    } finally {
      configs.oss_key = secret
    }
    expect(fake.loading.shown).toBe(false)
  })

  it('uploadFile rejects with the storage reply, and with the failure record when the file cannot be read', async () => {
    dev.ctx.db.ossMaxBytes = 10
    // The whole reply follows the prefix as JSON, so the storage's error code can be matched in
    // the message.
    await expect(uploadKits.uploadFile(file('x.jpg', 11))).rejects.toThrow(/^上传错误:.*EntityTooLarge/)
    await expect(uploadKits.uploadFile('blob:nowhere/1#/gone.jpg')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/fail/),
    })
  })

  it.each([
    ['id', 'oss_Id'],
    ['secret', 'oss_key'],
  ] as const)('a build without the storage key %s sends nothing and says why', async (_n, field) => {
    const kept = configs[field]
    configs[field] = ''
    const sent = vi.fn()
    // Replaces the counting stub for this test; the key check comes first in `uploadFile`, so no
    // request may leave.
    vi.stubGlobal('fetch', sent)
    try {
      await expect(uploadKits.uploadFile(file('a.jpg', 10))).rejects.toEqual({
        errMsg: expect.stringContaining('no object-storage key'),
      })
    } finally {
      configs[field] = kept
    }
    expect(sent).not.toHaveBeenCalled()
  })

  it('no list of paths calls back with an empty list', async () => {
    const cb = vi.fn()
    // The double cast gets `undefined` past the types; whatever is not an array counts as an empty
    // list.
    await expect(uploadKits.upload(undefined as unknown as string[], 'mp4', cb)).resolves.toEqual([])
    expect(cb).toHaveBeenCalledWith([])
  })
})

describe('object keys', () => {
  // The path is split at "/" before "?" and "#" are cut, which is why the name behind "#/" in the
  // blob address still yields mov.
  it.each([
    ['a.b.jpg', 'png', 'jpg'],
    ['x.html', 'png', 'png'],
    ['IMG_0001.JPG', 'png', 'jpg'],
    ['voice', 'mp3', 'mp3'],
    ['clip.', 'mp4', 'mp4'],
    ['blob:http://localhost/4f2a#/holiday.mov', 'mp4', 'mov'],
    ['https://cdn.example/uploads/1.webp?x=1', 'png', 'webp'],
    ['/tmp/rec.m4a', 'mp3', 'm4a'],
    ['photo.svg', 'png', 'png'],
  ])('%s with the default %s is stored as %s', (path, ext, want) => {
    expect(fileExtension(path, ext)).toBe(want)
  })

  it('are uploads/, the local date, epoch milliseconds and four random digits', () => {
    // Months count from 0, so 2 is March and the day folder is 20240305.
    const now = new Date(2024, 2, 5, 23, 59, 30, 123)
    expect(objectKey('a.jpg', 'png', now, 0)).toBe(`uploads/20240305/${now.getTime()}1000.jpg`)
    // 0.99999 × 9000 rounds down to 8999, and adding 1000 gives 9999, the top of the range.
    expect(objectKey('a', 'mp4', now, 0.99999)).toBe(`uploads/20240305/${now.getTime()}9999.mp4`)
  })
})

describe('policy and signature', () => {
  it('signs with HMAC-SHA1 in Base64 (RFC 2202 vector)', async () => {
    // The text comes first and the key second, the reverse of `hmacSha1`.
    await expect(signPolicy('what do ya want for nothing?', 'Jefe')).resolves.toBe(
      '7/zfauXrL6LSdBbV8YTfnCWafHk=',
    )
  })

  it('without Web Crypto (a page served over plain http) signing fails with a failure record', async () => {
    vi.stubGlobal('crypto', {})
    await expect(signPolicy('x', 'k')).rejects.toEqual({ errMsg: expect.stringContaining('secure context') })
  })

  it('the policy expires one hour after the upload and keeps keys under uploads/ and files within 128 MiB', () => {
    const now = new Date(Date.UTC(2024, 0, 1, 8, 0, 0, 5))
    const policy = JSON.parse(atob(buildPolicy(now)))
    expect(policy).toEqual({
      expiration: '2024-01-01T09:00:00.005Z',
      conditions: [
        ['content-length-range', 0, MAX_UPLOAD_BYTES],
        ['starts-with', '$key', 'uploads/'],
      ],
    })
  })
})

describe('fixImage and buildFrom', () => {
  it.each([
    ['/uploads/20240101/1.png', `${configs.cdn}/uploads/20240101/1.png`],
    ['https://other.example/uploads/1.png', 'https://other.example/uploads/1.png'],
    ['/static/images/192x192.png', '/static/images/192x192.png'],
    ['', ''],
  ])('fixImage(%j) is %j', (path, want) => {
    expect(uploadKits.fixImage(path)).toBe(want)
  })

  it('buildFrom joins URLs, and with strip turns stored URLs back into their /uploads paths', () => {
    const urls = [`${configs.cdn}/uploads/a.png`, `${configs.cdn}/uploads/b.jpg`]
    expect(uploadKits.buildFrom(urls)).toBe(urls.join(','))
    // With `strip`, only the base URL goes, leaving paths that `fixImage` can turn back into the
    // same URLs.
    expect(uploadKits.buildFrom(urls, true)).toBe('/uploads/a.png,/uploads/b.jpg')
    expect(uploadKits.buildFrom([], true)).toBe('')
  })
})
