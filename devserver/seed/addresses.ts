// Seed shipping addresses. User 1002 keeps three: a default among them, one whose detail already
// begins with its region, one without a county; user 1003 has none.
export interface AddressRow {
  id: number
  user_id: number
  userName: string
  telNumber: string
  postalCode: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  /** the division code the phone's address picker reported; "" for an address made in the form */
  nationalCode: string
  is_def: 0 | 1
  /** seconds */
  createtime: number
  updatetime: number
}

/** The seed user who has addresses, and the one who has none. */
export const ADDRESS_USER_ID = 1002
export const NO_ADDRESS_USER_ID = 1003

export function seedAddresses(now: number): AddressRow[] {
  const t = (daysAgo: number) => Math.floor(now / 1000) - daysAgo * 86400
  const row = (r: Omit<AddressRow, 'user_id' | 'updatetime'>): AddressRow => ({
    ...r,
    user_id: ADDRESS_USER_ID,
    updatetime: r.createtime,
  })
  return [
    row({
      id: 1,
      userName: '王晓明',
      telNumber: '13800001002',
      postalCode: '100020',
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '朝阳区',
      detailInfo: '建国路88号SOHO现代城2号楼1206',
      nationalCode: '',
      is_def: 0,
      createtime: t(40),
    }),
    row({
      id: 2,
      userName: '王晓明',
      telNumber: '13800001002',
      postalCode: '310012',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      // typed with its region in front, as people do
      detailInfo: '浙江省杭州市西湖区文三路259号昌地火炬大厦3楼',
      nationalCode: '330106',
      is_def: 1,
      createtime: t(30),
    }),
    row({
      id: 3,
      userName: '李娜',
      telNumber: '13912345678',
      postalCode: '',
      provinceName: '河北省',
      cityName: '雄安新区',
      countyName: '',
      detailInfo: '容城县市民服务中心东侧企业办公区B座',
      nationalCode: '',
      is_def: 0,
      createtime: t(10),
    }),
  ]
}
