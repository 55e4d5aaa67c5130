// Generated pictures of the stand-in asset host: toy figures for goods and box
// covers, glyph icons, tiles and banners with their words, avatars and grade
// badges. Each is a small SVG drawn from its file name, so the same name always
// gives the same picture and no binary file is kept.

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/** A stable number from a text, for colours and variants. */
export function seedOf(text: string): number {
  // Starts at 7, then multiplies by 31 and adds each character's code; `>>> 0` wraps the result to
  // an unsigned 32-bit number, so the `%` picks made from it are never negative. For 'a' this
  // gives 7 * 31 + 97 = 314. Changing the start or the factor redraws the pictures that take their
  // colours from it.
  let h = 7
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

/**
 * Writes each special character as a numeric reference, so `&` becomes `&#38;`. The single pass
 * matters: replacing character by character in turn could escape the `&` of a reference already
 * written.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/**
 * The viewBox equals the pixel size, so a unit in `body` is one pixel. `body` goes in as markup,
 * unescaped, so words must come through `text`, which escapes them.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Runs from the top left corner to the bottom right, or straight down when `vertical` is set. The
 * id must be unique within one finished picture: a banner embeds a toy figure, so its gradient is
 * `b` while the figure's is `bg`.
 */
function gradient(id: string, from: string, to: string, vertical = false): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * `x` is the middle of the words and `y` their baseline, not their top. Only `content` is escaped;
 * `fill` is written as given.
 */
function text(x: number, y: number, size: number, content: string, fill = '#fff', weight = 700): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" font-family="${FONT}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
}

/**
 * Coordinates are relative to the centre of the head. The ears are painted before the head circle
 * of radius 72, which hides their lower edges. The figure picks an entry by remainder of the
 * array's length, so adding or reordering entries changes existing figures.
 */
const EARS = [
  // cat
  (c: string) => `<path d="M-62 -40 L-70 -100 L-22 -70 Z M62 -40 L70 -100 L22 -70 Z" fill="${c}"/>`,
  // bear
  (c: string) => `<circle cx="-52" cy="-62" r="22" fill="${c}"/><circle cx="52" cy="-62" r="22" fill="${c}"/>`,
  // bunny
  (c: string) => `<ellipse cx="-28" cy="-98" rx="14" ry="44" fill="${c}"/><ellipse cx="28" cy="-98" rx="14" ry="44" fill="${c}"/>`,
  // little horns
  () => `<path d="M-40 -62 L-30 -100 L-18 -66 Z M40 -62 L30 -100 L18 -66 Z" fill="#ffe08a"/>`,
  // a hat
  (c: string) => `<path d="M-60 -52 Q0 -120 60 -52 Z" fill="${c}"/><circle cx="0" cy="-100" r="10" fill="#fff"/>`,
]

/**
 * Painted after the head, in the same head-centred coordinates, so they lie on top of it. As with
 * the ears, the length and order of this list decide which face a name gets.
 */
const EYES = [
  '<circle cx="-24" cy="-4" r="9" fill="#222"/><circle cx="24" cy="-4" r="9" fill="#222"/><circle cx="-21" cy="-7" r="3" fill="#fff"/><circle cx="27" cy="-7" r="3" fill="#fff"/>',
  '<path d="M-34 -4 Q-24 -14 -14 -4 M14 -4 Q24 -14 34 -4" stroke="#222" stroke-width="5" fill="none" stroke-linecap="round"/>',
  '<ellipse cx="-24" cy="-2" rx="8" ry="12" fill="#222"/><ellipse cx="24" cy="-2" rx="8" ry="12" fill="#222"/><circle cx="-21" cy="-7" r="3" fill="#fff"/><circle cx="27" cy="-7" r="3" fill="#fff"/>',
]

/** A vinyl toy figure on a soft background: head, ears, face, body and stand. */
export function toyFigure(name: string, size = 300): string {
  // All choices come from this one number. For the name 'a' it is 314: hue 314, skin hue 334, suit
  // hue 134, ears 314 % 5 = 4 (the hat) and eyes (314 >>> 7) % 3 = 2. The shift makes the eyes
  // depend on higher bits; since 360 is a multiple of 5, names with the same hue also share their
  // ears.
  const seed = seedOf(name)
  const hue = seed % 360
  const skin = `hsl(${(hue + 20) % 360},70%,78%)`
  const suit = `hsl(${(hue + 180) % 360},62%,56%)`
  const ears = EARS[seed % EARS.length](skin)
  const eyes = EYES[(seed >>> 7) % EYES.length]
  // SVG paints in written order, so this runs from back to front: background, shadow, suit, ears,
  // head, then face. The group's translate puts the origin at the centre of the head, which the
  // ear and eye shapes rely on.
  const body =
    `<defs>${gradient('bg', `hsl(${hue},55%,32%)`, `hsl(${(hue + 50) % 360},60%,16%)`)}</defs>` +
    `<rect width="300" height="300" rx="28" fill="url(#bg)"/>` +
    `<circle cx="238" cy="58" r="6" fill="#fff" opacity=".5"/><circle cx="60" cy="240" r="4" fill="#fff" opacity=".4"/>` +
    `<ellipse cx="150" cy="262" rx="78" ry="14" fill="#000" opacity=".25"/>` +
    `<g transform="translate(150 128)">` +
    `<rect x="-46" y="54" width="92" height="84" rx="34" fill="${suit}"/>` +
    `<circle cx="0" cy="92" r="10" fill="#fff" opacity=".7"/>` +
    ears +
    `<circle cx="0" cy="0" r="72" fill="${skin}"/>` +
    eyes +
    `<ellipse cx="-42" cy="20" rx="11" ry="7" fill="#ff8fa3" opacity=".7"/><ellipse cx="42" cy="20" rx="11" ry="7" fill="#ff8fa3" opacity=".7"/>` +
    `<path d="M-10 24 Q0 34 10 24" stroke="#222" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `</g>`
  // The drawing is laid out on a fixed 300-unit square. The inner `svg` scales that square to
  // `size`, so the coordinates above never depend on the size asked for.
  return svg(size, size, `<svg viewBox="0 0 300 300" width="${size}" height="${size}">${body}</svg>`)
}

// Glyphs on a 48-unit grid, stroked.
const GLYPHS: Record<string, string> = {
  home: 'M8 22 L24 8 L40 22 M12 19 V40 H36 V19 M20 40 V28 H28 V40',
  bag: 'M10 16 H38 L36 40 H12 Z M18 16 V12 A6 6 0 0 1 30 12 V16',
  box: 'M8 18 H40 V40 H8 Z M6 12 H42 V18 H6 Z M24 12 V40 M24 12 C18 4 12 8 18 12 M24 12 C30 4 36 8 30 12',
  backpack: 'M12 16 A12 12 0 0 1 36 16 V40 H12 Z M18 40 V28 H30 V40 M20 10 A4 4 0 0 1 28 10',
  person: 'M24 8 A8 8 0 1 1 23.9 8 Z M8 40 A16 14 0 0 1 40 40',
  star: 'M24 6 L29 19 L42 19 L31 27 L35 40 L24 32 L13 40 L17 27 L6 19 L19 19 Z',
  ticket: 'M6 14 H42 V20 A4 4 0 0 0 42 28 V34 H6 V28 A4 4 0 0 0 6 20 Z M20 14 V34',
  crown: 'M8 34 L6 14 L16 22 L24 10 L32 22 L42 14 L40 34 Z M8 40 H40',
  chat: 'M8 10 H40 V32 H20 L12 40 V32 H8 Z M16 21 H32',
  gear: 'M24 16 A8 8 0 1 1 23.9 16 Z M24 4 V10 M24 38 V44 M4 24 H10 M38 24 H44 M10 10 L14 14 M34 34 L38 38 M38 10 L34 14 M14 34 L10 38',
  pin: 'M24 42 C14 30 10 24 10 18 A14 14 0 0 1 38 18 C38 24 34 30 24 42 Z M24 13 A5 5 0 1 1 23.9 13 Z',
  card: 'M6 12 H42 V36 H6 Z M6 19 H42 M12 29 H22',
  truck: 'M4 12 H28 V32 H4 Z M28 18 H38 L44 26 V32 H28 M12 36 A4 4 0 1 1 11.9 36 Z M36 36 A4 4 0 1 1 35.9 36 Z',
  check: 'M8 24 L20 36 L40 12',
  list: 'M10 8 H38 V40 H10 Z M16 16 H32 M16 24 H32 M16 32 H26',
  diamond: 'M12 8 H36 L44 18 L24 42 L4 18 Z M4 18 H44 M18 8 L24 18 L30 8',
  bolt: 'M28 4 L10 28 H22 L18 44 L38 18 H26 Z',
  coin: 'M24 6 A18 18 0 1 1 23.9 6 Z M18 18 L24 26 L30 18 M24 26 V34 M18 28 H30',
  team: 'M16 12 A6 6 0 1 1 15.9 12 Z M32 12 A6 6 0 1 1 31.9 12 Z M4 38 A12 11 0 0 1 28 38 M20 38 A12 11 0 0 1 44 38',
  shake: 'M4 22 L14 12 L24 18 L34 12 L44 22 L30 36 L18 24 M14 26 L22 34',
  idcard: 'M6 10 H42 V38 H6 Z M12 18 A5 5 0 1 1 11.9 18 Z M10 32 A8 6 0 0 1 22 32 M26 18 H38 M26 26 H36',
  mail: 'M6 12 H42 V36 H6 Z M6 12 L24 26 L42 12',
  doc: 'M12 6 H30 L38 14 V42 H12 Z M30 6 V14 H38 M18 22 H32 M18 30 H32',
  shield: 'M24 6 L40 12 V24 C40 34 32 40 24 44 C16 40 8 34 8 24 V12 Z M17 24 L22 29 L31 19',
  medal: 'M24 20 A11 11 0 1 1 23.9 20 Z M16 4 L20 20 M32 4 L28 20',
  calendar: 'M8 10 H40 V40 H8 Z M8 18 H40 M16 6 V14 M32 6 V14 M16 28 L22 34 L32 24',
  gift: 'M8 18 H40 V26 H8 Z M10 26 H38 V42 H10 Z M24 18 V42 M24 18 C18 8 10 12 18 18 M24 18 C30 8 38 12 30 18',
  heart: 'M24 40 C8 28 4 20 10 12 C16 6 22 10 24 14 C26 10 32 6 38 12 C44 20 40 28 24 40 Z',
  service: 'M10 26 V20 A14 14 0 0 1 38 20 V26 M8 24 H14 V34 H8 Z M34 24 H40 V34 H34 Z M36 34 C36 40 30 42 24 42',
  arrow: 'M18 10 L32 24 L18 38',
  milk: 'M18 4 H30 V10 L34 16 V42 H14 V16 L18 10 Z M14 24 H34',
  rank: 'M6 40 V26 H18 V40 M18 40 V14 H30 V40 M30 40 V22 H42 V40',
  flag: 'M10 42 V6 M10 8 H36 L30 16 L36 24 H10',
  more: 'M12 24 A3 3 0 1 1 11.9 24 Z M24 24 A3 3 0 1 1 23.9 24 Z M36 24 A3 3 0 1 1 35.9 24 Z',
}

/** Which glyph a file name shows. */
const GLYPH_OF: [RegExp, string][] = [
  [/home/, 'home'],
  [/mall|shop-goods/, 'bag'],
  [/^box|diy|box-icon|baodi|wish-slot/, 'box'],
  [/backpack/, 'backpack'],
  [/^me(-|$)|avatar/, 'person'],
  [/coupon|voucher/, 'ticket'],
  [/vip|frame/, 'crown'],
  [/service/, 'service'],
  [/settings/, 'gear'],
  [/address/, 'pin'],
  [/cards?$|item-card|redraw/, 'card'],
  [/shipped|delivery/, 'truck'],
  [/done/, 'check'],
  [/order|log/, 'list'],
  [/diamond/, 'diamond'],
  [/energy|zephneng/, 'bolt'],
  [/points|integral/, 'coin'],
  [/team|room/, 'team'],
  [/cooperate/, 'shake'],
  [/realname/, 'idcard'],
  [/message|notice|invite/, 'mail'],
  [/agreement|rules|task/, 'doc'],
  [/privacy/, 'shield'],
  [/qualification|medal/, 'medal'],
  [/sign/, 'calendar'],
  [/gift|reward|activity/, 'gift'],
  [/wish/, 'heart'],
  [/right/, 'arrow'],
  [/milk/, 'milk'],
  [/rank/, 'rank'],
  [/community/, 'chat'],
  [/more|soon/, 'more'],
]

/**
 * The first matching pattern wins, so the order of the list is part of the rule: 'wish-slot' meets
 * the box pattern before the later `wish` one and shows a box, while 'wish' alone shows a heart. A
 * name that matches nothing gets the star. Each glyph named in the list must have a key in
 * `GLYPHS`, or the callers would draw an undefined path.
 */
export function glyphFor(name: string): string {
  return GLYPH_OF.find(([pattern]) => pattern.test(name))?.[1] ?? 'star'
}

/** A round glyph icon; `plain` draws the glyph alone (tab bar). */
export function glyphIcon(name: string, colour: string, plain = false): string {
  const glyph = GLYPHS[glyphFor(name)]
  const back = plain ? '' : `<rect width="96" height="96" rx="28" fill="${colour}" opacity=".18"/>`
  // Alone (the tab bar) the glyph fills the picture; on its tile it leaves a margin.
  const place = plain ? 'translate(6 6) scale(1.75)' : 'translate(24 24)'
  // The glyph grid is 48 units wide. On its tile it is only moved by 24, so it covers 24 to 72 of
  // the 96; alone it is scaled to 84 and covers 6 to 90. The scale widens the stroke as well, from
  // 3.6 to 6.3.
  return svg(96, 96, `${back}<g transform="${place}"><path d="${glyph}" fill="none" stroke="${colour}" stroke-width="3.6" stroke-linejoin="round" stroke-linecap="round"/></g>`)
}

/** A home tile: a coloured card with its glyph and its words. */
export function tile(name: string, label: string, width: number, height: number): string {
  // The hue comes from `name` and not from `label`, so rewording a tile keeps its colour.
  const hue = seedOf(name) % 360
  const glyph = GLYPHS[glyphFor(name)]
  // Ties the glyph to the shorter side so that it fits wide and tall tiles alike. A 220 by 220
  // tile gives scale 2, a glyph 96 pixels wide.
  const scale = Math.min(width, height) / 110
  // Subtracting `24 * scale`, half the glyph's width, centres it across the tile. The label size
  // shrinks with its length and is capped at 30: on a tile 220 wide, four characters would allow
  // 40 and get 30, while ten get 19.
  return svg(
    width,
    height,
    `<defs>${gradient('t', `hsl(${hue},65%,52%)`, `hsl(${(hue + 40) % 360},70%,28%)`)}</defs>` +
      `<rect width="${width}" height="${height}" rx="22" fill="url(#t)"/>` +
      `<circle cx="${width - 36}" cy="36" r="26" fill="#fff" opacity=".1"/>` +
      `<g transform="translate(${width / 2 - 24 * scale} ${height * 0.42 - 30 * scale}) scale(${scale})"><path d="${glyph}" fill="none" stroke="#fff" stroke-width="3.4" stroke-linejoin="round" stroke-linecap="round"/></g>` +
      text(width / 2, height * 0.86, Math.round(Math.min(30, width / (label.length + 1.5))), label),
  )
}

/** A banner or advert: a gradient with its headline, a line under it and a figure. */
export function banner(name: string, headline: string, subline: string, width: number, height: number): string {
  const hue = seedOf(name) % 360
  // A square counts as landscape. Portrait stacks the words above a centred figure; landscape puts
  // the words on the left and the figure on the right.
  const portrait = height > width
  // For a 750 by 320 banner the figure is 262 pixels, its left edge is at 462.4 and the words are
  // centred at 244, the middle of the space left of it.
  const figureSize = Math.round(portrait ? width * 0.7 : height * 0.82)
  const figureX = portrait ? (width - figureSize) / 2 : width - figureSize - height * 0.08
  const figureY = portrait ? height * 0.3 : height * 0.09
  const textX = portrait ? width / 2 : (width - figureSize) / 2
  const room = portrait ? width - 60 : width - figureSize - 60
  // Takes the smaller of a limit set by the banner's shape and the size at which the headline fits
  // `room`. At 750 by 320 the room is 428: six characters stay at the limit of 64, eight shrink to
  // 50. The subline is half this size, whatever its own length.
  const headSize = Math.round(Math.min(portrait ? width / 9 : height / 5, room / (headline.length + 0.5)))
  // Places the nested figure by swapping its outer opening tag for one with `x` and `y`. The
  // searched text must match the start of what `svg` writes exactly; if that changes, nothing is
  // replaced and the figure lands in the top left corner.
  const figure = toyFigure(name, figureSize).replace('<svg xmlns="http://www.w3.org/2000/svg"', `<svg x="${figureX}" y="${figureY}"`)
  // The figure is painted after the background and before the words. Only portrait pictures get
  // the button, 220 wide and centred, with its top 110 above the bottom edge.
  return svg(
    width,
    height,
    `<defs>${gradient('b', `hsl(${hue},70%,45%)`, `hsl(${(hue + 70) % 360},75%,22%)`)}</defs>` +
      `<rect width="${width}" height="${height}" rx="${portrait ? 32 : 20}" fill="url(#b)"/>` +
      `<circle cx="${width * 0.14}" cy="${height * 0.3}" r="${height * 0.2}" fill="#fff" opacity=".06"/>` +
      figure +
      text(textX, portrait ? height * 0.15 : height * 0.45, headSize, headline) +
      text(textX, portrait ? height * 0.24 : height * 0.68, Math.round(headSize * 0.5), subline, '#ffe2a8', 500) +
      (portrait ? `<rect x="${width / 2 - 110}" y="${height - 110}" width="220" height="64" rx="32" fill="#ffaf39"/>` + text(width / 2, height - 67, 28, '立即查看', '#2a1600') : ''),
  )
}

/** A round face for an avatar. */
export function avatar(name: string): string {
  // The head and shoulders share a hue 30 degrees on from the disc's. The head ends at y 70, just
  // where the shoulders' arc peaks, and the arc's ends stay inside the disc.
  const hue = seedOf(name) % 360
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="hsl(${hue},55%,45%)"/><circle cx="60" cy="48" r="22" fill="hsl(${(hue + 30) % 360},70%,82%)"/>` +
      `<path d="M20 104 A40 34 0 0 1 100 104" fill="hsl(${(hue + 30) % 360},70%,82%)"/>`,
  )
}

/**
 * Keys are lower case because `grade` lowers the letter before looking it up. Other letters fall
 * back to the same grey as `f`.
 */
const GRADE_COLOURS: Record<string, string> = { a: '#ff5a5f', b: '#ffaf39', c: '#4fa3ff', d: '#37c98b', e: '#a77bff', f: '#8e9aaf' }

/** A grade tag ("A赏") or a grade card's background. */
export function grade(letter: string, background: boolean): string {
  const colour = GRADE_COLOURS[letter.toLowerCase()] ?? '#8e9aaf'
  if (background) {
    // The card carries no letter, only its colour fading downwards at partial opacity, so whatever
    // lies behind it shows through.
    return svg(690, 300, `<defs>${gradient('g', colour, '#0d1a27', true)}</defs><rect width="690" height="300" rx="24" fill="url(#g)" opacity=".55"/>`)
  }
  return svg(96, 48, `<rect width="96" height="48" rx="12" fill="${colour}"/>${text(48, 34, 26, `${letter.toUpperCase()}赏`)}`)
}

/** A ring frame for a VIP avatar. */
export function vipFrame(level: string): string {
  // `level` must read as a number. Steps of 47 degrees keep neighbouring levels apart: level 1
  // gives 47, level 2 gives 94, and level 8 wraps from 376 to 16.
  const hue = (Number(level) * 47) % 360
  return svg(120, 120, `<circle cx="60" cy="60" r="54" fill="none" stroke="hsl(${hue},80%,60%)" stroke-width="8"/>${text(60, 116, 18, `VIP${level}`, `hsl(${hue},80%,70%)`)}`)
}

/** A square pattern that reads as a QR code (not a real one). */
export function qrLike(name: string): string {
  let seed = seedOf(name)
  let cells = ''
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // Advances for each cell, including those under the corner marks, so the pattern depends
      // only on the name and the cell's position. The product can exceed what a double holds
      // exactly, but it rounds the same way each time, so the result stays repeatable; switching
      // to `Math.imul` could change the patterns.
      seed = (seed * 1103515245 + 12345) >>> 0
      // Keeps random cells out of three 7 by 7 corners (0 to 6 and 14 to 20 on the 21-cell grid),
      // where the marks are drawn.
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
      if (!finder && (seed >>> 16) % 2) cells += `M${x} ${y}h1v1h-1z`
    }
  }
  // Three nested squares of 7, 5 and 3 cells in one path: the even-odd rule leaves the middle one
  // empty, which makes a ring around a solid centre.
  const finder = (x: number, y: number) => `<path d="M${x} ${y}h7v7h-7z M${x + 1} ${y + 1}v5h5v-5z M${x + 2} ${y + 2}h3v3h-3z" fill-rule="evenodd"/>`
  // At 10 pixels a cell, the 21 cells take 210, and the shift of 15 leaves an equal white margin
  // on each side of the 240.
  return svg(240, 240, `<rect width="240" height="240" fill="#fff"/><g transform="translate(15 15) scale(10)" fill="#111">${finder(0, 0)}${finder(14, 0)}${finder(0, 14)}<path d="${cells}"/></g>`)
}

/** A licence document with its heading. */
export function licence(): string {
  // Takes no name, so each call returns the same drawing.
  return svg(
    480,
    320,
    `<rect width="480" height="320" rx="12" fill="#fff8e8" stroke="#c89b3c" stroke-width="6"/>${text(240, 70, 36, '营业执照', '#8a1c1c')}` +
      `<path d="M60 120 H420 M60 160 H420 M60 200 H340 M60 240 H380" stroke="#c9b68a" stroke-width="8" stroke-linecap="round"/>` +
      `<circle cx="380" cy="250" r="40" fill="none" stroke="#d23" stroke-width="5"/>`,
  )
}

/** A page background (a name ending in "-bg"): a warm glow fading into the dark page, no words. */
export function backdrop(name: string): string {
  // Only the glow's horizontal place varies with the name, from 150 to 599. Both gradients end
  // fully transparent, so the page's own colour shows through and the glow has no hard edge.
  const x = 150 + (seedOf(name) % 450)
  return svg(
    750,
    600,
    `<defs>${gradient('g', 'rgba(255,175,57,0.22)', 'rgba(1,10,19,0)', true)}<radialGradient id="r"><stop offset="0" stop-color="rgba(255,175,57,0.18)"/><stop offset="1" stop-color="rgba(255,175,57,0)"/></radialGradient></defs>` +
      `<rect width="750" height="600" fill="url(#g)"/><circle cx="${x}" cy="120" r="260" fill="url(#r)"/>`,
  )
}
