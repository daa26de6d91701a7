// The app's own lifetime. In a phone build this would end the app's process (Android) or ask the
// shared application object to exit (iOS). A browser tab cannot be closed by a page, so here the
// app covers itself with a plain "quit" screen and stops taking input; reloading starts it anew.
import { platformName } from './device'

/**
 * Quits the app on Android and iOS; on any other platform it does nothing and returns false.
 * Returns true when the quit was carried out.
 */
export function exitApp(): boolean {
  const platform = platformName()
  if (platform !== 'android' && platform !== 'ios') return false
  if (typeof document === 'undefined') return true
  if (document.getElementById('qvl-app-quit')) return true
  const cover = document.createElement('div')
  cover.id = 'qvl-app-quit'
  cover.setAttribute('role', 'status')
  cover.setAttribute('data-testid', 'app-quit')
  cover.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483647',
    'background:#0b0f14',
    'color:#8a94a3',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'font-size:15px',
    'letter-spacing:1px',
  ].join(';')
  const line = document.createElement('div')
  line.textContent = '应用已退出'
  const hint = document.createElement('div')
  hint.textContent = '刷新页面可重新打开'
  hint.style.cssText = 'margin-top:10px;font-size:12px;opacity:0.6'
  cover.append(line, hint)
  // swallow every further tap and key so nothing below keeps running on input
  for (const type of ['click', 'touchstart', 'keydown'])
    cover.addEventListener(type, (e) => e.stopPropagation(), true)
  document.body.appendChild(cover)
  return true
}
