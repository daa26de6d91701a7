import { beforeEach, describe, expect, it, vi } from 'vitest'
import net from '../../common/net'
import { homeFeedQuery } from '../../common/feedQuery'
import { AHEAD_FRESH_MS, HOME_FEED_PATH, askHomeFeedAhead, takeHomeFeedAhead } from './homeFeedAhead'

const first = () => homeFeedQuery(1, 0, '', { latitude: 0, longitude: 0 })

describe('the home feed asked for ahead', () => {
  beforeEach(() => {
    takeHomeFeedAhead(first()) // nothing left over from another case
  })

  it("asks the feed's first query without turning a refused login into the login page", () => {
    const post = vi.spyOn(net, 'post').mockResolvedValue({ code: 1, msg: '', data: [] })
    askHomeFeedAhead()
    expect(post).toHaveBeenCalledExactlyOnceWith(HOME_FEED_PATH, first(), undefined, 0)
  })

  it('hands its reply over once, and only for exactly the same query while fresh', async () => {
    const reply = { code: 1, msg: '', data: [{ id: 7 }] }
    // as the client does: it adds its own field to the record it is given
    vi.spyOn(net, 'post').mockImplementation((_path, data) => {
      Object.assign(data as object, { source_model: 'mobile' })
      return Promise.resolve(reply)
    })
    askHomeFeedAhead(1000)
    expect(takeHomeFeedAhead(homeFeedQuery(1, 1, '', { latitude: 0, longitude: 0 }), 1000)).toBeNull()
    // a query that differs used it up: the feed asks the server itself from now on
    expect(takeHomeFeedAhead(first(), 1000)).toBeNull()

    askHomeFeedAhead(1000)
    expect(takeHomeFeedAhead(first(), 1000 + AHEAD_FRESH_MS + 1)).toBeNull()

    askHomeFeedAhead(1000)
    await expect(takeHomeFeedAhead(first(), 1500)).resolves.toBe(reply)
    expect(takeHomeFeedAhead(first(), 1500)).toBeNull()
  })

  it('keeps a refusal to itself until the feed takes it', async () => {
    vi.spyOn(net, 'post').mockRejectedValue('请重新登录')
    askHomeFeedAhead(1000)
    await new Promise((r) => setTimeout(r, 0)) // no unhandled rejection meanwhile
    await expect(takeHomeFeedAhead(first(), 1000)).rejects.toBe('请重新登录')
  })
})
