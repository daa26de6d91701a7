// The layers of an invitation poster: the chosen background over the whole poster (with a time
// value, so that no cached copy is drawn) and the user's QR picture centred near the bottom.
import type { PosterSpec } from '../../../platform/poster'

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1000

/** The background's address with "t" = the time in ms ("&" when it already has a query). */
export function freshUrl(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`
}

export function posterLayers(background: string, qrcode: string | undefined | null, now: number): PosterSpec {
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    radius: 20,
    background: '#FFFFFF',
    clear: false,
    layers: [
      {
        type: 'image',
        src: freshUrl(background, now),
        width: 750,
        height: 1000,
        left: 0,
        top: 0,
        radius: 20,
      },
      // a user without a QR picture gets the poster without it
      { type: 'image', src: qrcode || '', width: 168, height: 168, left: 291, top: 752, radius: 0 },
    ],
  }
}
