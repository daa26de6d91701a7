// The pages of the group "active", loaded as one chunk.
import type { Component } from 'vue'
import { pagesByRoute } from '../files'

export default pagesByRoute(
  import.meta.glob<Component>('/src/active/*.vue', { eager: true, import: 'default' }),
)
