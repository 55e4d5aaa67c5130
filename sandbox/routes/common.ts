/*
 * Answers requests for a named agreement text, the pay channel switches with the share pictures,
 * and the VIP level table. Texts and levels are constants built once on load, which the handlers
 * only read, while the switches are looked up on each request for the member who asks. The
 * agreement and the settings each have one handler registered for both GET and POST, so a change
 * to it affects both kinds of caller.
 */
import { Hono, type Context } from 'hono'
import { configFor, declareConfig } from '../config'
import { currentMember, fail, fields, ok, requireLogin, type Env } from '../envelope'

// Agreement and rule texts, the general settings and the VIP level table.

declareConfig({
  app_wxpay_status: '1',
  app_alipay_status: '1',
  app_alipay2_status: '1',
  app_juhepay_status: '1',
})

/**
 * Lines are joined as they are, without escaping, so a literal angle bracket or ampersand in a
 * text has to be written as an HTML entity.
 */
const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * The keys are the names that requests send, so renaming one makes `get_agreement` answer that the
 * agreement does not exist. `content` is HTML, and the whole entry is sent, title included.
 */
export const agreements: Record<string, { title: string; content: string }> = {
  user_agreement: {
    title: '用户协议',
    content:
      '<h3>一、协议的范围</h3>' +
      paragraphs(
        '欢迎使用Lumo潮玩。本协议是您与平台之间关于使用本应用服务所订立的协议。',
        '您在注册、登录及使用本服务前，应当认真阅读并充分理解本协议的全部内容。',
      ) +
      '<h3>二、账号使用</h3>' +
      paragraphs('您应使用本人手机号注册并妥善保管账号，因保管不善造成的损失由您自行承担。'),
  },
  privacy_policy: {
    title: '隐私政策',
    content:
      '<h3>我们收集的信息</h3>' +
      paragraphs('为向您提供服务，我们会收集您的手机号、设备标识与操作日志。', '我们不会向第三方出售您的个人信息。'),
  },
  platform_qualification: {
    title: '平台资质',
    content: paragraphs('营业执照：91000000MA00000000', '增值电信业务经营许可证：沙盒-B2-00000000') + '<img src="/cdn/agreement/license.png" alt="营业执照">',
  },
  payment_agreement: {
    title: '支付协议',
    content: paragraphs('盲盒商品一经售出，非质量问题不予退换。', '未成年人请在监护人陪同下购买。'),
  },
  pay_note_rule: {
    title: '购买须知',
    content: paragraphs('1. 抽中的赏品将自动存入背包。', '2. 赏品可申请提货或兑换为Zeph能。'),
  },
  delivery_rule: {
    title: '发货规则',
    // One rule with the box page and the pay result: 10 yuan a parcel, free from five, 10 working days.
    content: paragraphs('运费10元，满5件包邮。', '提货后10个工作日内发货。'),
  },
  wxs_agreement: {
    title: '活动规则',
    // Hostile too: the box pages' rules popup must run neither part.
    content:
      paragraphs('1. 每次抽取均随机获得盒内一件赏品。', '2. 各等级赏品概率以页面公示为准。') +
      '<script>window.__sandboxBoxRuleScript = true</script>' +
      '<img src="/no-such-rule-picture.png" onerror="window.__sandboxBoxRuleHandler = true" alt="">',
  },
  diy_agreement: {
    title: 'DIY规则',
    content: paragraphs('1. 自选赏品组成专属盲盒。', '2. 价格按所选赏品估算，以实际支付为准。'),
  },
  // A hostile text: the app must render it without running the script or the handler.
  flf_rule: {
    title: '福利屋规则',
    content:
      paragraphs('1. 加入福利屋即可获得抽奖码。', '2. 开奖时间到达后随机抽取中奖用户。') +
      '<script>window.__sandboxRuleScript = true</script>' +
      '<img src="/cdn/broken-picture.mp4" onerror="window.__sandboxRuleHandler = true" alt="">' +
      '<p><a href="javascript:window.__sandboxRuleLink = true">查看详情</a></p>',
  },
  detail_rule: {
    title: '房间说明',
    content: paragraphs('房主设置的房间说明会显示在这里。'),
  },
  wechat_code: {
    title: '加入社区',
    content: paragraphs('扫码加入潮玩社区') + '<img src="/cdn/community/qrcode.png" alt="社区二维码">',
  },
}

/**
 * The plain numbers here are turned into the text fields that the route sends, so 1000 goes out as
 * "1000". Pictures follow the VIP number, which is one below the id: id 3 is VIP2 and gets
 * frame-2.png. The first level has an empty image, and a new level must keep this step between id
 * and name.
 */
export const levels = [
  { id: 1, name: 'VIP0', consumption: 0, floor: 0, reward: 1 },
  { id: 2, name: 'VIP1', consumption: 1000, floor: 300, reward: 5 },
  { id: 3, name: 'VIP2', consumption: 5000, floor: 600, reward: 10 },
  { id: 4, name: 'VIP3', consumption: 20000, floor: 1000, reward: 20 },
  { id: 5, name: 'VIP4', consumption: 50000, floor: 2000, reward: 50 },
  { id: 6, name: 'VIP5', consumption: 100000, floor: 5000, reward: 100 },
].map((level) => ({
  id: level.id,
  name: level.name,
  image: level.id === 1 ? '' : `/cdn/vip/frame-${level.id - 1}.png`,
  consumption_value: String(level.consumption),
  minimum_daily_consumption: String(level.floor),
  daily_diamond_amount: String(level.reward),
}))

export const commonRoutes = new Hono<Env>()

async function agreement(c: Context) {
  const { name } = await fields(c)
  // A name that is not text counts as missing, which is refused with a different message from an
  // unknown name.
  if (typeof name !== 'string' || name === '') return fail(c, '缺少协议名称')
  const text = agreements[name]
  if (!text) return fail(c, '协议不存在')
  return ok(c, text)
}

commonRoutes.get('/api/common/get_agreement', agreement)
commonRoutes.post('/api/common/get_agreement', agreement)

// Pay channels can be switched off per member: POST /__sandbox/config {member, app_wxpay_status: '0'}.
// Asked by GET (the pay sheets) and by POST (the invite page).
function general(c: Context) {
  // Login is not required: without a member the id is undefined, and the switches are looked up
  // with that.
  const member = currentMember(c)?.id
  // A switch without any value is sent as "0", which means off. `String` makes a number set
  // through the config look the same to the app as text.
  const status = (key: string) => String(configFor(member, key) ?? '0')
  return ok(c, {
    app_wxpay_status: status('app_wxpay_status'),
    app_alipay_status: status('app_alipay_status'),
    app_alipay2_status: status('app_alipay2_status'),
    app_juhepay_status: status('app_juhepay_status'),
    share_bg: '/cdn/share/poster-bg.png',
    share_ewm_bg: '/cdn/share/invite-poster.svg',
  })
}

commonRoutes.get('/api/common/get_general', general)
commonRoutes.post('/api/common/get_general', general)

// Login is required, yet the table is the same for each member; the member's own level is not part
// of the answer.
commonRoutes.get('/api/member/get_user_consumption_level', requireLogin, (c) => ok(c, { levels }))
