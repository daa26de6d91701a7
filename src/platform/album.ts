// Saving an image to the phone's photo album. A browser has no album: the image is handed to the
// browser as a PNG download, which is what "saved" means here.
import { readLocalFile } from './media'
import { TEST_HOOKS } from './testHooks'

export interface SaveImageDriver {
  save(filePath: string): Promise<void>
}

function stamp(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

const downloadDriver: SaveImageDriver = {
  async save(filePath) {
    if (!filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
    let blob: Blob
    try {
      blob = await readLocalFile(filePath)
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' }
    }
    if (!blob.type.startsWith('image/')) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid file type' }
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = `quorvel_${stamp()}.${blob.type === 'image/jpeg' ? 'jpg' : 'png'}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the download has taken its copy once the click has been handled
    setTimeout(() => URL.revokeObjectURL(url), 10000)
  },
}

let driver: SaveImageDriver = downloadDriver
/** Tests replace the album; null restores the download. */
export function setAlbumDriver(d: SaveImageDriver | null): void {
  driver = d ?? downloadDriver
}

type AlbumAnswer = 'ok' | 'fail'
const scripted: AlbumAnswer[] = []
const savedPaths: string[] = []

// journeys answer the next saves without a download: "ok" saves, "fail" refuses
if (TEST_HOOKS && typeof window !== 'undefined')
  (window as unknown as { __quorvelAlbum?: unknown }).__quorvelAlbum = {
    answer: (...answers: AlbumAnswer[]) => scripted.push(...answers),
    saved: () => savedPaths.slice(),
  }

/** Saves the image at a local path (or URL) to the album; rejects with {errMsg} on failure. */
export function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const next = TEST_HOOKS ? scripted.shift() : undefined
  if (next === 'fail') return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth denied' })
  if (next === 'ok') {
    savedPaths.push(filePath)
    return Promise.resolve()
  }
  return driver.save(filePath)
}
