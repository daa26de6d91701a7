// The poster renderer: draws a list of picture layers on a canvas with rounded corners and answers
// the drawn poster as a temporary PNG file (its local path). Pictures are loaded with CORS
// ("anonymous"), so that the canvas stays exportable; a picture that cannot be loaded, or a canvas
// that cannot be read back, is an error.
import { canvasToTempFilePath } from './qrcode'

export interface PosterImageLayer {
  type: 'image'
  /** the picture's address; an empty one is left out */
  src: string
  width: number
  height: number
  left: number
  top: number
  /** corner radius of the layer */
  radius: number
}

export interface PosterSpec {
  /** canvas size in the poster's own units (one unit, one pixel of the picture) */
  width: number
  height: number
  /** corner radius of the whole poster */
  radius: number
  background: string
  /** false: draw over what the canvas holds instead of clearing it first */
  clear: boolean
  layers: PosterImageLayer[]
}

export interface PosterDriver {
  draw(spec: PosterSpec): Promise<string>
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => reject(new Error(`image timed out: ${src}`)), 15000)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`image failed: ${src}`))
    }
    img.src = src
  })
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  g.beginPath()
  g.moveTo(x + rr, y)
  g.arcTo(x + w, y, x + w, y + h, rr)
  g.arcTo(x + w, y + h, x, y + h, rr)
  g.arcTo(x, y + h, x, y, rr)
  g.arcTo(x, y, x + w, y, rr)
  g.closePath()
}

const canvasDriver: PosterDriver = {
  async draw(spec) {
    if (typeof document === 'undefined') throw { errMsg: 'drawPoster:fail no canvas' }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(spec.width))
    canvas.height = Math.max(1, Math.round(spec.height))
    const g = canvas.getContext('2d')
    if (!g) throw { errMsg: 'drawPoster:fail canvas 2d context unavailable' }
    const layers = spec.layers.filter((l) => l.type === 'image' && l.src)
    let images: HTMLImageElement[]
    try {
      images = await Promise.all(layers.map((l) => loadImage(l.src)))
    } catch (e) {
      throw { errMsg: `drawPoster:fail ${e instanceof Error ? e.message : String(e)}` }
    }
    if (spec.clear) g.clearRect(0, 0, canvas.width, canvas.height)
    g.save()
    roundedRect(g, 0, 0, canvas.width, canvas.height, spec.radius)
    g.clip()
    g.fillStyle = spec.background
    g.fillRect(0, 0, canvas.width, canvas.height)
    layers.forEach((l, i) => {
      g.save()
      roundedRect(g, l.left, l.top, l.width, l.height, l.radius)
      g.clip()
      g.drawImage(images[i], l.left, l.top, l.width, l.height)
      g.restore()
    })
    g.restore()
    const path = await canvasToTempFilePath(canvas)
    if (!path) throw { errMsg: 'drawPoster:fail the poster could not be exported' }
    return path
  },
}

let driver: PosterDriver = canvasDriver
/** Tests replace the renderer; null restores the canvas. */
export function setPosterDriver(d: PosterDriver | null): void {
  driver = d ?? canvasDriver
}

/** Draws the poster; resolves its local path, rejects with {errMsg} when it cannot be made. */
export function drawPoster(spec: PosterSpec): Promise<string> {
  return driver.draw(spec)
}
