/*
 * Tests the upload grid with every outside service replaced by a fake that writes to one shared
 * `log`, so the order of steps can be compared as a single list. An add goes through the type
 * chooser in 'all' mode, or the permission explainer in 'image' and 'video' mode, then the media
 * picker and the upload, whose URLs are appended to the grid. The grid then reports itself as two
 * texts, pictures in `onResult` and videos in `onResultVideo`. Entries arriving through props or
 * `setResource` follow a separate path, and prop changes are not reported.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import CommonChooseImage from './common-choose-image.vue'
import { permissionStub } from '../../testing/permissionStub'

const CDN = 'https://cdn.test'
const img = (n: number) => `${CDN}/uploads/20240101/${n}.png`

/**
 * The chooser's surroundings: the media picker answers `picked` (or rejects), the upload service
 * stores each path under the CDN, the permission explainer grants (or stays silent) and the
 * type chooser answers `typeAnswer`.
 */
function setup(
  props: Record<string, unknown> = {},
  opts: { picked?: string[] | Error; video?: string; grant?: boolean; typeAnswer?: string } = {},
) {
  const log: string[] = []
  const kits = {
    show: vi.fn((t: string) => log.push(`toast:${t}`)),
    showImage: vi.fn(),
    chooseImage: vi.fn((already: number, max: number) => {
      // Logged before the outcome, so a cancelled pick still leaves its entry.
      log.push(`chooseImage:${already}/${max}`)
      return opts.picked instanceof Error
        ? Promise.reject(opts.picked)
        : Promise.resolve(opts.picked ?? ['blob:a#/a.jpg'])
    }),
    chooseVideo: vi.fn(() => {
      log.push('chooseVideo')
      return Promise.resolve(opts.video ?? 'blob:v#/clip.mp4')
    }),
  }
  // Incremented before use, so the first upload becomes `img(101)`. Tests seed their grids with
  // low numbers, which keeps given and uploaded pictures apart.
  let stored = 100
  const uploadKits = {
    fixImage: (p: string) => (p.slice(0, 8) === '/uploads' ? CDN + p : p),
    buildFrom: (urls: string[]) => urls.join(','),
    upload: vi.fn(async (paths: string[], ext: string, cb: (urls: string[]) => void) => {
      log.push(`upload:${paths.length}:${ext}`)
      const urls = paths.map(() => img(++stored))
      // The URLs go to the callback before the promise resolves, and both carry the same array.
      cb(urls)
      return urls
    }),
  }
  // Permission is granted unless a test passes `grant: false`.
  const PermissionStub = permissionStub(log, () => opts.grant !== false)
  const TypeStub = {
    name: 'ChooseTypeView',
    methods: {
      show(cb: (t: string) => void) {
        log.push('typeChooser')
        // Without a `typeAnswer` the chooser opens but never calls back, as when the user picks
        // nothing.
        if (opts.typeAnswer) cb(opts.typeAnswer)
      },
    },
    render: () => h('i'),
  }
  const w = mount(CommonChooseImage, {
    props,
    global: {
      mocks: { kits, uploadKits },
      stubs: { CommonPermissionView: PermissionStub, ChooseTypeView: TypeStub },
    },
  })
  const vm = w.vm as any
  const events = () => {
    const r = w.emitted('onResult') ?? []
    const v = w.emitted('onResultVideo') ?? []
    // Pairs the two events by position, which relies on every report emitting both. A missing
    // video event would show as undefined in its pair.
    return r.map((e, i) => [e[0], v[i]?.[0]])
  }
  const add = async () => {
    await w.find('[data-testid="choose-image-add"]').trigger('click')
    await flushPromises()
  }
  return { w, vm, kits, uploadKits, log, events, add }
}

describe('entries given by the page', () => {
  // Each case gives the props, the entries expected in the grid and the mode it ends in. Non-empty
  // text beats the list and makes the grid a picture grid, while text that is empty or only commas
  // leaves the mode alone.
  it.each([
    [
      'a list, with stored paths completed',
      { imageRes: ['/uploads/a.png', img(1)] },
      [`${CDN}/uploads/a.png`, img(1)],
      'image',
    ],
    [
      'comma-joined text, empty pieces dropped',
      { imageResText: `,${img(1)},,${img(2)},` },
      [img(1), img(2)],
      'image',
    ],
    ['both: the text wins', { imageRes: [img(1)], imageResText: img(2) }, [img(2)], 'image'],
    ['an empty text keeps the list', { imageRes: [img(1)], imageResText: '' }, [img(1)], 'image'],
    [
      'text turns a video grid into a picture grid',
      { chooseType: 'video', imageResText: img(3) },
      [img(3)],
      'image',
    ],
    ['a text of commas only adds nothing', { chooseType: 'all', imageResText: ',,' }, [], 'all'],
    ['an unknown mode offers nothing', { chooseType: '' }, [], ''],
  ])('%s', (_name, props, images, mode) => {
    const { vm, w } = setup(props)
    expect(vm.getResult()).toEqual(images)
    expect(vm.currentType).toBe(mode)
    expect(w.findAll('[data-testid="choose-image-cell"]').map((c) => c.attributes('data-url'))).toEqual(
      images,
    )
    expect(w.find('[data-testid="choose-image-add"]').exists()).toBe(mode !== '')
    // What the page itself passed in is not reported back to it.
    expect(w.emitted('onResult')).toBeUndefined()
  })

  it('applies a changed prop again without reporting, so the text it reported comes back as the same grid', async () => {
    const { w, vm, add, events } = setup({ max: 4 }, { picked: ['blob:a#/a.jpg', 'blob:b#/b.jpg'] })
    await add()
    const [[reported]] = events()
    // Feeds the grid's own report back, as a page binding the text would. It has to give the same
    // two URLs, because adding them again would double the grid.
    await w.setProps({ imageResText: reported })
    expect(vm.getResultText()).toBe(reported)
    await w.setProps({ imageRes: ['/uploads/x.png'] })
    expect(vm.getResult()).toEqual([`${CDN}/uploads/x.png`])
    // The one event is from the add; neither prop change caused another.
    expect(events()).toHaveLength(1)
  })

  it('a page re-rendering the same list inline keeps the pictures added since', async () => {
    const { w, vm, add } = setup({ imageRes: [img(1)] })
    await add()
    expect(vm.getResult()).toEqual([img(1), img(101)])
    // A new array with equal contents, which is what an inline list becomes on each render.
    // Treating it as a change would drop `img(101)`.
    await w.setProps({ imageRes: [img(1)] })
    expect(vm.getResult()).toEqual([img(1), img(101)])
    // Here the contents differ, so the list replaces the grid, including the uploaded picture.
    await w.setProps({ imageRes: [img(2)] })
    expect(vm.getResult()).toEqual([img(2)])
  })

  it('setResource replaces the grid and the mode', () => {
    const { vm } = setup({ imageRes: [img(1)] })
    vm.setResource({ res: `${CDN}/uploads/v.mp4,,`, type: 'video' })
    expect(vm.getResult()).toEqual([`${CDN}/uploads/v.mp4`])
    expect(vm.currentType).toBe('video')
    // A video grid holds one entry, whatever number applies to pictures.
    expect(vm.max_count).toBe(1)
  })
})

describe('adding pictures', () => {
  // `max` may be text, and a grid can already hold more than it allows. In both full cases the
  // toast comes before any permission or picker step.
  it.each([
    // max, already in the grid, what happens
    [4, 4, ['toast:最多上传4张']],
    ['4', 5, ['toast:最多上传4张']],
    [4, 1, ['permission:alumb', 'chooseImage:1/4', 'upload:1:png']],
    [9, 0, ['permission:alumb', 'chooseImage:0/9', 'upload:1:png']],
  ])('with max %s and %s pictures: %j', async (max, count, expected) => {
    const imageRes = Array.from({ length: count }, (_, i) => img(i))
    const { vm, log } = setup({ max, imageRes })
    // Calls the method directly because a full grid has no add cell to click.
    vm.add()
    await flushPromises()
    expect(log).toEqual(expected)
  })

  it('hides the add cell once the grid is full', async () => {
    const { w, add } = setup({ max: 2 }, { picked: ['blob:a#/a.jpg', 'blob:b#/b.jpg'] })
    await add()
    expect(w.findAll('[data-testid="choose-image-cell"]')).toHaveLength(2)
    expect(w.find('[data-testid="choose-image-add"]').exists()).toBe(false)
  })

  it('appends the uploaded URLs and reports pictures in onResult, then onResultVideo', async () => {
    const { add, events, vm, w } = setup(
      { imageRes: [img(1)] },
      { picked: ['blob:a#/a.jpg', 'blob:b#/b.jpg'] },
    )
    await add()
    expect(vm.getResult()).toEqual([img(1), img(101), img(102)])
    // A single report covers both uploads and carries the whole grid, not just the new pictures.
    expect(events()).toEqual([[`${img(1)},${img(101)},${img(102)}`, '']])
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['onResult', 'onResultVideo']))
  })

  it.each([
    [
      'the picker is cancelled',
      { picked: new Error('chooseImage:fail cancel') },
      ['permission:alumb', 'chooseImage:0/9'],
    ],
    ['the permission is refused', { grant: false }, ['permission:alumb']],
  ])('adds and reports nothing when %s', async (_name, opts, expected) => {
    const { add, events, log } = setup({}, opts)
    await add()
    expect(log).toEqual(expected)
    expect(events()).toEqual([])
  })
})

describe('removing and previewing', () => {
  it('removing the last picture reports two empty texts', async () => {
    const { w, events, vm } = setup({ imageRes: [img(1)] })
    await w.find('[data-testid="choose-image-remove"]').trigger('click')
    expect(vm.getResult()).toEqual([])
    // Empty texts are still sent, since the page would otherwise keep the URL it was last given.
    expect(events()).toEqual([['', '']])
  })

  it('removes the tapped cell only, and a tap on a cell previews the whole grid from there', async () => {
    const { w, vm, kits } = setup({ imageRes: [img(1), img(2), img(3)] })
    await w.findAll('[data-testid="choose-image-remove"]')[1].trigger('click')
    expect(vm.getResult()).toEqual([img(1), img(3)])
    // The remove button belongs to a cell whose own tap opens the preview, so its click must not
    // reach the cell.
    expect(kits.showImage).not.toHaveBeenCalled()
    await w.findAll('[data-testid="choose-image-cell"]')[1].trigger('click')
    // Index 1 is `img(3)` now that `img(2)` is gone; the preview works on the current grid.
    expect(kits.showImage).toHaveBeenCalledWith([img(1), img(3)], 1)
  })
})

describe('a grid for pictures or a video', () => {
  it('becomes a video grid after a video, and asks for the kind again once emptied', async () => {
    const { add, events, vm, w, log } = setup({ chooseType: 'all' }, { typeAnswer: 'video' })
    await add()
    // The type chooser takes the place of the permission step on this path, so no permission entry
    // is logged.
    expect(log).toEqual(['typeChooser', 'chooseVideo', 'upload:1:mp4'])
    expect(vm.currentType).toBe('video')
    expect(events()).toEqual([['', img(101)]])
    expect(w.find('[data-testid="choose-image-add"]').exists()).toBe(false)

    await w.find('[data-testid="choose-image-remove"]').trigger('click')
    // Emptying the grid returns it to the mode the page gave, which is why the next add asks for
    // the kind again.
    expect(vm.currentType).toBe('all')
    expect(events()[1]).toEqual(['', ''])
    await add()
    expect(log.filter((l) => l === 'typeChooser')).toHaveLength(2)
  })

  it('becomes a picture grid after pictures, without asking again', async () => {
    const { add, vm, log, events } = setup({ chooseType: 'all', max: 3 }, { typeAnswer: 'image' })
    await add()
    expect(vm.currentType).toBe('image')
    expect(events()).toEqual([[img(101), '']])
    await add()
    // The first add goes through the type chooser. By the second the grid is a picture grid, so it
    // takes the permission path and passes 1 as the number already there.
    expect(log).toEqual([
      'typeChooser',
      'chooseImage:0/3',
      'upload:1:png',
      'permission:alumb',
      'chooseImage:1/3',
      'upload:1:png',
    ])
  })

  it('stays open for both kinds when nothing was stored', async () => {
    const { vm, uploadKits, add } = setup({ chooseType: 'all' }, { typeAnswer: 'image' })
    // Replaces the next upload only, reporting that no file was stored.
    uploadKits.upload.mockImplementationOnce(async (_p: string[], _e: string, cb: (u: string[]) => void) => {
      cb([])
      return []
    })
    await add()
    // The mode is settled by stored entries, not by the kind the user picked, so a failed upload
    // does not lock the grid to pictures.
    expect(vm.currentType).toBe('all')
  })

  it('in a video grid asks for the album and uploads with the video extension', async () => {
    const { add, log, events } = setup({ chooseType: 'video' })
    await add()
    // Videos use the same permission key as pictures.
    expect(log).toEqual(['permission:alumb', 'chooseVideo', 'upload:1:mp4'])
    expect(events()).toEqual([['', img(101)]])
  })
})
