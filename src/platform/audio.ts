// The one-file audio player: a source, play and stop, and the events play, ended and error.
// Each caller makes its own player, so two players can sound at once.

export interface AudioPlayer {
  src: string
  play(): void
  stop(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  destroy(): void
}

export type AudioPlayerFactory = () => AudioPlayer

function browserPlayer(): AudioPlayer {
  const el = new Audio()
  const handlers = {
    play: [] as (() => void)[],
    ended: [] as (() => void)[],
    error: [] as ((e: unknown) => void)[],
  }
  const fireError = (e: unknown) => handlers.error.forEach((f) => f(e))
  el.addEventListener('playing', () => handlers.play.forEach((f) => f()))
  el.addEventListener('ended', () => handlers.ended.forEach((f) => f()))
  el.addEventListener('error', () => fireError(el.error))
  return {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    play() {
      el.currentTime = 0
      const p = el.play()
      // a source the browser refuses rejects here, sometimes without an error event
      if (p && typeof p.catch === 'function') p.catch(fireError)
    },
    stop() {
      el.pause()
    },
    onPlay: (fn) => handlers.play.push(fn),
    onEnded: (fn) => handlers.ended.push(fn),
    onError: (fn) => handlers.error.push(fn),
    destroy() {
      el.pause()
      handlers.play = []
      handlers.ended = []
      handlers.error = []
      el.removeAttribute('src')
    },
  }
}

let factory: AudioPlayerFactory = browserPlayer
/** Tests replace the player; null restores the browser's. */
export function setAudioPlayerFactory(f: AudioPlayerFactory | null): void {
  factory = f ?? browserPlayer
}

export function createAudioPlayer(): AudioPlayer {
  return factory()
}
