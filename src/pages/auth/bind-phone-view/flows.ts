// The WeChat and Alipay sign-in flows behind the two phone-binding sheets: ask the provider who the
// user is, ask the server whether that identity still needs a phone number, then either show the
// sheet or sign in at once.
//
// The server takes no identity on our word: every request carries the provider's proof beside the
// ids (`access_token`: WeChat's token of this authorisation, or the ticket the server handed out for
// the Alipay auth code), and the server reads the identity from it.
import type { Store } from 'vuex'
import configs from '../../../configs'
import * as wechat from '../../../platform/wechat'
import * as alipay from '../../../platform/alipay'
import { rejectionText, signInOf, signInRefusal, signInSuccess } from '../../../common/signIn'

export type BindKind = 'wx' | 'ali'

/** The sheet's state that the flows read and write. */
export interface BindSheetState {
  show: boolean
  bindAccount: string
  bindCode: string
  params: Record<string, string>
}

export interface FlowServices {
  net: {
    post(
      path: string,
      data?: Record<string, any> | null,
      loadingTitle?: string,
      mode?: number | string,
    ): Promise<any>
  }
  kits: { show(text: unknown): void }
  store: Store<any>
}

const LOADING = '加载中'
const LOGIN_PATH: Record<BindKind, string> = {
  wx: '/api/user/wxAppLogin',
  ali: '/api/user/aliAppLogin',
}
const WX_INFO_FAILED = '微信用户信息获取失败'
const ALI_INFO_FAILED = '用户信息获取失败~'
const ALI_FAILED_PREFIX = '登录失败：'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** WeChat: authorisation, user information, then the "needs a phone number?" question. */
export async function openWx(sheet: BindSheetState, s: FlowServices): Promise<void> {
  let token: string
  try {
    const res = await wechat.login({ provider: 'weixin' })
    token = res.authResult.access_token
  } catch (e) {
    s.kits.show(JSON.stringify(e))
    return
  }
  let info: wechat.WechatUserInfo
  try {
    info = (await wechat.getUserInfo({ provider: 'weixin' })).userInfo
  } catch {
    s.kits.show(WX_INFO_FAILED)
    return
  }
  sheet.params = {
    unionid: text(info.unionId),
    openid: text(info.openId),
    avatar: text(info.avatarUrl),
    nickname: text(info.nickName),
    access_token: token,
  }
  let res: any
  try {
    res = await s.net.post('/api/user/openidIsBindMobile', { ...sheet.params }, LOADING)
  } catch (e) {
    s.kits.show(rejectionText(e))
    return
  }
  if (res?.code != 1) {
    s.kits.show(signInRefusal(res))
    return
  }
  if (res.data == 1) sheet.show = true
  else await sendBinding('wx', sheet, s)
}

/** Alipay: the plugin's auth code, exchanged for the account, then the same question. */
export async function openAli(sheet: BindSheetState, s: FlowServices): Promise<void> {
  const result = await new Promise<alipay.AlipayLoginResult>((resolve) =>
    alipay.login(
      { appId: configs.ali_app_id, scheme: configs.app_scheme, scope: 'auth_user', init: 'init' },
      resolve,
    ),
  )
  let data: Record<string, unknown>
  try {
    const res = await s.net.post('/api/user/aliGetOpenid', { code: result?.auth_code ?? '' }, LOADING)
    data = res && res.data && typeof res.data === 'object' ? res.data : {}
  } catch (e) {
    s.kits.show(ALI_FAILED_PREFIX + rejectionText(e))
    return
  }
  if (!data.openid) {
    s.kits.show(ALI_INFO_FAILED)
    return
  }
  sheet.params = {
    openid: text(data.openid),
    avatar: text(data.avatar),
    nickname: text(data.nickname),
    access_token: text(data.access_token),
  }
  let res: any
  try {
    res = await s.net.post(
      '/api/user/aliOpenidIsBindMobile',
      { openid: sheet.params.openid, access_token: sheet.params.access_token },
      LOADING,
    )
  } catch (e) {
    s.kits.show(ALI_FAILED_PREFIX + rejectionText(e))
    return
  }
  // whatever the code: anything but "needs a phone" goes straight to the sign-in
  if (res?.data == 1) sheet.show = true
  else await sendBinding('ali', sheet, s)
}

/**
 * Sends the binding with the sheet's phone number and code (as typed; the server checks them).
 * On success the whole stack is replaced by the main screen; on failure the sheet stays as it is.
 */
export async function sendBinding(kind: BindKind, sheet: BindSheetState, s: FlowServices): Promise<boolean> {
  sheet.params = { ...sheet.params, mobile: sheet.bindAccount, code: sheet.bindCode }
  let res: any
  try {
    res = await s.net.post(LOGIN_PATH[kind], { ...sheet.params }, LOADING)
  } catch (e) {
    s.kits.show(rejectionText(e))
    return false
  }
  // a reply without a token signs nobody in, whatever its code says
  const signIn = signInOf(res)
  if (!signIn) {
    s.kits.show(signInRefusal(res))
    return false
  }
  sheet.show = false
  signInSuccess(s.store, signIn, { relaunch: true })
  return true
}
