// The region tree with its letter index: the city page loads this in a chunk of its own, so the
// tree never weighs on the first screen.
export { cityInfo_1 } from './cityInfo'
export { createIndexData, lastRowNamed, matchRows, prefecturesOf } from './indexData'
