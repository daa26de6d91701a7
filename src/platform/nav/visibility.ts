// The app going to the background and back: when the browser tab (or the web view) is hidden,
// the top page gets `onHide`; when it is shown again, `onShow`, as when the phone leaves and
// re-enters the app.
import type { Navigator } from './stack'

export function attachVisibility(nav: Navigator): () => void {
  if (typeof document === 'undefined') return () => undefined
  const isHidden = () => document.visibilityState === 'hidden'
  const onChange = () => nav.setAppHidden(isHidden())
  nav.setAppHidden(isHidden())
  document.addEventListener('visibilitychange', onChange)
  return () => {
    document.removeEventListener('visibilitychange', onChange)
    nav.setAppHidden(false, true)
  }
}
