// The sign-in with the phone number that WeChat hands over sealed: the phone-number button's event
// carries `encryptedData` and `iv`, which the server opens with the session of a WeChat login code.
// The login page holds that code; after every failed attempt it fetches a new one for the next.
import { applySignInReply } from '../../common/signIn'
import { getLoginCode, type PhoneNumberEvent } from '../../platform/wechat'
import type { FlowServices } from './bind-phone-view/flows'

export class WxMobileLogin {
  /** the WeChat login code sent with the next attempt ("" until one was fetched) */
  code = ''

  constructor(
    private readonly s: FlowServices,
    private readonly inviteCode: () => string = () => '',
  ) {}

  /** Fetches a new login code from the plain login; a failure leaves the old one. */
  refreshCode(): Promise<void> {
    return getLoginCode().then(
      (r) => {
        this.code = r.code
      },
      (e) => console.warn('[wxMobileLogin] no login code', e),
    )
  }

  /** The phone-number button's handler. */
  getPhoneNumber(e: PhoneNumberEvent): Promise<void> {
    const detail = e?.detail ?? ({} as PhoneNumberEvent['detail'])
    const data = {
      encryptedData: detail.encryptedData,
      iv: detail.iv,
      code: this.code,
      p_invite_code: this.inviteCode(),
    }
    return this.s.net.post('/api/user/wxMobileLogin', data, '登录中').then(
      // a refusal is toasted by the sign-in step; any failure fetches a new code for the next attempt
      (res) => (applySignInReply(this.s.store, res) ? undefined : this.refreshCode()),
      () => this.refreshCode(),
    )
  }
}
