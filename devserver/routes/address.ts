// /api/address: the signed-in user's shipping addresses. Every route needs an account and acts on
// the caller's own rows only; another user's address answers as missing.
import type { Hono } from 'hono'
import type { DevContext, UserRow } from '../context'
import { badInput, fail, flagField, form, intField, nextId, ok, requireOwner, requireUser } from '../lib'
import { seedAddresses, type AddressRow } from '../seed/addresses'

declare module '../context' {
  interface Db {
    addresses: AddressRow[]
  }
}

const MISSING = '地址不存在'
/** the fields a client writes; everything else it sends (info, user_id, times) is ignored */
const TEXT_FIELDS = [
  'userName',
  'telNumber',
  'postalCode',
  'provinceName',
  'cityName',
  'countyName',
  'detailInfo',
  'nationalCode',
] as const
/** the fields that must not be blank, with the refusal of each */
const REQUIRED: [keyof AddressRow, string][] = [
  ['userName', '请填写联系人'],
  ['telNumber', '请填写联系电话'],
  ['provinceName', '请选择所在地区'],
  ['detailInfo', '请填写详细地址'],
]
const LIMITS: [keyof AddressRow, number, string][] = [
  ['telNumber', 11, '手机号不能超过11位'],
  ['postalCode', 11, '邮政编码不能超过11位'],
  ['userName', 50, '联系人不能超过50个字'],
  ['detailInfo', 200, '详细地址不能超过200个字'],
]

const ownRows = (ctx: DevContext, user: UserRow) => ctx.db.addresses.filter((a) => a.user_id === user.id)

function ownRow(ctx: DevContext, user: UserRow, id: number | null): AddressRow {
  return requireOwner(id === null ? undefined : ctx.db.addresses.find((a) => a.id === id), user, MISSING)
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.addresses = seedAddresses(ctx.now())
  })

  // the default first, then the newest
  app.post('/api/address/index', (c) => {
    const user = requireUser(c, ctx)
    const rows = ownRows(ctx, user).sort((a, b) => b.is_def - a.is_def || b.id - a.id)
    return ok(
      c,
      rows.map((r) => ({ ...r })),
    )
  })

  app.post('/api/address/detail', async (c) => {
    const user = requireUser(c, ctx)
    const row = ownRow(ctx, user, intField(await form(c), 'id'))
    return ok(c, { ...row })
  })

  app.post('/api/address/save', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const editing = (f.id ?? '').trim() !== ''
    const old = editing ? ownRow(ctx, user, intField(f, 'id')) : undefined
    const values = Object.fromEntries(TEXT_FIELDS.map((k) => [k, (f[k] ?? '').trim()])) as Pick<
      AddressRow,
      (typeof TEXT_FIELDS)[number]
    >
    for (const [k, msg] of REQUIRED) if (!values[k as keyof typeof values]) return fail(c, msg)
    for (const [k, max, msg] of LIMITS)
      if ([...String(values[k as keyof typeof values])].length > max) return fail(c, msg)
    const isDef = flagField(f, 'is_def', old?.is_def ?? 0)
    const now = Math.floor(ctx.now() / 1000)
    // one default per user: a new default takes the mark from the others
    if (isDef === 1) for (const a of ownRows(ctx, user)) if (a !== old) a.is_def = 0
    if (old) {
      Object.assign(old, values, { is_def: isDef, updatetime: now })
      return ok(c, { id: old.id }, '保存成功')
    }
    const row: AddressRow = {
      id: nextId(ctx.db.addresses),
      user_id: user.id,
      ...values,
      is_def: isDef,
      createtime: now,
      updatetime: now,
    }
    ctx.db.addresses.push(row)
    return ok(c, { id: row.id }, '添加成功')
  })

  app.post('/api/address/delete', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    if ((f.id ?? '').trim() === '') throw badInput('缺少参数：id')
    const row = ownRow(ctx, user, intField(f, 'id'))
    ctx.db.addresses.splice(ctx.db.addresses.indexOf(row), 1)
    return ok(c, null, '删除成功')
  })
}
