// Shared helpers that every page and component reaches as `kits`: toasts, navigation and closing
// pages, clipboard and calls, formats, media choosers and preview, profiles and chats, the app's
// custom IM messages and the scanner's dispatcher.
import configs from '../configs'
import net from './net'
import uploadKits from '../upload/oss/OSS'
import { showToast, showModal } from '../platform/feedback'
import { buildUrl, navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages } from '../platform/nav'
import { setClipboardData } from '../platform/clipboard'
import { makePhoneCall } from '../platform/phone'
import { previewImage } from '../platform/preview'
import { getImageInfo, type ImageInfo } from '../platform/imageInfo'
import { keepPicture, keptPicture } from '../platform/imageCache'
import {
  chooseImage as pickImages,
  chooseVideo as pickVideo,
  type MediaSource,
  type MediaSize,
} from '../platform/media'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { getIM } from '../platform/im'

const MAIN_PAGE = '/pages/main/main'
const INVALID_QR = '无效二维码'

/** A rejection reason (text or failure record) as text for a toast. */
function reasonText(reason: unknown): string {
  if (reason == null) return ''
  if (typeof reason === 'string') return reason
  if (typeof reason === 'object') {
    const r = reason as Record<string, unknown>
    for (const k of ['errMsg', 'msg', 'message']) if (typeof r[k] === 'string' && r[k]) return r[k] as string
  }
  return String(reason)
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n

const NUMERIC_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/

export interface IMSendResult {
  code: number
  msg: string
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const RELATIVE_UNITS: [number, string][] = [
  [365 * DAY, '年前'],
  [30 * DAY, '月前'],
  [7 * DAY, '周前'],
  [DAY, '天前'],
  [HOUR, '小时前'],
  [MINUTE, '分钟前'],
]

function goBack(count: number): void {
  const depth = getCurrentPages().length
  // Not that many pages below: start again from the main screen.
  if (depth > 0 && count >= depth) {
    reLaunch(MAIN_PAGE).catch((e) => console.error('[kits] relaunch failed', e))
    return
  }
  navigateBack(count).catch(() =>
    reLaunch(MAIN_PAGE).catch((e) => console.error('[kits] relaunch failed', e)),
  )
}

const kits = {
  /** A plain toast (icon "none" unless given); nothing for an empty text. */
  show(text: unknown, icon: 'none' | 'success' = 'none'): void {
    const title = reasonText(text)
    if (!title) return
    showToast({ title, icon })
  },

  /** Pushes a route (path with query), or replaces the current page with it. Failures are logged. */
  open(url: string, replace = false): void {
    const go = replace ? redirectTo : navigateTo
    go(url).catch((e) => console.warn('[kits] cannot open', url, e))
  },

  /** Closes `count` pages, after showing `msg` for 500 ms when one is given. */
  finishPage(count = 1, msg?: string): void {
    const n = Math.max(1, Math.floor(Number(count)) || 1)
    const text = reasonText(msg)
    if (text) {
      showToast({ title: text, icon: 'none' })
      setTimeout(() => goBack(n), 500)
    } else goBack(n)
  },

  copyTxt(text: string): void {
    setClipboardData(String(text ?? '')).then(
      () => showToast({ title: '复制成功', icon: 'success' }),
      (e) => console.warn('[kits] copy failed', e),
    )
  },

  call(phoneNumber: string | number): void {
    const number = phoneNumber == null ? '' : String(phoneNumber).trim()
    if (!number) {
      showToast({ title: '未设置联系方式' })
      return
    }
    makePhoneCall(number).catch((e) => console.warn('[kits] call failed', e))
  },

  isObject(value: unknown): value is Record<string, any> {
    return value !== null && typeof value === 'object' && !Array.isArray(value)
  },
  isArray(value: unknown): value is any[] {
    return Array.isArray(value)
  },
  isString(value: unknown): value is string {
    return typeof value === 'string'
  },
  /** Numbers and numeric texts that read as a finite number. */
  isNumber(value: unknown): boolean {
    if (typeof value === 'number') return Number.isFinite(value)
    if (typeof value === 'string') return NUMERIC_TEXT.test(value) && Number.isFinite(Number(value))
    return false
  },

  /** Full-screen preview of one URL or a list (of URLs, or of records whose `key` holds the URL). */
  showImage(list: unknown, current: number | string = 0, key?: string): void {
    const items = Array.isArray(list) ? list : list ? [list] : []
    // An index names an entry of the list as given; entries without a picture are left out, so
    // it is moved to the same picture among the ones shown.
    const index = typeof current === 'number' || /^\d+$/.test(String(current)) ? Number(current) : -1
    const urls: string[] = []
    let start: number | string = index >= 0 ? 0 : current
    items.forEach((it, i) => {
      const url = key && kits.isObject(it) ? it[key] : it
      if (typeof url !== 'string' || url === '') return
      if (i === index) start = urls.length
      urls.push(url)
    })
    if (!urls.length) return
    previewImage({ urls, current: start }).catch((e) => console.warn('[kits] preview failed', e))
  },

  /** The text with every whitespace character removed. */
  trim(text: unknown): string {
    return text == null ? '' : String(text).replace(/\s/g, '')
  },

  /** Masks the middle four digits of the first eleven-digit run: 138****5678. */
  hintPhoneNumber(text: string): string {
    if (!text) return text
    const s = String(text)
    const m = /\d{11}/.exec(s)
    if (!m) return s
    const masked = m[0].slice(0, 3) + '****' + m[0].slice(7)
    return s.slice(0, m.index) + masked + s.slice(m.index + 11)
  },

  /** Now moved back by `years`: "YYYY-MM-DD HH:MM:00". */
  resettimeMont(years: number): string {
    const d = new Date()
    const y = d.getFullYear() - (Number(years) || 0)
    return `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`
  },

  /** The picture's width, height and local path; an empty record when it cannot be read. */
  loadImageSzie(path: string): Promise<Partial<ImageInfo>> {
    return getImageInfo(uploadKits.fixImage(path)).catch((e) => {
      console.warn('[kits] image size unknown', path, e)
      return {}
    })
  },

  /** Makes rich text fit the screen width. The result still goes through the sanitiser (v-safe-html). */
  buildHtml(html: string): string {
    if (!html) return ''
    let out = String(html)
    // 1. Pictures lose their own size and style.
    out = out.replace(/<img\b[^>]*>/gi, (tag) =>
      tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi, ''),
    )
    // 2. Fixed widths in styles become "at most the screen".
    out = out.replace(
      /(\sstyle\s*=\s*")([^"]*)(")/gi,
      (_m, open: string, css: string, close: string) => open + fitWidths(css) + close,
    )
    // 3. Every picture fills the width at most, keeping its proportions.
    out = out.replace(
      /<img\b/gi,
      '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"',
    )
    // 4. Tables lose their width attribute.
    out = out.replace(/<table\b[^>]*>/gi, (tag) =>
      tag.replace(/\swidth\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi, ''),
    )
    return out
  },

  buildIds(list: unknown, field: string): string {
    if (!Array.isArray(list) || !list.length) return ''
    return list.map((r) => (r && typeof r === 'object' ? (r[field] ?? '') : '')).join(',')
  },

  /** Calls back true while the app is under store review. A failed request calls back 1. */
  isExamine(callback: (examine: boolean | 1) => void): void {
    net.post('/api/index/getConfig', { name: 'is_examine' }).then(
      (res) => callback(res?.data == 1),
      (e) => {
        console.warn('[kits] is_examine unknown', e)
        callback(1)
      },
    )
  },

  saveImageCache(key: string, url: string): void {
    keepPicture(key, url)
      .then(() => setStorageSync(`image_cache_${key}`, url))
      .catch((e) => console.warn('[kits] image not cached', url, e))
  },

  /**
   * The kept local copy, or the URL itself while a copy is fetched (or read back from the
   * phone) in the background. The picture's bytes are kept outside the key-value storage; its
   * storage key `image_cache_<key>` names the address the copy came from.
   */
  loadImageCache(key: string, url: string): string {
    const local = keptPicture(key, url)
    if (local) return local
    keepPicture(key, url, getStorageSync(`image_cache_${key}`) === url)
      .then(() => setStorageSync(`image_cache_${key}`, url))
      .catch((e) => console.warn('[kits] image not cached', url, e))
    return url
  },

  showAuthor(id: string | number): void {
    if (id === '' || id == null) return
    kits.open(buildUrl('/active/AuthorPage', { id }))
  },

  chatGroup(groupId: string | number): void {
    if (groupId === '' || groupId == null) return
    kits.open(buildUrl('/pages/chat/ChatPage', { conversationID: 'GROUP' + groupId }))
  },

  chatC2C(userId: string | number): void {
    if (userId === '' || userId == null) return
    if (configs.getUID() === '') {
      kits.open('/pages/auth/login')
      return
    }
    kits.open(buildUrl('/pages/chat/ChatPage', { conversationID: 'C2C' + userId }))
  },

  /**
   * The local time of a timestamp (seconds below 13 digits, else milliseconds), cut at `unit`:
   * "year", "month", "day", "hour", "minute"; any other unit gives the date with seconds.
   */
  formatTime(timestamp: number | string, unit = 'minute', separator = '-'): string {
    if (!kits.isNumber(timestamp)) {
      console.warn('[kits] formatTime: not a timestamp', timestamp)
      return ''
    }
    let ms = Number(timestamp)
    if (String(timestamp).length < 13) ms *= 1000
    const d = new Date(ms)
    const y = String(d.getFullYear())
    const M = pad2(d.getMonth() + 1)
    const D = pad2(d.getDate())
    const h = pad2(d.getHours())
    const m = pad2(d.getMinutes())
    const s = pad2(d.getSeconds())
    switch (unit) {
      case 'year':
        return y
      case 'month':
        return y + separator + M
      case 'day':
        return [y, M, D].join(separator)
      case 'hour':
        return [y, M, D].join(separator) + ' ' + h
      case 'minute':
        return [y, M, D].join(separator) + ' ' + h + ':' + m
      default:
        return [y, M, D].join(separator) + ' ' + [h, m, s].join(':')
    }
  },

  /** "3天前", "刚刚": how long ago a moment (in milliseconds) was. */
  formatTimeByChat(ms: number | string): string {
    const value = Number(ms)
    if (!ms || !Number.isFinite(value) || value === 0) return ''
    const diff = Date.now() - value
    if (diff < 0) return '刚刚'
    for (const [size, label] of RELATIVE_UNITS) {
      const q = diff / size
      if (q >= 1) return Math.floor(q) + label
    }
    return '刚刚'
  },

  /** Short counts: 1.5k, 1.2w; below 1000 the count itself. */
  number2Text(count: number | string | null | undefined): number | string {
    if (count === '' || count == null) return '0'
    const n = Number(count)
    if (n === 0) return '0'
    if (n > 10000) return n / 10000 + 'w'
    if (n >= 1000) return n / 1000 + 'k'
    return count
  },

  /** Lets the user pick up to `max - already` images; resolves their local paths. */
  chooseImage(
    already = 0,
    max = 9,
    sources: MediaSource[] = ['album', 'camera'],
    sizes: MediaSize[] = ['original', 'compressed'],
  ): Promise<string[]> {
    const limitText = '最多只能上传' + max + '张照片'
    const overLimit = () => {
      showToast({ title: limitText, icon: 'none' })
      return Promise.reject(limitText)
    }
    if (max - already <= 0) return overLimit()
    return pickImages({ count: max - already, sourceType: sources, sizeType: sizes }).then(
      (res) => (already + res.tempFilePaths.length > max ? overLimit() : res.tempFilePaths),
      (e) => {
        console.log('选择图片失败', e)
        throw e
      },
    )
  },

  /** Lets the user pick one video of at most `longest` seconds; resolves its local path. */
  chooseVideo(
    sources: MediaSource[] = ['album', 'camera'],
    _sizes: MediaSize[] = ['original', 'compressed'],
    longest = 60,
  ): Promise<string> {
    return pickVideo({ sourceType: sources, maxDuration: longest, compressed: false }).then(
      (res) => res.tempFilePath,
      (e) => {
        console.log('选择视频失败', e)
        throw e
      },
    )
  },

  /** Sends one of the app's custom IM messages; the callback runs exactly once. */
  sendIMCustemMessage(
    to: string | number,
    conversationType: string,
    type: string,
    extension: unknown,
    callback: (r: IMSendResult) => void,
  ): void {
    let answered = false
    const answer = (r: IMSendResult) => {
      if (answered) return
      answered = true
      try {
        callback?.(r)
      } catch (e) {
        console.error('[kits] IM send callback failed', e)
      }
    }
    try {
      const im = getIM()
      if (!im) {
        answer({ code: 1, msg: '请重新登录' })
        return
      }
      const message = im.createCustomMessage({
        to: String(to),
        conversationType,
        payload: { data: type, description: '', extension: JSON.stringify(extension ?? {}) },
      })
      im.sendMessage(message).then(
        (res) => answer({ code: Number(res?.code ?? 0), msg: '发送成功' }),
        (err) => answer({ code: 1, msg: reasonText(err) || '发送失败' }),
      )
    } catch (e) {
      answer({ code: 1, msg: reasonText(e) || '发送失败' })
    }
  },

  /** What every in-app scanner does with a decoded text. */
  dispatchScan(text: string): void {
    if (!text) {
      kits.show(INVALID_QR)
      return
    }
    const [prefix, kind, subject = ''] = String(text).split('_')
    if (prefix !== 'qvl') {
      kits.show(INVALID_QR)
      return
    }
    if (kind === 'user') {
      if (subject === '') return
      // Only a numeric user id opens a profile.
      if (!/^\d+$/.test(subject)) {
        kits.show(INVALID_QR)
        return
      }
      kits.showAuthor(subject)
    } else if (kind === 'hx') {
      net.post('/api/feeds/index/verifyJoin', { verify_code: subject }, '', 1).then(
        (res) => {
          if (res?.code == 1) kits.show(res.msg)
          else
            showModal({
              title: '提示',
              content: res?.msg || '核销失败',
              showCancel: false,
              confirmText: '知道了',
            })
        },
        (e) => kits.show(reasonText(e)),
      )
    }
  },
}

/** Rewrites width declarations of one style attribute so that nothing is wider than the screen. */
function fitWidths(css: string): string {
  return css
    .split(';')
    .map((decl) => {
      const m = /^\s*(min-width|width)\s*:\s*(.*?)\s*$/i.exec(decl)
      if (!m) return decl
      const value = m[2]
      if (m[1].toLowerCase() === 'min-width') return /^0(px)?$/i.test(value) ? decl : ''
      return /%$|^auto$/i.test(value) ? `width:${value};max-width:100%` : 'max-width:100%'
    })
    .filter((d) => d.trim() !== '')
    .join(';')
}

export type Kits = typeof kits
export default kits
