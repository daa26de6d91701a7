// Mixed into every page and component: the signed-in user, the inviter's code, and the
// sign-in gate for actions that need an account.
import { defineComponent, type ComponentOptions } from 'vue'
import { navigateTo } from '../platform/nav'
import type { UserRecord } from '../store/modules/User'

const globalMixin = defineComponent({
  computed: {
    /** the signed-in user; {} for a guest */
    user(): UserRecord {
      return this.$store?.state.user?.user ?? {}
    },
    p_invite_code(): string {
      return this.$store?.state.user?.p_invite_code ?? ''
    },
  },
  methods: {
    /** For a guest: opens the login page and answers true. For a signed-in user: false. */
    needLogin(): boolean {
      const id = this.$store?.state.user?.user?.id
      if (!id) {
        navigateTo('/pages/auth/login').catch((e) =>
          console.warn('[needLogin] could not open the login page', e),
        )
        return true
      }
      return false
    },
  },
})

// typed as plain options so it can go wherever a mixin is accepted (app.mixin, test mounts)
export default globalMixin as ComponentOptions
