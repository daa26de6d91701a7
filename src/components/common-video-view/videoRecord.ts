// The record a video player is handed, and the rule for which addresses it plays.

export interface VideoRecord {
  _id: number
  /** the video's address; "" when it is not one the app plays */
  src: string
  /** the poster picture: the storage's snapshot of the frame at 2 s */
  coverImage: string
  /** true: sound on and no play overlay */
  isplay: boolean
}

export const SNAPSHOT_QUERY = 'x-oss-process=video/snapshot,t_2000,f_jpg'

/** An http(s) address, or a path on the app's own origin ("/oss/…", not "//host/…"). */
export function playableUrl(path: string): boolean {
  const p = (path ?? '').trim()
  return /^https?:\/\/[^/\s]/i.test(p) || (p.startsWith('/') && !p.startsWith('//'))
}

/**
 * The record of the video page for the query `path`. A path that already has a query gets the
 * snapshot suffix with "&" (a second "?" would break the picture's address); anything but a
 * playable address gives an empty source and no poster.
 */
export function videoRecord(path: string): VideoRecord {
  const src = playableUrl(path) ? path.trim() : ''
  const coverImage = src ? `${src}${src.includes('?') ? '&' : '?'}${SNAPSHOT_QUERY}` : ''
  return { _id: 0, src, coverImage, isplay: true }
}
