// /api/v2/sundry: the publish templates of the signed-in user (saved by /api/feeds/index/saveTemplate).
// A template is its owner's alone: another user's template answers as missing.
import type { Context, Hono } from 'hono'
import type { DevContext, FeedRow } from '../context'
import { form, needInt, ok, requireOwner, requireUser } from '../lib'
import { seedTemplates } from '../seed'
import { feedRecord } from '../feeds'
import type { FeedFields, TemplateRow } from './feeds'

const MISSING = '模版不存在'

/** The fields of a record that a template keeps (the rest the server sets on publication). */
function templateFields(row: FeedRow): FeedFields {
  const {
    id: _id,
    user_id: _user,
    is_stop: _stop,
    is_hide: _hide,
    like_num: _likes,
    createtime: _t,
    ...rest
  } = row
  return rest as FeedFields
}

const newestFirst = (a: TemplateRow, b: TemplateRow) =>
  a.createtime === b.createtime ? b.id - a.id : a.createtime < b.createtime ? 1 : -1

export function register(app: Hono, ctx: DevContext): void {
  // after the publishing family made the table
  ctx.onReset((db) => {
    db.templates ??= []
    const first = db.templates.length
    seedTemplates(db.cates, db.topics, ctx.now()).forEach((t, i) =>
      db.templates.push({
        id: first + i + 1,
        user_id: t.user_id,
        template_name: t.template_name,
        record: templateFields(t.record),
        createtime: t.createtime,
      }),
    )
  })

  const ownTemplate = async (c: Context) => {
    const user = requireUser(c, ctx)
    const id = needInt(await form(c), 'id')
    const row = requireOwner(
      ctx.db.templates.find((t) => t.id === id),
      user,
      MISSING,
    )
    return { user, row }
  }

  app.post('/api/v2/sundry/getTemplateList', (c) => {
    const user = requireUser(c, ctx)
    const rows = ctx.db.templates
      .filter((t) => t.user_id === user.id)
      .sort(newestFirst)
      .map((t) => ({
        id: t.id,
        template_name: t.template_name,
        is_activity: t.record.is_activity,
        createtime: t.createtime,
      }))
    return ok(c, rows)
  })

  // the stored record in the shape of /api/feeds/index/getInfo, named after the template
  app.post('/api/v2/sundry/getTemplatInfo', async (c) => {
    const { user, row } = await ownTemplate(c)
    const feed: FeedRow = {
      ...row.record,
      id: row.id,
      user_id: row.user_id,
      is_stop: 0,
      is_hide: 0,
      like_num: 0,
      createtime: row.createtime,
    }
    return ok(c, { ...feedRecord(ctx, feed, user), template_name: row.template_name })
  })

  app.post('/api/v2/sundry/delTemplate', async (c) => {
    const { row } = await ownTemplate(c)
    ctx.db.templates = ctx.db.templates.filter((t) => t !== row)
    return ok(c, null, '删除成功')
  })
}
