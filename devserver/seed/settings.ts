// Server settings read by name (/api/index/getConfig): flags, prices, the poster and the agreement texts.
import { SEED_PICTURES } from './paths'
import { SERVICE_USER_ID } from './users'

/**
 * Wraps a text in the shared heading and closing update line. Title and body go in as they are,
 * without escaping, so both must already be valid HTML.
 */
const page = (title: string, body: string) =>
  `<div class="agreement"><h2 style="text-align:center;font-size:18px;">${title}</h2>${body}<p style="color:#999;font-size:12px;text-align:right;">更新日期：2024年9月1日</p></div>`

// The user agreement also carries markup that must never run in the app (a script and an inline
// handler on an image that fails to load); the client's sanitiser is expected to drop both.
const agreementA = page(
  'Quorvel用户协议',
  `<p>欢迎您使用 <strong>Quorvel</strong>！本协议是您与 Quorvel 平台运营方之间就使用本平台服务所订立的协议。请您在注册前仔细阅读，<strong>尤其是加粗的免除或限制责任的条款</strong>。</p>
<h3>一、账号注册与使用</h3>
<p>1.1 您应使用本人真实有效的手机号码注册账号，并对账号下的一切行为负责。</p>
<p>1.2 您的账号仅限本人使用，不得出借、转让或出售。发现账号被盗用时，请立即联系客服。</p>
<script>window.__quorvel_xss = (window.__quorvel_xss || 0) + 1</script>
<h3>二、活动发布与参与</h3>
<p>2.1 组织者应如实填写活动时间、地点、费用与报名要求，不得发布虚假或违法活动。</p>
<p>2.2 参与者报名付费后，可在「我的订单」中查看核销码；活动开始前可按规则申请退款。</p>
<img src="data:," onerror="window.__quorvel_xss = (window.__quorvel_xss || 0) + 1" alt="">
<h3>三、用户行为规范</h3>
<ul><li>不得发布色情、赌博、暴力及其他违法信息；</li><li>不得骚扰、辱骂其他用户；</li><li>不得利用平台从事任何形式的欺诈。</li></ul>
<h3>四、协议的变更</h3>
<p>平台可能适时修订本协议，修订后的协议将在应用内公布；您继续使用服务即视为接受修订后的协议。</p>`,
)

/**
 * The table has a fixed width of 600px, so the page showing it has to cope with content wider than
 * a narrow screen.
 */
const agreementB = page(
  'Quorvel隐私协议',
  `<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h3>一、我们收集的信息</h3>
<table style="width:600px;border-collapse:collapse;" border="1"><thead><tr><th>场景</th><th>信息</th><th>用途</th></tr></thead>
<tbody><tr><td>注册登录</td><td>手机号码</td><td>创建账号、验证身份</td></tr>
<tr><td>附近活动</td><td>位置信息</td><td>推荐您所在城市与附近的活动</td></tr>
<tr><td>发布动态</td><td>相册、相机</td><td>上传图片与视频</td></tr></tbody></table>
<h3>二、信息的使用与共享</h3>
<p>除法律法规规定或取得您的单独同意外，我们不会向第三方共享您的个人信息。</p>
<h3>三、您的权利</h3>
<p>您可以在「设置 - 账号与安全」中查阅、更正您的信息，或注销账号。注销后我们将删除或匿名化处理您的个人信息。</p>`,
)

/**
 * The poster's path is written out here, so it must be changed together with SEED_PICTURES.poster.
 * The seed test finds it through its double-quoted src and checks that the file exists. The image
 * is 750px wide, the width the poster is drawn at, and max-width shrinks it on smaller screens.
 */
const agreementC = page(
  '关于Quorvel',
  `<p style="text-align:center;"><img src="/static/seed/poster/invite.png" style="width:750px;max-width:100%;border-radius:12px;" alt="Quorvel"></p>
<p><strong>Quorvel</strong> 是一个本地兴趣社交平台：发现身边的活动，认识志同道合的朋友。</p>
<p>在这里，你可以报名城市徒步、桌游夜、咖啡品鉴、亲子手作，也可以发起属于自己的邀约。</p>
<p>客服邮箱：service@quorvel.example&emsp;工作时间：9:00-21:00</p>`,
)

/**
 * The ordered list relies on the browser's own numbering, so entries can be moved without
 * renumbering.
 */
const agreementD = page(
  '合作伙伴',
  `<p>Quorvel 城市合伙人计划面向认同平台理念、熟悉本地生活的个人与机构开放。</p>
<h3>合伙人权益</h3>
<ol><li>区域志愿者团队的管理与审核权限；</li><li>区域内活动服务费的分成；</li><li>平台运营培训与流量扶持。</li></ol>
<h3>申请条件</h3>
<p>完成实名认证，并在平台内累计组织或参与活动不少于 10 场。申请请联系客服。</p>`,
)

/**
 * Stored under agreement_f; the keys go from d straight to f, with no agreement_e.
 */
const agreementF = page(
  '社区公约',
  `<p>Quorvel 社区由每一位真诚的你共同维护。</p>
<h3>我们倡导</h3>
<ul><li>真实：真实的头像、真实的活动、真实的评价；</li><li>友善：尊重他人，不人身攻击；</li><li>守时：报名后请准时参加，不能参加请提前取消。</li></ul>
<h3>我们反对</h3>
<ul><li>以交友为名的营销与诈骗；</li><li>发布与活动无关的广告；</li><li>泄露他人隐私。</li></ul>
<p>违反公约的内容将被删除，情节严重的账号将被限制使用。</p>`,
)

/**
 * Each question is an h3 followed by one answer paragraph. The two kinds of activity in the first
 * answer, personal invitation and industry activity, match is_activity 1 and 2 in the feeds.
 */
const agreementG = page(
  '常见问题',
  `<h3>Q：如何发布活动？</h3><p>A：个人用户完成实名认证后可发布「个人邀请」；商家完成商家认证后可发布「行业活动」。</p>
<h3>Q：报名后可以退款吗？</h3><p>A：活动开始前，在「我的订单 - 订单详情」中申请退款，款项将原路退回。</p>
<h3>Q：什么是赚金活动？</h3><p>A：组织者为参与者支付赏金的活动，完成核销后赏金将发放到参与者的钱包。</p>
<h3>Q：核销码在哪里？</h3><p>A：报名成功且待核销的订单，在订单详情页会显示核销二维码，到场后出示给组织者扫码即可。</p>`,
)

/**
 * Written for organisers, while agreement_a addresses everyone who registers; both describe fees
 * and refunds, so a change to those rules touches both texts and the questions above.
 */
const agreementH = page(
  'Quorvel平台服务协议',
  `<p>本协议适用于在 Quorvel 发布活动的组织者。</p>
<h3>一、服务内容</h3><p>平台为组织者提供活动发布、报名管理、收款与核销等服务。</p>
<h3>二、费用与结算</h3><p>参与者支付的报名费在活动完成核销后结算至组织者钱包，平台按公示费率收取服务费；赚金活动的赏金由组织者在发布时预付。</p>
<h3>三、组织者义务</h3><p>组织者应保证活动信息真实、合法，并对活动现场的安全负责；因组织者原因取消活动的，应全额退还参与者费用。</p>`,
)

/**
 * The two ratings quoted in the last paragraph are part of the wording shown to users; nothing
 * here ties them to a stored value.
 */
const agreementI = page(
  'Quorvel活动审核及管理规范',
  `<p>为保障参与者的权益，平台对所有活动进行审核，志愿者会对活动的真实性与安全程度进行评价。</p>
<h3>审核标准</h3>
<ol><li>活动标题与内容一致，不含夸大或误导信息；</li><li>活动时间、地点明确，线上活动需提供入口说明；</li><li>收费项目清晰，不得另行收取未公示的费用。</li></ol>
<h3>管理措施</h3><p>对于被多次投诉或评价为「不真实」「不安全」的活动，平台将下架处理，并视情况限制组织者的发布权限。</p>`,
)

/**
 * Every value is a string, flags and numbers included: '0' is truthy in JavaScript, so a reader
 * has to compare or convert it and not test it directly. seedBase spreads this object into a new
 * one for each seed, and since the values are strings, that shallow copy keeps later changes out
 * of this constant.
 */
export const SEED_SETTINGS: Record<string, string> = {
  is_examine: '0',
  poster_image: SEED_PICTURES.poster,
  activity_notice:
    '温馨提示：请在活动开始前准时到达，凭核销码签到；活动开始前可在订单详情中申请退款。如遇组织者临时取消或与描述严重不符，请联系客服处理。',
  volunteer_pay_price: '880',
  // the account behind the drawer's customer-service entry; empty: none set up
  kefu_user_id: String(SERVICE_USER_ID),
  // the search page's hot keywords, in order ("运动" finds more than one page of ten)
  search_rank: '运动,徒步,咖啡,亲子,读书会,剧本杀,露营,城市漫步',
  agreement_a: agreementA,
  agreement_b: agreementB,
  agreement_c: agreementC,
  agreement_d: agreementD,
  agreement_f: agreementF,
  agreement_g: agreementG,
  agreement_h: agreementH,
  agreement_i: agreementI,
}
