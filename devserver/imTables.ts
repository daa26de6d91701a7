// The IM service's tables in the stand-in's database (made from the seed users on first use).
import type { ImTables } from './im/service'

declare module './context' {
  interface Db {
    /** null until the IM service first needs them after a reset */
    im: ImTables | null
  }
}
