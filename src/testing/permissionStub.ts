// A stand-in for common-permission-view in component tests: records each group it is asked for
// and answers 1 (everything granted) unless the test refuses.
import { h } from 'vue'

export function permissionStub(log: string[], granted: () => boolean = () => true) {
  return {
    name: 'CommonPermissionView',
    methods: {
      show(group: string, cb: (ok: 1) => void) {
        log.push(`permission:${group}`)
        if (granted()) cb(1)
      },
    },
    render: () => h('i'),
  }
}
