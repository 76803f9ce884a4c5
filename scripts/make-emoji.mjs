// Writes the emoji table (src/static/json/emotions.json) and its pictures
// (public/static/emoji/): one drawn picture per entry (a face with the eyes,
// mouth and extras its word names, a thing, an animal or a character's head).
// Run again after changing the word lists or the drawings.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the script's own location, so the output lands in the same folders whatever directory
 * the command is run from. Both output paths are joined to it, and the script does not change the
 * working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Each row holds a category name, a colour and its words in one string, parted by single spaces; a
 * doubled space would make an empty word with its own entry and picture. The order matters: a
 * picture's file number is the word's position counted over all rows, so a word added in the
 * middle renumbers each one after it. The first row has 84 words, which makes 心, the first word of
 * the second row, number 085. Adding at the very end keeps the existing numbers.
 */
const CATEGORIES = [
  [
    '',
    '#f5b400',
    '微笑 可爱 太開心 鼓掌 嘻嘻 哈哈 笑cry 挤眼 馋嘴 黑线 汗 挖鼻 哼 怒 委屈 可怜 失望 悲伤 泪 允悲 害羞 污 爱妳 亲亲 色 憧憬 舔屏 坏笑 阴险 笑而不語 偷笑 酷 並不简單 思考 疑问 费解 晕 衰 骷髅 嘘 閉嘴 傻眼 吃惊 吐 感冒 生病 拜拜 鄙視 白眼 左哼哼 右哼哼 抓狂 怒骂 打脸 顶 互粉 錢 哈欠 困 睡 吃瓜 doge 二哈 喵喵 赞 good ok 耶 握手 作揖 來 拳頭 点亮橙色 人人公益节 中国赞 锦鲤 抱抱 摊手 跪了 酸 哪吒開心 冰雪奇缘艾莎 冰雪奇缘安娜 冰雪奇缘雪宝',
  ],
  [
    '其他',
    '#e8543f',
    '心 伤心 鲜花 男孩儿 女孩儿 熊猫 兔子 猪頭 草泥马 奥特曼 太阳 月亮 浮云 下雨 沙尘暴 微风 围观 飞机 照相机 话筒 蜡烛 音乐 喜 给力 威武 干杯 蛋糕 礼物 鐘 肥皂 绿丝带 围脖 浪 羞嗒嗒 好爱哦 偷乐 赞啊 笑哈哈 好喜歡 求關註 胖丁微笑 弱 NO haha 加油 佩奇 大侦探皮卡丘微笑 圣诞老人 紫金草 文明遛狗 神马 马到成功 炸鸡啤酒 最右 织 五仁月饼 给妳小心心 吃狗粮 弗莱见錢眼開 超新星全运會 看涨 看跌 带着微博去旅行 星星 半星 空星',
  ],
  [
    '小黄人',
    '#d9a800',
    '小黄人微笑 小黄人剪刀手 小黄人不屑 小黄人高兴 小黄人惊讶 小黄人委屈 小黄人坏笑 小黄人白眼 小黄人無奈 小黄人得意',
  ],
  [
    '複仇者联盟',
    '#3f6fd9',
    '钢铁侠 美国队长 雷神 浩克 黑寡妇 鹰眼 惊奇队长 奥克耶 蚁人 灭霸 蜘蛛侠 洛基 奇异博士 冬兵 黑豹 猩紅女巫 幻視 星爵 格鲁特 螳螂妹 無限手套',
  ],
  ['雪人奇缘', '#4aa3c8', '大毛略略 大毛惊讶 大毛微笑'],
]

// the entries whose inline picture is the panel picture itself
const SAME_ICON = 77

// ---- the pictures: drawn faces and things, on a 48-unit square ----

const EYES = {
  dot: '<circle cx="17" cy="20" r="3" fill="#3b2a1a"/><circle cx="31" cy="20" r="3" fill="#3b2a1a"/>',
  happy:
    '<path d="M13 21q4-5 8 0M27 21q4-5 8 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  closed:
    '<path d="M13 20q4 4 8 0M27 20q4 4 8 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  wink: '<circle cx="17" cy="20" r="3" fill="#3b2a1a"/><path d="M27 21q4-5 8 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  heart:
    '<path d="M17 25l-5-5a3 3 0 0 1 5-4 3 3 0 0 1 5 4z" fill="#e0245e"/><path d="M31 25l-5-5a3 3 0 0 1 5-4 3 3 0 0 1 5 4z" fill="#e0245e"/>',
  x: '<path d="M14 17l6 6M20 17l-6 6M28 17l6 6M34 17l-6 6" stroke="#3b2a1a" stroke-width="2.5" stroke-linecap="round"/>',
  spiral:
    '<path d="M17 20m-4 0a4 4 0 1 1 4 4a2 2 0 1 1 2-2M31 20m-4 0a4 4 0 1 1 4 4a2 2 0 1 1 2-2" stroke="#3b2a1a" stroke-width="1.8" fill="none"/>',
  wide: '<circle cx="17" cy="20" r="5" fill="#fff" stroke="#3b2a1a" stroke-width="1.5"/><circle cx="31" cy="20" r="5" fill="#fff" stroke="#3b2a1a" stroke-width="1.5"/><circle cx="17" cy="20" r="2" fill="#3b2a1a"/><circle cx="31" cy="20" r="2" fill="#3b2a1a"/>',
  shades: '<path d="M9 17h30v3q-1 6-7 6t-7-6h-2q-1 6-7 6t-7-6z" fill="#222"/>',
  side: '<circle cx="19" cy="20" r="3" fill="#3b2a1a"/><circle cx="33" cy="20" r="3" fill="#3b2a1a"/><path d="M12 15l8 2M28 17l8-2" stroke="#3b2a1a" stroke-width="2" stroke-linecap="round"/>',
  up: '<circle cx="17" cy="20" r="4.5" fill="#fff" stroke="#3b2a1a"/><circle cx="31" cy="20" r="4.5" fill="#fff" stroke="#3b2a1a"/><circle cx="17" cy="17.5" r="2" fill="#3b2a1a"/><circle cx="31" cy="17.5" r="2" fill="#3b2a1a"/>',
  star: '<path d="M17 15l1.5 3.5 3.5.5-2.6 2.4.7 3.6-3.1-1.8-3.1 1.8.7-3.6L12 19l3.5-.5z" fill="#ff8a00"/><path d="M31 15l1.5 3.5 3.5.5-2.6 2.4.7 3.6-3.1-1.8-3.1 1.8.7-3.6L26 19l3.5-.5z" fill="#ff8a00"/>',
  sad: '<circle cx="17" cy="21" r="3" fill="#3b2a1a"/><circle cx="31" cy="21" r="3" fill="#3b2a1a"/><path d="M12 16l7-2M29 14l7 2" stroke="#3b2a1a" stroke-width="2" stroke-linecap="round"/>',
  angry:
    '<circle cx="17" cy="21" r="3" fill="#3b2a1a"/><circle cx="31" cy="21" r="3" fill="#3b2a1a"/><path d="M12 14l8 4M36 14l-8 4" stroke="#3b2a1a" stroke-width="2.5" stroke-linecap="round"/>',
}

/**
 * Fragments that faceSvg picks by key and paints after the eyes, mostly in the band from y 28 to y
 * 40 so that they stay clear of the eyes around y 20. A key that is missing here does not throw:
 * faceSvg joins strings with +, so the text "undefined" would end up in the picture. Check the
 * names used in featuresOf, HEADS and THINGS when renaming one.
 */
const MOUTHS = {
  smile: '<path d="M15 30q9 8 18 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  grin: '<path d="M13 28h22q-2 10-11 10t-11-10z" fill="#7a2e1b"/><path d="M15 28h18v3H15z" fill="#fff"/>',
  open: '<ellipse cx="24" cy="33" rx="5" ry="6" fill="#7a2e1b"/>',
  o: '<circle cx="24" cy="33" r="3" fill="#7a2e1b"/>',
  frown: '<path d="M16 36q8-7 16 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  flat: '<path d="M17 33h14" stroke="#3b2a1a" stroke-width="2.5" stroke-linecap="round"/>',
  tongue:
    '<path d="M15 30q9 7 18 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/><path d="M21 33h6v3a3 3 0 0 1-6 0z" fill="#e0245e"/>',
  kiss: '<path d="M22 30q4 1 0 3q4 1 0 3" stroke="#3b2a1a" stroke-width="2" fill="none" stroke-linecap="round"/>',
  smirk: '<path d="M17 33q8 2 14-4" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  zip: '<path d="M15 33h18" stroke="#3b2a1a" stroke-width="2.5"/><path d="M18 31v4M22 31v4M26 31v4M30 31v4" stroke="#3b2a1a" stroke-width="1.5"/>',
  wavy: '<path d="M15 34q3-3 6 0t6 0t6 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/>',
  drool:
    '<path d="M15 30q9 7 18 0" stroke="#3b2a1a" stroke-width="2.5" fill="none" stroke-linecap="round"/><path d="M30 33q2 4 0 6q-2-2 0-6" fill="#5ab4f0"/>',
}

/**
 * The same fragments serve two layers: faceSvg paints those named in `under` beneath the eyes and
 * mouth, and those in `extras` on top. The large half-transparent shapes (sick, green, dark) are
 * asked for through `under`, so the features stay sharp over the tint. A name that is missing here
 * vanishes without a trace, because join turns undefined into nothing. A name listed twice is
 * painted twice: two layers of blush at .7 opacity cover 1 - .3 × .3 = .91 of what lies below.
 */
const EXTRAS = {
  blush:
    '<ellipse cx="12" cy="28" rx="4" ry="2.5" fill="#ff7a7a" opacity=".7"/><ellipse cx="36" cy="28" rx="4" ry="2.5" fill="#ff7a7a" opacity=".7"/>',
  tear: '<path d="M13 24q-3 6 0 8q3-2 0-8z" fill="#5ab4f0"/>',
  tears: '<path d="M13 24q-3 7 0 9q3-2 0-9zM35 24q-3 7 0 9q3-2 0-9z" fill="#5ab4f0"/>',
  sweat: '<path d="M37 8q-4 7 0 9q4-2 0-9z" fill="#5ab4f0"/>',
  lines: '<path d="M14 6v8M19 5v9M24 5v9M29 5v9M34 6v8" stroke="#4a4a4a" stroke-width="2"/>',
  hands:
    '<ellipse cx="8" cy="36" rx="6" ry="5" fill="#ffcb4c" stroke="#d99a00"/><ellipse cx="40" cy="36" rx="6" ry="5" fill="#ffcb4c" stroke="#d99a00"/>',
  think: '<path d="M30 40q6-2 8-8" stroke="#d99a00" stroke-width="5" fill="none" stroke-linecap="round"/>',
  mask: '<path d="M10 28h28v6q-14 8-28 0z" fill="#ffffff" stroke="#9bb"/>',
  zzz: '<path d="M32 5h8l-8 8h8" stroke="#5a7bd8" stroke-width="2" fill="none"/>',
  question:
    '<path d="M36 5q6 0 6 4t-5 4v3" stroke="#5a7bd8" stroke-width="2.5" fill="none"/><circle cx="37" cy="19" r="1.5" fill="#5a7bd8"/>',
  anger: '<path d="M34 6l3 3 3-3M34 12l3-3 3 3" stroke="#e03030" stroke-width="2" fill="none"/>',
  dizzy: '<path d="M38 8l1 3 3 1-3 1-1 3-1-3-3-1 3-1z" fill="#ffb400"/>',
  sick: '<circle cx="24" cy="24" r="22" fill="#a6d96a" opacity=".45"/>',
  green: '<circle cx="24" cy="24" r="22" fill="#6cc04a" opacity=".55"/>',
  dark: '<path d="M6 14a22 22 0 0 1 36 0z" fill="#3c4b73" opacity=".5"/>',
  money:
    '<text x="24" y="44" text-anchor="middle" font-size="12" font-weight="700" fill="#2e7d32" font-family="sans-serif">$</text>',
  hat: '<path d="M8 10h32l-4-8H12z" fill="#e0452b"/>',
}

/** A face: skin colour, eyes, mouth and extras. */
function faceSvg(f) {
  // SVG paints in document order, so the order of the strings below is the order of the layers:
  // skin disc, `under`, eyes, mouth, `extras`. The disc has radius 21 and half of its 2-unit rim
  // lies outside that, so a face fills 2 to 46 of the 48 units. Anything meant to stick out, such
  // as ears, has to reach past that circle.
  const skin = f.skin ?? '#ffcb4c'
  // Falls back separately from the skin: a caller that sets just `skin` still gets the gold rim,
  // which is why the red angry faces and the coloured heads name both.
  const rim = f.rim ?? '#d99a00'
  return (
    `<circle cx="24" cy="24" r="21" fill="${skin}" stroke="${rim}" stroke-width="2"/>` +
    (f.under ?? []).map((e) => EXTRAS[e]).join('') +
    EYES[f.eyes ?? 'dot'] +
    MOUTHS[f.mouth ?? 'smile'] +
    (f.extras ?? []).map((e) => EXTRAS[e]).join('')
  )
}

/**
 * Other code edits the text this returns: the small heart in 给妳小心心 replaces "M24 41" and each "a9
 * 9". If the path is rewritten here and those pieces disappear, replace finds no match and leaves
 * the heart as it was, with no error.
 */
const heartPath = (fill) => `<path d="M24 41L9 26a9 9 0 0 1 15-11a9 9 0 0 1 15 11z" fill="${fill}"/>`
/**
 * Without a second argument the outline takes the fill's colour. The half star passes its own
 * stroke because its fill is a gradient reference, url(#h), which the outline would otherwise take
 * over too; the white star needs one to be visible on a white page.
 */
const starPath = (fill, stroke = fill) =>
  `<path d="M24 5l5.6 12 13 1.4-9.7 8.8 2.8 12.8L24 33.5 12.3 40l2.8-12.8L5.4 18.4l13-1.4z" fill="${fill}" stroke="${stroke}" stroke-width="2" stroke-linejoin="round"/>`
/**
 * Turns about the centre of the square, so 0 gives a raised thumb and 180 the same hand upside
 * down. `extra` goes inside the group and turns with the hand, while marks that a caller appends
 * after the call stay upright. 中国赞 recolours the result by replacing the two colour codes #ffcb4c
 * and #d99a00, so a change of either colour here has to be made there as well.
 */
const hand = (rot, extra = '') =>
  `<g transform="rotate(${rot} 24 24)"><rect x="14" y="20" width="20" height="20" rx="5" fill="#ffcb4c" stroke="#d99a00" stroke-width="2"/><rect x="15" y="6" width="7" height="18" rx="3.5" fill="#ffcb4c" stroke="#d99a00" stroke-width="2"/>${extra}</g>`

/** Things that are no face. */
const THINGS = {
  心: heartPath('#e0245e'),
  伤心: heartPath('#e0245e') + '<path d="M24 14l-4 8 6 4-3 9" stroke="#fff" stroke-width="2.5" fill="none"/>',
  好爱哦:
    heartPath('#ff5c8a') + '<circle cx="18" cy="22" r="2" fill="#fff"/><circle cx="30" cy="22" r="2" fill="#fff"/>',
  给妳小心心: heartPath('#ff7aa2') + heartPath('#e0245e').replace('M24 41', 'M24 33').replace(/a9 9/g, 'a5 5'),
  鲜花:
    '<path d="M24 28v16" stroke="#3a9a3a" stroke-width="3"/><path d="M24 38q-8-2-10-8q8 0 10 8z" fill="#4caf50"/>' +
    [0, 72, 144, 216, 288]
      .map((r) => `<ellipse cx="24" cy="11" rx="6" ry="8" fill="#ff6f91" transform="rotate(${r} 24 19)"/>`)
      .join('') +
    '<circle cx="24" cy="19" r="5" fill="#ffd54f"/>',
  紫金草:
    '<path d="M24 28v16" stroke="#3a9a3a" stroke-width="3"/>' +
    [0, 90, 180, 270]
      .map((r) => `<ellipse cx="24" cy="12" rx="5" ry="8" fill="#9c6ade" transform="rotate(${r} 24 20)"/>`)
      .join('') +
    '<circle cx="24" cy="20" r="4" fill="#ffd54f"/>',
  太阳:
    '<circle cx="24" cy="24" r="10" fill="#ffb300"/>' +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map(
        (r) =>
          `<path d="M24 3v7" stroke="#ffb300" stroke-width="3" stroke-linecap="round" transform="rotate(${r} 24 24)"/>`,
      )
      .join(''),
  月亮: '<path d="M30 6a18 18 0 1 0 12 28a15 15 0 1 1-12-28z" fill="#ffd54f"/>',
  浮云: '<path d="M12 34a8 8 0 0 1 1-16a11 11 0 0 1 21 0a8 8 0 0 1 2 16z" fill="#cfd8dc" stroke="#90a4ae" stroke-width="1.5"/>',
  下雨: '<path d="M12 26a8 8 0 0 1 1-16a11 11 0 0 1 21 0a8 8 0 0 1 2 16z" fill="#90a4ae"/><path d="M16 31l-3 7M25 31l-3 7M34 31l-3 7" stroke="#42a5f5" stroke-width="3" stroke-linecap="round"/>',
  沙尘暴: '<path d="M6 14h28M10 22h32M6 30h26M12 38h28" stroke="#c49a6c" stroke-width="4" stroke-linecap="round"/>',
  微风: '<path d="M5 18h26a5 5 0 1 0-5-5M5 26h34a5 5 0 1 1-5 5M5 34h18" stroke="#64b5f6" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
  飞机: '<path d="M24 4l3 14 16 8v4l-16-4-1 10 5 4v3l-7-2-7 2v-3l5-4-1-10-16 4v-4l16-8z" fill="#42a5f5"/>',
  照相机:
    '<rect x="5" y="14" width="38" height="26" rx="4" fill="#455a64"/><rect x="16" y="9" width="14" height="7" rx="2" fill="#455a64"/><circle cx="24" cy="27" r="8" fill="#90caf9" stroke="#fff" stroke-width="2.5"/>',
  话筒: '<rect x="17" y="4" width="14" height="24" rx="7" fill="#546e7a"/><path d="M11 22a13 13 0 0 0 26 0M24 35v8M16 44h16" stroke="#546e7a" stroke-width="3" fill="none" stroke-linecap="round"/>',
  蜡烛: '<rect x="17" y="20" width="14" height="24" rx="2" fill="#fff3e0" stroke="#e0c9a6" stroke-width="1.5"/><path d="M24 4q6 8 0 13q-6-5 0-13z" fill="#ff9800"/>',
  音乐: '<path d="M18 36V10l20-5v26" stroke="#7e57c2" stroke-width="3" fill="none"/><circle cx="13" cy="36" r="6" fill="#7e57c2"/><circle cx="33" cy="31" r="6" fill="#7e57c2"/>',
  喜: '<rect x="4" y="4" width="40" height="40" rx="6" fill="#d32f2f"/><text x="24" y="33" text-anchor="middle" font-size="26" font-family="serif" fill="#ffd54f">囍</text>',
  给力:
    hand(0, '') + '<path d="M6 10l4 4M42 10l-4 4M24 2v0" stroke="#ff9800" stroke-width="3" stroke-linecap="round"/>',
  威武: '<path d="M10 40l14-34 14 34z" fill="#ffb300" stroke="#e65100" stroke-width="2"/><text x="24" y="36" text-anchor="middle" font-size="14" font-weight="700" fill="#b71c1c" font-family="sans-serif">威</text>',
  干杯: '<path d="M8 8h14l-2 26h-10z" fill="#ffca28" stroke="#f57f17" stroke-width="2"/><path d="M26 8h14l-2 26h-10z" fill="#ffca28" stroke="#f57f17" stroke-width="2"/><path d="M9 12h12M27 12h12" stroke="#fff" stroke-width="3"/>',
  蛋糕: '<rect x="8" y="22" width="32" height="20" rx="3" fill="#f8bbd0"/><path d="M8 28q4 4 8 0t8 0t8 0t8 0" stroke="#fff" stroke-width="2.5" fill="none"/><path d="M24 10v12" stroke="#64b5f6" stroke-width="3"/><path d="M24 4q3 4 0 6q-3-2 0-6z" fill="#ff9800"/>',
  礼物: '<rect x="7" y="18" width="34" height="24" rx="2" fill="#e53935"/><rect x="5" y="13" width="38" height="8" rx="2" fill="#ef5350"/><path d="M24 13v29" stroke="#ffd54f" stroke-width="5"/><path d="M24 13q-10-10-12-2t12 2q10-10 12-2t-12 2" fill="#ffd54f"/>',
  鐘: '<circle cx="24" cy="24" r="19" fill="#fff" stroke="#5d4037" stroke-width="3"/><path d="M24 12v12l8 5" stroke="#5d4037" stroke-width="3" fill="none" stroke-linecap="round"/>',
  肥皂: '<rect x="6" y="16" width="36" height="22" rx="10" fill="#81d4fa" stroke="#4fc3f7" stroke-width="2"/><circle cx="14" cy="10" r="4" fill="none" stroke="#4fc3f7" stroke-width="2"/><circle cx="36" cy="8" r="3" fill="none" stroke="#4fc3f7" stroke-width="2"/>',
  绿丝带: '<path d="M24 6q-10 0-8 12l-8 24 8-3 8-17 8 17 8 3-8-24q2-12-8-12z" fill="#43a047"/>',
  围脖: '<path d="M6 18q18 10 36 0v8q-18 10-36 0z" fill="#e53935"/><path d="M30 26l2 18 6-2-2-17" fill="#c62828"/>',
  浪: '<path d="M2 30q6-10 12 0t12 0t12 0t10-2v18H2z" fill="#29b6f6"/><path d="M2 22q6-8 12 0t12 0t12 0" stroke="#81d4fa" stroke-width="3" fill="none"/>',
  弱: hand(180),
  赞: hand(0),
  赞啊: hand(0) + '<path d="M4 6l4 4M44 6l-4 4" stroke="#ff9800" stroke-width="3" stroke-linecap="round"/>',
  good: hand(0),
  顶: hand(0),
  中国赞: hand(0)
    .replace(/#ffcb4c/g, '#ef5350')
    .replace(/#d99a00/g, '#b71c1c'),
  NO: '<circle cx="24" cy="24" r="19" fill="none" stroke="#e53935" stroke-width="5"/><path d="M11 11l26 26" stroke="#e53935" stroke-width="5"/>',
  ok: '<circle cx="19" cy="26" r="9" fill="none" stroke="#d99a00" stroke-width="6"/><path d="M28 22V6M34 24V8M40 26V12" stroke="#ffcb4c" stroke-width="5" stroke-linecap="round"/>',
  耶: '<path d="M18 24L12 6M28 24l6-18" stroke="#ffcb4c" stroke-width="7" stroke-linecap="round"/><rect x="12" y="22" width="24" height="20" rx="7" fill="#ffcb4c" stroke="#d99a00" stroke-width="2"/>',
  握手: '<path d="M4 22l12-8 10 4 8-4 10 8-12 14-6-4-6 4z" fill="#ffcb4c" stroke="#d99a00" stroke-width="2" stroke-linejoin="round"/>',
  作揖: '<path d="M24 6l-10 20 4 16h12l4-16z" fill="#ffcb4c" stroke="#d99a00" stroke-width="2" stroke-linejoin="round"/><path d="M24 8v32" stroke="#d99a00" stroke-width="2"/>',
  來: '<path d="M8 24h24M24 14l10 10-10 10" stroke="#ff9800" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  拳頭: '<rect x="10" y="12" width="28" height="26" rx="8" fill="#ffcb4c" stroke="#d99a00" stroke-width="2"/><path d="M17 12v10M24 12v10M31 12v10" stroke="#d99a00" stroke-width="2"/>',
  点亮橙色: '<circle cx="24" cy="26" r="16" fill="#ff9800"/><path d="M24 10q2-6 8-6q-2 6-8 6" fill="#43a047"/>',
  人人公益节: heartPath('#ff7043') + '<path d="M14 24h20M24 14v20" stroke="#fff" stroke-width="3"/>',
  锦鲤: '<path d="M6 24q12-14 28-4l8-8v24l-8-8q-16 10-28-4z" fill="#ff7043"/><circle cx="14" cy="22" r="2" fill="#222"/>',
  抱抱:
    '<circle cx="24" cy="22" r="16" fill="#ffcb4c" stroke="#d99a00" stroke-width="2"/>' +
    EYES.happy +
    MOUTHS.smile +
    '<path d="M4 34q10-6 20 4q10-10 20-4" stroke="#ffcb4c" stroke-width="7" fill="none" stroke-linecap="round"/>',
  錢: '<circle cx="24" cy="24" r="19" fill="#ffc107" stroke="#ff8f00" stroke-width="3"/><text x="24" y="32" text-anchor="middle" font-size="22" font-weight="700" fill="#e65100" font-family="sans-serif">$</text>',
  骷髅: '<path d="M24 4a17 17 0 0 0-12 29v8h24v-8A17 17 0 0 0 24 4z" fill="#eceff1" stroke="#90a4ae" stroke-width="2"/><circle cx="17" cy="21" r="5" fill="#37474f"/><circle cx="31" cy="21" r="5" fill="#37474f"/><path d="M20 36v5M24 36v5M28 36v5" stroke="#90a4ae" stroke-width="2"/>',
  吃瓜: '<path d="M4 26a20 20 0 0 0 40 0z" fill="#43a047"/><path d="M8 26a16 16 0 0 0 32 0z" fill="#ef5350"/><circle cx="18" cy="32" r="1.5" fill="#222"/><circle cx="26" cy="35" r="1.5" fill="#222"/><circle cx="32" cy="30" r="1.5" fill="#222"/>',
  围观: '<circle cx="14" cy="24" r="9" fill="#ffcb4c" stroke="#d99a00"/><circle cx="34" cy="24" r="9" fill="#ffcb4c" stroke="#d99a00"/><circle cx="24" cy="30" r="10" fill="#ffd95c" stroke="#d99a00"/><circle cx="21" cy="28" r="1.8" fill="#333"/><circle cx="27" cy="28" r="1.8" fill="#333"/>',
  星星: starPath('#ffc107', '#ff8f00'),
  半星:
    '<defs><linearGradient id="h"><stop offset=".5" stop-color="#ffc107"/><stop offset=".5" stop-color="#fff"/></linearGradient></defs>' +
    starPath('url(#h)', '#ff8f00'),
  空星: starPath('#ffffff', '#ff8f00'),
  看涨: '<path d="M6 38l12-12 8 6 14-18" stroke="#e53935" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M32 12h9v9" stroke="#e53935" stroke-width="4" fill="none" stroke-linecap="round"/>',
  看跌: '<path d="M6 12l12 12 8-6 14 18" stroke="#43a047" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M32 38h9v-9" stroke="#43a047" stroke-width="4" fill="none" stroke-linecap="round"/>',
  炸鸡啤酒:
    '<path d="M6 20q6-12 16-4l-2 14q-12 4-14-10z" fill="#d7882b"/><rect x="26" y="14" width="14" height="26" rx="2" fill="#ffca28" stroke="#f57f17" stroke-width="2"/><path d="M40 20h4v12h-4" stroke="#f57f17" stroke-width="2" fill="none"/><path d="M26 14h14v5H26z" fill="#fff"/>',
  五仁月饼:
    '<circle cx="24" cy="24" r="19" fill="#d7a04a" stroke="#a66a1f" stroke-width="3"/><circle cx="24" cy="24" r="11" fill="none" stroke="#a66a1f" stroke-width="2"/><path d="M24 16v16M16 24h16" stroke="#a66a1f" stroke-width="2"/>',
  织: '<path d="M10 40L38 8M16 40L40 14" stroke="#8d6e63" stroke-width="3"/><circle cx="16" cy="30" r="10" fill="#ef5350"/>',
  最右: '<path d="M10 24h28M28 12l12 12-12 12" stroke="#1e88e5" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  带着微博去旅行:
    '<rect x="8" y="14" width="32" height="26" rx="4" fill="#ff7043"/><path d="M18 14v-5h12v5" stroke="#5d4037" stroke-width="3" fill="none"/><path d="M8 24h32" stroke="#fff" stroke-width="2"/>',
  超新星全运會: starPath('#ab47bc', '#6a1b9a') + '<circle cx="24" cy="24" r="4" fill="#fff"/>',
  马到成功:
    '<path d="M10 40l4-16q2-12 14-14l6-6 2 8q6 6 2 12l-8-2-4 18z" fill="#8d6e63"/><circle cx="30" cy="14" r="1.5" fill="#222"/>',
  神马: '<path d="M10 40l4-16q2-12 14-14l6-6 2 8q6 6 2 12l-8-2-4 18z" fill="#eceff1" stroke="#90a4ae" stroke-width="1.5"/><circle cx="30" cy="14" r="1.5" fill="#222"/>',
  草泥马:
    '<path d="M14 42V22q0-8 6-10v-6l4 3 4-3v6q6 2 6 10v20" fill="#f5e6c8" stroke="#c9a86a" stroke-width="2"/><circle cx="21" cy="18" r="1.5" fill="#222"/><circle cx="27" cy="18" r="1.5" fill="#222"/>',
  文明遛狗:
    '<ellipse cx="22" cy="30" rx="12" ry="8" fill="#a1887f"/><circle cx="34" cy="20" r="7" fill="#a1887f"/><path d="M38 16l4-6" stroke="#5d4037" stroke-width="3"/><path d="M34 20Q42 30 44 44" stroke="#e53935" stroke-width="2" fill="none"/>',
  圣诞老人:
    faceSvg({ skin: '#ffe0c2', rim: '#e0b48a', eyes: 'happy', mouth: 'smile', extras: ['blush'] }) +
    '<path d="M4 16q20-20 40 0z" fill="#d32f2f"/><path d="M8 34q16 16 32 0q-4 6-16 6t-16-6z" fill="#fff"/><circle cx="42" cy="8" r="4" fill="#fff"/>',
}

/** Animal and character heads: a base face with ears or a mask. */
const animal = (base, ears, f = {}) =>
  ears +
  faceSvg({
    skin: base.skin,
    rim: base.rim,
    eyes: f.eyes ?? 'dot',
    mouth: f.mouth ?? 'smile',
    extras: f.extras ?? [],
    under: f.under,
  })
/**
 * Built once when the module loads, so EYES, EXTRAS and the helpers must stand above it. animal
 * puts the ears before the face, and the skin disc hides their inner ends. Some heads swap their
 * eyes by replacing the exact text of EYES.dot, which works just as long as that head is drawn
 * with dot eyes; with others nothing matches and the swap is silently skipped. Rows with no ears
 * are here to fix a look that featuresOf would not give: 笑哈哈 would match 哈哈 there and lose its
 * tears.
 */
const HEADS = {
  熊猫: animal(
    { skin: '#ffffff', rim: '#333' },
    '<circle cx="9" cy="9" r="7" fill="#222"/><circle cx="39" cy="9" r="7" fill="#222"/>',
    { under: [], extras: [] },
  ).replace(
    EYES.dot,
    '<ellipse cx="16" cy="21" rx="5" ry="6" fill="#222"/><ellipse cx="32" cy="21" rx="5" ry="6" fill="#222"/><circle cx="17" cy="20" r="2" fill="#fff"/><circle cx="31" cy="20" r="2" fill="#fff"/>',
  ),
  兔子: animal(
    { skin: '#ffffff', rim: '#bbb' },
    '<ellipse cx="15" cy="8" rx="5" ry="11" fill="#fff" stroke="#bbb" stroke-width="2"/><ellipse cx="33" cy="8" rx="5" ry="11" fill="#fff" stroke="#bbb" stroke-width="2"/>',
    { extras: ['blush'] },
  ),
  猪頭:
    animal({ skin: '#ffb6c1', rim: '#e58ea0' }, '<path d="M6 6l10 6-8 6zM42 6l-10 6 8 6z" fill="#ff9fb0"/>', {
      mouth: 'flat',
    }) +
    '<ellipse cx="24" cy="30" rx="8" ry="6" fill="#ff8fa3"/><circle cx="21" cy="30" r="1.6" fill="#8a3b4b"/><circle cx="27" cy="30" r="1.6" fill="#8a3b4b"/>',
  佩奇: animal({ skin: '#ffb6d9', rim: '#e57fb0' }, '<path d="M12 4l4 8-8 2zM36 4l-4 8 8 2z" fill="#ff9fcf"/>', {
    extras: ['blush'],
  }),
  喵喵:
    animal(
      { skin: '#ffd08a', rim: '#e0a050' },
      '<path d="M6 4l10 8-9 6zM42 4l-10 8 9 6z" fill="#ffc060" stroke="#e0a050"/>',
      { mouth: 'kiss' },
    ) + '<path d="M4 28h10M4 32h10M34 28h10M34 32h10" stroke="#8a5a20" stroke-width="1.5"/>',
  doge: animal({ skin: '#f3c46b', rim: '#c58c2f' }, '<path d="M5 6l9 4-6 10zM43 6l-9 4 6 10z" fill="#d9a24a"/>', {
    eyes: 'side',
    mouth: 'smirk',
  }),
  二哈: animal({ skin: '#dfe6ee', rim: '#6b7a8f' }, '<path d="M5 4l10 6-7 10zM43 4l-10 6 7 10z" fill="#6b7a8f"/>', {
    eyes: 'wide',
    mouth: 'tongue',
  }),
  胖丁微笑: animal({ skin: '#ffc1dc', rim: '#e58fb8' }, '<path d="M22 4q-6 8 4 10" fill="#ffa6cc"/>', {
    eyes: 'wide',
    extras: ['blush'],
  }),
  大侦探皮卡丘微笑:
    animal(
      { skin: '#ffe14d', rim: '#d9b400' },
      '<path d="M8 2l6 14-8 2zM40 2l-6 14 8 2z" fill="#ffe14d" stroke="#222"/>',
      { extras: ['blush'] },
    ).replace(/#ff7a7a/g, '#e53935') + '<path d="M10 10h28l-3-7H13z" fill="#8d6e63"/>',
  奥特曼:
    animal({ skin: '#cfd8dc', rim: '#90a4ae' }, '<path d="M24 2l4 12h-8z" fill="#b0bec5"/>', {
      eyes: 'dot',
      mouth: 'flat',
    }).replace(
      EYES.dot,
      '<ellipse cx="16" cy="21" rx="6" ry="4" fill="#ffeb3b"/><ellipse cx="32" cy="21" rx="6" ry="4" fill="#ffeb3b"/>',
    ) + '<circle cx="24" cy="40" r="3" fill="#29b6f6"/>',
  男孩儿: animal(
    { skin: '#ffe0c2', rim: '#e0b48a' },
    '<path d="M4 20q2-18 20-18t20 18q-10-8-20-6t-20 6z" fill="#4e342e"/>',
  ),
  女孩儿: animal(
    { skin: '#ffe0c2', rim: '#e0b48a' },
    '<path d="M2 40q0-38 22-38t22 38h-6q0-20-16-24q-16 4-16 24z" fill="#6d4c41"/>',
    { extras: ['blush'] },
  ),
  求關註: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'up', mouth: 'o', extras: ['hands'] }),
  羞嗒嗒: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', {
    eyes: 'closed',
    mouth: 'smile',
    extras: ['blush', 'blush'],
  }),
  偷乐: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'side', mouth: 'smirk', extras: ['hands'] }),
  笑哈哈: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'happy', mouth: 'grin', extras: ['tears'] }),
  好喜歡: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'heart', mouth: 'grin' }),
  haha: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'happy', mouth: 'grin' }),
  加油: animal({ skin: '#ffcb4c', rim: '#d99a00' }, '<path d="M4 10h40v6H4z" fill="#e53935"/>', {
    eyes: 'angry',
    mouth: 'grin',
  }),
  吃狗粮:
    animal({ skin: '#ffcb4c', rim: '#d99a00' }, '', { eyes: 'sad', mouth: 'open', extras: ['tear'] }) +
    '<path d="M14 40h20l-3 6H17z" fill="#8d6e63"/>',
  弗莱见錢眼開: animal({ skin: '#ffe0c2', rim: '#e0b48a' }, '<path d="M6 18q2-16 18-16t18 16z" fill="#ff7043"/>', {
    eyes: 'star',
    mouth: 'grin',
  }),
}

// the characters of the last three categories: a mask colour and features
const CHARACTER = {
  小黄人: { skin: '#ffe14d', rim: '#d9b400', goggles: true },
  钢铁侠: { skin: '#c62828', rim: '#ffd54f', eyes: 'slit' },
  美国队长: { skin: '#1565c0', rim: '#fff', star: true },
  雷神: { skin: '#ffe0c2', rim: '#90a4ae', helmet: '#b0bec5' },
  浩克: { skin: '#66bb6a', rim: '#2e7d32', hair: '#212121' },
  黑寡妇: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#d84315' },
  鹰眼: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#4e342e', mask: '#4a148c' },
  惊奇队长: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#ffca28', star: true },
  奥克耶: { skin: '#8d5524', rim: '#5d3a16', helmet: '#c62828' },
  蚁人: { skin: '#b71c1c', rim: '#424242', eyes: 'wideblue' },
  灭霸: { skin: '#8e6fb5', rim: '#5e4587', helmet: '#ffc107' },
  蜘蛛侠: { skin: '#d32f2f', rim: '#1565c0', eyes: 'white', web: true },
  洛基: { skin: '#ffe0c2', rim: '#e0b48a', helmet: '#2e7d32', horns: true },
  奇异博士: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#424242', cape: '#c62828' },
  冬兵: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#3e2723', mask: '#263238' },
  黑豹: { skin: '#212121', rim: '#7e57c2', eyes: 'white' },
  猩紅女巫: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#b71c1c' },
  幻視: { skin: '#e53935', rim: '#2e7d32', gem: true },
  星爵: { skin: '#6d4c41', rim: '#3e2723', eyes: 'red' },
  格鲁特: { skin: '#8d6e63', rim: '#5d4037', leaves: true },
  螳螂妹: { skin: '#a5d6a7', rim: '#66bb6a', hair: '#212121', antenna: true },
  大毛: { skin: '#ffffff', rim: '#90caf9', snow: true },
  冰雪奇缘雪宝: { skin: '#ffffff', rim: '#90caf9', snow: true },
  冰雪奇缘艾莎: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#fff59d' },
  冰雪奇缘安娜: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#d84315' },
  哪吒開心: { skin: '#ffe0c2', rim: '#e0b48a', hair: '#212121', buns: true },
}

/**
 * Combines a row of CHARACTER (`c`: colours and fittings) with the expression from featuresOf
 * (`f`). The string grows from back to front: what is added before the faceSvg call is covered by
 * the skin disc where they overlap, and what comes after lies over the face. Moving a line across
 * that call changes what can be seen, not just the order of the markup.
 */
function characterSvg(c, f) {
  let out = ''
  if (c.hair) out += `<path d="M4 24q0-22 20-22t20 22q-6-10-20-10t-20 10z" fill="${c.hair}"/>`
  // Filled with the hair colour, so a row with `buns` needs `hair` too, or the fill reads
  // "undefined". The centres lie about 21 units from the middle of the face (14 across, 16 up),
  // right on its edge, so roughly the outer half of each bun shows.
  if (c.buns) out += `<circle cx="10" cy="8" r="6" fill="${c.hair}"/><circle cx="38" cy="8" r="6" fill="${c.hair}"/>`
  // The tips touch y 0, the top of the square; anything drawn higher would be cut off by the
  // viewBox. The lower ends lie inside the face circle and are hidden by it. The colour is fixed
  // and does not follow the helmet.
  if (c.horns) out += '<path d="M12 10L6 0l10 6M36 10l6-10-10 6" fill="#ffc107"/>'
  // The lines start at y 6, just inside the face circle, so the disc covers their roots and they
  // seem to grow out of the head.
  if (c.antenna) out += '<path d="M18 6L12 0M30 6l6-6" stroke="#2e7d32" stroke-width="2"/>'
  if (c.leaves) out += '<path d="M14 6q-4-6 2-6q2 4-2 6zM34 6q4-6-2-6q-2 4 2 6z" fill="#43a047"/>'
  // The row's colours come after the spread and so win over any that the expression brings: the
  // red skin of the angry rules must not repaint a character. Eyes, mouth, `under` and `extras`
  // pass through unchanged. `c.eyes` is deliberately left out of the call, since its values are
  // not keys of EYES; they are handled by the tests further down.
  out += faceSvg({ ...f, skin: c.skin, rim: c.rim })
  // An arch 8 units thick at the top (y 2 to 10) and 6 at the sides, open in the middle, so the
  // eyes near y 20 remain visible although it is painted over the face.
  if (c.helmet) out += `<path d="M4 22q0-20 20-20t20 20h-6q0-12-14-12t-14 12z" fill="${c.helmet}"/>`
  // The band runs from y 16 to 24, right across the eyes, and at .85 opacity would nearly blot
  // them out. Dot eyes are therefore painted again on top, whatever eyes the expression asked for.
  if (c.mask) out += `<path d="M8 16h32v8H8z" fill="${c.mask}" opacity=".85"/>` + EYES.dot
  // One lens in the middle, reaching with its rim from x 13.5 to 34.5. That hides dot eyes, which
  // span 14 to 34, so the mouth and the extras carry most of the expression for a character with
  // goggles.
  if (c.goggles)
    out +=
      '<path d="M3 20h42" stroke="#333" stroke-width="4"/><circle cx="24" cy="20" r="9" fill="#eee" stroke="#9e9e9e" stroke-width="3"/><circle cx="24" cy="20" r="4" fill="#6d4c41"/>'
  // From here on `c.eyes` chooses a shape to lay over the eyes that faceSvg has already drawn. The
  // names (slit, white, wideblue, red) belong to this function alone, and one that matches no test
  // adds nothing, leaving the expression's own eyes.
  if (c.eyes === 'slit') out += '<path d="M12 20h9M27 20h9" stroke="#fff59d" stroke-width="3"/>'
  // A row with `web` gets the white patches even without naming them as eyes; one with both still
  // gets them once, as it is a single test.
  if (c.eyes === 'white' || c.web) out += '<path d="M10 16l10 3-1 5zM38 16l-10 3 1 5z" fill="#fff" stroke="#222"/>'
  // Discs of radius 5 on the same centres as the dot eyes of radius 3, so those are covered
  // completely.
  if (c.eyes === 'wideblue')
    out += '<circle cx="17" cy="20" r="5" fill="#4fc3f7"/><circle cx="31" cy="20" r="5" fill="#4fc3f7"/>'
  // Each patch covers 12 by 7 units, x 10 to 22 on the left and y 16 to 23, which is just enough
  // to hide a dot eye (x 14 to 20, y 17 to 23).
  if (c.eyes === 'red') out += '<path d="M10 16h12v7H10zM26 16h12v7H26z" fill="#e53935"/>'
  // Sits on the forehead between y 3 and about y 14, above the eyes, and comes after the helmet
  // and the mask so that neither can cover it.
  if (c.star) out += '<path d="M24 3l1.8 4 4.2.4-3.2 2.8 1 4.2-3.8-2.2-3.8 2.2 1-4.2-3.2-2.8 4.2-.4z" fill="#fff"/>'
  if (c.gem) out += '<circle cx="24" cy="10" r="3" fill="#ffeb3b"/>'
  // The nose is added after the mouth and wins where the two meet.
  if (c.snow) out += '<path d="M21 27l3 6 3-6z" fill="#ff9800"/>'
  // Last of all, because it lies over the chin: it fills y 36 to 44 along the bottom edge and
  // would be hidden behind the skin disc if it came before the face.
  if (c.cape) out += `<path d="M4 44q4-8 10-8h20q6 0 10 8z" fill="${c.cape}"/>`
  // A bare fragment with no svg element around it, the same kind of value that faceSvg gives, so
  // draw can return either and picture adds the wrapper.
  return out
}

/** The features of a face word, from the words it holds. */
function featuresOf(word) {
  // The order is part of the meaning, as the first pattern found anywhere in the word decides. 怒骂
  // stands before 怒, which would otherwise catch it and give a frown in place of the open mouth.
  // Put a longer or more special word above any rule whose pattern it contains. For characters the
  // whole word is searched, name included, so a name that holds one of these patterns would set
  // the expression too.
  const rules = [
    [/笑cry/, { eyes: 'happy', mouth: 'grin', extras: ['tears'] }],
    [/坏笑|阴险|得意|不屑/, { eyes: 'side', mouth: 'smirk' }],
    [/偷笑|笑而不語|嘻嘻/, { eyes: 'closed', mouth: 'smirk', extras: ['blush'] }],
    [/哈哈|太開心|高兴|開心/, { eyes: 'happy', mouth: 'grin' }],
    [/微笑/, { eyes: 'dot', mouth: 'smile' }],
    [/可爱|害羞|羞/, { eyes: 'happy', mouth: 'smile', extras: ['blush'] }],
    [/鼓掌/, { eyes: 'happy', mouth: 'grin', extras: ['hands'] }],
    [/挤眼|剪刀手/, { eyes: 'wink', mouth: 'tongue' }],
    [/馋嘴|舔屏/, { eyes: 'happy', mouth: 'drool' }],
    [/黑线/, { eyes: 'dot', mouth: 'flat', extras: ['lines'] }],
    [/汗/, { eyes: 'closed', mouth: 'flat', extras: ['sweat'] }],
    [/挖鼻/, { eyes: 'side', mouth: 'flat', extras: ['think'] }],
    [/左哼哼|右哼哼|哼/, { eyes: 'side', mouth: 'frown', extras: ['anger'] }],
    [/怒骂|抓狂/, { eyes: 'angry', mouth: 'open', extras: ['anger'], skin: '#ff8a65', rim: '#e64a19' }],
    [/怒/, { eyes: 'angry', mouth: 'frown', extras: ['anger'], skin: '#ff8a65', rim: '#e64a19' }],
    [/委屈|可怜|失望|無奈/, { eyes: 'sad', mouth: 'wavy', extras: ['tear'] }],
    [/悲伤|泪|允悲/, { eyes: 'closed', mouth: 'frown', extras: ['tears'] }],
    [/污/, { eyes: 'side', mouth: 'smirk', extras: ['blush'] }],
    [/爱妳|色|憧憬/, { eyes: 'heart', mouth: 'smile' }],
    [/亲亲/, { eyes: 'closed', mouth: 'kiss', extras: ['blush'] }],
    [/酷/, { eyes: 'shades', mouth: 'smirk' }],
    [/並不简單|思考/, { eyes: 'side', mouth: 'flat', extras: ['think'] }],
    [/疑问|费解/, { eyes: 'sad', mouth: 'wavy', extras: ['question'] }],
    [/晕/, { eyes: 'spiral', mouth: 'wavy', extras: ['dizzy'] }],
    [/衰/, { eyes: 'closed', mouth: 'frown', under: ['dark'] }],
    [/嘘|閉嘴/, { eyes: 'dot', mouth: 'zip' }],
    [/傻眼|吃惊|惊讶/, { eyes: 'wide', mouth: 'open' }],
    [/吐/, { eyes: 'x', mouth: 'open', under: ['green'] }],
    [/感冒/, { eyes: 'closed', mouth: 'flat', extras: ['mask'] }],
    [/生病/, { eyes: 'x', mouth: 'wavy', under: ['sick'] }],
    [/拜拜/, { eyes: 'happy', mouth: 'smile', extras: ['hands'] }],
    [/鄙視|白眼/, { eyes: 'up', mouth: 'flat' }],
    [/打脸/, { eyes: 'x', mouth: 'wavy', extras: ['hands'] }],
    [/互粉/, { eyes: 'heart', mouth: 'grin', extras: ['hands'] }],
    [/哈欠|困/, { eyes: 'closed', mouth: 'open', extras: ['tear'] }],
    [/睡/, { eyes: 'closed', mouth: 'o', extras: ['zzz'] }],
    [/摊手/, { eyes: 'side', mouth: 'flat', extras: ['hands'] }],
    [/跪了/, { eyes: 'x', mouth: 'frown' }],
    [/酸/, { eyes: 'sad', mouth: 'wavy', under: ['green'] }],
    [/略略/, { eyes: 'wink', mouth: 'tongue' }],
  ]
  // The patterns carry no g flag, so test keeps no position between calls and the same word gives
  // the same answer each time.
  for (const [pattern, features] of rules) if (pattern.test(word)) return features
  // Reached by a character's bare name and by any word that no rule knows. The result is a plain
  // smile, the same as for 微笑, so a forgotten word shows up as an ordinary face and not as an
  // error.
  return { eyes: 'dot', mouth: 'smile' }
}

/** The picture of one word of the table. */
function draw(word) {
  // The hand-made pictures come first, and THINGS beats HEADS if a word is in both. The key must
  // equal the word character for character: a simplified character in one place and its
  // traditional form in the other do not match, and the word then falls through to the face rules.
  let body = THINGS[word] ?? HEADS[word] ?? null
  if (!body) {
    // Matches on the start of the word, so one row serves several expressions: 大毛惊讶 finds 大毛, and
    // 惊讶 in the rest gives wide eyes and an open mouth. find takes the first key in the order they
    // are written; if one key ever begins with another, the longer one has to stand first.
    const key = Object.keys(CHARACTER).find((k) => word.startsWith(k))
    // Both branches read the expression from the same word. The difference is the colours: a
    // character brings its own, while a plain face takes the gold default or the skin its rule
    // names, such as the red of 怒.
    body = key ? characterSvg(CHARACTER[key], featuresOf(word)) : faceSvg(featuresOf(word))
  }
  return body
}

/**
 * `size` sets the width and height in pixels, while the viewBox stays at 48 units, so the drawing
 * scales as a whole: at size 24 the 2-unit rim of a face is 1 pixel wide. The word chooses the
 * drawing but is not written into the markup, so it needs no escaping.
 */
function picture(word, size) {
  // The xmlns attribute is required because each picture is a file of its own; a browser does not
  // render an SVG image file that lacks the namespace.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${draw(word)}</svg>\n`
}

const dir = join(root, 'public/static/emoji')
// Creates the parent folders as needed and accepts a folder that is already there, so the script
// can be run again. It does not empty the folder: after the word lists get shorter, pictures with
// the highest numbers from an earlier run stay behind.
mkdirSync(dir, { recursive: true })
/**
 * Collects the entries over all categories, and its length doubles as the running number. That is
 * why the loop must push exactly one entry for each word, and only after the number has been used.
 */
const table = []
for (const [category, , words] of CATEGORIES) {
  const list = words.split(' ')
  // Two counters run here: `i` starts again at 0 in each category and serves the hot and common
  // flags, while table.length goes on across categories and serves the file names and the icon
  // rule.
  list.forEach((word, i) => {
    // Numbers start at 1 and are padded so that the files sort in table order: the first word
    // gives 001. It has to be worked out before the push below, which would move it on by one.
    const n = String(table.length + 1).padStart(3, '0')
    writeFileSync(join(dir, `${n}.svg`), picture(word, 48))
    // Tests the position before the push, counted from 0. Positions 0 to 76, files 001 to 077, use
    // the panel picture for both purposes; the next word, number 078, is the first with a second
    // file, 078-s.svg.
    const ownIcon = table.length >= SAME_ICON
    // The same drawing at half the size. The condition must agree with the one for `icon` below,
    // or the table would point to a file that was not written.
    if (ownIcon) writeFileSync(join(dir, `${n}-s.svg`), picture(word, 24))
    // The paths leave out the leading public/ of the folder written to. Within the category that
    // the flags test for, `common` takes the first 72 words and `hot` the last 12. With 84 words
    // these meet exactly, since 84 - 12 = 72. One word more would leave position 72 with neither
    // flag, and one fewer would give position 71 both, so adjust the two numbers together with the
    // list.
    table.push({
      phrase: `[${word}]`,
      type: 'face',
      url: `static/emoji/${n}.svg`,
      icon: `static/emoji/${ownIcon ? `${n}-s` : n}.svg`,
      value: `[${word}]`,
      category,
      hot: category === '' && i >= list.length - 12,
      common: category === '' && i < 72,
      picid: '',
    })
  })
}
// Written after the loop, so if a picture fails to write, the script stops with the previous table
// still in place. Unlike the picture folder, src/static/json/ is not created here and must exist.
// The indent of 1 puts each field on its own line, which keeps changes to the table readable in a
// diff.
writeFileSync(join(root, 'src/static/json/emotions.json'), JSON.stringify(table, null, 1) + '\n')
// Counts words, not files: each entry from the 78th on has two pictures.
console.log(`${table.length} entries`)
