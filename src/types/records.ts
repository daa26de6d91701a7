// The records the app reads from the API server, as the pages use them. The server may send a
// flag or a number as text ("1"), so such fields are `Flag` / `Num` and are compared loosely
// (`Number(x) === 1`, `x == 1`); lists come as arrays; amounts are yuan as text with two decimals.

/** a 0/1 flag, as number or text */
export type Flag = number | string
/** a number that may come as text */
export type Num = number | string
/** a record id, as number or text */
export type Id = number | string

/** the small user stub inside other records (a feed's author, a like row's other user, ...) */
export interface UserBrief {
  id: Id
  avatar?: string
  nickname?: string
  remark_name?: string
  gender?: Num
  age?: Num
  energy?: Num
  ip_city?: string
  auth_type?: Num
  like_num?: Num
  is_attention?: Flag
  is_vip?: Flag
  mobile?: string
  bio?: string
  [field: string]: unknown
}

/** one fee package of an industry activity */
export interface Spec {
  name: string
  price: Num
}

/** one field of an activity's custom sign-up form; the label "收货地址" asks for an address */
export interface DiyFormItem {
  label: string
  /** set by the form editor while it is open */
  choose?: boolean
}

/** a topic row of /api/index/getTopicList; the picker adds `choose`, other fields are kept */
export interface Topic {
  id: Id
  name: string
  choose?: boolean
  [field: string]: unknown
}

/** a follow relation of /api/attention/getList */
export interface Attention {
  /** the relation's own id, not a user id */
  id: Id
  /** the other user (lists of type 1 and 2) */
  touser?: UserBrief
  /** the follower (lists of type 3) */
  user?: UserBrief
  /** 1: the two follow each other */
  is_huguan?: Flag
}

/** a row of /api/user_ext/getLikeUserList: a user the caller liked */
export interface LikeUser {
  to_user_id: Id
  /** the time of the like, as the server writes it */
  createtime?: string
  /** the liked user; a row without it is not drawn */
  touser?: UserBrief | null
  [field: string]: unknown
}

/** a category row of /api/index/getCateList (top level without `pid`, sub level by `pid`) */
export interface Cate {
  id: Id
  name: string
  icon_image?: string
  [field: string]: unknown
}

/** a mentioned user as a record carries it */
export interface Relevancy {
  id: Id
  nickname: string
}

/** 0 post, 1 invitation activity, 2 industry activity */
export type FeedKind = 0 | 1 | 2

/** An activity or post (`homefeed` inside join and wallet rows). */
export interface Feed {
  id: Id
  user_id?: Id
  /** 0 post "动态", 1 invitation "邀请活动", 2 industry activity "行业活动" */
  is_activity: Num
  title: string
  info: string
  info_images: string[]
  cover_image: string
  video_file: string
  video_files: string[]
  topic_json: Topic[]
  relevancy: Relevancy[]
  cate_pid: Id
  cate_pname: string
  cate_id: Id
  cate_name: string
  lightspot: string[]
  /** 1 participants pay the organiser, 2 the organiser pays a bounty */
  pattern: Num
  apply_ask: Flag
  dist_gender: Flag
  /** empty, 0 or 9999 and more: unlimited (see `isUnlimited`) */
  uni_num: Num
  uni_price: Num
  man_num: Num
  man_price: Num
  woman_num: Num
  woman_price: Num
  spec_switch: Flag
  spec_json: Spec[]
  min_age: Num
  max_age: Num
  demand_auth: Flag
  demand_check: Flag
  is_delivery: Flag
  is_need_vol: Flag
  is_launch: Flag
  address_switch: Flag
  delivery_switch: Flag
  apply_diy_form: DiyFormItem[]
  /** YYYY-MM-DD HH:mm:ss; "" on a post */
  activity_star_time: string
  activity_end_time: string
  activity_address: string
  /** 1 offline place, 2 online entrance */
  activity_address_type: Num
  activity_latitude: Num
  activity_longitude: Num
  province: string
  city: string
  area: string
  is_stop: Flag
  is_hide: Flag
  like_num: Num
  createtime: string

  // set by the server only
  user: UserBrief | null
  /** 1 running, 2 finished, 3 not started; 0 on a post */
  activity_status: Num
  format_activity_time: string
  time_label: string
  show_price: string
  /** km with two decimals, "" when no point is known */
  km: Num
  join_num: Num
  is_join: Flag
  is_like: Flag
  volunteer_list: HomefeedVolunteer[]
  qrcode: string
  [field: string]: unknown
}

/** The detail page's record: the activity with what the page adds before its body reads it. */
export interface DetailFeed extends Feed {
  /** the server's activity notice */
  noticeInfo: string
  /** the sign-up requirements in one line */
  member_demand_text: string
  /** the expected number of members (0: any number); not set when there are no requirements */
  member_count?: number
}

/** a volunteer's record on one activity, with the two ratings (0 not rated, else 1 to 3) */
export interface HomefeedVolunteer {
  id: Id
  is_judge?: Num
  authenticity: Num
  degree_of_safety: Num
  /** in an activity's `volunteer_list` only */
  user?: Pick<UserBrief, 'id' | 'avatar' | 'nickname'> | null
  [field: string]: unknown
}

/** an evaluation of a joined activity */
export interface Evaluate {
  id: Id
  user: UserBrief | null
  createtime: string
  /** 1 to 5 stars */
  start: Num
  info: string
  info_images: string[]
  [field: string]: unknown
}

/** the payment order of a join that charges a fee */
export interface UniOrder {
  id: Id
  order_no: string
  pay_price: Num
  /** 2 WeChat Pay, 1 Alipay, 3 points */
  pay_type: Num
  /** "0000-00-00 00:00:00" while not paid */
  pay_time: string
}

/** one join of one user in one activity (the pages call it an order) */
export interface JoinInfo {
  id: Id
  user_id: Id
  user: UserBrief | null
  /** 1 to 7: 待支付, 待审核, 待核销, 进行中, 已完成, 已退款, 已驳回 */
  status: Num
  need_pay?: Flag
  pay_price?: Num
  award_price?: Num
  verify_code?: string
  is_refund?: Flag
  is_evaluate?: Flag
  need_delivery?: Flag
  is_send?: Flag
  express?: string
  express_no?: string
  order_no?: string
  order_form?: { label: string; value: string }[]
  address_json?: Record<string, unknown>
  uni_order?: Partial<UniOrder> | null
  /** in the order detail */
  feed?: Feed
  /** in list rows, with `qrcode`, `format_activity_time` and `cate_name` */
  homefeed?: Feed
  qrcode?: string
  format_activity_time?: string
  cate_name?: string
  [field: string]: unknown
}

/** a publish template: listed as {id, template_name}, read whole as a feed-shaped record */
export interface Template {
  id: Id
  template_name: string
  [field: string]: unknown
}

/** the `data` of a business request that may need a payment */
export interface PlaceReply {
  /** the payment order, posted as `id` to /api/uniorder/uniPlace; may be empty */
  order_id: Id
  /** the publish forms pay only when it is 1 (or "1") */
  is_pay?: Flag
  /** the new join record (sign-up only) */
  join_info_id?: Id
  [field: string]: unknown
}

/** Loose flag test: 1 and "1" are on. */
export const isOn = (flag: unknown): boolean => Number(flag) === 1
