import type { ChineseWord } from '../chinese_words.ts';
import { DEGREE } from './verb_frames.ts';

/**
 * Adjectives that judge doing something (戒烟很难 "it's hard to quit smoking"); `gerund` where
 * English says the doing with -ing ("it's no use arguing").
 */
const JUDGEMENTS: Record<string, { text: string; gerund?: boolean }> = {
  难: { text: 'difficult' }, 困难: { text: 'difficult' }, 容易: { text: 'easy' }, 简单: { text: 'easy' }, 重要: { text: 'important' },
  有意思: { text: 'interesting' }, 有趣: { text: 'fun' }, 好玩: { text: 'fun' }, 危险: { text: 'dangerous' }, 必要: { text: 'necessary' },
  有必要: { text: 'necessary' }, 可能: { text: 'possible' }, 不可能: { text: 'impossible' }, 好: { text: 'good' }, 方便: { text: 'convenient' },
  有用: { text: 'useful' }, 正常: { text: 'normal' }, 奇怪: { text: 'strange' }, 不错: { text: 'nice' }, 不好: { text: 'not good' },
  没用: { text: 'no use', gerund: true }, 没有用: { text: 'no use', gerund: true }, 无用: { text: 'no use', gerund: true },
};

// 很 is mostly the link Chinese needs before an adjective: "it's hard to", not "very hard"
const UNSAID_DEGREE = new Set(['很']);

export interface Judgement {
  /** where the verb phrase judged ends */
  end: number;
  /** "not hard", "really good", "no use" */
  adjective: string;
  gerund: boolean;
}

/**
 * A clause's end that judges what comes before it: (是) (不) (degree) adjective (的), as in 戒烟很难,
 * 跟他吵架是没用的, 学开车不容易. Null when the clause ends otherwise or nothing comes before.
 */
export function findJudgement(words: ChineseWord[]): Judgement | null {
  let last = words.length - 1;
  while (last > 0 && /^(?:了|啊|呀)$/u.test(words[last]!.word)) last -= 1;
  if (words[last]?.word === '的') last -= 1;
  // 没 用 apart is 没用
  const apart = words[last]?.word === '用' && /^(?:没|没有)$/u.test(words[last - 1]?.word ?? '');
  if (apart) last -= 1;
  const judged = apart ? JUDGEMENTS.没用 : JUDGEMENTS[words[last]?.word ?? ''];
  if (!judged) return null;
  let at = last;
  let degree = '';
  const before = words[at - 1]?.word ?? '';
  if (DEGREE[before] !== undefined && at > 1) {
    if (!UNSAID_DEGREE.has(before)) degree = DEGREE[before]!;
    at -= 1;
  }
  const negative = words[at - 1]?.word === '不';
  if (negative) at -= 1;
  // (一切都好: everything is fine)
  if (words[at - 1]?.word === '都') return null;
  // 也 before it (再等他也没用) goes with the judgement and says nothing of its own
  if (words[at - 1]?.word === '是') at -= 1;
  if (words[at - 1]?.word === '也') at -= 1;
  // 做得很好 tells how it was done, not what doing it is like; 可以是危险的 what it may be
  if (at < 1 || (negative && judged.gerund) || /^(?:得|可以|会|能|可能)$/u.test(words[at - 1]!.word)) return null;
  const adjective = [negative ? 'not' : '', degree, judged.text].filter((part) => part !== '').join(' ');
  return { end: at, adjective, gerund: judged.gerund === true };
}
