// The object storage at /oss: the bucket's browser form upload (PostObject) with its policy and
// signature checks, the stored files with CORS headers, and video snapshots.
//
// The access key pair comes from QUORVEL_OSS_ID / QUORVEL_OSS_KEY (the app's VITE_OSS_ID /
// VITE_OSS_KEY must match); both default to the local development pair.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Context, Hono } from 'hono'
import type { DevContext } from '../context'

/**
 * The type is fixed at upload time from the key's extension, not from what the browser claims for
 * the file. The upload time is in milliseconds since the epoch.
 */
export interface StoredObject {
  bytes: Uint8Array
  type: string
  uploaded: number
}

/**
 * Adds this route's fields to the shared Db type. This is typing alone: the values exist once the
 * reset handler in register has run.
 */
declare module '../context' {
  interface Db {
    /** object key → the stored object */
    oss: Map<string, StoredObject>
    /** the bucket's size limit in bytes */
    ossMaxBytes: number
  }
}

/** Largest file the bucket takes (128 MiB). */
const MAX_BYTES = 134217728
/** Policies must expire within this time of the upload (one hour, plus clock slack). */
const MAX_POLICY_LIFETIME_MS = 60 * 60 * 1000 + 5 * 60 * 1000
/**
 * Dots and slashes are both allowed, so uploads/../x.png matches; upload therefore also checks the
 * path segments. The character set leaves out < and &, which matters because the 201 reply writes
 * the key into XML unescaped.
 */
const KEY_PATTERN = /^uploads\/[A-Za-z0-9._\-/]+$/

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
}

/**
 * The app's own pictures kept in the bucket under images/ (the activity circle's promotion names
 * them under the bucket's base URL), each with the file it is read from.
 */
export const BUCKET_PICTURES: Record<string, string> = {
  'images/tab2_08.png': '../seed/media/tab2_08.png',
  'images/tab2_09.png': '../../public/static/images/tab2_09.png',
  'images/tab2_10.png': '../../public/static/images/tab2_10.png',
  'images/tab2_11.png': '../../public/static/images/tab2_11.png',
  'images/tab2_12.png': '../../public/static/images/tab2_12.png',
}

/**
 * A null entry records a file that could not be read, so the disk is not tried again. A picture
 * added later is not noticed until the module is loaded anew.
 */
const pictureCache = new Map<string, Uint8Array | null>()
function bucketPicture(relative: string): Uint8Array | null {
  // Tests with has, not get, because a cached null is an answer too. Paths resolve against this
  // module's location, not the working directory.
  if (!pictureCache.has(relative)) {
    try {
      pictureCache.set(relative, new Uint8Array(readFileSync(new URL(relative, import.meta.url))))
    } catch {
      pictureCache.set(relative, null)
    }
  }
  return pictureCache.get(relative) ?? null
}

/**
 * The environment is read on each call, so a changed variable counts from the next upload. An
 * empty variable also falls back to the default.
 */
export function ossCredentials(): { id: string; secret: string } {
  return {
    id: process.env.QUORVEL_OSS_ID || 'dev-oss-id',
    secret: process.env.QUORVEL_OSS_KEY || 'dev-oss-secret',
  }
}

/**
 * The CORS header is needed on errors too; without it a page on another origin could not read why
 * its upload failed.
 */
function ossError(c: Context, status: 400 | 403 | 404 | 413, code: string, message: string): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><HostId>oss.local</HostId></Error>`
  return c.body(xml, status, { 'Content-Type': 'application/xml', 'Access-Control-Allow-Origin': '*' })
}

/**
 * Compares the base64 text of the two signatures. The length test must come first, because
 * timingSafeEqual throws when the buffers differ in length.
 */
function signatureOk(policy: string, signature: string, secret: string): boolean {
  const expected = Buffer.from(createHmac('sha1', secret).update(policy).digest('base64'))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

type Check = { ok: true } | { ok: false; status: 400 | 403; code: string; message: string }

/** Checks the policy document against the upload: expiration and every condition. */
function checkPolicy(policyB64: string, fields: Record<string, string>, size: number, now: number): Check {
  let policy: any
  // Buffer skips characters that are not base64 instead of throwing, so a garbled policy normally
  // shows up here as a JSON error.
  try {
    policy = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8'))
  } catch {
    return { ok: false, status: 400, code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' }
  }
  if (!policy || typeof policy !== 'object' || !Array.isArray(policy.conditions)) {
    return {
      ok: false,
      status: 400,
      code: 'InvalidPolicyDocument',
      message: 'Invalid Policy: conditions missing.',
    }
  }
  // A missing expiration becomes an empty string, which parses to NaN and is refused below, so a
  // policy cannot be open-ended.
  const expires = Date.parse(String(policy.expiration ?? ''))
  if (!Number.isFinite(expires))
    return {
      ok: false,
      status: 400,
      code: 'InvalidPolicyDocument',
      message: 'Invalid Policy: Invalid expiration.',
    }
  if (expires <= now)
    return {
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Invalid according to Policy: Policy expired.',
    }
  if (expires - now > MAX_POLICY_LIFETIME_MS)
    return {
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Policy expiration is too far in the future.',
    }
  // Set once a condition ties the key to uploads/. Meeting all conditions is not enough: a policy
  // that says nothing about the key would let its holder write anywhere, so it is refused after
  // the loop.
  let keyPrefixed = false
  for (const cond of policy.conditions) {
    const denied = (what: string): Check => ({
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: `Invalid according to Policy: Policy Condition failed: ${what}`,
    })
    if (Array.isArray(cond)) {
      const [op, a, b] = cond
      if (op === 'content-length-range') {
        // Both bounds are inclusive: with 0 to 1000, 1000 bytes pass and 1001 give EntityTooLarge.
        // The comparison is negated so that a missing or non-numeric bound, which becomes NaN,
        // refuses the upload instead of letting it through.
        if (!(size >= Number(a) && size <= Number(b))) {
          return {
            ok: false,
            status: 400,
            code: size > Number(b) ? 'EntityTooLarge' : 'EntityTooSmall',
            message: 'Your proposed upload size is out of range.',
          }
        }
      } else if (op === 'starts-with' || op === 'eq') {
        // Conditions name form fields with a leading dollar sign, so $key reads fields.key. An
        // absent field counts as an empty string.
        const name = String(a ?? '').replace(/^\$/, '')
        const value = fields[name] ?? ''
        if (op === 'starts-with' ? !value.startsWith(String(b ?? '')) : value !== String(b ?? ''))
          return denied(`["${op}", "${a}", "${b}"]`)
        // What counts is the prefix the policy demands, not the key that was sent: a prefix of
        // "up" would accept uploads/a.png but leaves the flag unset.
        if (name === 'key' && op === 'starts-with' && String(b ?? '').startsWith('uploads/'))
          keyPrefixed = true
      } else return denied(`unknown condition ${JSON.stringify(cond)}`)
    } else if (cond && typeof cond === 'object') {
      // The object form is an exact match on each named field, so {"key": "uploads/a.png"} permits
      // that one key and also counts as restricting it.
      for (const [name, want] of Object.entries(cond)) {
        if ((fields[name] ?? '') !== String(want)) return denied(`["eq", "$${name}", "${want}"]`)
        if (name === 'key' && String(want).startsWith('uploads/')) keyPrefixed = true
      }
    } else return denied('malformed condition')
  }
  // The key this bucket's writers hold may only write under uploads/.
  if (!keyPrefixed)
    return {
      ok: false,
      status: 403,
      code: 'AccessDenied',
      message: 'Policy must restrict the key to uploads/.',
    }
  return { ok: true }
}

/**
 * Registers the reset handler that fills the store, then the upload and download routes, which
 * share the store through ctx.db.
 */
export function register(app: Hono, ctx: DevContext): void {
  // A reset drops all uploads by replacing the map, then puts the pictures back. A picture whose
  // file could not be read is left out, so its key answers 404.
  ctx.onReset((db) => {
    db.oss = new Map<string, StoredObject>()
    // the bucket's own size limit; tests lower it instead of sending 128 MiB
    db.ossMaxBytes = MAX_BYTES
    for (const [key, file] of Object.entries(BUCKET_PICTURES)) {
      const bytes = bucketPicture(file)
      if (bytes) db.oss.set(key, { bytes, type: 'image/png', uploaded: Date.now() })
    }
  })
  // Looked up on each use because a reset replaces the map; a reference kept from registration
  // would go on pointing at the old one.
  const store = (): Map<string, StoredObject> => ctx.db.oss

  // The order of checks decides which error a client sees: file part, credentials, signature,
  // bucket limit, policy, then key. The policy is parsed after its signature has matched, so its
  // conditions are known to come from a holder of the secret.
  const upload = async (c: Context) => {
    let body: Record<string, string | File>
    try {
      body = (await c.req.parseBody({ all: false })) as Record<string, string | File>
    } catch {
      return ossError(
        c,
        400,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      )
    }
    // Policy conditions are checked against these text fields. File parts are left out, and a text
    // field named file is treated below as a missing file.
    const fields: Record<string, string> = {}
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v
    const file = body.file
    if (!file || typeof file === 'string')
      return ossError(c, 400, 'InvalidArgument', 'The file part is missing.')
    const { id, secret } = ossCredentials()
    if (!fields.OSSAccessKeyId || !fields.policy || !fields.signature)
      return ossError(c, 403, 'AccessDenied', 'Anonymous upload is not allowed.')
    if (fields.OSSAccessKeyId !== id)
      return ossError(
        c,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      )
    if (!signatureOk(fields.policy, fields.signature, secret))
      return ossError(
        c,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      )
    if (file.size > Number(ctx.db.ossMaxBytes ?? MAX_BYTES))
      return ossError(c, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    const check = checkPolicy(fields.policy, fields, file.size, Date.now())
    if (!check.ok) return ossError(c, check.status, check.code, check.message)
    const key = fields.key ?? ''
    // Splitting on slashes refuses what the pattern lets through: "..", "." and empty segments, as
    // in uploads/a//b.png or a key ending in a slash.
    if (!KEY_PATTERN.test(key) || key.split('/').some((p) => p === '..' || p === '.' || p === '')) {
      return ossError(c, 400, 'InvalidObjectName', 'The object name is not valid.')
    }
    // uploads/A.PNG gives png. With no dot at all, lastIndexOf returns -1 and the slice is the
    // whole key, which finds no entry and falls back to application/octet-stream.
    const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
    // Uploading to an existing key replaces the stored object.
    store().set(key, {
      bytes: new Uint8Array(await file.arrayBuffer()),
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      uploaded: Date.now(),
    })
    ctx.log('oss: stored', key, file.size, 'bytes')
    const status = fields.success_action_status
    const headers = { 'Access-Control-Allow-Origin': '*', ETag: `"${key.length}-${file.size}"` }
    // The form chooses the success reply: 200 with no body, 201 with the key as XML, and for a
    // missing or different value 204.
    if (status === '200') return c.body(null, 200, headers)
    if (status === '201') {
      const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Key>${key}</Key></PostResponse>`
      return c.body(xml, 201, { ...headers, 'Content-Type': 'application/xml' })
    }
    return c.body(null, 204, headers)
  }
  app.post('/oss', upload)
  app.post('/oss/', upload)

  const download = (c: Context) => {
    const key = decodeURIComponent(c.req.path.slice('/oss/'.length))
    const obj = store().get(key)
    if (!obj) return ossError(c, 404, 'NoSuchKey', 'The specified key does not exist.')
    const headers: Record<string, string> = {
      // Any origin may read stored files, so that canvases can draw and export them.
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Cache-Control': 'public, max-age=86400',
    }
    // This comes after the lookup, so a snapshot of an unknown key is a 404. The time and format
    // options are not read, and the stored type is not checked: the same JPEG is returned for each
    // object.
    const process = c.req.query('x-oss-process') ?? ''
    if (process.startsWith('video/snapshot')) {
      const frame = snapshotFrame()
      return c.body(frame as Uint8Array<ArrayBuffer>, 200, {
        ...headers,
        'Content-Type': 'image/jpeg',
        'Content-Length': String(frame.length),
      })
    }
    headers['Accept-Ranges'] = 'bytes'
    const size = obj.bytes.length
    // Matches a single range. A list such as bytes=0-1,5-6 does not match and gets the whole file
    // with 200, as does a bare "bytes=-".
    const range = /^bytes=(\d*)-(\d*)$/.exec((c.req.header('range') ?? '').trim())
    if (range && (range[1] || range[2])) {
      // players ask for parts of a video to seek; a suffix range ("-500") is the last bytes
      let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
      // For a file of 1000 bytes, "500-" and "-500" both give 500 to 999, and "900-2000" is cut to
      // 900 to 999. A start of 1000 or more is answered with 416 and the real size.
      let end = range[1] && range[2] ? Number(range[2]) : size - 1
      end = Math.min(end, size - 1)
      if (!range[1]) start = Math.min(start, size)
      if (start > end || start >= size)
        return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` })
      // Range ends are inclusive but subarray's end is not, hence the + 1. The result is a view on
      // the stored bytes, not a copy.
      const part = obj.bytes.subarray(start, end + 1)
      return c.body(part as Uint8Array<ArrayBuffer>, 206, {
        ...headers,
        'Content-Type': obj.type,
        'Content-Length': String(part.length),
        'Content-Range': `bytes ${start}-${end}/${size}`,
      })
    }
    return c.body(obj.bytes as Uint8Array<ArrayBuffer>, 200, {
      ...headers,
      'Content-Type': obj.type,
      'Content-Length': String(size),
    })
  }
  // what writers upload, and the app's own pictures (uploads never reach images/: see KEY_PATTERN)
  app.get('/oss/uploads/*', download)
  app.get('/oss/images/*', download)
}

// ---- video snapshot: a small baseline JPEG, drawn once -------------------------------------------

let frameCache: Uint8Array | null = null

/** The "frame" of any stored video: a dark blue picture with a play mark, 320 × 180. */
export function snapshotFrame(): Uint8Array {
  // Callers share this one array, so changing it would change later snapshots too.
  if (frameCache) return frameCache
  const w = 320
  const h = 180
  const rgb = new Uint8Array(w * h * 3)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Runs from 0 at the top left to just under 1 at the bottom right, so the channels stay
      // below 256 and do not wrap when stored as bytes.
      const t = (x + y) / (w + h)
      let r = 40 + 90 * t
      let g = 56 + 100 * t
      let b = 90 + 110 * t
      // play mark: a triangle in the middle
      const px = x - 140
      const py = y - 90
      // The left edge at x = 140 spans 30 pixels up and down from the middle; halfway, at px = 24,
      // it spans 15, and at px = 48 it ends in a point.
      if (px >= 0 && px <= 48 && Math.abs(py) <= 30 - (px * 30) / 48) r = g = b = 240
      const i = (y * w + x) * 3
      rgb[i] = r
      rgb[i + 1] = g
      rgb[i + 2] = b
    }
  frameCache = encodeJpeg(w, h, rgb)
  return frameCache
}

/**
 * A baseline JPEG of flat 8 × 8 blocks: every block keeps its average colour (the DC coefficient)
 * and no detail. Small, valid for every decoder, and enough for a placeholder frame.
 */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const out: number[] = []
  const u16 = (n: number) => out.push((n >> 8) & 0xff, n & 0xff)
  // The length field counts its own two bytes, hence the + 2: the 14 data bytes of the first
  // segment are written as length 16.
  const segment = (marker: number, data: number[]) => {
    out.push(0xff, marker)
    u16(data.length + 2)
    out.push(...data)
  }
  out.push(0xff, 0xd8)
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // One quantisation table for all components. Its entries are equal, so their zigzag order does
  // not matter. The 8 here must agree with the DC calculation in the block loop.
  segment(0xdb, [0, ...new Array(64).fill(8)])
  // Three components, each sampled 1 × 1 and using table 0. Without chroma subsampling the scan
  // holds one block of each component in turn, which is the order the block loop writes.
  segment(0xc0, [
    8,
    (height >> 8) & 0xff,
    height & 0xff,
    (width >> 8) & 0xff,
    width & 0xff,
    3,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
  ])
  // DC table: the standard luminance table; AC table: end-of-block only.
  const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
  const dcVals = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
  segment(0xc4, [0x00, ...dcBits, ...dcVals])
  // One code of length 1 standing for the value 0x00, so end-of-block is the single bit 0 written
  // after each DC value.
  segment(0xc4, [0x10, 1, ...new Array(15).fill(0), 0x00])
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])

  // canonical Huffman codes of the DC table
  const dcCodes: { code: number; len: number }[] = []
  let code = 0
  let k = 0
  // Codes of one length count upwards, and moving to the next length appends a zero bit. Size 0
  // gets 00, sizes 1 to 5 get 010 to 110, and size 6 gets 1110. Decoders rebuild the same codes
  // from dcBits, so the two must stay in step.
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < dcBits[len - 1]; i++) dcCodes[dcVals[k++]] = { code: code++, len }
    code <<= 1
  }
  let acc = 0
  let nbits = 0
  // Appends the low len bits of value, highest first. Bits left over stay in acc until later calls
  // complete the byte.
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1)
      nbits++
      if (nbits === 8) {
        out.push(acc)
        // Inside the scan an FF byte must be followed by 00, or a decoder would take it for the
        // start of a marker.
        if (acc === 0xff) out.push(0)
        acc = 0
        nbits = 0
      }
    }
  }
  // Each component's DC is stored as the difference from its previous block, so this must carry
  // over from block to block.
  const prev = [0, 0, 0]
  for (let by = 0; by < height; by += 8)
    for (let bx = 0; bx < width; bx += 8) {
      const sum = [0, 0, 0]
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat the last row or column. A height of 180 needs 23 block
          // rows; the last covers 176 to 183, and rows 180 to 183 reuse 179.
          const i = (Math.min(by + y, height - 1) * width + Math.min(bx + x, width - 1)) * 3
          const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]]
          sum[0] += 0.299 * r + 0.587 * g + 0.114 * b
          sum[1] += -0.1687 * r - 0.3313 * g + 0.5 * b + 128
          sum[2] += 0.5 * r - 0.4187 * g - 0.0813 * b + 128
        }
      for (let c = 0; c < 3; c++) {
        // DC = 8 × the level-shifted mean, quantised by 8
        const dc = Math.max(-2047, Math.min(2047, Math.round(sum[c] / 64 - 128)))
        const diff = dc - prev[c]
        prev[c] = dc
        const abs = Math.abs(diff)
        // The number of bits in the difference: 5 needs 3, and 0 needs none.
        const size = abs === 0 ? 0 : 32 - Math.clz32(abs)
        put(dcCodes[size].code, dcCodes[size].len)
        // Negative differences are shifted into the lower half of the size's range: 5 is written
        // as 101, and -5 becomes -5 + 8 - 1 = 2, written as 010.
        if (size) put(diff > 0 ? diff : diff + (1 << size) - 1, size)
        put(0, 1) // end of block
      }
    }
  // Fills the last byte with one bits, as JPEG requires. Without this the final bits would stay in
  // acc and be lost.
  if (nbits) put(0xff, 8 - nbits)
  out.push(0xff, 0xd9)
  return Uint8Array.from(out)
}
