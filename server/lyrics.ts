/*
 * Writes song lyrics, style tags and titles from fixed Chinese templates. A subject is first cut
 * out of the user's prompt or description, then put in place of "{k}" in lines drawn from the
 * pools below. Draws come from a generator seeded by the caller, so the same subject and seed give
 * the same text.
 */
import { pick, rng } from './util';

// Lyrics written by the service's own templates; "{k}" is the subject the user gave.

const VERSE = [
  '窗外的风轻轻吹过{k}',
  '我把{k}写进日记的最后一页',
  '街角的灯还亮着昨天',
  '你说{k}是一场温柔的雨',
  '沿着旧路走到黄昏尽头',
  '{k}在心里慢慢发芽',
  '时间把回忆折成纸船',
  '我在人群里寻找{k}的影子',
  '晚霞落在你的肩膀',
  '一杯热茶等夜色变凉',
  '列车穿过沉睡的城市',
  '关于{k}的故事还没讲完',
  '月光洒在安静的窗台',
  '我把心事藏进口袋',
  '每个清晨都想起{k}',
  '远方的山还在等我回来',
];

const PRE = ['如果风能听见', '就让我再靠近一点', '心跳慢慢变快', '这一刻不想醒来', '我终于明白'];

const CHORUS = [
  '{k}啊 {k}',
  '你是我唱不完的歌',
  '就让{k}陪我走过每个清晨',
  '哪怕世界再大也不会迷路',
  '{k}是心里最亮的光',
  '把所有思念都交给风',
  '我们一起唱 唱到星光落下',
  '{k} 我会一直记得',
  '穿过人海 奔向有你的未来',
  '让{k}留在最美的时候',
];

const BRIDGE = [
  '如果有一天我们走散',
  '请记得这首关于{k}的歌',
  '风会带着我的声音',
  '穿过山海来到你身边',
  '所有等待都会有回答',
  '{k}就在下一个路口',
];

const fill = (line: string, k: string): string => line.replaceAll('{k}', k);

/**
 * Draws without repeats by removing each drawn line from a copy of the pool; a pool smaller than
 * `count` gives fewer lines.
 */
function lines(r: () => number, pool: string[], count: number, k: string, mustMention: boolean): string[] {
  const chosen: string[] = [];
  const left = [...pool];
  while (chosen.length < count && left.length) {
    const i = Math.floor(r() * left.length);
    chosen.push(left.splice(i, 1)[0]);
  }
  if (mustMention && !chosen.some((l) => l.includes('{k}'))) {
    const withK = pool.filter((l) => l.includes('{k}'));
    // Cannot repeat a chosen line, since none of those mentions the subject.
    chosen[0] = pick(r, withK);
  }
  return chosen.map((l) => fill(l, k));
}

/** The subject of "关于：雨夜" is "雨夜"; a long subject is cut to 10 characters. */
export function subjectOf(prompt: string): string {
  const s = prompt
    .replace(/^\s*(关于|关於)[:：]?\s*/, '')
    .replace(/[\r\n]+/g, ' ')
    .trim();
  // Spreading splits by code point, so the cut never halves a surrogate pair.
  return [...(s || '生活')].slice(0, 10).join('');
}

export function writeLyrics(subject: string, seed: number): string {
  const r = rng(seed);
  const k = subject || '生活';
  const verse1 = lines(r, VERSE, 4, k, true);
  const pre = lines(r, PRE, 2, k, false);
  const chorus = lines(r, CHORUS, 4, k, true);
  // Leaves out the lines of the first verse, compared after filling because verse1 is already
  // filled.
  const verse2 = lines(
    r,
    VERSE.filter((l) => !verse1.includes(fill(l, k))),
    4,
    k,
    false,
  );
  const bridge = lines(r, BRIDGE, 2, k, true);
  return [
    '[主歌]',
    ...verse1,
    '[导歌]',
    ...pre,
    '[副歌]',
    ...chorus,
    '',
    '[主歌]',
    ...verse2,
    '[副歌]',
    ...chorus,
    '',
    '[桥段]',
    ...bridge,
    '[副歌]',
    ...chorus.slice(0, 2),
  ].join('\n');
}

const STYLE_WORDS = [
  '流行',
  '摇滚',
  '民谣',
  '电子',
  '说唱',
  '古风',
  '爵士',
  '抒情',
  '轻快',
  '伤感',
  '治愈',
  '浪漫',
  '舞曲',
  '钢琴',
  '吉他',
  '男声',
  '女声',
  '欢快',
  '安静',
  '热血',
];

/** Style words found in a one-sentence description, else a gentle default. */
export function tagsFromDescription(description: string, instrumental: boolean): string {
  // Keeps the order of STYLE_WORDS, not that of the description.
  const found = STYLE_WORDS.filter((w) => description.includes(w));
  const tags = found.length ? found.slice(0, 4) : ['流行', '治愈'];
  if (instrumental && !tags.includes('纯音乐')) tags.push('纯音乐');
  return tags.join(',');
}

/** The subject of a description such as "一首关于夏天海边的轻快歌曲" → "夏天海边". */
export function subjectOfDescription(description: string): string {
  const about = /关于(.+?)(?:的|，|,|。|$)/.exec(description);
  if (about && about[1].trim()) return [...about[1].trim()].slice(0, 8).join('');
  // Without "关于", the request words are stripped from both ends: "帮我写一首夏天的歌" becomes "夏天".
  const cleaned = description
    .replace(/^(请|帮我|给我|我想要|我想|想要)?(写|做|创作|来)?(一首|首|一支)?/, '')
    .replace(/(的)?(歌曲|歌|音乐|曲子)$/, '');
  const run = /[\u4e00-\u9fff]{2,}/.exec(cleaned);
  return run ? [...run[0]].slice(0, 6).join('') : '心情';
}

/** A title of at most 7 characters for a song about the subject. */
export function titleFor(subject: string, seed: number): string {
  // The XOR keeps these draws apart from those of writeLyrics for the same seed.
  const r = rng(seed ^ 0x1234567);
  const forms = ['{k}', '{k}之歌', '写给{k}', '{k}的夜', '关于{k}', '{k}小调'];
  // A form that comes out too long falls back to the bare subject: six characters in "写给{k}" make
  // eight.
  const t = fill(pick(r, forms), subject);
  return [...t].length <= 7 ? t : [...subject].slice(0, 7).join('');
}
