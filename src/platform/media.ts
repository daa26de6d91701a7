// Choosing images and videos from the album or the camera, through the browser's file input.
// A chosen file gets a local path: an object URL that pages can show in <img>/<video> at once,
// with the file's original name after "#/", so that the last piece of the path is the name.
import { showToast } from './feedback'

export type MediaSource = 'album' | 'camera'
export type MediaSize = 'original' | 'compressed'

export interface LocalFile {
  path: string
  size: number
  name: string
  type: string
}

const localFiles = new Map<string, Blob>()

/** Keeps a blob reachable under a local path that ends with its name. */
export function registerLocalFile(blob: Blob, name: string): string {
  const safeName = (name || 'file').replace(/[/\\]/g, '_')
  const base =
    typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `local:${localFiles.size + 1}`
  const path = `${base}#/${safeName}`
  localFiles.set(path, blob)
  return path
}

/** The file behind a local path, a blob/data URL or a remote URL. */
export async function readLocalFile(path: string): Promise<Blob> {
  const known = localFiles.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(`status ${res.status}`)
    return await res.blob()
  } catch (e) {
    throw { errMsg: `readFile:fail ${e instanceof Error ? e.message : String(e)}` }
  }
}

let pending: { input: HTMLInputElement; cancel: () => void } | null = null

/** Opens the system file chooser; rejects {errMsg "...:fail cancel"} when the user backs out. */
function pickFiles(
  api: string,
  opts: { accept: string; multiple: boolean; camera: boolean },
): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.reject({ errMsg: `${api}:fail no file chooser` })
  pending?.cancel()
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('data-testid', 'media-chooser')
    let settled = false
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      if (pending?.input === input) pending = null
      input.remove()
      fn()
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(() => (files.length ? resolve(files) : reject({ errMsg: `${api}:fail cancel` })))
    })
    input.addEventListener('cancel', () => finish(() => reject({ errMsg: `${api}:fail cancel` })))
    pending = { input, cancel: () => finish(() => reject({ errMsg: `${api}:fail cancel` })) }
    document.body.appendChild(input)
    input.click()
  })
}

const onlyCamera = (sources: MediaSource[]) => sources.length > 0 && sources.every((s) => s === 'camera')

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: LocalFile[]
}

/**
 * Lets the user pick images. A file input cannot cap how many files are picked, so every picked
 * file comes back and the caller checks the count against its limit.
 */
export async function chooseImage(
  o: { count?: number; sourceType?: MediaSource[]; sizeType?: MediaSize[] } = {},
): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(o.count ?? 9)) || 1)
  const files = await pickFiles('chooseImage', {
    accept: 'image/*',
    multiple: count > 1,
    camera: onlyCamera(o.sourceType ?? ['album', 'camera']),
  })
  const tempFiles = files.map((f) => ({
    path: registerLocalFile(f, f.name),
    size: f.size,
    name: f.name,
    type: f.type,
  }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export interface ChooseVideoResult extends LocalFile {
  tempFilePath: string
  /** seconds, read from the file's metadata (0 when the browser cannot read it) */
  duration: number
  width: number
  height: number
}

function readVideoMeta(src: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (m: { duration: number; width: number; height: number }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(m)
    }
    const timer = setTimeout(() => finish({ duration: 0, width: 0, height: 0 }), 5000)
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      finish({
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    video.onerror = () => finish({ duration: 0, width: 0, height: 0 })
    video.src = src
  })
}

/** Lets the user pick one video of at most `maxDuration` seconds. */
export async function chooseVideo(
  o: { sourceType?: MediaSource[]; maxDuration?: number; compressed?: boolean } = {},
): Promise<ChooseVideoResult> {
  const maxDuration = Number(o.maxDuration ?? 60) || 60
  const [file] = await pickFiles('chooseVideo', {
    accept: 'video/*',
    multiple: false,
    camera: onlyCamera(o.sourceType ?? ['album', 'camera']),
  })
  const path = registerLocalFile(file, file.name)
  const meta = await readVideoMeta(path)
  // Half a second of slack: containers round their duration.
  if (meta.duration > maxDuration + 0.5) {
    showToast({ title: `视频时长不能超过${maxDuration}秒`, icon: 'none' })
    throw { errMsg: 'chooseVideo:fail duration too long' }
  }
  return { tempFilePath: path, path, size: file.size, name: file.name, type: file.type, ...meta }
}
