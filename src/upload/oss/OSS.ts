// Uploads to object storage: a browser-style form upload (policy, HMAC-SHA1 signature, object key)
// straight to the bucket, and helpers that turn stored paths into URLs and URL lists into text.
import configs from '../../configs'
import { showLoading, hideLoading } from '../../platform/feedback'
import { uploadFile as postFile } from '../../platform/transfer'
import { hmacSha1 } from '../../platform/crypto'

/** A policy is good for one hour after the upload starts. */
const POLICY_LIFETIME_MS = 60 * 60 * 1000
/** The largest file the bucket takes: 128 MiB. */
export const MAX_UPLOAD_BYTES = 134217728
const KEY_PREFIX = 'uploads/'
const UPLOAD_TIMEOUT = 60000

/** The file kinds whose own extension is kept in the object key. */
const KNOWN_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'mp4',
  'mov',
  'm4v',
  'mp3',
  'm4a',
  'aac',
  'wav',
])

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/**
 * The extension of the stored object: the last piece of the file's name when it is a known media
 * kind, otherwise the caller's extension ("a.b.jpg" → jpg, "x.html" → the caller's).
 */
export function fileExtension(path: string, fallback = 'png'): string {
  const name = (
    String(path ?? '')
      .split('/')
      .pop() ?? ''
  ).split(/[?#]/)[0]
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  return KNOWN_EXTENSIONS.has(ext) ? ext : fallback
}

/** "uploads/YYYYMMDD/<epoch ms><1000-9999>.<ext>" for the local date of `now`. */
export function objectKey(path: string, ext = 'png', now = new Date(), random = Math.random()): string {
  const day = `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`
  const r = 1000 + Math.floor(random * 9000)
  return `${KEY_PREFIX}${day}/${now.getTime()}${Math.min(r, 9999)}.${fileExtension(path, ext)}`
}

function base64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** The Base64 policy document: expires an hour after `now`, at most 128 MiB, keys under uploads/. */
export function buildPolicy(now = new Date()): string {
  const policy = {
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
      ['starts-with', '$key', KEY_PREFIX],
    ],
  }
  return base64(new TextEncoder().encode(JSON.stringify(policy)))
}

/** Base64 of HMAC-SHA1(text) keyed with the secret. */
export async function signPolicy(text: string, secret: string): Promise<string> {
  return base64(await hmacSha1(secret, text))
}

const uploadKits = {
  /** Uploads one local file; resolves the stored file's URL. */
  async uploadFile(path: string, ext = 'png'): Promise<string> {
    if (!configs.oss_Id || !configs.oss_key)
      throw { errMsg: 'uploadFile:fail no object-storage key in the settings (VITE_OSS_ID, VITE_OSS_KEY)' }
    const now = new Date()
    const key = objectKey(path, ext, now)
    const policy = buildPolicy(now)
    const signature = await signPolicy(policy, configs.oss_key)
    const res = await postFile({
      // the bucket's root: "https://bucket.host/" (or "<origin>/oss/" for the stand-in)
      url: configs.cdn + '/',
      filePath: path,
      name: 'file',
      formData: { key, policy, OSSAccessKeyId: configs.oss_Id, signature, success_action_status: '200' },
      timeout: UPLOAD_TIMEOUT,
    })
    if (res.statusCode !== 200) throw new Error('上传错误:' + JSON.stringify(res))
    return `${configs.cdn}/${key}`
  },

  /**
   * Uploads the files one after another under the "上传中" overlay. Files that fail are left out;
   * the callback, then the promise, get the URLs in the order of the paths.
   */
  async upload(paths: string[], ext = 'png', callback?: (urls: string[]) => void): Promise<string[]> {
    const urls: string[] = []
    const list = Array.isArray(paths) ? paths : []
    showLoading({ title: '上传中', mask: true })
    try {
      for (const path of list) {
        try {
          urls.push(await uploadKits.uploadFile(path, ext || 'png'))
        } catch (e) {
          console.warn('[upload] file left out', path, e)
        }
      }
    } finally {
      hideLoading()
    }
    callback?.(urls)
    return urls
  },

  /** A stored path ("/uploads/...") as a full URL; anything else unchanged. */
  fixImage(path: string): string {
    if (path && String(path).substring(0, 8) === '/uploads') return configs.cdn + path
    return path
  },

  /** The URLs joined by ","; with `strip`, each loses the bucket's base URL first. */
  buildFrom(urls: string[], strip = false): string {
    if (!Array.isArray(urls) || !urls.length) return ''
    return urls.map((u) => (strip ? String(u).replace(configs.cdn, '') : String(u))).join(',')
  },
}

export type UploadKits = typeof uploadKits
export default uploadKits
