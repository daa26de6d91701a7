// Multipart file upload and file download, to and from URLs.
import { request } from './http'
import { readLocalFile } from './media'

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

/**
 * Fetches a file and answers a local path for it. The path is a data URL, so that it still
 * works after the app is restarted (the image cache keeps it in storage).
 */
export async function downloadFile(o: {
  url: string
  timeout?: number
}): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await request<ArrayBuffer>({
    url: o.url,
    method: 'GET',
    responseType: 'arraybuffer',
    timeout: o.timeout,
  })
  if (res.statusCode !== 200) return { statusCode: res.statusCode, tempFilePath: '' }
  const type = res.header['content-type']?.split(';')[0] || 'application/octet-stream'
  const bytes = new Uint8Array(res.data)
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return { statusCode: 200, tempFilePath: `data:${type};base64,${btoa(bin)}` }
}
