import { Hono, type Context } from 'hono'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configFor, declareConfig, sandboxConfig } from '../config'
import { activityOffers } from '../data/boxes'
import { currentMember, fail, fields, intField, ok, type Env } from '../envelope'
import { boughtNewcomerOffer } from './pay'
import { boxGoodsList } from './draw'

// The home tab's own calls and the app's version check.
export const homeRoutes = new Hono<Env>()

declareConfig({
  // The version the shop offers; the app is 1.0.3, so this default means "up to date".
  app_version: '1.0.3',
  app_version_content: '• 新增福利屋玩法\n• 优化开盒动画\n• 修复已知问题',
  // Package addresses per platform ("" lets iOS go to the App Store).
  app_package_android: '/cdn/packages/lumo-update.wgt',
  app_package_ios: '',
  // "refuse" answers a business failure, "error" an HTTP 500.
  app_version_fail: '',
  // How many recent winners to list (0 to 6), and "1" to fail the call.
  recent_winners: 6,
  recent_winners_fail: '0',
})

const versionTitle = '发现新版本'

// The version check is a form post without a token, so its switches are global.
homeRoutes.post('/api/common/getAppVersion', async (c) => {
  const ident = intField((await fields(c)).app_ident)
  if (ident !== 1 && ident !== 2) return fail(c, '参数错误：app_ident 只能是 1 或 2')
  const failure = String(sandboxConfig.app_version_fail ?? '')
  if (failure === 'refuse') return fail(c, '版本信息暂不可用')
  if (failure === 'error') return c.json({ code: 500, msg: '服务器内部错误', data: null }, 500)
  return ok(c, {
    versionNum: String(sandboxConfig.app_version),
    title: versionTitle,
    content: String(sandboxConfig.app_version_content ?? ''),
    path: String((ident === 1 ? sandboxConfig.app_package_android : sandboxConfig.app_package_ios) ?? ''),
  })
})

const WINNERS = [
  { nickname: '星河旅人', goods_title: '星河漫游·隐藏款公仔', goods_image: '/cdn/goods/winner-1.png' },
  { nickname: '森林小鹿', goods_title: '森林精灵·限定手办', goods_image: '/cdn/goods/winner-2.png' },
  { nickname: '机甲控', goods_title: '机甲少女·珍藏挂件', goods_image: '/cdn/goods/winner-3.png' },
  { nickname: '', goods_title: '深海奇遇·毛绒玩偶', goods_image: '/cdn/goods/winner-4.png' },
  { nickname: '甜甜圈', goods_title: '', goods_image: '/cdn/goods/winner-5.png' },
  { nickname: '国潮少年', goods_title: '国潮神兽·亚克力立牌', goods_image: '' },
]

homeRoutes.get('/api/index/get_recent_winners', (c) => {
  const memberId = currentMember(c)?.id
  if (String(configFor(memberId, 'recent_winners_fail')) === '1') return fail(c, '获取中奖记录失败')
  const count = Math.max(0, Math.min(WINNERS.length, Number(configFor(memberId, 'recent_winners')) || 0))
  return ok(c, { list: WINNERS.slice(0, count) })
})

homeRoutes.get('/api/common/get_newPeople_box', async (c) => {
  const type = intField((await fields(c)).type)
  if (type === undefined) return fail(c, '参数错误：缺少活动类型')
  if (type !== 4) return ok(c, [])
  const memberId = currentMember(c)?.id
  const rows = activityOffers()
    // What a member has bought once is no longer offered to them.
    .filter(({ box, offer }) => offer.newcomer && (memberId === undefined || !boughtNewcomerOffer(memberId, box.id, offer.source)))
    .map(({ box, offer }) => ({
      box_id: box.id,
      source: offer.source,
      box_info: {
        label: offer.sub_title,
        image: box.image,
        title: box.title,
        price: offer.price,
        xiaoliang: box.xiaoliang,
        goods_list: boxGoodsList(box),
      },
    }))
  return ok(c, rows)
})

// Packages streamed slowly, so the download's progress can be watched, or cut off
// after some of their ten parts. The options sit in the path: the address must end
// in the package's own name, which says its kind.
const packagesDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'assets', 'packages')

function slowPackage(c: Context, name: string, pauseMs: unknown, cutAfter?: number) {
  const file = join(packagesDir, basename(name))
  if (!existsSync(file)) return c.notFound()
  const bytes = readFileSync(file)
  const pause = Math.max(0, Math.min(2000, intField(pauseMs) ?? 200))
  const size = Math.ceil(bytes.length / 10)
  let sent = 0
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent >= bytes.length) {
        controller.close()
        return
      }
      await new Promise((resolve) => setTimeout(resolve, pause))
      // Ending short of the announced length breaks the download as a dropped connection does.
      if (cutAfter !== undefined && sent >= cutAfter * size) {
        controller.close()
        return
      }
      controller.enqueue(new Uint8Array(bytes.subarray(sent, sent + size)))
      sent += size
    },
  })
  return c.body(body, 200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
    // The socket closes with the body, so a short body is seen as cut at once.
    Connection: 'close',
  })
}

homeRoutes.get('/__sandbox/slow-package/:ms/:name', (c) => slowPackage(c, c.req.param('name'), c.req.param('ms')))

homeRoutes.get('/__sandbox/cut-package/:ms/:parts/:name', (c) =>
  slowPackage(c, c.req.param('name'), c.req.param('ms'), intField(c.req.param('parts')) ?? 5),
)
