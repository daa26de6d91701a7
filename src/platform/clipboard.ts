// Clipboard write. The async Clipboard API needs a secure context and the page's focus; the
// old copy command is the fallback for plain-http web views.
export function setClipboardData(text: string): Promise<void> {
  const value = String(text ?? '')
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (api && typeof api.writeText === 'function') {
    return api.writeText(value).catch(() => legacyCopy(value))
  }
  return legacyCopy(value)
}

function legacyCopy(value: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'setClipboardData:fail no clipboard' })
  const area = document.createElement('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done ? Promise.resolve() : Promise.reject({ errMsg: 'setClipboardData:fail' })
}
