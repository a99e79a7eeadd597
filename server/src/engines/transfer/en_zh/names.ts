// Names: a run of capitalised words the dictionary does not know is one name, kept as typed
// ("Li Ming"), never translated word by word as common nouns.
import type { Lexicon } from '../lexicon.ts';
import type { Tally } from './context.ts';

/** Whether a name run starts at `from`: two names in a row. */
export function startsNameRun(names: boolean[], from: number): boolean {
  return names[from] === true && names[from + 1] === true;
}

// a title goes after the family name in Chinese: "Mr Wang" 王先生, "Dr Smith" 史密斯医生
const TITLES: Record<string, string> = { mr: '先生', mrs: '太太', ms: '女士', miss: '小姐', dr: '医生', doctor: '医生', prof: '教授', professor: '教授' };
// family names said in pinyin whose characters are not in doubt
const FAMILY_NAMES: Record<string, string> = {
  Wang: '王', Li: '李', Zhang: '张', Liu: '刘', Chen: '陈', Yang: '杨', Huang: '黄', Zhao: '赵', Wu: '吴', Zhou: '周', Sun: '孙', Ma: '马', Zhu: '朱',
  Hu: '胡', Guo: '郭', Lin: '林', Luo: '罗', Zheng: '郑', Liang: '梁', Song: '宋', Tang: '唐', Han: '韩', Feng: '冯', Deng: '邓', Cao: '曹', Peng: '彭', Cai: '蔡',
};

/** The name run from `from`: the dictionary's name for the whole run, or the run as typed. */
export function nameRun(ctx: Tally, lexicon: Lexicon, texts: string[], names: boolean[], from: number): { chinese: string; end: number } {
  let end = from;
  while (names[end]) end++;
  const title = TITLES[texts[from]!.toLowerCase().replace(/\.$/, '')];
  if (title && end - from === 2) {
    const family = texts[from + 1]!;
    const chinese = FAMILY_NAMES[family] ?? lexicon.toChinese(family, 'noun', true);
    ctx.known += 1;
    return { chinese: `${chinese ?? family}${title}`, end };
  }
  const joined = texts.slice(from, end).join(' ');
  const known = lexicon.toChinese(joined, 'noun', true);
  if (known) ctx.known += 1;
  return { chinese: known ?? joined, end };
}
