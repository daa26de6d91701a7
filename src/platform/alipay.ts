// The Alipay authorisation plugin: `login` answers, through its callback, a one-time authorisation
// code for the Alipay account on this phone. Without one (refused, failed) the result carries the
// plugin's status and memo and no `auth_code`.
//
// In this build an authorisation sheet plays the Alipay app and the stand-in provider issues the code.
import { askUser, callProvider, takeScripted } from './authSheet'

export interface AlipayLoginOptions {
  appId: string
  /** the URL scheme through which Alipay returns to the app */
  scheme: string
  scope: string
  init: string
}
export interface AlipayLoginResult {
  /** "9000" success, "6001" cancelled by the user, "4000" failed */
  resultStatus: string
  memo: string
  auth_code?: string
}

const BRAND = {
  provider: 'alipay' as const,
  brand: '支付宝',
  icon: '/static/images/zhifubao.png',
  color: '#1677ff',
}

async function authorise(opts: AlipayLoginOptions): Promise<AlipayLoginResult> {
  const cancelled = { resultStatus: '6001', memo: '用户取消' }
  const scripted = takeScripted('alipay')
  if (scripted === 'fail') return { resultStatus: '4000', memo: '支付宝服务暂不可用' }
  if (scripted === 'cancel') return cancelled
  if (!opts?.appId || !opts.scheme) return { resultStatus: '4000', memo: '缺少应用配置' }
  if (!scripted) {
    const account = await callProvider<{ nickname: string; avatar: string }>(
      '/alipay/account',
      'alipay',
      undefined,
      'GET',
    ).catch(() => null)
    const allowed = await askUser({
      ...BRAND,
      asks: '获取你的支付宝账户信息（头像、昵称）',
      account,
      allowText: '同意',
      refuseText: '取消',
    })
    if (!allowed) return cancelled
  }
  try {
    const r = await callProvider<{ auth_code: string }>('/alipay/authorize', 'alipay', {
      app_id: opts.appId,
      scope: opts.scope,
      scheme: opts.scheme,
    })
    return { resultStatus: '9000', memo: '', auth_code: r.auth_code }
  } catch (e) {
    return { resultStatus: '4000', memo: (e as { errMsg?: string })?.errMsg || '授权失败' }
  }
}

/** Starts the authorisation; the callback hears the result once. */
export function login(opts: AlipayLoginOptions, callback: (result: AlipayLoginResult) => void): void {
  void authorise(opts).then(callback)
}
