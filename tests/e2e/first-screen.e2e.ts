// The first screen and the phone's picture store in chromium: the main screen's chunk is fetched
// while the splash page shows, and a kept picture's bytes live outside the key-value storage and
// survive a reload without being fetched again.
import { describe, expect, it } from 'vitest'
import { useJourney } from './harness'

const PICTURE = '/static/images/192x192.png'

describe('first screen and kept pictures', () => {
  const journey = useJourney()

  it('fetches the main screen during the splash and keeps pictures in IndexedDB', async () => {
    const page = await journey.phonePage({ label: 'first-screen', storage: { app_authorization: 1 } })
    const fetched: { url: string; at: number }[] = []
    page.on('request', (r) => fetched.push({ url: r.url(), at: Date.now() }))
    const start = Date.now()
    await page.goto(journey.app.baseURL)
    await page.getByTestId('splash-page').waitFor()
    // the main screen's group arrives well inside the one-second splash
    await expect.poll(() => fetched.some((f) => /\/assets\/main-[\w-]+\.js$/.test(f.url))).toBe(true)
    const main = fetched.find((f) => /\/assets\/main-[\w-]+\.js$/.test(f.url))!
    expect(main.at - start).toBeLessThan(1000)
    expect(fetched.some((f) => /\/assets\/sanitize-/.test(f.url))).toBe(false)

    const kits = `(document.querySelector('#app')).__vue_app__.config.globalProperties.kits`
    const load = () => page.evaluate(`${kits}.loadImageCache('logo', '${PICTURE}')`) as Promise<string>
    expect(await load()).toBe(PICTURE)
    await expect.poll(load).toMatch(/^blob:/)
    // the storage key names where the copy came from; the bytes are not in it
    expect(await page.evaluate(() => localStorage.getItem('qvl:image_cache_logo'))).toBe(
      JSON.stringify(PICTURE),
    )

    await page.reload()
    await page.locator('#app .qv-stack').waitFor()
    const before = fetched.filter((f) => f.url.endsWith(PICTURE)).length
    expect(await load()).toBe(PICTURE)
    await expect.poll(load).toMatch(/^blob:/)
    // read back from the phone, not fetched again
    expect(fetched.filter((f) => f.url.endsWith(PICTURE)).length).toBe(before)
  })
})
