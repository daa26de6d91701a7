/*
 * Checks how a poster is laid out, drawn, saved, uploaded and shared, and how the invitee and
 * income lists load. The layer list is tested as a plain function; the other tests mount the page
 * against a dev server, with scripted drivers standing in for the renderer, the album and the
 * share sheet. Poster tests open the preview, tap save and wait for the maker's `making` flag to
 * fall before asserting. List tests watch `net.post` and compare the rows with the dev server's
 * own data. Drivers and recorded shares outlive a mounted page, so they are cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { setPosterDriver, type PosterSpec } from '../../platform/poster'
import { setAlbumDriver } from '../../platform/album'
import { clearRecordedShares, recordedShares, scriptShareAnswers } from '../../platform/share'
import { registerLocalFile } from '../../platform/media'
import net from '../../common/net'
import { posterLayers } from './wiget/posterLayers'

/**
 * The paging tests need this user to have 31 invitees, one more than a page of 30, which gives one
 * full page and one short one.
 */
const ME = 1002
const NOBODY_INVITED = 1003

afterEach(() => {
  setPosterDriver(null)
  setAlbumDriver(null)
  clearRecordedShares()
})

/**
 * The flush lets the requests and rendering started by the click settle, so callers can assert at
 * once. A test that must act while a request is still under way clicks directly instead.
 */
async function tap(p: MountedPage, testid: string) {
  await p.wrapper.find(`[data-testid="${testid}"]`).trigger('click')
  await p.flush()
}
/**
 * "friend-" is 7 characters long, so "friend-1005" yields 1005. The ids come in the order the
 * cards are rendered.
 */
const friendIds = (p: MountedPage) =>
  p.wrapper.findAll('[data-testid^="friend-"]').map((e) => Number(e.attributes('data-testid')!.slice(7)))

describe('the poster layer list', () => {
  it('puts the background with a time value under the QR picture centred near the bottom', () => {
    // The QR picture is centred by (750 - 168) / 2 = 291, and its lower edge at 752 + 168 = 920
    // leaves 80 of the 1000 below it. The background must come first in the list, since the later
    // layer lies on top.
    const spec = posterLayers('https://s.example/bg/1.png', 'https://s.example/qr/1002.png', 1700000000123)
    expect(spec).toEqual({
      width: 750,
      height: 1000,
      radius: 20,
      background: '#FFFFFF',
      clear: false,
      layers: [
        {
          type: 'image',
          src: 'https://s.example/bg/1.png?t=1700000000123',
          width: 750,
          height: 1000,
          left: 0,
          top: 0,
          radius: 20,
        },
        {
          type: 'image',
          src: 'https://s.example/qr/1002.png',
          width: 168,
          height: 168,
          left: 291,
          top: 752,
          radius: 0,
        },
      ],
    })
  })

  it.each([
    [undefined, ''],
    ['', ''],
  ])('a user whose qrcode is %j gets no QR layer source', (qrcode, src) => {
    // The QR layer keeps its place at index 1 even without a picture, so the list has the same
    // shape for each user.
    expect(posterLayers('https://s.example/bg.png', qrcode, 1).layers[1].src).toBe(src)
  })

  it('two posters of one background differ by their time value; a query is joined with "&"', () => {
    // One millisecond is enough to tell two posters apart: the sources end in t=1000 and t=1001,
    // so a cache keyed by URL cannot mix them up.
    const a = posterLayers('https://s.example/bg.png', 'q', 1000).layers[0].src
    const b = posterLayers('https://s.example/bg.png', 'q', 1001).layers[0].src
    expect(a).not.toBe(b)
    expect(posterLayers('https://s.example/bg.png?v=2', 'q', 5).layers[0].src).toBe(
      'https://s.example/bg.png?v=2&t=5',
    )
  })
})

/** waits until the poster being made is done with (drawn, saved, uploaded and shared) */
async function settled(p: MountedPage) {
  // Call this only after the tap that starts a poster. `making` is also false before that, and the
  // wait would then end at once. The lookup depends on the component's name staying 'PosterView'.
  const maker = p.wrapper.findComponent({ name: 'PosterView' })
  await vi.waitFor(() => expect(maker.vm.making).toBe(false), { timeout: 3000 })
  await p.flush()
}

describe('ShareLogPage: the poster maker', () => {
  // The fake renderer must resolve to a path, as the page goes on to save and upload that file.
  // Each call registers a new one.
  const pngPath = () =>
    registerLocalFile(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'poster.png')

  // The backgrounds come from a request, so the first flush is needed before there is a cell to
  // tap.
  async function openPreview() {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    await p.flush()
    await tap(p, 'poster-bg-1')
    return p
  }

  it('shows the title, the box, the four backgrounds and the preview with the QR picture', async () => {
    const p = await openPreview()
    expect(p.wrapper.find('.sl-title').text()).toBe('邀请好友')
    expect(p.wrapper.findAll('.sl-tab').map((e) => e.text())).toEqual(['扫码加好友', '新的好友'])
    expect(p.wrapper.find('.pv-title').text()).toBe('邀您共创Quorvel')
    expect(p.wrapper.findAll('.pv-perk-text').map((e) => e.text())).toEqual([
      '订单分润',
      '锁住商家',
      '个体变现',
    ])
    expect(p.wrapper.findAll('.pv-cell')).toHaveLength(4)
    expect(p.wrapper.find('.pv-cell-strip').text()).toBe('生成海报')
    const popup = p.root.find('[data-testid="poster-preview"]')
    expect(popup.find('.pv-preview-qr').attributes('src')).toBe(p.vm.user.qrcode)
    expect(popup.find('[data-testid="poster-save"]').text()).toBe('保存转发好友')
  })

  // The fields are the test name, the step to break, the toasts expected in order, and the number
  // of recorded shares. Saving toasts success before the upload starts, so an upload or share
  // failure shows two toasts. A cancelled share was still requested and counts as 1, while a
  // failed upload never gets that far and counts as 0.
  type Case = [string, { draw?: 'fail'; save?: 'fail'; upload?: 'fail'; share?: 'cancel' }, string[], number]
  it.each<Case>([
    ['success', {}, ['操作成功'], 1],
    ['a renderer error', { draw: 'fail' }, ['海报生成失败'], 0],
    ['a save failure', { save: 'fail' }, ['海报保存失败'], 0],
    ['an upload without a URL', { upload: 'fail' }, ['操作成功', '分享失败'], 0],
    ['a share failure', { share: 'cancel' }, ['操作成功', '分享失败'], 1],
  ])('%s', async (_name, o, toasts, shares) => {
    const p = await openPreview()
    const drawn: PosterSpec[] = []
    const saved: string[] = []
    setPosterDriver({
      draw: async (spec) => {
        // Recorded before the throw, so `drawn[0]` can be checked in the renderer error case too.
        // The album driver does the reverse and records a path only once the save has succeeded.
        drawn.push(spec)
        if (o.draw) throw { errMsg: 'drawPoster:fail' }
        return pngPath()
      },
    })
    setAlbumDriver({
      save: async (path) => {
        if (o.save) throw { errMsg: 'saveImageToPhotosAlbum:fail' }
        saved.push(path)
      },
    })
    if (o.upload) p.dev.ctx.faults.push({ path: '/oss', status: 500 })
    scriptShareAnswers(o.share ?? 'send')
    // Counting from here keeps toasts raised while the page was opening out of the comparison.
    const before = p.fake.toasts.length
    await tap(p, 'poster-save')
    await settled(p)
    // The loading notice is gone by now, so only its history can show that it appeared; the next
    // line checks that it was closed on failures as well.
    expect(p.fake.loading.history).toContain('海报生成中')
    expect(p.fake.loading.shown).toBe(false)
    expect(p.fake.toasts.slice(before).map((t) => t.title)).toEqual(toasts)
    // Cell ids count from 0, so the tapped "poster-bg-1" is the second background, bg_2.png. The
    // time value comes from the running page, hence any digits are accepted.
    expect(drawn[0].layers[0].src).toMatch(/\/oss\/uploads\/seed\/poster\/bg_2\.png\?t=\d+$/)
    expect(saved).toHaveLength(o.draw || o.save ? 0 : 1)
    const made = recordedShares()
    expect(made).toHaveLength(shares)
    if (shares) expect(made[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2 })
    // The shared picture has to be the uploaded copy's URL, not the local path that the renderer
    // returned.
    if (shares) expect(made[0].imageUrl).toMatch(/\/oss\/uploads\/.+\.png$/)
    // the preview stays open
    expect(p.root.find('[data-testid="poster-save"]').isVisible()).toBe(true)
  })

  it('a tap while a poster is being made does nothing', async () => {
    const p = await openPreview()
    // The promise hands its resolver out through `finish`, which keeps the first drawing pending
    // while the second tap arrives. The empty function only serves as a value until `draw` is
    // called.
    let finish: (path: string) => void = () => undefined
    const draw = vi.fn(() => new Promise<string>((r) => (finish = r)))
    setPosterDriver({ draw })
    setAlbumDriver({ save: async () => undefined })
    scriptShareAnswers('send')
    await tap(p, 'poster-save')
    await tap(p, 'poster-save')
    expect(draw).toHaveBeenCalledTimes(1)
    finish(pngPath())
    await settled(p)
    expect(recordedShares()).toHaveLength(1)
  })

  it('a failed background list leaves the grid empty, silently', async () => {
    const { createDevApp } = await import('../../../devserver/app')
    // The page asks for the backgrounds as it opens, so the fault must be in place before
    // mounting. That is why this test builds its own dev server and passes it in.
    const dev = createDevApp({ quiet: true, testRoutes: true })
    dev.ctx.faults.push({ path: '/api/index/getPosterBgList', status: 500 })
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME, dev })
    await p.flush()
    expect(p.wrapper.findAll('.pv-cell')).toHaveLength(0)
    expect(p.fake.toasts).toEqual([])
  })
})

describe('ShareLogPage: 新的好友', () => {
  it('loads 30 rows, the 31st at the end of the list, then stops; the tab again starts at page 1', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    // The spy only records and still calls through, so the dev server answers as usual.
    const post = vi.spyOn(net, 'post')
    const asked = () =>
      post.mock.calls
        .filter((c) => c[0] === '/api/user_ext/getChild')
        .map((c) => ({ page: c[1]!.page, limit: c[1]!.limit }))
    await p.flush()
    expect(asked()).toEqual([])
    await tap(p, 'share-tab-1')
    // the list's end is in view at once here (no layout), so page 2 follows page 1
    const list = p.vm.$refs.friends
    // Page 2 may already be under way or done; the check below shows that this call causes no
    // third request.
    await list.pager.loadMore()
    await p.flush()
    expect(asked()).toEqual([
      { page: 1, limit: 30 },
      { page: 2, limit: 30 },
    ])
    expect(friendIds(p)).toHaveLength(31)
    expect(new Set(friendIds(p)).size).toBe(31)
    // a short page ended the list: the end asks for nothing more
    expect(list.pager.finished).toBe(true)
    await list.pager.loadMore()
    await tap(p, 'share-tab-0')
    // Neither the extra `loadMore` nor the switch to the other tab sent a request, and the loaded
    // rows stay.
    expect(asked()).toHaveLength(2)
    expect(friendIds(p)).toHaveLength(31)
    await tap(p, 'share-tab-1')
    expect(asked()[2]).toEqual({ page: 1, limit: 30 })
    // Page 2 of the new load may or may not have arrived by now, so only the absence of duplicates
    // is checked, not a fixed count.
    expect(new Set(friendIds(p)).size).toBe(friendIds(p).length)
  })

  it('a card shows the name, badges, chips and the time as sent, and opens the author page', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    await p.flush()
    await tap(p, 'share-tab-1')
    // The expected user is looked up from the first card shown, so the test does not depend on a
    // particular seed id.
    const u = p.dev.ctx.db.users.find((x) => x.id === friendIds(p)[0])!
    const card = p.wrapper.find(`[data-testid="friend-${u.id}"]`)
    expect(card.find('.sl-name').text()).toBe(u.nickname)
    expect(card.find('.sl-time').text()).toBe(u.createtime)
    expect(card.find('[data-testid="chip-energy"]').text()).toBe(`生命能量 ${u.energy}`)
    await card.trigger('click')
    await p.flush()
    expect(p.pages().at(-1)?.route).toBe('active/AuthorPage')
    // Page queries carry strings, hence the conversion of the numeric id.
    expect(p.pages().at(-1)?.query).toEqual({ id: String(u.id) })
  })

  it('a short page ends the list; an account with no invitees sees 暂无信息', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: NOBODY_INVITED })
    await p.flush()
    await tap(p, 'share-tab-1')
    expect(friendIds(p)).toEqual([])
    expect(p.wrapper.find('[data-testid="share-friends"]').text()).toContain('暂无信息')
  })

  it('a refused page 1 on choosing the tab again is toasted and keeps the rows', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    await p.flush()
    await tap(p, 'share-tab-1')
    const shown = friendIds(p)
    expect(shown.length).toBeGreaterThanOrEqual(30)
    // This refusal is an ordinary answer with code 0 in its body, not an HTTP error, and its msg
    // is the text to be toasted. It is added after the first load so that only the reload meets
    // it.
    p.dev.ctx.faults.push({ path: '/api/user_ext/getChild', body: { code: 0, msg: '服务繁忙', data: null } })
    await tap(p, 'share-tab-1')
    expect(p.fake.lastToast()).toBe('服务繁忙')
    expect(friendIds(p)).toEqual(shown)
  })

  it('a page 2 that answers after page 1 of a newer load is dropped', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    const post = vi.spyOn(net, 'post')
    await p.flush()
    // page 1 answers at once, page 2 late; the tab is chosen again while page 2 is on its way
    p.dev.ctx.faults.push(
      { path: '/api/user_ext/getChild', delay: 1 },
      { path: '/api/user_ext/getChild', delay: 120 },
    )
    // Rebuilds the order expected from the server: newest `createtime` first and, for equal times,
    // the higher id first. The first 30 ids make up page 1.
    const firstPage = p.dev.ctx.db.users
      .filter((u) => u.p_invite_code === '602913')
      .sort((a, b) => (a.createtime === b.createtime ? b.id - a.id : a.createtime < b.createtime ? 1 : -1))
      .slice(0, 30)
      .map((u) => u.id)
    // Waiting for the recorded requests, rather than for a flush, lets the test go on as soon as
    // page 2 has been asked for, while its answer is still 120 ms away.
    await p.wrapper.find('[data-testid="share-tab-1"]').trigger('click')
    await vi.waitFor(() =>
      expect(post.mock.calls.filter((c) => c[0] === '/api/user_ext/getChild').map((c) => c[1]!.page)).toEqual(
        [1, 2],
      ),
    )
    await p.wrapper.find('[data-testid="share-tab-1"]').trigger('click')
    await p.flush()
    const pages = post.mock.calls.filter((c) => c[0] === '/api/user_ext/getChild').map((c) => c[1]!.page)
    // The newer load may already have asked for its own page 2, so only the first three requests
    // are compared.
    expect(pages.slice(0, 3)).toEqual([1, 2, 1])
    // the fresh page 1 leads, each invitee once
    const ids = friendIds(p)
    // The late page 2 holds the 31st invitee. If it were appended to the fresh list, that id would
    // show up again with the new load's own page 2.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.slice(0, 30)).toEqual(firstPage)
  })

  it('the share income, offered by no tab, lists createtime, memo and money', async () => {
    const p = await mountPage('/pages/mine/ShareLogPage', { as: ME })
    await p.flush()
    // The page renders just two tabs, 0 and 1, so this list can only be reached by calling the
    // method.
    p.vm.chooseTab(2)
    await p.flush()
    await p.flush()
    const row = p.wrapper.find('[data-testid="income-0"]')
    // `slice` copies the array first because `sort` works in place and would reorder the dev
    // server's data. The newest income is taken from the whole table without a filter by user, so
    // it has to be one that ME is shown.
    const first = p.dev.ctx.db.share_incomes.slice().sort((a, b) => (a.createtime < b.createtime ? 1 : -1))[0]
    expect(row.find('.sl-income-time').text()).toBe(first.createtime)
    expect(row.find('.sl-income-memo').text()).toBe(first.memo)
    expect(row.find('.sl-income-money').text()).toBe(first.money)
  })
})
