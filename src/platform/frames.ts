// Work cut into slices that each run in a task of their own, after the screen has drawn the slice
// before: a long list adds its rows a few at a time without holding up a frame.

/** Runs `fn` in a task of its own once the next frame has been drawn; answers a cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
