// Multipart file upload to a URL. (Pictures kept on the phone: imageCache.ts.)
import { request } from './http'
import { readLocalFile, registerLocalFile } from './media'

export interface UploadFileOptions {
  url: string
  /** a local path from the media choosers (or any URL the app can read) */
  filePath: string
  /** name of the file part */
  name: string
  formData?: Record<string, string>
  timeout?: number
}

/** Posts the fields and the file as multipart form data; answers the HTTP status and the body text. */
export async function uploadFile(o: UploadFileOptions): Promise<{ statusCode: number; data: string }> {
  const blob = await readLocalFile(o.filePath)
  const body = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) body.append(k, v)
  // The file part goes last: object storage ignores fields that come after it.
  const fileName = o.filePath.split('/').pop()?.split(/[?#]/)[0] || 'file'
  body.append(o.name, blob, fileName)
  const res = await request({
    url: o.url,
    method: 'POST',
    data: body,
    timeout: o.timeout,
    responseType: 'text',
  })
  return {
    statusCode: res.statusCode,
    data: typeof res.data === 'string' ? res.data : String(res.data ?? ''),
  }
}

/** Downloads a URL; answers the HTTP status and a local path of the file. Rejects on a failed transfer. */
export async function downloadFile(o: {
  url: string
  timeout?: number
}): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await request<ArrayBuffer>({
    url: o.url,
    method: 'GET',
    timeout: o.timeout,
    responseType: 'arraybuffer',
  })
  const type = res.header['content-type'] ?? ''
  const blob = new Blob([res.data], { type: type.split(';')[0] })
  const name = o.url.split('/').pop()?.split(/[?#]/)[0] || 'file'
  return {
    statusCode: res.statusCode,
    tempFilePath: res.statusCode === 200 ? registerLocalFile(blob, name) : '',
  }
}

/** Hands a file's URL to the browser as a download (the browser asks where to keep it). */
export function startDownload(url: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = fileName || ''
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
