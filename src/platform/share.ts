// The phone's share service (provider WeChat): a mini-program card (type 5) or a picture (type 2)
// sent to a chat (scene WXSceneSession) or to the moments timeline (WXSceneTimeline).
//
// A browser has no WeChat, so this build plays it with a small sheet of its own: it shows the card
// as WeChat would and lets the user send it or cancel. Every call is recorded (`recordedShares`),
// so that tests can read what would have been shared.
import { h } from 'vue'
import { Popup, Button } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import { TEST_HOOKS } from './testHooks'
import { addLayerStyle, mountSheet } from './layer'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareMiniProgram {
  /** the mini-program's original id */
  id: string
  /** its page with the query */
  path: string
  /** 0 the released version, 1 the test version, 2 the preview */
  type: number
  /** the web page shown where mini-programs are not supported */
  webUrl: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: ShareScene
  /** 5 a mini-program card, 2 a picture */
  type: 5 | 2
  title?: string
  summary?: string
  imageUrl?: string
  miniProgram?: ShareMiniProgram
}

export interface ShareResult {
  errMsg: string
}

export type ShareAnswer = 'send' | 'cancel'

const recorded: ShareOptions[] = []
const scripted: ShareAnswer[] = []

/** Every share asked for in this run, oldest first (copies). */
export function recordedShares(): ShareOptions[] {
  return recorded.map((o) => ({ ...o, miniProgram: o.miniProgram ? { ...o.miniProgram } : undefined }))
}
/** Tests: forget the recorded shares and the scripted answers. */
export function clearRecordedShares(): void {
  recorded.length = 0
  scripted.length = 0
}
/** Answers the next share sheets without showing them, in order (a test's scripted user). */
export function scriptShareAnswers(...answers: ShareAnswer[]): void {
  if (TEST_HOOKS) scripted.push(...answers)
}

// the journeys read the recorded shares on the page
if (TEST_HOOKS && typeof window !== 'undefined')
  (window as unknown as { __quorvelShares?: () => ShareOptions[] }).__quorvelShares = recordedShares

const SCENE_TEXT: Record<ShareScene, string> = {
  WXSceneSession: '发送给微信好友',
  WXSceneTimeline: '分享到朋友圈',
}

const CANCELLED: ShareResult = { errMsg: 'share:fail cancel' }

function openSheet(o: ShareOptions): Promise<ShareResult> {
  return new Promise((resolve, reject) => {
    const image = o.imageUrl || '/static/images/192x192.png'
    mountSheet(
      (sheet) =>
        h(
          Popup,
          {
            show: sheet.show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            safeAreaInsetBottom: true,
            zIndex: 3000,
            class: 'qv-share-sheet',
            'data-testid': 'share-sheet',
          },
          () => [
            h('div', { class: 'qv-share-head' }, [
              h('img', { src: '/static/images/weixin.png', alt: '' }),
              h('span', SCENE_TEXT[o.scene]),
            ]),
            h('div', { class: 'qv-share-card', 'data-testid': 'share-card' }, [
              // a picture is sent as it is; a mini-program card carries its title
              o.type === 2 && !o.title ? null : h('div', { class: 'qv-share-card-title' }, o.title || '分享'),
              h('img', {
                class: o.type === 2 ? 'qv-share-card-image qv-share-card-picture' : 'qv-share-card-image',
                src: image,
                alt: '',
              }),
              h('div', { class: 'qv-share-card-foot' }, o.type === 5 ? '小程序' : '图片'),
            ]),
            h('div', { class: 'qv-share-actions' }, [
              h(
                Button,
                {
                  round: true,
                  class: 'qv-share-btn',
                  'data-testid': 'share-cancel',
                  onClick: () => sheet.close(() => reject(CANCELLED)),
                },
                () => '取消',
              ),
              h(
                Button,
                {
                  round: true,
                  color: '#07c160',
                  class: 'qv-share-btn',
                  'data-testid': 'share-send',
                  onClick: () => sheet.close(() => resolve({ errMsg: 'share:ok' })),
                },
                () => '发送',
              ),
            ]),
          ],
        ),
      'qv-share-sheet-host',
    )
    addLayerStyle('share-sheet', SHEET_CSS)
  })
}

const SHEET_CSS = `
.qv-share-sheet { padding: 0 20px 16px; box-sizing: border-box; background: #f7f7f7; }
.qv-share-head { height: 54px; display: flex; align-items: center; justify-content: center; gap: 8px; font-size: 16px; font-weight: 600; color: #222; }
.qv-share-head img { width: 24px; height: 24px; border-radius: 6px; }
.qv-share-card { background: #fff; border-radius: 10px; padding: 12px; margin: 0 auto 18px; width: 240px; box-shadow: 0 2px 10px rgba(0,0,0,.06); }
.qv-share-card-title { font-size: 14px; color: #222; line-height: 20px; max-height: 40px; overflow: hidden; margin-bottom: 8px; }
.qv-share-card-image { width: 100%; height: 192px; object-fit: cover; border-radius: 4px; display: block; background: #eee; }
.qv-share-card-picture { height: 280px; object-fit: contain; background: #f2f2f2; }
.qv-share-card-foot { font-size: 12px; color: #999; margin-top: 8px; padding-top: 6px; border-top: 1px solid #f0f0f0; }
.qv-share-actions { display: flex; gap: 12px; }
.qv-share-btn { flex: 1; height: 44px; font-size: 16px; }
`

/** Shares through WeChat; rejects with {errMsg} ("share:fail cancel" when the user cancels). */
export function share(o: ShareOptions): Promise<ShareResult> {
  recorded.push({ ...o, miniProgram: o.miniProgram ? { ...o.miniProgram } : undefined })
  if (o?.provider !== 'weixin') return Promise.reject({ errMsg: 'share:fail 不支持的分享方式' })
  if (o.scene !== 'WXSceneSession' && o.scene !== 'WXSceneTimeline')
    return Promise.reject({ errMsg: 'share:fail 不支持的分享场景' })
  const next = TEST_HOOKS ? scripted.shift() : undefined
  if (next) return next === 'send' ? Promise.resolve({ errMsg: 'share:ok' }) : Promise.reject(CANCELLED)
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'share:fail 微信未安装' })
  return openSheet(o)
}
