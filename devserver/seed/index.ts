// The deterministic seed every stand-in starts from (and returns to on reset).
import type { SeedTables, UserRow } from '../context'
import { hashPassword } from '../accounts'
import { SEED_USERS } from './users'
import { SEED_SETTINGS } from './settings'
import { seedAttentions, seedCates, seedFeeds, seedGroupUsers, seedGroups, seedTopics } from './content'

export { FIRST_MEMBER_ID, SEED_USERS, SERVICE_USER_ID } from './users'
export { BUSY_CITY, POPULAR_USER_ID, activityStatus, seedTemplates } from './content'

function seedUsers(): UserRow[] {
  return SEED_USERS.map(({ plainPassword, ...u }) => ({
    ...u,
    bg_images: [...u.bg_images],
    volunteer: u.volunteer ? { ...u.volunteer } : null,
    // fixed salts keep the seed identical from run to run
    password: hashPassword(plainPassword, `seed${u.id}`),
  }))
}

/** The seed tables, with times laid out around `now` (ms): the same `now` gives the same seed. */
export function seedBase(now = Date.now()): SeedTables {
  const cates = seedCates()
  const topics = seedTopics()
  return {
    users: seedUsers(),
    settings: { ...SEED_SETTINGS },
    cates,
    topics,
    feeds: seedFeeds(cates, topics, now),
    groups: seedGroups(now),
    group_users: seedGroupUsers(now),
    attentions: seedAttentions(now),
  }
}
