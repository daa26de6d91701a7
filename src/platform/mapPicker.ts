// The system map's place picker: a sheet with a search field over the map service's place search.
// The map-service client supplies the search (setPlaceSearch) when the app starts.
import { h } from 'vue'
import PlacePicker from './views/PlacePicker.vue'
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
    const close = mountLayer(() =>
      h(PlacePicker, {
        search: placeSearch,
        onChoose: (p: PickedPlace) => answer(() => resolve({ ...p })),
        onCancel: () => answer(() => reject({ errMsg: 'chooseLocation:fail cancel' })),
        onClosed: () => close(),
      }),
    )
    open = () => {
      answer(() => reject({ errMsg: 'chooseLocation:fail cancel' }))
      close()
    }
  })
}
