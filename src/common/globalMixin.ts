// The global mixin. (Filled in by the store work.)
import { defineComponent } from 'vue'
export default defineComponent({})
