// Pages that only the journeys open; loaded as one chunk, and only in development and test builds.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/testing/*.vue', { eager: true, import: 'default' }),
)
