// The one-tap greeting to the author of a post: a one-to-one text through the app's IM client.
// The IM service stamps the sender (the connection's own user); the caller names the receiver only.
import { getIM, TYPES } from '../platform/im'

export const GREETING_TEXT = '很喜欢你发的作品~希望可以加好友'

/**
 * Sends the greeting to the user `to`. Resolves once the IM service has taken it; rejects with
 * the client's failure ({code, message}) or, with no client yet, a record of the same shape.
 */
export async function sendGreeting(to: string | number): Promise<void> {
  const receiver = to === null || to === undefined ? '' : String(to).trim()
  if (!receiver) throw { code: -1, message: '发送失败' }
  const im = getIM()
  if (!im) throw { code: -1, message: '请重新登录' }
  const message = im.createTextMessage({
    to: receiver,
    conversationType: TYPES.CONV_C2C,
    payload: { text: GREETING_TEXT },
  })
  await im.sendMessage(message)
}
