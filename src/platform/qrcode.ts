// The QR-code drawer: a QR code on a canvas, optionally with a round picture in a ring at its
// centre, and the drawn code as a temporary PNG file.
import QRCode from 'qrcode'
import { registerLocalFile } from './media'

export interface QrDrawOptions {
  text: string
  /** width and height in CSS pixels */
  size: number
  /** quiet zone around the code, CSS pixels */
  margin: number
  foreground?: string
  background?: string
  /** colour of the three position squares */
  finder?: string
  /** picture drawn round at the centre */
  centerImage?: string
  centerSize?: number
  centerBorder?: number
  centerBorderColor?: string
}

// Sharp on a phone screen and large enough to stay scannable once saved.
const PIXEL_SCALE = 3

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // pictures from the object storage are served with CORS, so the canvas stays exportable
    if (/^https?:\/\//.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => resolve(null), 8000)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    img.src = src
  })
}

function isFinder(r: number, c: number, n: number): boolean {
  return (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7)
}

/** Draws the code on the canvas; a centre picture that cannot be loaded is left out. */
export async function drawQrCode(canvas: HTMLCanvasElement, o: QrDrawOptions): Promise<void> {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  // The centre picture hides part of the code: the highest error correction makes up for it.
  const qr = QRCode.create(o.text, { errorCorrectionLevel: o.centerImage ? 'H' : 'M' })
  const n = qr.modules.size
  const size = Math.max(1, Math.round(o.size))
  canvas.width = size * PIXEL_SCALE
  canvas.height = size * PIXEL_SCALE
  canvas.style.width = `${size}px`
  canvas.style.height = `${size}px`
  ctx.setTransform(PIXEL_SCALE, 0, 0, PIXEL_SCALE, 0, 0)
  ctx.fillStyle = o.background ?? '#ffffff'
  ctx.fillRect(0, 0, size, size)

  const margin = Math.max(0, o.margin)
  const cell = (size - margin * 2) / n
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      ctx.fillStyle = isFinder(r, c, n)
        ? (o.finder ?? o.foreground ?? '#000000')
        : (o.foreground ?? '#000000')
      // a hair of overlap keeps neighbouring modules from showing seams
      ctx.fillRect(margin + c * cell, margin + r * cell, cell + 0.35, cell + 0.35)
    }
  }

  if (!o.centerImage) return
  const img = await loadImage(o.centerImage)
  if (!img) return
  const inner = o.centerSize ?? size * 0.2
  const ring = o.centerBorder ?? 0
  const mid = size / 2
  ctx.fillStyle = o.centerBorderColor ?? '#ffffff'
  ctx.beginPath()
  ctx.arc(mid, mid, inner / 2 + ring, 0, Math.PI * 2)
  ctx.fill()
  ctx.save()
  ctx.beginPath()
  ctx.arc(mid, mid, inner / 2, 0, Math.PI * 2)
  ctx.clip()
  // cover the circle, keeping the picture's proportions
  const scale = Math.max(inner / img.naturalWidth, inner / img.naturalHeight)
  const w = img.naturalWidth * scale
  const h = img.naturalHeight * scale
  ctx.drawImage(img, mid - w / 2, mid - h / 2, w, h)
  ctx.restore()
}

/** The drawn canvas as a temporary PNG file: its local path, or "" when it cannot be exported. */
export function canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => resolve(blob ? registerLocalFile(blob, `qrcode_${Date.now()}.png`) : ''),
        'image/png',
      )
    } catch (e) {
      // a canvas tainted by a picture without CORS cannot be read back
      reject({ errMsg: `canvasToTempFilePath:fail ${e instanceof Error ? e.message : String(e)}` })
    }
  })
}
