import { statesInPast, type EnglishNoun, type ReadClause } from './clause_record.ts';
import { PAST_TIME } from './numbers_and_times.ts';
import { FINDING_OUT, HABITS, IMPLIED_OBJECTS, ONCE_DONE, WEATHER_VERBS } from './verb_frames.ts';

/** A person named or pointed to by a pronoun ("Tom", "she"), not a thing ("this"). */
export function isSomeone(np: EnglishNoun | null): boolean {
  return np !== null && (np.name || (np.pronoun !== undefined && !/^(?:this|that|it)$/.test(np.pronoun.subject)));
}

// adverbs of a habit: what is found out often is said now
const HABITUAL = new Set(['often', 'usually', 'always', 'sometimes', 'ever']);

// verbs of knowing and being: their 已经…了 is the simple past, not the perfect
const STATE_VERBS = /^(?:be |know\b|understand\b|realize\b)/;

/**
 * From what Chinese marks to what English must say: the tense a final 了 or "ago" gives, the
 * progressive that 在 + a place implies, objects English cannot leave out, 给 as the verb itself.
 */
export function transferClause({ record: p, words, please, finalLe, asks, conjunction }: ReadClause): void {
  // 几 in a sentence that asks nothing is "a few" (我等了几个小时)
  if (!asks) for (const np of p.objects) if (np.howMany) Object.assign(np, { howMany: false, text: `a few ${np.text}` });
  if (finalLe && p.verb !== '' && !p.future && !p.modal) p.past = true;
  // 天快要下雪了, 商店快关门了: about to happen, "going to … soon" (快把午饭忘了 is "almost")
  const verbAt = words.findIndex((word) => word.word === p.verbText);
  // (很快 is "quickly": 他们很快修好了)
  const quickly = words.some((word, k) => word.word === '很快' || (word.word === '很' && words[k + 1]?.word === '快'));
  const soon = verbAt > 0 && /^(?:快要|就要|快)$/u.test(words[verbAt - 1]!.word) && !quickly && finalLe && !p.modal && !p.negative && !p.disposal && (p.subject !== null || WEATHER_VERBS.has(p.verb));
  if (soon) {
    Object.assign(p, { modal: '要', future: true, past: false, adverbs: p.adverbs.filter((adverb) => adverb !== 'almost') });
    if (p.copula === 'adj' && p.adjective === 'fast') Object.assign(p, { copula: null, adjective: '' });
    p.times.push('soon');
  }
  // 下雨了: the weather that has set in is going on now ("it's raining")
  // (and so is how hard it rains: 雨下得很大 "it's raining very hard")
  if ((finalLe || p.manner !== '') && WEATHER_VERBS.has(p.verb) && p.subject === null && !p.pastTime && !p.times.some((time) => time.endsWith(' ago')) && !p.negative && !p.modal && !p.perfect && !p.future && !p.lead && !conjunction) {
    p.past = false;
    p.progressive = true;
  }
  // 六点了: the time it has come to be, "it's six"
  if (finalLe && p.verb === '' && p.copula === null && p.subject === null && p.objects.length === 0 && p.times.some((time) => time.startsWith('at '))) p.copula = 'be';
  if (ONCE_DONE.has(p.verb) && !p.future && !p.modal) p.past = true;
  // (someone finding out: 那个发现 is "that discovery", 如果你发现 a condition)
  if (FINDING_OUT.has(p.verbText) && isSomeone(p.subject) && !/if$/.test(conjunction) && !p.future && !p.modal && !p.perfect && !p.never && !p.progressive && p.times.length === 0 && !p.adverbs.some((adverb) => HABITUAL.has(adverb))) p.past = true;
  // 要…了: about to happen (他要哭了 "He's going to cry")
  if (finalLe && p.modal === '要' && p.verb !== '' && !p.negative) p.future = true;
  // "used to" says a habit; an event (了, 过), a denial, a question or a modal is told in the past
  if (p.usedTo && (p.past || p.perfect || p.never || p.negative || p.modal || p.passive || p.question !== null)) {
    p.usedTo = false;
    // 我以前去过: "have been ... before"
    if (p.perfect || p.never) p.times.push('before');
    else {
      p.past = true;
      p.pastTime = true;
    }
  }
  // 曾: "ever" in a question of experience, otherwise told in the past ("He was once a teacher")
  if (p.formerly && (p.perfect || p.never)) {
    if (p.question !== null && !p.never) p.adverbs.push('ever');
  } else if (p.formerly && !p.future) {
    Object.assign(p, { past: true, pastTime: true, usedTo: false });
    if (p.verb !== '' || p.copula === 'be') p.adverbs.push(p.question === null ? 'once' : 'ever');
  }
  // what a past report or scene holds happened then too ("said he needed money")
  if (p.pastContext && !p.future && !p.perfect && !p.usedTo && !p.adverbs.includes('will')) p.past = true;
  // 已经…了 with no past time: done by now, the perfect ("We have already forgiven you")
  // (a state, 已经知道了, is "already knew"; 一定已经 is "must have")
  if (p.adverbs.includes('already') && p.past && !statesInPast(p) && p.verb !== '' && !STATE_VERBS.test(p.verb) && !p.adverbs.includes('must') && !p.negative && !p.modal && !p.passive && !p.usedTo) {
    p.past = false;
    p.perfect = true;
  }
  // "ago", "last year", a 时 clause or "when" date the event: the simple past, not the perfect
  // (我三个星期前见过他, 我去年去过中国, 你什么时候去过)
  if (p.times.some((time) => PAST_TIME.test(time)) || ((p.dated || p.question === 'when') && p.perfect && !p.never && !p.yet)) {
    p.perfect = false;
    p.past = true;
  }
  // 在 + place + an activity is most often going on now (孩子们在公园里玩); work and home are habits
  if (p.places.length > 0 && p.verb !== '' && !HABITS.has(p.verb) && p.adverbs.length === 0 && p.times.length === 0 && !p.past && !p.usedTo && !p.factual && !p.perfect && !p.modal && !p.negative && !please && !p.disposal && p.question === null) p.progressive = true;
  const implied = IMPLIED_OBJECTS[p.verbText];
  if ((please || p.subject?.pronoun) && implied && p.objects.length === 0) {
    p.objects.push({ text: implied[1], plural: false, determined: true, countable: true, name: false, head: implied[0], localiser: '' });
  }
  if (p.negative) for (const np of p.objects) if (np.head === '什么' && np.text === 'everything') np.text = 'anything';
  // 我们走吧: "let's go"
  if (p.suggestion && p.subject?.pronoun?.subject === 'we' && p.causee === null && p.verb !== '' && p.question === null) {
    p.causee = p.subject;
    p.subject = null;
  }
  // 给 as the verb itself: 给我一张地图
  if (p.verb === '' && p.copula === null && p.recipient && words.some((w) => w.word === '给')) p.verb = 'give';
}
