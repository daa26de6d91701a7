// The pages of the group "main" (the main screen), loaded as one chunk while the splash page shows.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/pages/main/*.vue', { eager: true, import: 'default' }),
)
