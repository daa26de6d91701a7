import type { Store } from 'vuex'
import type { Configs } from '../configs'
import type { Kits } from '../common/basicKits'
import type { MapKits } from '../common/mapKits'
import type { Net } from '../common/net'
import type { UploadKits } from '../upload/oss/OSS'
import type { ChatNotifyEvent } from '../common/chatNotifyEvent'
import type { UserRecord } from '../store/modules/User'
import type { IMHandler } from '../platform/im'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<any>
    configs: Configs
    kits: Kits
    mapKits: MapKits
    net: Net
    uploadKits: UploadKits
    chatNotifyEvent: ChatNotifyEvent
    /** layout values set by the store's root action `init` */
    StatusBar: number
    CustomBar: number
    MarginRight: number
    /** global mixin: the signed-in user ({} for a guest), the inviter's code, the sign-in gate */
    user: UserRecord
    p_invite_code: string
    needLogin(): boolean
    /** global mixin: a bus listener removed when the page unloads or the component unmounts */
    listen(name: string, fn: (...args: any[]) => void): void
    /** global mixin: an IM client event listener (EVENT of src/platform/im), removed likewise */
    listenIM(event: string, fn: IMHandler): void
  }
  // The page hooks take no `this` parameter of their own: inside defineComponent they get the
  // component instance from the options object (its ThisType), so their bodies are checked like
  // methods.
  interface ComponentCustomOptions {
    /** page lifecycle (page kit): query values arrive as texts */
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPageScroll?(e: { scrollTop: number }): void
    onShareAppMessage?(e?: { from: string }): { title?: string; path?: string; imageUrl?: string } | void
  }
}
export {}
