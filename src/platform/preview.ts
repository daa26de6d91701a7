// Full-screen image preview (Vant's image preview), loaded the first time a picture is opened.

/** Opens the pictures full screen at `current` (an index or one of the URLs). */
export async function previewImage(o: { urls: string[]; current?: number | string }): Promise<void> {
  const urls = (o.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (!urls.length) throw { errMsg: 'previewImage:fail no image' }
  let start = 0
  if (typeof o.current === 'number') start = o.current
  else if (typeof o.current === 'string' && o.current !== '') {
    const i = urls.indexOf(o.current)
    start = i >= 0 ? i : /^\d+$/.test(o.current) ? Number(o.current) : 0
  }
  if (!(start >= 0 && start < urls.length)) start = 0
  const { showImagePreview } = await import('./views/imagePreview')
  showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    showIndex: urls.length > 1,
    // full screen: the page below does not show through
    overlayStyle: { background: '#000' },
  })
}
