// The authorisation sheet of the phone's outside services (WeChat, Alipay, the carriers' one-tap
// login) in this build: where the provider's app would ask "allow this app?", a bottom sheet in the
// provider's colours asks the same, and the user allows or refuses.
//
// Tests script the user's answers per provider (scriptAuthAnswers): "ok" allows, "cancel" refuses,
// "fail" makes the provider fail as if its app had crashed or were missing.
import { h } from 'vue'
import { Popup, Button } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import { appOrigin } from './device'
import { request } from './http'
import { TEST_HOOKS } from './testHooks'
import { addLayerStyle, mountSheet } from './layer'

export type AuthProvider = 'weixin' | 'alipay' | 'univerify'
export type AuthAnswer = 'ok' | 'cancel' | 'fail'

const scripted: Record<AuthProvider, AuthAnswer[]> = { weixin: [], alipay: [], univerify: [] }

/** Answers the next authorisation sheets of a provider without showing them, in order. */
export function scriptAuthAnswers(provider: AuthProvider, ...answers: AuthAnswer[]): void {
  if (TEST_HOOKS) scripted[provider].push(...answers)
}
/** Drops the answers not used yet (between tests). */
export function clearAuthAnswers(): void {
  for (const k of Object.keys(scripted) as AuthProvider[]) scripted[k].length = 0
}
export function takeScripted(provider: AuthProvider): AuthAnswer | undefined {
  return TEST_HOOKS ? scripted[provider].shift() : undefined
}

let providerBase = ''
/** Where the outside services answer; by default the stand-in on the app's own origin. */
export function setProviderBase(url: string): void {
  providerBase = url.replace(/\/+$/, '')
}

/**
 * Calls an outside service. Resolves with the answer's `data`; rejects with {errMsg} built from
 * `failPrefix` and the service's message (or the transport failure).
 */
export async function callProvider<T = any>(
  path: string,
  failPrefix: string,
  data?: Record<string, unknown>,
  method: 'GET' | 'POST' = 'POST',
): Promise<T> {
  const base = providerBase || (appOrigin() || 'http://localhost') + '/__provider'
  let res
  try {
    res = await request({ url: base + path, method, data, timeout: 15000 })
  } catch (e) {
    const msg =
      e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : '网络错误'
    throw { errMsg: `${failPrefix} ${msg}` }
  }
  const body = res.data as any
  if (res.statusCode !== 200 || !body || typeof body !== 'object')
    throw { errMsg: `${failPrefix} 服务不可用（${res.statusCode}）` }
  if ('code' in body && Number(body.code) !== 1 && !('message' in body))
    throw { errMsg: `${failPrefix} ${body.msg || '授权失败'}` }
  return ('data' in body && !('message' in body) ? body.data : body) as T
}

/** The provider's account an authorisation would be for, as the sheet shows it. */
export interface SheetAccount {
  nickname?: string
  avatar?: string
  detail?: string
}

export interface SheetOptions {
  provider: AuthProvider
  /** the provider's name in the sheet's head */
  brand: string
  icon: string
  color: string
  /** what the app asks for, e.g. "获得你的公开信息（昵称、头像等）" */
  asks: string
  /** the provider's account the answer would be for, when the provider told us */
  account?: SheetAccount | null
  allowText?: string
  refuseText?: string
}

/** Shows the sheet; resolves true when the user allows, false when they refuse or close it. */
export function askUser(o: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const account = o.account
    mountSheet(({ show, close }) => {
      const answer = (allow: boolean) => close(() => resolve(allow))
      return h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          safeAreaInsetBottom: true,
          zIndex: 3000,
          class: 'qv-auth-sheet',
          'data-testid': `auth-sheet-${o.provider}`,
          onClickOverlay: () => answer(false),
        },
        () => [
          h('div', { class: 'qv-auth-brand' }, [h('img', { src: o.icon, alt: '' }), h('span', o.brand)]),
          h('div', { class: 'qv-auth-app' }, [
            h('img', { src: '/static/images/192x192.png', alt: '' }),
            h('span', 'Quorvel 申请'),
          ]),
          h('div', { class: 'qv-auth-asks' }, o.asks),
          account
            ? h('div', { class: 'qv-auth-account', 'data-testid': 'auth-sheet-account' }, [
                account.avatar ? h('img', { src: account.avatar, alt: '' }) : null,
                h('div', { class: 'qv-auth-account-text' }, [
                  h('div', { class: 'qv-auth-account-name' }, account.nickname || ''),
                  account.detail ? h('div', { class: 'qv-auth-account-detail' }, account.detail) : null,
                ]),
              ])
            : null,
          h('div', { class: 'qv-auth-actions' }, [
            h(
              Button,
              {
                class: 'qv-auth-refuse',
                round: true,
                'data-testid': 'auth-sheet-refuse',
                onClick: () => answer(false),
              },
              () => o.refuseText ?? '拒绝',
            ),
            h(
              Button,
              {
                class: 'qv-auth-allow',
                round: true,
                color: o.color,
                'data-testid': 'auth-sheet-allow',
                onClick: () => answer(true),
              },
              () => o.allowText ?? '允许',
            ),
          ]),
        ],
      )
    })
    addLayerStyle('auth-sheet', SHEET_CSS)
  })
}

const SHEET_CSS = `
.qv-auth-sheet { padding: 18px 22px 18px; box-sizing: border-box; }
.qv-auth-brand { display: flex; align-items: center; gap: 8px; font-size: 14px; color: #888; }
.qv-auth-brand img { width: 20px; height: 20px; border-radius: 5px; }
.qv-auth-app { display: flex; align-items: center; gap: 10px; margin-top: 20px; font-size: 17px; font-weight: 600; color: #111; }
.qv-auth-app img { width: 34px; height: 34px; border-radius: 8px; }
.qv-auth-asks { margin-top: 12px; font-size: 15px; color: #333; line-height: 1.5; }
.qv-auth-account { display: flex; align-items: center; gap: 12px; margin-top: 18px; padding: 12px 0; border-top: 1px solid #f0f0f0; border-bottom: 1px solid #f0f0f0; }
.qv-auth-account img { width: 42px; height: 42px; border-radius: 6px; object-fit: cover; }
.qv-auth-account-name { font-size: 15px; color: #222; }
.qv-auth-account-detail { font-size: 12px; color: #999; margin-top: 2px; }
.qv-auth-actions { display: flex; gap: 16px; justify-content: center; margin-top: 26px; }
.qv-auth-actions .van-button { width: 130px; height: 42px; font-size: 15px; }
.qv-auth-refuse { background: #f2f2f2; color: #333; border: 0; }
`
