// Pictures of the demo data, drawn as SVG: logos, school fronts, scenes, plaques, people, home banners.
const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`

/**
 * Replaces the five characters with meaning in XML by numeric references, so "<" becomes "&#60;".
 * One pass handles them all, so the ampersands it inserts are not escaped again.
 */
export function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The viewBox equals the pixel size, so the drawing functions work in plain pixels and the picture
 * still scales when shown at another size.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * The end point decides the direction: top to bottom by default, left to right when vertical is
 * false. The id is what a fill refers to as url(#id) within the same picture.
 */
function gradient(id: string, from: string, to: string, vertical = true): string {
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"'
  return `<linearGradient id="${id}" x1="0" y1="0" ${end}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/** A lighter shade of a #rrggbb colour, `amount` from 0 (same) to 1 (white). */
export function tint(colour: string, amount: number): string {
  // Expects exactly six hex digits after the sign; the three-digit short form would be split into
  // the wrong channels.
  const n = parseInt(colour.slice(1), 16)
  // Moves each channel the given share of the way to 255. With 0.4, #ff7043 becomes #ffa98e: 112
  // turns into 169 and 67 into 142, while 255 stays.
  const mix = (c: number) => Math.round(c + (255 - c) * amount)
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // Channels below 16 have a single hex digit, so they need the leading zero to keep the result at
  // six.
  return `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}

/**
 * The x is the middle of the text and y its baseline. Text is escaped here, so callers pass it
 * raw; colours go in as they are.
 */
function label(x: number, y: number, text: string, size: number, fill = '#fff', weight = 'bold'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${xml(text)}</text>`
}

/**
 * The given point is the top of the trunk, whose foot lies 40 * scale below. Moving before scaling
 * keeps that point fixed whatever the size.
 */
function tree(x: number, y: number, scale = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><rect x="-6" y="0" width="12" height="40" fill="#8d6e63"/><circle cx="0" cy="-10" r="32" fill="#66bb6a"/><circle cx="-18" cy="6" r="20" fill="#4caf50"/><circle cx="18" cy="4" r="22" fill="#81c784"/></g>`
}

/**
 * The feet end 16 * scale below the given y and the head reaches about 60 * scale above it. At y
 * 300 and scale 0.9 the feet stand at about 314.
 */
function child(x: number, y: number, shirt: string, scale = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})"><circle cx="0" cy="-46" r="14" fill="#ffd8b5"/><path d="M-14 -52 q14 -18 28 0" fill="#4e342e"/><rect x="-13" y="-32" width="26" height="30" rx="8" fill="${shirt}"/><rect x="-11" y="-4" width="8" height="20" fill="#37474f"/><rect x="3" y="-4" width="8" height="20" fill="#37474f"/></g>`
}

/** Round badge with one character of the school's name. */
export function logoSvg(badge: string, colour: string): string {
  // The badge is set at size 78 inside a ring 160 wide, which suits one character. The colour must
  // be in the #rrggbb form because tint parses it.
  return svg(
    200,
    200,
    `<defs>${gradient('g', tint(colour, 0.25), colour)}</defs>` +
      `<circle cx="100" cy="100" r="96" fill="url(#g)"/><circle cx="100" cy="100" r="80" fill="none" stroke="#fff" stroke-width="5" stroke-opacity="0.7"/>` +
      `<path d="M60 150 q40 22 80 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-opacity="0.8"/>` +
      label(100, 122, badge, 78),
  )
}

/** The school's front: building, sign with its name, door, trees. */
export function doorSvg(name: string, colour: string): string {
  // The positions leave the middle free for the door, which spans 325 to 425: the second window
  // ends at 280 and the third starts at 470.
  const windows = [150, 230, 470, 550]
    .map((x) => `<rect x="${x}" y="200" width="50" height="46" rx="6" fill="#e3f2fd" stroke="#fff" stroke-width="4"/>`)
    .join('')
  // Later shapes cover earlier ones, so the sign must follow the roof and the fence comes last.
  // Names of more than 10 characters drop from size 26 to 22, at which about 15 full-width
  // characters fit the 350 wide sign.
  return svg(
    750,
    420,
    `<defs>${gradient('sky', '#81d4fa', '#e1f5fe')}</defs><rect width="750" height="420" fill="url(#sky)"/>` +
      `<circle cx="660" cy="70" r="38" fill="#ffe082"/><rect y="330" width="750" height="90" fill="#aed581"/>` +
      `<polygon points="110,160 375,70 640,160" fill="${colour}"/><rect x="130" y="160" width="490" height="175" fill="#fff8e1"/>` +
      windows +
      `<path d="M325 335 v-85 a50 50 0 0 1 100 0 v85 z" fill="${tint(colour, 0.35)}" stroke="#fff" stroke-width="4"/>` +
      `<rect x="200" y="112" width="350" height="46" rx="10" fill="#fff" stroke="${colour}" stroke-width="4"/>` +
      label(375, 145, name, name.length > 10 ? 22 : 26, colour) +
      tree(60, 300) +
      tree(690, 300, 0.9) +
      `<g fill="#fff" stroke="#bdbdbd">${Array.from({ length: 14 }, (_, i) => `<rect x="${20 + i * 52}" y="350" width="10" height="40"/>`).join('')}<rect x="10" y="362" width="730" height="8"/></g>`,
  )
}

/** A director's portrait. */
export function avatarSvg(background: string, hair: string, female: boolean): string {
  // The long hair is inserted before shoulders and face so that it hangs behind them; the fringe
  // is drawn after the face for every portrait.
  const long = female ? `<path d="M52 96 q-6 60 20 78 h56 q26 -18 20 -78 z" fill="${hair}"/>` : ''
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${tint(background, 0.55)}"/>${long}` +
      `<path d="M40 200 q10 -56 60 -56 q50 0 60 56 z" fill="${background}"/>` +
      `<circle cx="100" cy="92" r="44" fill="#ffdcc0"/><path d="M56 88 q4 -50 44 -50 q40 0 44 50 q-20 -26 -44 -22 q-26 -4 -44 22 z" fill="${hair}"/>` +
      `<circle cx="84" cy="96" r="5" fill="#4e342e"/><circle cx="116" cy="96" r="5" fill="#4e342e"/><path d="M86 116 q14 10 28 0" fill="none" stroke="#c62828" stroke-width="4" stroke-linecap="round"/>`,
  )
}

/**
 * SCENE_ART is a Record over this union, so a kind added here does not compile until it has a
 * drawing.
 */
export type SceneKind = 'classroom' | 'playground' | 'garden' | 'reading' | 'music' | 'dining'

/**
 * Each entry returns loose shapes, not a whole picture; sceneSvg supplies the 750 by 420 canvas.
 * The figures keep above y 372, where the caption ribbon begins.
 */
const SCENE_ART: Record<SceneKind, (colour: string) => string> = {
  // Each child stands at its desk's x plus 55, half the desk's width of 110, and so is centred on
  // it.
  classroom: (c) =>
    `<rect x="160" y="60" width="430" height="170" rx="10" fill="#2e7d32" stroke="#8d6e63" stroke-width="10"/>` +
    label(375, 150, 'A B C  1 2 3', 44, '#e8f5e9', 'normal') +
    [170, 330, 490].map((x) => `<rect x="${x}" y="300" width="110" height="18" rx="4" fill="${c}"/>`).join('') +
    child(225, 300, '#ff8a65', 0.9) +
    child(385, 300, '#4fc3f7', 0.9) +
    child(545, 300, '#ba68c8', 0.9),
  // The swing's ropes run from the bar at 120 down to the seat at 240, so these coordinates have
  // to move together.
  playground: (c) =>
    `<circle cx="640" cy="80" r="40" fill="#ffe082"/><path d="M140 330 l90 -170 h40 v170" fill="none" stroke="${c}" stroke-width="14"/>` +
    `<path d="M270 160 q80 40 120 170" fill="none" stroke="#ffb74d" stroke-width="22" stroke-linecap="round"/>` +
    `<path d="M470 120 h160 M490 120 v210 M610 120 v210" stroke="#8d6e63" stroke-width="10"/><path d="M530 120 v120 M570 120 v120" stroke="#9e9e9e" stroke-width="4"/><rect x="520" y="240" width="60" height="10" fill="${c}"/>` +
    child(440, 340, '#e57373'),
  // Nine flowers 72 apart, from x 90 to 666, with colours repeating after every four.
  garden: (c) =>
    Array.from({ length: 9 }, (_, i) => {
      const x = 90 + i * 72
      const colours = ['#f06292', '#ffd54f', '#ba68c8', '#ff8a65']
      return `<path d="M${x} 340 v-70" stroke="#43a047" stroke-width="6"/><circle cx="${x}" cy="262" r="20" fill="${colours[i % 4]}"/><circle cx="${x}" cy="262" r="8" fill="#fff59d"/>`
    }).join('') +
    `<rect x="300" y="120" width="150" height="80" rx="10" fill="${c}"/>` +
    label(375, 172, '种植园', 30) +
    child(600, 340, '#4db6ac'),
  // Books are 58 high in rows 70 apart, so they end at 148, 218 and 288, exactly where the boards
  // are drawn. Adding the row to the colour index shifts the pattern by one, so no book stands
  // directly above one of its own colour.
  reading: (c) =>
    [0, 1, 2].map((row) =>
      Array.from({ length: 12 }, (_, i) => `<rect x="${130 + i * 40}" y="${90 + row * 70}" width="30" height="58" fill="${['#e57373', '#64b5f6', '#ffd54f', '#81c784'][(i + row) % 4]}"/>`).join(''),
    ).join('') +
    `<rect x="120" y="148" width="500" height="8" fill="#8d6e63"/><rect x="120" y="218" width="500" height="8" fill="#8d6e63"/><rect x="120" y="288" width="500" height="8" fill="#8d6e63"/>` +
    `<rect x="260" y="310" width="230" height="24" rx="6" fill="${c}"/>` +
    child(300, 350, '#ffb74d', 0.8) +
    child(450, 350, '#9575cd', 0.8),
  // The nine dark keys start at 165 and the last ends at 401, inside the white strip that runs
  // from 150 to 410.
  music: (c) =>
    `<rect x="140" y="170" width="280" height="120" rx="10" fill="#424242"/><rect x="150" y="180" width="260" height="50" fill="#fff"/>` +
    Array.from({ length: 9 }, (_, i) => `<rect x="${165 + i * 28}" y="180" width="12" height="30" fill="#212121"/>`).join('') +
    `<path d="M520 110 v110 M600 90 v110" stroke="${c}" stroke-width="8"/><path d="M520 110 l80 -20" stroke="${c}" stroke-width="12"/><ellipse cx="506" cy="222" rx="20" ry="14" fill="${c}"/><ellipse cx="586" cy="202" rx="20" ry="14" fill="${c}"/>` +
    child(300, 350, '#f48fb1', 0.9) +
    child(560, 350, '#80deea', 0.9),
  // The table is drawn first so that the plates lie on top of it.
  dining: (c) =>
    `<ellipse cx="375" cy="270" rx="260" ry="60" fill="${tint(c, 0.3)}"/>` +
    [220, 320, 430, 530].map((x) => `<circle cx="${x}" cy="262" r="28" fill="#fff" stroke="#e0e0e0" stroke-width="4"/><circle cx="${x}" cy="262" r="14" fill="#ffb74d"/>`).join('') +
    `<rect x="310" y="120" width="130" height="60" rx="30" fill="#fff"/>` +
    label(375, 160, '营养餐', 28, c),
}

/** An illustrated picture of school life with a caption ribbon. */
export function sceneSvg(kind: SceneKind, caption: string, colour: string): string {
  // Order is depth here: background, floor, scene, then the translucent ribbon and its caption.
  // The ribbon darkens whatever lies behind it, which keeps the white text readable on any colour.
  return svg(
    750,
    420,
    `<defs>${gradient('bg', tint(colour, 0.8), tint(colour, 0.55))}</defs><rect width="750" height="420" fill="url(#bg)"/>` +
      `<rect y="340" width="750" height="80" fill="${tint(colour, 0.4)}"/>` +
      SCENE_ART[kind](colour) +
      `<rect x="0" y="372" width="750" height="48" fill="#000" fill-opacity="0.35"/>` +
      label(375, 405, caption, 26),
  )
}

/** An authorisation plaque. */
export function plaqueSvg(title: string, issuer: string): string {
  // A title of up to 8 characters at size 52 takes about 416 of the 504 wide inner frame. Longer
  // ones are set at 40, where about 12 full-width characters fit; nothing wraps beyond that.
  return svg(
    600,
    400,
    `<rect width="600" height="400" fill="#5d4037"/><rect x="24" y="24" width="552" height="352" fill="#c62828" stroke="#ffd54f" stroke-width="10"/>` +
      `<rect x="48" y="48" width="504" height="304" fill="none" stroke="#ffd54f" stroke-width="3"/>` +
      label(300, 185, title, title.length > 8 ? 40 : 52, '#ffe082') +
      label(300, 270, issuer, 24, '#ffe082', 'normal') +
      `<circle cx="470" cy="300" r="34" fill="none" stroke="#ffd54f" stroke-width="4"/>` +
      label(470, 310, '授牌', 20, '#ffd54f'),
  )
}

/** The staff picture: a row of teachers under the school's name. */
export function teamSvg(name: string, colour: string): string {
  // The number of shirts sets the number of people, and the spacing below is worked out for six.
  const shirts = ['#ef5350', '#42a5f5', '#ffca28', '#66bb6a', '#ab47bc', '#26c6da']
  const people = shirts
    .map((shirt, i) => {
      // Six figures run from 115 to 635, which centres the row on 375. A seventh would stand at
      // 739 and be cut off by the edge at 750.
      const x = 115 + i * 104
      return `<g transform="translate(${x} 300)"><circle cx="0" cy="-120" r="30" fill="#ffdcc0"/><path d="M-30 -126 q30 -40 60 0 q-30 -14 -60 0" fill="#3e2723"/><rect x="-38" y="-88" width="76" height="110" rx="20" fill="${shirt}"/></g>`
    })
    .join('')
  // The bodies end at y 322, just where the strip in front begins, so the row appears to stand
  // behind it.
  return svg(
    750,
    420,
    `<defs>${gradient('bg', '#fffde7', tint(colour, 0.6))}</defs><rect width="750" height="420" fill="url(#bg)"/>` +
      label(375, 70, `${name} 教师团队`, 32, colour) +
      people +
      `<rect y="322" width="750" height="98" fill="${tint(colour, 0.3)}"/>` +
      label(375, 380, '用爱心陪伴每一个孩子', 26),
  )
}

/** A wide slide of the home carousel with a headline; no drawn button: the app marks the slides that open. */
export function bannerSvg(headline: string, sub: string, from: string, to: string): string {
  // The text starts at x 60 and is neither wrapped nor shrunk. The children's heads begin near x
  // 539 at the height of the second line, which leaves it room for about 18 full-width characters;
  // the headline runs above them and has about 14 before the edge.
  return svg(
    750,
    300,
    `<defs>${gradient('bg', from, to, false)}</defs><rect width="750" height="300" fill="url(#bg)"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" fill-opacity="0.12"/><circle cx="90" cy="270" r="90" fill="#fff" fill-opacity="0.1"/>` +
      `<text x="60" y="140" ${FONT} font-size="48" font-weight="bold" fill="#fff">${xml(headline)}</text>` +
      `<text x="60" y="200" ${FONT} font-size="26" fill="#fff" fill-opacity="0.9">${xml(sub)}</text>` +
      child(560, 270, '#fff176', 1.5) +
      child(650, 270, '#80deea', 1.3),
  )
}
