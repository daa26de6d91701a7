// The IM client layer. (Filled in by the IM work; these names are the contract other code uses.)
export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',
  MSG_TEXT: 'TIMTextElem',
  MSG_CUSTOM: 'TIMCustomElem',
} as const

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export interface IMClient {
  createCustomMessage(o: { to: string; conversationType: string; payload: CustomPayload }): any
  createTextMessage(o: { to: string; conversationType: string; payload: { text: string } }): any
  sendMessage(message: any): Promise<{ code: 0; data: { message: any } }>
}

let client: IMClient | null = null
/** The app's one IM client (created by the store's tencentIM/init), or null before that. */
export function getIM(): IMClient | null {
  return client
}
export function setIM(c: IMClient | null): void {
  client = c
}
