/*
 * Answers GET requests under /cdn/ from disk or from drawing functions. The route turns the
 * request path into a relative one and looks for a file under filesDir; failing that, pictureFor
 * picks a drawing by directory and base name. heavyPicture is asked only once pictureFor has found
 * a picture, so an unknown path ends in 404 before that switch matters. Loading the module also
 * runs prepareHeavyPictures.
 */
import { Hono } from 'hono'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { avatar, backdrop, banner, glyphIcon, grade, licence, qrLike, tile, toyFigure, vipFrame } from './pictures'
import { heavyPicture, prepareHeavyPictures } from './heavyPictures'

// Stand-ins for the remote asset host: files made for the sandbox where they
// exist, else a picture generated for the name (sandbox/pictures.ts); a path the
// host does not know answers 404.
// Under a test runner the module address may not be a file address.
const here = import.meta.url.startsWith('file:') ? dirname(fileURLToPath(import.meta.url)) : join(process.cwd(), 'sandbox')
const filesDir = join(here, 'assets')

/**
 * Keys keep the leading dot because extname returns it; an extension without an entry goes out as
 * application/octet-stream.
 */
const types: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wgt': 'application/octet-stream',
  '.apk': 'application/vnd.android.package-archive',
  '.ttf': 'font/ttf',
}

/**
 * A key with a slash can only match the second lookup in pictureFor, which uses the path without
 * its static/ prefix and extension: static/newcomer/banner.png becomes newcomer/banner.
 */
const BANNERS: Record<string, [string, string]> = {
  'banner-home': ['潮玩新品上架', '森林精灵系列 限时首发'],
  'banner-box': ['限定盲盒 开抽有礼', '隐藏款等你来抽'],
  'banner-welfare': ['福利屋 天天开奖', '免费加入 赢取好礼'],
  'banner-wish': ['许愿池', '闲置赏品 换心仪好物'],
  'banner-news': ['潮玩资讯', '本周新品一览'],
  'banner-limited': ['限时活动', '首抽仅需0.01元'],
  'banner-web': ['官方社区', '晒图赢积分'],
  'startup-1': ['新人专享福利', '注册即领无门槛券'],
  'startup-2': ['限定款今日开售', '星河漫游系列'],
  'startup-3': ['每日签到领好礼', '连签7天送Zeph钻'],
  'newcomer/banner': ['新人福利', '专享福袋 低至9.9'],
  'mall/banner': ['积分商城', '积分兑换 好物免费拿'],
  'invite-poster': ['邀请好友', '一起来开盒'],
  ad: ['福利中心', '签到、任务、排行 好礼不停'],
  'poster-bg': ['Lumo潮玩', '邀请好友 一起开盒'],
  spring: ['春季新品发布', '潮玩资讯'],
}

const TILES: Record<string, [string, number, number]> = {
  'entry-welfare-center': ['福利中心', 330, 390],
  'entry-welfare-room': ['福利屋', 200, 180],
  'entry-wish-pool': ['许愿池', 200, 180],
  'entry-diy-box': ['DIY盲盒', 200, 180],
  'entry-activity': ['限时活动', 200, 180],
  'entry-vip-signin': ['会员签到', 690, 160],
  'entry-community': ['加入社区', 120, 120],
}

// Directories whose pictures are goods and box covers: drawn as toy figures.
const FIGURES = /^(box|goods|mall|welfare|wish|diy|ranking|pachinko|welfare-room)\/|^static\/(default|logo|chaihobao)/

/** The picture for an asset path, or undefined for a path the host does not have. */
export function pictureFor(path: string): string | undefined {
  // The tests below run in order and the first match wins, so narrow rules must stay above broad
  // ones. For tabbar/home-active.png the base is home-active and the directory tabbar, giving the
  // icon home in #ffaf39.
  const base = path.split('/').pop()!.replace(/\.[a-z0-9]+$/i, '')
  const dir = path.split('/')[0]
  if (dir === 'tabbar') return glyphIcon(base.replace('-active', ''), base.endsWith('-active') ? '#ffaf39' : '#999999', true)
  if (TILES[base]) return tile(base, ...TILES[base])
  const words = BANNERS[base] ?? BANNERS[path.replace(/^static\//, '').replace(/\.[a-z0-9]+$/i, '')]
  // Known words alone are not enough: mall/banner.png finds its entry, but mall is not in this
  // list, so it falls through to a toy figure.
  if (words && /^(banner|advert|static|welfare-center|share|news)$/.test(dir)) {
    const [headline, subline] = words
    return dir === 'advert' ? banner(base, headline, subline, 600, 800) : banner(base, headline, subline, 750, 320)
  }
  const gradeMatch = /^(?:tag|card|grade-bg)-([a-f])$/i.exec(base)
  // Must come before the FIGURES test, which would claim everything under box/. For box/card-b.png
  // the arguments are b and true; for grade/tag-a.png they are a and false.
  if (gradeMatch && (dir === 'grade' || dir === 'box')) return grade(gradeMatch[1], !base.startsWith('tag'))
  if (dir === 'vip' && /^frame-\d+$/.test(base)) return vipFrame(base.slice(6))
  if (dir === 'avatar' || /avatar/.test(base)) return avatar(path)
  if (dir === 'agreement') return licence()
  if (dir === 'community') return qrLike(path)
  if (FIGURES.test(path)) return toyFigure(path)
  // Has to precede the icon rule, which also accepts static.
  if (dir === 'static' && base.endsWith('-bg')) return backdrop(path)
  if (/^(static|notice|card|welfare-center|home|share|news|grade|vip)$/.test(dir)) return glyphIcon(base, '#ffaf39')
  return undefined
}

export const assetRoutes = new Hono()

assetRoutes.get('/cdn/*', (c) => {
  // Decoding comes before normalize so that escaped dots are resolved too; ../../a.png ends up as
  // a.png. A broken escape throws URIError, which the app's error handler answers with 400.
  const path = normalize(decodeURIComponent(c.req.path.slice('/cdn/'.length))).replace(/^(\.\.[/\\])+/, '')
  const file = join(filesDir, path)
  if (file.startsWith(filesDir) && existsSync(file)) {
    return c.body(readFileSync(file), 200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=3600',
    })
  }
  // The leading slash is dropped because pictureFor takes the first path segment as the directory.
  const picture = /\.(png|jpe?g|svg|webp|gif)$/i.test(path) ? pictureFor(path.replace(/^\//, '')) : undefined
  if (!picture) return c.notFound()
  // The real_pictures switch: a PNG of a real picture's weight in place of the drawing.
  const heavy = heavyPicture(path.replace(/^\//, ''))
  if (heavy) return c.body(new Uint8Array(heavy), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' })
  // Drawings are SVG even when the requested name ends in .png, so the type is not taken from the
  // extension.
  return c.body(picture, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' })
})

// These names need the form the route passes to heavyPicture: no /cdn/ prefix and no leading
// slash.
prepareHeavyPictures([...Object.keys(BANNERS).map((name) => `banner/${name}.png`), 'advert/startup-1.png', 'advert/startup-2.png', 'advert/startup-3.png'])
