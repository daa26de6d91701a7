// The QR scanner: a full-screen camera layer that decodes what the rear camera sees. Only the
// camera is offered (no album): the app's QR codes are meant to be scanned from another screen.
//
// Tests and journeys script the answers (scriptScan): each scripted text is "scanned" at once
// without a layer, and null stands for the user backing out. Without a camera, or when the
// browser refuses it, the layer says so and backing out answers a cancel.
import { h, ref } from 'vue'
import { addLayerStyle, mountLayer } from './layer'
import { TEST_HOOKS } from './testHooks'

export interface ScanOptions {
  /** true: the camera only, no picture from the album (the only kind this scanner offers) */
  onlyFromCamera?: boolean
  scanType?: string[]
}

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
  charSet: 'utf-8'
  errMsg: 'scanCode:ok'
}

export interface ScanFailure {
  errMsg: string
}

export const SCAN_CANCEL: ScanFailure = { errMsg: 'scanCode:fail cancel' }

/** A rejection that means the user backed out (or the scanner could not run). */
export function isScanCancel(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as ScanFailure).errMsg === SCAN_CANCEL.errMsg
}

let scripted: (string | null)[] | null = null
const log = { opened: 0, options: [] as ScanOptions[] }

/** Tests: the next scans answer these texts in order (null = the user backs out); null ends the script. */
export function scriptScan(answers: (string | null)[] | null): void {
  scripted = answers ? [...answers] : null
  log.opened = 0
  log.options = []
}

/** What was asked of the scanner since the last scriptScan(). */
export function scanLog(): { opened: number; options: ScanOptions[] } {
  return { opened: log.opened, options: log.options.map((o) => ({ ...o })) }
}

const ok = (text: string): ScanResult => ({
  result: text,
  scanType: 'QR_CODE',
  charSet: 'utf-8',
  errMsg: 'scanCode:ok',
})

let open: { cancel: () => void } | null = null

/** Opens the scanner; resolves the decoded text, rejects SCAN_CANCEL when the user backs out. */
export function scanCode(opts: ScanOptions = {}): Promise<ScanResult> {
  log.opened += 1
  log.options.push({ ...opts })
  if (scripted) {
    const next = scripted.length ? scripted.shift()! : null
    return next === null ? Promise.reject({ ...SCAN_CANCEL }) : Promise.resolve(ok(next))
  }
  if (typeof document === 'undefined') return Promise.reject({ ...SCAN_CANCEL })
  // one scanner at a time: a second call backs the first one out
  open?.cancel()
  return new Promise<ScanResult>((resolve, reject) => {
    const session = cameraLayer(
      (text) => resolve(ok(text)),
      () => reject({ ...SCAN_CANCEL }),
    )
    open = session
  })
}

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null

/** The frames per second the layer tries to decode. */
const DECODE_INTERVAL_MS = 150
/** The longest side of a frame handed to the decoder, px (enough for a QR code across the frame). */
const DECODE_SIDE = 640

function cameraLayer(found: (text: string) => void, cancelled: () => void): { cancel: () => void } {
  addLayerStyle('qv-scan', SCAN_CSS)
  const problem = ref('')
  const video = document.createElement('video')
  video.setAttribute('playsinline', 'true')
  video.muted = true
  video.className = 'qv-scan-video'
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let closed = false

  const stop = () => {
    if (timer) clearInterval(timer)
    timer = null
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video.srcObject = null
  }
  const close = (answer: () => void) => {
    if (closed) return
    closed = true
    stop()
    unmount()
    if (open === session) open = null
    answer()
  }
  const session = { cancel: () => close(cancelled) }

  const unmount = mountLayer(() =>
    h('div', { class: 'qv-scan', 'data-testid': 'scan-layer' }, [
      h('div', {
        class: 'qv-scan-camera',
        ref: (el) => {
          if (el && video.parentNode !== el) (el as HTMLElement).appendChild(video)
        },
      }),
      h('div', { class: 'qv-scan-top' }, [
        h('div', { class: 'qv-scan-back', 'data-testid': 'scan-cancel', onClick: session.cancel }, '取消'),
        h('div', { class: 'qv-scan-title' }, '扫一扫'),
      ]),
      problem.value
        ? h('div', { class: 'qv-scan-problem', 'data-testid': 'scan-problem' }, [
            h('div', { class: 'qv-scan-problem-text' }, problem.value),
            h('div', { class: 'qv-scan-problem-btn', onClick: session.cancel }, '返回'),
          ])
        : [
            h('div', { class: 'qv-scan-frame' }, [
              h('i', { class: 'qv-scan-corner tl' }),
              h('i', { class: 'qv-scan-corner tr' }),
              h('i', { class: 'qv-scan-corner bl' }),
              h('i', { class: 'qv-scan-corner br' }),
              h('div', { class: 'qv-scan-line' }),
            ]),
            h('div', { class: 'qv-scan-hint' }, '将二维码放入框内，即可自动扫描'),
          ],
    ]),
  )

  void (async () => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    if (!media || typeof media.getUserMedia !== 'function') {
      problem.value = '未检测到可用的摄像头'
      return
    }
    let decode: Decoder
    try {
      const [s, jsqr] = await Promise.all([
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
        import('jsqr'),
      ])
      stream = s
      decode = jsqr.default as Decoder
    } catch (e) {
      const name = e && typeof e === 'object' ? (e as { name?: string }).name : ''
      problem.value =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? '无法使用摄像头，请在设置中允许访问相机'
          : '未检测到可用的摄像头'
      return
    }
    if (closed) {
      stop()
      return
    }
    video.srcObject = stream
    try {
      await video.play()
    } catch {
      /* the frames still arrive; decoding reads them as they come */
    }
    const canvas = document.createElement('canvas')
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) {
      problem.value = '当前设备无法识别二维码'
      stop()
      return
    }
    timer = setInterval(() => {
      if (closed || video.readyState < 2 || !video.videoWidth) return
      const scale = Math.min(1, DECODE_SIDE / Math.max(video.videoWidth, video.videoHeight))
      const w = Math.round(video.videoWidth * scale)
      const hgt = Math.round(video.videoHeight * scale)
      canvas.width = w
      canvas.height = hgt
      g.drawImage(video, 0, 0, w, hgt)
      const code = decode(g.getImageData(0, 0, w, hgt).data, w, hgt)
      if (code && code.data) close(() => found(code.data))
    }, DECODE_INTERVAL_MS)
  })()

  return session
}

// Journeys reach the script through the page in builds made for tests.
if (TEST_HOOKS && typeof window !== 'undefined') {
  ;(window as any).__quorvelScan = { script: scriptScan, log: scanLog }
}

const SCAN_CSS = `
.qv-scan { position: fixed; inset: 0; z-index: 9800; background: #000; color: #fff; overflow: hidden; }
.qv-scan-camera { position: absolute; inset: 0; }
.qv-scan-video { width: 100%; height: 100%; object-fit: cover; display: block; }
.qv-scan-top { position: absolute; z-index: 2; left: 0; right: 0; top: 0; height: 48px; padding-top: env(safe-area-inset-top, 0px);
  display: flex; align-items: center; justify-content: center; background: linear-gradient(rgba(0,0,0,.55), rgba(0,0,0,0)); }
.qv-scan-back { position: absolute; left: 16px; font-size: 16px; padding: 8px 4px; cursor: pointer; }
.qv-scan-title { font-size: 17px; font-weight: 600; }
.qv-scan-frame { position: absolute; left: 50%; top: 42%; width: 64vw; max-width: 300px; aspect-ratio: 1;
  transform: translate(-50%, -50%); box-shadow: 0 0 0 100vmax rgba(0,0,0,.45); overflow: hidden; }
.qv-scan-corner { position: absolute; width: 22px; height: 22px; border: 0 solid #3eddc2; }
.qv-scan-corner.tl { left: 0; top: 0; border-left-width: 4px; border-top-width: 4px; }
.qv-scan-corner.tr { right: 0; top: 0; border-right-width: 4px; border-top-width: 4px; }
.qv-scan-corner.bl { left: 0; bottom: 0; border-left-width: 4px; border-bottom-width: 4px; }
.qv-scan-corner.br { right: 0; bottom: 0; border-right-width: 4px; border-bottom-width: 4px; }
.qv-scan-line { position: absolute; left: 6%; right: 6%; height: 2px; top: 0; border-radius: 2px;
  background: linear-gradient(90deg, rgba(62,221,194,0), #3eddc2, rgba(62,221,194,0));
  box-shadow: 0 0 8px #3eddc2; animation: qv-scan-move 2.2s ease-in-out infinite; }
@keyframes qv-scan-move { from { top: 4%; } to { top: 96%; } }
.qv-scan-hint { position: absolute; left: 0; right: 0; top: calc(42% + min(32vw, 150px) + 22px); text-align: center;
  font-size: 14px; color: rgba(255,255,255,.85); }
.qv-scan-problem { position: absolute; left: 0; right: 0; top: 38%; display: flex; flex-direction: column; align-items: center; gap: 22px; }
.qv-scan-problem-text { font-size: 15px; color: rgba(255,255,255,.9); padding: 0 32px; text-align: center; line-height: 1.6; }
.qv-scan-problem-btn { min-width: 128px; padding: 10px 24px; border-radius: 999px; background: #3eddc2; color: #fff;
  font-size: 15px; text-align: center; cursor: pointer; }
`
