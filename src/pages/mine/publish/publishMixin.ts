// The steps both publish forms share: publishing with the bounty payment, saving a template and
// loading a record to change. Each form mixes this in and gives its own part:
//   checkForm(): boolean     its checks (it shows the reason itself)
//   createFrom(): fields     the publish fields built from its state
//   showInfo(record)         fills the form from a loaded record or template
//   reset()                  clears the form
//   clearBody()              empties the body text (after a publication was accepted)
//   onPublishRefused(msg)    tells the user why the server refused: a toast unless the form
//                            answers with showRefusalDialog (the industry form)
// and holds the payment chooser as `paymentView`, the page dialog as `dialog` and the input
// dialog as `inputDialog`.
import { defineComponent } from 'vue'
import { reLaunch } from '../../../platform/nav'
import { rejectionText } from '../../../common/signIn'
import type { Id, PlaceReply } from '../../../types/records'
import { mustPay } from './rules'

const MAIN_PAGE = '/pages/main/main'
export const RELAUNCH_DELAY = 200

interface PaymentView {
  chooseResult(): number | string
  pay(orderInfo: unknown): void
}
interface DialogView {
  showModal(options: Record<string, unknown>): void
}
interface InputDialog {
  show(config: Record<string, unknown>, callback: (text: string) => void): void
}

type Fields = Record<string, unknown>

/** the pending relaunch of each page, kept outside its reactive data */
const relaunchTimers = new WeakMap<object, ReturnType<typeof setTimeout>>()

export default defineComponent({
  data() {
    return {
      /** the record being changed; empty for a new one */
      dataId: '' as Id,
      /** the bounty order of an accepted publication, kept until it is paid or refused */
      order_id: '' as Id,
      is_save_template: 0 as number,
      template_name: '' as string | number,
      /** a request of these steps is under way; a second tap waits for it */
      requesting: false,
      /** the publication is done and the app is going back to the main screen */
      published: false,
    }
  },
  // A request answered with HTTP 401 never settles: coming back from the login page frees the form.
  onShow() {
    this.requesting = false
  },
  // the relaunch belongs to this page: once the page is gone (the user left it), it does nothing
  beforeUnmount() {
    clearTimeout(relaunchTimers.get(this))
    relaunchTimers.delete(this)
  },
  methods: {
    // ---- what each form gives (these defaults only keep the steps safe) ----
    checkForm(): boolean {
      return false
    },
    createFrom(): Fields {
      return {}
    },
    showInfo(_record: Fields): void {},
    reset(): void {},
    clearBody(): void {},
    onPublishRefused(msg: string): void {
      this.kits.show(msg)
    },
    /** The industry form's refusal: the server's reason in the page dialog, one button. */
    showRefusalDialog(msg: string): void {
      ;(this.$refs.dialog as DialogView | undefined)?.showModal({
        title: '提示',
        content: msg,
        showCancel: false,
        cancelText: '',
        confirmText: '知道了',
      })
    },

    /** The publish button. With an unpaid bounty order it asks to pay that order again. */
    submit(): void {
      if (this.published || this.requesting) return
      if (this.order_id !== '' && this.order_id !== null) {
        this.payOrder()
        return
      }
      if (!this.checkForm()) return
      this.is_save_template = 0
      this.template_name = ''
      this.pushActive()
    },

    /** Sends the publication (the form's checks have passed). */
    pushActive(): void {
      const fields = this.createFrom()
      if (this.dataId !== '' && this.dataId !== null && this.dataId !== undefined) fields.id = this.dataId
      this.request('/api/feeds/index/publish', fields, '发布中', (res) => {
        if (res.code != 1) {
          this.onPublishRefused(res.msg)
          return
        }
        this.clearBody()
        const data = res.data as PlaceReply | null
        if (!mustPay(data)) {
          this.finish()
          return
        }
        this.order_id = data!.order_id ?? ''
        this.payOrder()
      })
    },

    /** Asks the server for the payment of the pending order and hands it to the chooser. */
    payOrder(): void {
      const payment = this.$refs.paymentView as PaymentView | undefined
      const fields = { id: this.order_id, pay_type: payment ? payment.chooseResult() : 2 }
      this.request('/api/uniorder/uniPlace', fields, '正在支付', (res) => {
        if (res.code == 1) {
          payment?.pay(res.data)
          return
        }
        // a refused order (paid or closed meanwhile) is not asked for again
        this.order_id = ''
        this.kits.show(res.msg)
      })
    },

    onPaySuccess(): void {
      this.finish()
    },
    onPayError(): void {
      this.kits.show('支付失败')
    },

    /** "存为模版": after the form's checks, asks for the template's name. */
    saveTemplate(): void {
      if (this.requesting || !this.checkForm()) return
      const input = this.$refs.inputDialog as InputDialog | undefined
      input?.show(
        {
          title: '保存模版',
          leftBtn: '取消',
          rightBtn: '确认',
          defaultValue: '',
          hint: '请填写模版名称',
          inputType: 'text',
        },
        (name) => {
          this.is_save_template = 1
          this.template_name = name
          this.pushTemplate()
        },
      )
    },

    pushTemplate(): void {
      const fields = this.createFrom()
      delete fields.id
      this.request('/api/feeds/index/saveTemplate', fields, '正在保存', (res) => {
        if (res.code != 1) {
          this.kits.show(res.msg)
          return
        }
        this.reset()
        ;(this.$refs.dialog as DialogView | undefined)?.showModal({
          title: '提示',
          content: '模版保存成功',
          showCancel: true,
          cancelText: '',
          confirmText: 'OK',
        })
      })
    },

    /** Loads the record named by the route to change it; a failure keeps `dataId`. */
    loadInfo(): void {
      if (this.dataId === '' || this.dataId === null || this.dataId === undefined) return
      this.request('/api/feeds/index/getInfo', { id: this.dataId }, '加载中', (res) => {
        if (res.code == 1) this.showInfo((res.data as Fields | null) ?? {})
        else this.kits.show(res.msg)
      })
    },

    finish(): void {
      this.order_id = ''
      this.published = true
      this.kits.show('发布成功')
      relaunchTimers.set(
        this,
        setTimeout(() => {
          relaunchTimers.delete(this)
          reLaunch(MAIN_PAGE).catch((e) => console.error('[publish] relaunch failed', e))
        }, RELAUNCH_DELAY),
      )
    },

    /** One request of these steps at a time; a transport failure is toasted, the form keeps its fields. */
    request(
      path: string,
      fields: Fields,
      title: string,
      then: (res: { code: number | string; msg: string; data: unknown }) => void,
    ): void {
      if (this.requesting) return
      this.requesting = true
      this.net.post(path, fields, title).then(
        (res) => {
          this.requesting = false
          then(res ?? { code: 0, msg: '', data: null })
        },
        (e) => {
          this.requesting = false
          this.kits.show(rejectionText(e))
        },
      )
    },
  },
})
