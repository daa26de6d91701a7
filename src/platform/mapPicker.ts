// The system map's place picker: a sheet with a search field over the map service's place search.
// The map-service client supplies the search (setPlaceSearch) when the app starts.
import { h } from 'vue'
import { mountLayer } from './layer'

export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}
export type PlaceSearch = (keyword: string) => Promise<PickedPlace[]>

let placeSearch: PlaceSearch = () => Promise.resolve([])
export function setPlaceSearch(fn: PlaceSearch): void {
  placeSearch = fn
}

let open: (() => void) | null = null

/** Answers the chosen place; rejects {errMsg "chooseLocation:fail cancel"} when the user cancels. */
export function chooseLocation(): Promise<PickedPlace> {
  if (typeof document === 'undefined') return Promise.reject({ errMsg: 'chooseLocation:fail no picker' })
  open?.()
  return new Promise((resolve, reject) => {
    let answered = false
    const answer = (fn: () => void) => {
      if (answered) return
      answered = true
      open = null
      fn()
    }
    let close: (() => void) | null = null
    open = () => {
      answer(() => reject({ errMsg: 'chooseLocation:fail cancel' }))
      close?.()
    }
    // the picker is loaded with the first place chosen
    import('./views/PlacePicker.vue').then(
      ({ default: PlacePicker }) => {
        if (answered) return
        const unmount = mountLayer(() =>
          h(PlacePicker, {
            search: placeSearch,
            onChoose: (p: PickedPlace) => answer(() => resolve({ ...p })),
            onCancel: () => answer(() => reject({ errMsg: 'chooseLocation:fail cancel' })),
            onClosed: () => unmount(),
          }),
        )
        close = unmount
      },
      (e) => answer(() => reject({ errMsg: `chooseLocation:fail ${String((e as Error)?.message ?? e)}` })),
    )
  })
}
