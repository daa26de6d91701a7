// Compile-time check, run by the type-check: page hooks see the component instance as `this`.
// Should they fall back to `any`, the expected errors below disappear and the type-check fails.
import { defineComponent } from 'vue'

export default defineComponent({
  data() {
    return { count: 1 }
  },
  onLoad(query: Record<string, string>) {
    // @ts-expect-error data keeps its type inside onLoad
    const text: string = this.count
    // @ts-expect-error a field the page does not have
    this.missing = query.id
    this.kits.show(String(text))
  },
  onShow() {
    // @ts-expect-error a method the page does not have
    this.reload()
  },
})
