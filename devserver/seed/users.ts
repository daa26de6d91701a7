// The seed accounts. Passwords are listed here in the clear only so that developers and journeys can
// sign in; the database stores their scrypt hashes (see ./index.ts).
import type { UserFields } from '../context'
import { blankProfile } from '../accounts'
import { SEED_PICTURES, avatarOf, qrcodeOf } from './paths'

export type SeedUser = Omit<UserFields, 'password'> & { plainPassword: string }

function user(id: number, fields: Partial<SeedUser> & Pick<SeedUser, 'nickname' | 'invite_code'>): SeedUser {
  return {
    ...blankProfile(),
    age: 28,
    id,
    mobile: `1380000${id}`,
    plainPassword: `qv${id}`,
    avatar: avatarOf(id - 1000),
    qrcode: qrcodeOf(id),
    createtime: '2024-03-01 10:00:00',
    ...fields,
  }
}

const bg = SEED_PICTURES.backgrounds

export const SEED_USERS: SeedUser[] = [
  // a new, unverified member who was invited by the partner
  user(1001, {
    nickname: '林晓',
    invite_code: '318406',
    p_invite_code: '861274',
    gender: 0,
    age: 24,
    bio: '刚来北京，想认识一起跑步的朋友～',
    be_from: '湖南长沙',
    num1: 3,
    num2: 1,
    num3: 2,
    energy: 12,
    money: '0.00',
    createtime: '2024-09-12 20:31:08',
  }),
  // real-name verified and VIP, took the dimension test
  user(1002, {
    nickname: '周沐阳',
    invite_code: '602913',
    auth_type: 2,
    is_vip: 1,
    is_weidu: 1,
    age: 29,
    birthday: '1995-06-18',
    bio: '周末户外，工作日咖啡。喜欢组局，也喜欢被组局。',
    be_from: '四川成都',
    place_abode: '北京市朝阳区',
    place_sheng: '北京市',
    place_shi: '北京市',
    place_qu: '朝阳区',
    marry: '未婚',
    score1: 82,
    score2: 76,
    score3: 68,
    score4: 71,
    score5: 88,
    num1: 36,
    num2: 128,
    num3: 342,
    energy: 560,
    money: '268.50',
    bg_images: [bg[0], bg[1]],
    createtime: '2024-04-02 09:15:44',
  }),
  // a verified merchant that publishes industry activities
  user(1003, {
    nickname: '城市探索家工作室',
    invite_code: '475120',
    auth_type: 3,
    age: 35,
    bio: '专注城市徒步与户外露营，已带领 3000+ 伙伴走进自然。',
    be_from: '北京',
    place_abode: '北京市朝阳区',
    num1: 12,
    num2: 2310,
    num3: 5120,
    energy: 1880,
    money: '5230.00',
    bg_images: [bg[2]],
    createtime: '2024-03-08 14:02:10',
  }),
  // a real-name verified volunteer
  user(1004, {
    nickname: '苏晴',
    invite_code: '239857',
    p_invite_code: '602913',
    auth_type: 2,
    is_volunteer: 1,
    is_weidu: 1,
    gender: 0,
    age: 31,
    birthday: '1993-11-02',
    bio: '志愿者一枚，帮大家把关每一场活动的真实与安全。',
    be_from: '浙江杭州',
    score1: 70,
    score2: 90,
    score3: 74,
    score4: 95,
    score5: 80,
    num1: 58,
    num2: 96,
    num3: 210,
    energy: 720,
    money: '86.00',
    volunteer: { scan_address: '北京市朝阳区' },
    bg_images: [bg[3]],
    createtime: '2024-05-20 18:40:00',
  }),
  // a volunteer partner (also a merchant, VIP and volunteer)
  user(1005, {
    nickname: '陈默',
    invite_code: '861274',
    auth_type: 3,
    is_vip: 1,
    is_agent: 1,
    is_volunteer: 1,
    is_weidu: 1,
    age: 38,
    birthday: '1986-02-14',
    bio: 'Quorvel 城市合伙人，负责朝阳区志愿者团队。',
    be_from: '山东青岛',
    score1: 75,
    score2: 72,
    score3: 93,
    score4: 88,
    score5: 85,
    num1: 120,
    num2: 860,
    num3: 1530,
    energy: 2400,
    money: '12880.00',
    volunteer: { scan_address: '北京市朝阳区' },
    bg_images: [bg[1], bg[2]],
    createtime: '2024-03-02 08:00:00',
  }),
  // the service account that the drawer's customer-service entry chats with
  user(1006, {
    nickname: 'Quorvel客服',
    invite_code: '100600',
    auth_type: 3,
    age: 0,
    bio: '有问题随时找我，工作时间 9:00-21:00。',
    createtime: '2024-03-01 09:00:00',
  }),
  // an unverified member in Shanghai without a test or a wallet
  user(1007, {
    nickname: '阿杰',
    invite_code: '547391',
    age: 22,
    ip_province: '上海',
    ip_city: '上海市',
    be_from: '江苏南京',
    num1: 1,
    createtime: '2024-10-01 12:00:00',
  }),
  // a real-name verified member in Shanghai who publishes invitations
  user(1008, {
    nickname: '王可',
    invite_code: '793265',
    p_invite_code: '602913',
    auth_type: 2,
    is_weidu: 1,
    gender: 0,
    age: 27,
    birthday: '1997-08-09',
    bio: '摄影、展览、城市散步。欢迎约拍～',
    be_from: '上海',
    ip_province: '上海',
    ip_city: '上海市',
    score1: 64,
    score2: 85,
    score3: 70,
    score4: 60,
    score5: 91,
    num1: 42,
    num2: 310,
    num3: 880,
    energy: 430,
    money: '56.20',
    bg_images: [bg[0]],
    createtime: '2024-06-11 21:12:33',
  }),
]

/**
 * Members of the Beijing community (1009–1038): they fill the night-run group space (1009–1032),
 * follow 周沐阳 (1002) and publish some of the Beijing activities, so that lists of 20 reach a
 * second page. Six-digit invite codes, mobile 1380000<id>, password qv<id> like every seed account.
 */
const MEMBERS: [nickname: string, gender: number, age: number, bio: string, be_from: string][] = [
  ['许诺', 0, 26, '跑步五年，半马 1:52。', '河北保定'],
  ['高远', 1, 31, '周末爱爬山，工作日写代码。', '山西太原'],
  ['唐糖', 0, 23, '甜品控，立志吃遍三里屯。', '重庆'],
  ['韩子墨', 1, 34, '业余摄影师，擅长人像与街拍。', '辽宁大连'],
  ['沈一帆', 1, 27, '羽毛球中级，求固定球搭子。', '江苏苏州'],
  ['白露', 0, 29, '瑜伽老师，也喜欢读书。', '陕西西安'],
  ['钟意', 0, 25, '看展、逛书店、喝咖啡。', '湖北武汉'],
  ['彭博', 1, 30, '骑行爱好者，环过青海湖。', '河南郑州'],
  ['乔安', 0, 28, '剧本杀资深玩家，欢迎组队。', '福建厦门'],
  ['罗小北', 1, 24, '刚毕业，想多认识些朋友。', '黑龙江哈尔滨'],
  ['叶知秋', 0, 33, '两个孩子的妈妈，周末带娃找乐子。', '广东广州'],
  ['顾川', 1, 36, '产品经理，偶尔做职场分享。', '上海'],
  ['夏天', 0, 22, '大学生，喜欢露营和星空。', '内蒙古呼和浩特'],
  ['蒋立', 1, 29, '桌游店常客，阿瓦隆爱好者。', '安徽合肥'],
  ['孟晴', 0, 27, '烘焙新手，每周末烤一次面包。', '山东济南'],
  ['邓凯', 1, 32, '志愿者，参加过十几次捡跑。', '江西南昌'],
  ['曹雨', 0, 30, '英语老师，在英语角当主持。', '吉林长春'],
  ['方舟', 1, 28, '城市漫步爱好者，北京胡同都走过。', '北京'],
  ['谢婷', 0, 26, '火锅重度爱好者。', '四川绵阳'],
  ['袁野', 1, 35, '户外领队，带过二十多条徒步线。', '云南昆明'],
  ['杜若', 0, 24, '手作达人，做皮具和陶艺。', '浙江宁波'],
  ['程一', 1, 27, '夜跑打卡第 200 天。', '天津'],
  ['田甜', 0, 31, '读书会组织者，一月一本书。', '湖南岳阳'],
  ['魏然', 1, 26, '健身三年，喜欢和朋友一起练。', '广西南宁'],
  ['于小鱼', 0, 25, '游泳、潜水、晒太阳。', '海南海口'],
  ['石磊', 1, 38, '两个娃的爸爸，喜欢亲子活动。', '河北石家庄'],
  ['柳依', 0, 29, '插画师，周末去公园写生。', '江苏扬州'],
  ['任航', 1, 33, '飞行员，休假时爱组局。', '贵州贵阳'],
  ['江月', 0, 28, '民谣爱好者，弹吉他。', '甘肃兰州'],
  ['秦川', 1, 30, '咖啡师，三里屯小店主理人。', '陕西宝鸡'],
]

/** the first of the members' ids */
export const FIRST_MEMBER_ID = 1009

SEED_USERS.push(
  ...MEMBERS.map(([nickname, gender, age, bio, be_from], i) => {
    const id = FIRST_MEMBER_ID + i
    return user(id, {
      nickname,
      invite_code: String(100000 + ((id * 7919 + 4273) % 900000)),
      // all but the last member came in through 周沐阳's invitation: with 苏晴 and 王可 that makes
      // 31 invitees, one more than a page of the invited-friends list
      p_invite_code: i < MEMBERS.length - 1 ? '602913' : '',
      auth_type: i % 4 === 0 ? 2 : 1,
      gender,
      age,
      bio,
      be_from,
      place_abode: '北京市朝阳区',
      num1: 1 + (i % 5),
      num2: i % 7,
      num3: (i * 13) % 60,
      energy: 20 + i * 11,
      createtime: `2024-${String(7 + (i % 5)).padStart(2, '0')}-${String(1 + ((i * 3) % 27)).padStart(2, '0')} ${String(8 + (i % 12)).padStart(2, '0')}:${String((i * 17) % 60).padStart(2, '0')}:00`,
    })
  }),
)

/** the account behind the customer-service entry */
export const SERVICE_USER_ID = 1006
