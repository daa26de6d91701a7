// The pages of the group "pages/mine", loaded as one chunk.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/pages/mine/*.vue', { eager: true, import: 'default' }),
)
