/*
 * Checks the app's real page table, not a fixture: every route must name a loadable group, the
 * entry and main pages must sit in their expected groups, and the preload lists are pinned. The
 * one loadGroup call asks for an unknown group and must reject.
 */
import { describe, expect, it } from 'vitest'
import pageTable, { GROUP_NAMES, groupOf } from '../../pages'

describe('page table', () => {
  it('puts every route in a group that can be loaded', () => {
    // Collecting the offenders and comparing them with an empty list makes a failure print the
    // routes concerned.
    const unloadable = Object.entries(pageTable.routes).filter(([, def]) => !GROUP_NAMES.includes(def.group))
    expect(unloadable).toEqual([])
    expect(pageTable.routes[pageTable.entryPage]).toMatchObject({ group: 'pages/index', quit: true })
    expect(pageTable.routes[pageTable.mainPage].group).toBe('main')
    // the main screen during the splash; the common pages' groups once it has painted
    expect(pageTable.preloadGroups).toEqual(['main'])
    expect(pageTable.laterGroups).toEqual(['active', 'pages/chat', 'pages/auth'])
  })

  it.each([
    ['pages/main/PublishInfoPage', 'main'],
    ['pages/index/SplashPage', 'pages/index'],
    ['active/AuthorPage', 'active'],
    ['pages/mine/PublishActiviePage', 'pages/mine'],
    ['pages/home/SelectTAGPage', 'pages/home'],
  ])('loads %s with the group %s', (route, group) => {
    expect(groupOf(route)).toBe(group)
    expect(pageTable.routes[route].group).toBe(group)
  })

  it('refuses a group it does not have', async () => {
    await expect(pageTable.loadGroup('pages/nowhere')).rejects.toThrow('no page group')
  })
})
