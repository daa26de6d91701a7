// Starting and stopping a <video> element. Browsers may refuse to start a video with sound before
// the user has touched the page: the video then starts muted, and the caller unmutes it on the
// first tap (`unmute`).
export type PlayOutcome = 'sound' | 'muted' | 'silent' | 'failed'

async function tryPlay(el: HTMLVideoElement): Promise<unknown> {
  try {
    await el.play()
    return null
  } catch (e) {
    return e ?? new Error('play failed')
  }
}

/**
 * Plays the element. `sound` false plays it muted ("silent"). With sound, a start the browser
 * refuses for want of a gesture is retried muted ("muted"); any other refusal (no source, a
 * broken file) answers "failed".
 */
export async function startVideo(el: HTMLVideoElement, sound: boolean): Promise<PlayOutcome> {
  el.muted = !sound
  const first = await tryPlay(el)
  if (!first) return sound ? 'sound' : 'silent'
  if (!sound || (first as { name?: string }).name !== 'NotAllowedError') return 'failed'
  el.muted = true
  return (await tryPlay(el)) ? 'failed' : 'muted'
}

export function pauseVideo(el: HTMLVideoElement): void {
  el.pause()
}

/** Turns the sound on (the user's tap lets the browser play it). */
export function unmuteVideo(el: HTMLVideoElement): void {
  el.muted = false
}

export function seekVideo(el: HTMLVideoElement, seconds: number): void {
  if (Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds)
}
