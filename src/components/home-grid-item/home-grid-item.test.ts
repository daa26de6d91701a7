/*
 * Checks what a feed card shows for an item and where its taps lead. Cards are mounted with the
 * app's mixin and helper objects, and the navigation module is replaced by a fake that records
 * each call as text. The tables fix how author type, gender, pattern, distance and picture
 * addresses turn into badges, colours and visible parts. Later tests cover missing users, editor
 * mode and an item replaced on a mounted card.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeGridItem, { type FeedCardItem } from './home-grid-item.vue'
import globalMixin from '../../common/globalMixin'
import kits from '../../common/basicKits'
import uploadKits from '../../upload/oss/OSS'
import { navState } from '../../testing/navFake'

// The factory is moved above the imports, so it loads the fake through a dynamic import; the fake
// is built from the real module.
vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

// Tests compare the recorded calls from the first entry on, so nothing of an earlier test may
// remain.
beforeEach(() => navState.reset(1))

const card = (item: FeedCardItem, props: Record<string, unknown> = {}) =>
  mount(HomeGridItem, {
    props: { item, ...props },
    global: { mixins: [globalMixin], config: { globalProperties: { kits, uploadKits } as any } },
  })
/**
 * Lists the badges in DOM order, so the expected arrays fix their order as well as their presence.
 */
const badges = (w: ReturnType<typeof card>) =>
  w.findAll('[data-testid^="badge-"]').map((b) => b.attributes('data-testid'))
const nameColour = (w: ReturnType<typeof card>) =>
  w.get('[data-testid="grid-item-name"]').attributes('style') ?? ''

/**
 * Overrides are spread last and win over the defaults; a test names only the fields it depends on.
 */
const author = (over: Record<string, unknown> = {}) => ({
  id: 1003,
  avatar: '/static/seed/avatar/3.png',
  nickname: '城市探索家',
  gender: 1,
  auth_type: 1,
  like_num: 86,
  ...over,
})

describe('home-grid-item', () => {
  // Type 2 brings the auth badge, type 3 the merchant badge, and pattern 2 adds the bounty badge
  // after either. Pink needs gender 0 together with type 2 or 3: type 1 with gender 0 stays grey.
  // The last row demands the same results when the values arrive as text.
  it.each([
    [1, 0, 1, [], '#969696'],
    [2, 0, 1, ['badge-auth'], '#FF59AB'],
    [2, 1, 1, ['badge-auth'], '#969696'],
    [3, 0, 2, ['badge-merchant', 'badge-bounty'], '#FF59AB'],
    [3, 1, 2, ['badge-merchant', 'badge-bounty'], '#969696'],
    [1, 0, 2, ['badge-bounty'], '#969696'],
    ['2', '0', '2', ['badge-auth', 'badge-bounty'], '#FF59AB'],
  ])(
    'auth_type %s, gender %s, pattern %s: badges %j, name in %s',
    (auth_type, gender, pattern, want, colour) => {
      const w = card({ id: 1, pattern, user: author({ auth_type, gender }) })
      expect(badges(w)).toEqual(want)
      expect(nameColour(w).toUpperCase()).toContain(colour)
    },
  )

  // A distance replaces the likes only when showKm is on and km is a real distance. Zero, "0" and
  // the empty string bring the 86 likes back, but an item without km shows neither.
  it.each([
    [false, 3.2, null, '86'],
    [true, 3.2, '3.2km', null],
    [true, 0, null, '86'],
    [true, '0', null, '86'],
    [true, '', null, '86'],
    [true, undefined, null, null],
  ])('showKm %s with km %j: distance %j, likes %j', (showKm, km, distance, likes) => {
    const item: FeedCardItem = { id: 1, user: author() }
    // The key is left out, not set to undefined, so the last row tests an item that truly lacks
    // km.
    if (km !== undefined) item.km = km
    const w = card(item, { showKm })
    // Gives null for an absent element, which keeps "not rendered" apart from "rendered empty".
    const text = (id: string) =>
      w.find(`[data-testid="${id}"]`).exists() ? w.get(`[data-testid="${id}"]`).text() : null
    expect(text('grid-item-km')).toBe(distance)
    expect(text('grid-item-likes')).toBe(likes)
  })

  it('shows the time and category, the title else the text, and the remark name', () => {
    // The item has no title, so `info` takes its place; the author has both names, and the remark
    // name must win over the nickname.
    const w = card({
      id: 5,
      format_activity_time: '05月01日 09:30-17:00',
      cate_name: '骑行',
      info: '沿江骑行',
      user: author({ remark_name: '老王' }),
    })
    expect(w.get('.grid-item-time').text()).toBe('05月01日 09:30-17:00 丨 骑行')
    expect(w.get('[data-testid="grid-item-title"]').text()).toBe('沿江骑行')
    expect(w.get('[data-testid="grid-item-name"]').text()).toBe('老王')
  })

  it('an item without a user: no avatar, an empty grey name, no badge, "0" likes', () => {
    const w = card({ id: 2, title: '无名' })
    expect(w.find('[data-testid="grid-item-avatar"]').exists()).toBe(false)
    expect(w.get('[data-testid="grid-item-name"]').text()).toBe('')
    expect(nameColour(w).toUpperCase()).toContain('#969696')
    expect(badges(w)).toEqual([])
    expect(w.get('[data-testid="grid-item-likes"]').text()).toBe('0')
  })

  // Web addresses and paths on the app's own origin load. "//elsewhere/c.png" also starts with a
  // slash but names another host, so it is refused along with other schemes.
  it.each([
    ['/static/seed/cover/1.png', '/static/seed/avatar/3.png', true],
    ['https://cdn.example/c.png', 'http://cdn.example/a.png', true],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['//elsewhere/c.png', 'file:///etc/a.png', false],
  ])(
    'loads the cover %s and the avatar %s only from web addresses and app paths (%s)',
    (cover, avatar, loads) => {
      const w = card({ id: 3, cover_image: cover, user: author({ avatar }) })
      expect(w.find('.grid-item-cover-img').exists()).toBe(loads)
      expect(w.find('[data-testid="grid-item-avatar"]').exists()).toBe(loads)
    },
  )

  it('opens the activity, and the author from the avatar without opening the activity', async () => {
    const w = card({ id: 17, user: author() })
    await w.get('[data-testid="grid-item-avatar"]').trigger('click')
    // The avatar sits inside the card, so comparing the whole list proves that the tap did not
    // also trigger the card's own navigation.
    expect(navState.calls).toEqual(['navigateTo /active/AuthorPage?id=1003'])
    await w.get('[data-testid="grid-item-17"]').trigger('click')
    expect(navState.calls[1]).toBe('navigateTo /active/ActivieDetailPage?id=17')
  })

  it('editor mode: the sign-up count instead of the author, and a tap opens the management page', async () => {
    // Without join_num the count reads 0; the replaced item below then has to raise it to 7.
    const w = card({ id: 9, user: author() }, { isEditor: true })
    expect(w.find('.grid-item-author').exists()).toBe(false)
    expect(w.get('[data-testid="grid-item-joined"]').text()).toBe('已报名人数：0')
    await w.setProps({ item: { id: 9, join_num: 7, user: author() } })
    expect(w.get('[data-testid="grid-item-joined"]').text()).toBe('已报名人数：7')
    await w.trigger('click')
    expect(navState.calls).toEqual(['navigateTo /pages/mine/ActiveManagerPage'])
  })

  it('follows a row replaced in place: author, badges and name colour', async () => {
    const w = card({ id: 1, user: author({ auth_type: 1, gender: 0, nickname: '甲' }) })
    // The same instance receives a new item, as when a list reuses a row. Anything computed once
    // at mount would keep the old name, show no badges and stay grey.
    await w.setProps({
      item: { id: 1, pattern: 2, user: author({ auth_type: 2, gender: 0, nickname: '乙' }) },
    })
    expect(w.get('[data-testid="grid-item-name"]').text()).toBe('乙')
    expect(badges(w)).toEqual(['badge-auth', 'badge-bounty'])
    expect(nameColour(w).toUpperCase()).toContain('#FF59AB')
  })
})
