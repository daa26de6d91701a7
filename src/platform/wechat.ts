// WeChat app authorisation: the login with the provider "weixin" (a login code and the app's access
// token), the WeChat user information, the plain login that only answers a login code, and the
// phone-number button's sealed number.
//
// In this build the WeChat app is played by an authorisation sheet and the stand-in provider: the
// sheet asks the user, the provider issues the code and token for the WeChat account on this phone.
// Failures reject with a record {errMsg} as the platform gives them.
import { askUser, callProvider, takeScripted, type SheetAccount } from './authSheet'

export interface WechatAuthResult {
  access_token: string
  openid: string
  unionid: string
  expires_in: number
}
export interface WechatLoginResult {
  errMsg: string
  code: string
  authResult: WechatAuthResult
}
export interface WechatUserInfo {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}
/** The event of the phone-number button. */
export interface PhoneNumberEvent {
  detail: { errMsg: string; encryptedData?: string; iv?: string }
}

const BRAND = {
  provider: 'weixin' as const,
  brand: '微信',
  icon: '/static/images/weixin.png',
  color: '#07c160',
}

// the access token of the last authorisation, which the user-information call reads with
let lastToken = ''
// the session of the last login code, which the phone-number button seals its data for
let lastCode = ''

async function confirmed(
  asks: string,
  fail: string,
  account: () => Promise<SheetAccount | null>,
): Promise<void> {
  const scripted = takeScripted('weixin')
  if (scripted === 'fail') throw { errMsg: `${fail} 微信服务暂不可用` }
  if (scripted === 'cancel') throw { errMsg: `${fail} 用户取消授权` }
  if (scripted === 'ok') return
  const allowed = await askUser({ ...BRAND, asks, account: await account().catch(() => null) })
  if (!allowed) throw { errMsg: `${fail} 用户取消授权` }
}

const deviceAccount = () =>
  callProvider<{ nickname: string; avatar: string; mobile: string }>(
    '/wechat/account',
    'login:fail',
    undefined,
    'GET',
  )

/** The app authorisation: asks the user, then answers a login code and the access token. */
export async function login(opts: { provider: 'weixin' }): Promise<WechatLoginResult> {
  if (opts?.provider !== 'weixin') throw { errMsg: 'login:fail 不支持的登录方式' }
  await confirmed('获得你的公开信息（昵称、头像等）', 'login:fail', deviceAccount)
  const r = await callProvider<WechatAuthResult & { code: string }>('/wechat/authorize', 'login:fail')
  lastToken = r.access_token
  lastCode = r.code
  return {
    errMsg: 'login:ok',
    code: r.code,
    authResult: {
      access_token: r.access_token,
      openid: r.openid,
      unionid: r.unionid,
      expires_in: r.expires_in,
    },
  }
}

/** The WeChat user information of the last authorisation. */
export async function getUserInfo(opts: {
  provider: 'weixin'
}): Promise<{ errMsg: string; userInfo: WechatUserInfo }> {
  if (opts?.provider !== 'weixin') throw { errMsg: 'getUserInfo:fail 不支持的登录方式' }
  if (!lastToken) throw { errMsg: 'getUserInfo:fail 请先登录' }
  const u = await callProvider<WechatUserInfo>('/wechat/userinfo', 'getUserInfo:fail', {
    access_token: lastToken,
  })
  return { errMsg: 'getUserInfo:ok', userInfo: u }
}

/** The plain login: a fresh login code, without asking the user. */
export async function getLoginCode(): Promise<{ errMsg: string; code: string }> {
  const r = await callProvider<{ code: string }>('/wechat/code', 'login:fail')
  lastCode = r.code
  return { errMsg: 'login:ok', code: r.code }
}

/**
 * The phone-number button: asks the user to share the number WeChat knows, and answers the
 * button's event with the number sealed for the session of the last login code.
 */
export async function requestPhoneNumber(): Promise<PhoneNumberEvent> {
  try {
    await confirmed('获取你的手机号', 'getPhoneNumber:fail', async () => {
      const a = await deviceAccount()
      return { nickname: a.nickname, avatar: a.avatar, detail: a.mobile ? `微信绑定号码 ${a.mobile}` : '' }
    })
    if (!lastCode) await getLoginCode()
    const r = await callProvider<{ encryptedData: string; iv: string }>(
      '/wechat/phone',
      'getPhoneNumber:fail',
      { code: lastCode },
    )
    return { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: r.encryptedData, iv: r.iv } }
  } catch (e) {
    return { detail: { errMsg: (e as { errMsg?: string })?.errMsg || 'getPhoneNumber:fail' } }
  }
}

/** Forgets the last authorisation (between tests). */
export function resetWechat(): void {
  lastToken = ''
  lastCode = ''
}
