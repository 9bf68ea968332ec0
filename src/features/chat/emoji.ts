// The agent chat's emoji: 120 codes in 5 pages of 24, each with its picture file.

const PAGES = [
  '[微笑] [伤心] [美女] [发呆] [墨镜] [哭] [羞] [哑] [睡] [哭] [囧] [怒] [调皮] [笑] [惊讶] [难过] [酷] [汗] [抓狂] [吐] [笑] [快乐] [奇] [傲]',
  '[饿] [累] [吓] [汗] [高兴] [闲] [努力] [骂] [疑问] [秘密] [乱] [疯] [哀] [鬼] [打击] [bye] [汗] [抠] [鼓掌] [糟糕] [恶搞] [什么] [什么] [累]',
  '[看] [难过] [难过] [坏] [亲] [吓] [可怜] [刀] [水果] [酒] [篮球] [乒乓] [咖啡] [美食] [动物] [鲜花] [枯] [唇] [爱] [分手] [生日] [电] [炸弹] [刀子]',
  '[足球] [瓢虫] [翔] [月亮] [太阳] [礼物] [抱抱] [拇指] [贬低] [握手] [剪刀手] [抱拳] [勾引] [拳头] [小拇指] [拇指八] [食指] [ok] [情侣] [爱心] [蹦哒] [颤抖] [怄气] [跳舞]',
  '[发呆] [背着] [伸手] [耍帅] [微笑1] [生病] [哭泣] [吐舌] [迷糊] [瞪眼] [恐怖] [忧愁] [眨眉] [闭眼] [鄙视] [阴暗] [小鬼] [礼物] [拜佛] [力量] [金钱] [蛋糕] [彩带] [礼物]',
]

export interface EmojiEntry {
  code: string
  file: string
}

/** entry k has the file 100 + k: ".gif" below 100, ".png" from there on */
export const EMOJI_TABLE: readonly EmojiEntry[] = PAGES.flatMap((page) => page.split(' ')).map((code, k) => ({
  code,
  file: `${100 + k}${k < 100 ? '.gif' : '.png'}`,
}))

export const EMOJI_PAGES: readonly (readonly EmojiEntry[])[] = PAGES.map((_, p) =>
  EMOJI_TABLE.slice(p * 24, p * 24 + 24),
)

// the first entry wins where a code occurs twice
const FIRST_BY_CODE = new Map<string, EmojiEntry>()
for (const entry of EMOJI_TABLE) if (!FIRST_BY_CODE.has(entry.code)) FIRST_BY_CODE.set(entry.code, entry)

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

/**
 * The typed text as the HTML the chat sends: each "emoji" becomes a blank, each known code in square
 * brackets a picture of it; anything else goes as typed, with markup characters escaped so the
 * customer sees what was typed rather than markup of the merchant's.
 */
export function emojiToHtml(
  typed: string,
  imageBase: string,
  picture: (src: string) => string = (src) => `<img src="${src}">`,
  escape: (text: string) => string = escapeHtml,
): string {
  const text = typed.replace(/emoji/g, ' ')
  let out = ''
  let last = 0
  for (const m of text.matchAll(/\[[^[\]()|]+\]/g)) {
    const entry = FIRST_BY_CODE.get(m[0])
    if (!entry) continue
    out += escape(text.slice(last, m.index)) + picture(imageBase + entry.file)
    last = m.index + m[0].length
  }
  return out + escape(text.slice(last))
}
