// Writes the emoji table (src/static/json/emotions.json) and its pictures
// (public/static/emoji/): one round face per entry, coloured by category, with
// the first character of its word. Run again after changing the word lists.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, not the working directory, so the output lands in the
 * project wherever the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Each row is [category, fill colour, words], with the words split at single spaces, so a word
 * cannot contain one. A word's position across all rows decides its file number: inserting one in
 * the middle renumbers every picture after it.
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

/**
 * The radius stops one unit short of the edge: size 48 gives r=23 and font size 24, size 24 gives
 * r=11 and font size 12. The glyph goes into the markup as it is, so the caller must escape it.
 */
function face(colour, glyph, size) {
  const font = Math.round(size * 0.5)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${colour}"/>` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-size="${font}" font-family="sans-serif" fill="#fff">${glyph}</text></svg>\n`
  )
}

const dir = join(root, 'public/static/emoji')
mkdirSync(dir, { recursive: true })
const table = []
for (const [category, colour, words] of CATEGORIES) {
  const list = words.split(' ')
  list.forEach((word, i) => {
    const n = String(table.length + 1).padStart(3, '0')
    // Spreading splits by code point, so a character stored as a surrogate pair is not cut in
    // half; "doge" gives "d".
    const glyph = [...word][0].replace('&', '&amp;').replace('<', '&lt;')
    writeFileSync(join(dir, `${n}.svg`), face(colour, glyph, 48))
    // The table length is read before the push, so it is this entry's zero-based index. Index 77,
    // file 078, is the first to get a separate "-s" picture.
    const ownIcon = table.length >= SAME_ICON
    if (ownIcon) writeFileSync(join(dir, `${n}-s.svg`), face(colour, glyph, 24))
    // The first category has 84 words, so indexes 0–71 are common and the last twelve, 72–83, are
    // hot. Adding a word moves the start of the hot range but not the end of the common one.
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
writeFileSync(join(root, 'src/static/json/emotions.json'), JSON.stringify(table, null, 1) + '\n')
console.log(`${table.length} entries`)
