// Puts the services on every page and component, in the order the app relies on:
// configs, kits, mapKits, net, uploadKits, the store, the global mixin, chatNotifyEvent.
import type { App, ComponentOptions } from 'vue'
import type { Store } from 'vuex'
import configs from './configs'
import kits from './common/basicKits'
import mapKits from './common/mapKits'
import net from './common/net'
import uploadKits from './upload/oss/OSS'
import globalMixin from './common/globalMixin'
import chatNotifyEvent from './common/chatNotifyEvent'
import { pageHooksPlugin } from './platform/nav'
import { installLayout } from './store/layout'
import { safeHtmlPlugin } from './common/safeHtml'

export function installServices(app: App, store: Store<any>): App {
  const gp = app.config.globalProperties as any
  gp.configs = configs
  gp.kits = kits
  gp.mapKits = mapKits
  gp.net = net
  gp.uploadKits = uploadKits
  app.use(store)
  installLayout(app, store)
  app.mixin(globalMixin as ComponentOptions)
  gp.chatNotifyEvent = chatNotifyEvent
  app.use(pageHooksPlugin)
  // v-safe-html: the one way server HTML reaches the page, through the sanitiser
  app.use(safeHtmlPlugin)
  return app
}
