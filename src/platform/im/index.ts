// The IM client layer: what the app uses of the IM service. The store's tencentIM/init creates the
// one client with `create` and publishes it with `setIM`; everything else reaches it with `getIM`.
import { IMClientImpl, type CreateOptions, type SocketFactory, type SocketLike } from './client'

export { TYPES, EVENT, IM_ERROR } from './types'
export type {
  CustomPayload,
  TextPayload,
  TextAtPayload,
  IMMessage,
  IMConversation,
  IMLastMessage,
  IMUserProfile,
  IMGroupProfile,
  IMResponse,
  IMError,
  IMEvent,
  IMHandler,
  IMClientApi,
  MessageTarget,
  MergerPayload,
  MergerMessageOptions,
  GetMessageListOptions,
  MessageListPage,
  PinConversationOptions,
  GroupSystemNoticePayload,
  GroupTipPayload,
  ImagePayload,
  VideoPayload,
  SoundPayload,
  FacePayload,
  FilePayload,
} from './types'
export type { SocketLike, SocketFactory, CreateOptions }

export type IMClient = IMClientImpl

/** The socket address used when no setting names one: /im on the page's own origin. */
export function defaultIMUrl(): string {
  const loc = typeof location !== 'undefined' ? location : null
  if (!loc || !/^https?:$/.test(loc.protocol)) return 'ws://localhost/im'
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/im`
}

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike

/** The browser's `online` event: the network is back. */
function browserOnline(onOnline: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', onOnline)
  return () => window.removeEventListener('online', onOnline)
}

/** Creates a client for the application id; `url` falls back to the page's own origin. */
export function create(o: { SDKAppID: number | string; url?: string } & Partial<CreateOptions>): IMClient {
  return new IMClientImpl({
    ...o,
    url: o.url || defaultIMUrl(),
    socketFactory: o.socketFactory ?? browserSocket,
    watchOnline: o.watchOnline === undefined ? browserOnline : o.watchOnline,
  })
}

let client: IMClient | null = null
/** The app's one IM client (created by the store's tencentIM/init), or null before that. */
export function getIM(): IMClient | null {
  return client
}
export function setIM(c: IMClient | null): void {
  client = c
}
