// The Chinese clause, in Chinese order: subject, time, adverbs, negation, modal, place, verb,
// aspect, how long, destination, object; 是 before a noun, 很 before a bare adjective, 比 for a
// comparison, 有 for "there is", 吗 for a yes-no question, a question word where its answer goes.
import type { ClauseSetting } from './context.ts';
import type { Clause, Complements, Opening, VerbGroup } from './records.ts';
import { LINKING, MOTION, PLACING, SEPARABLE } from './verb_frames.ts';
import { WH, WHO_PREPOSITIONS } from './word_tables.ts';

/** A clause read and transferred: every decision taken, only the order and small words left. */
export interface TransferredClause {
  opening: Opening;
  clause: Clause;
  group: VerbGroup;
  complements: Complements;
  /** the verb's Chinese */
  verb: string;
  /** 不, 没, 不会 or "" */
  neg: string;
  setting: ClauseSetting;
}

export function generateClause(transferred: TransferredClause): string {
  const { opening, clause, group, complements, neg, setting } = transferred;
  const { wh, howMuch, whTime, howMany, inverted, existential } = opening;
  const { copula, verb: verbToken } = group;
  const verb = transferred.verb;
  let subjectPhrase = clause.subject;
  const weatherFirst = clause.subject?.headEnglish === 'weather' || clause.subject?.pronoun === 'it';
  // "it is hot", "it is raining": Chinese has no subject for the weather
  if (subjectPhrase?.pronoun === 'it' && ((copula && !verbToken && (complements.adjective || complements.places.length === 0)) || /^(?:rain|snow)$/.test(verbToken?.root ?? ''))) subjectPhrase = null;
  const subject = subjectPhrase?.chinese ?? '';
  const time = clause.times.join('');
  const adverbs = unique(clause.adverbs).join('');
  const places = complements.places.join('');
  const ask = (setting.question || inverted !== null) && !wh && !howMuch && !whTime && !howMany;
  const particle = ask ? '吗' : '';
  const polite = setting.please && !subjectPhrase ? '请' : '';
  const front = (weatherFirst ? [time, subject] : [subject, time]).join('');

  if (howMuch) {
    const thing = subject || complements.objects.join('') || '这个';
    return `${thing}多少钱`;
  }
  if (existential) {
    const what = complements.objects.join('') || complements.predicate;
    const where = complements.places.join('') || (complements.near ? '这附近' : '');
    // "there is nobody": 没有人, not 有没有人 (which asks)
    if (what.startsWith('没有')) return `${where}${time}${what}${particle}`;
    return `${where}${time}${neg ? '没' : ''}有${what}${particle}`;
  }

  if (copula && !verbToken) {
    // "X is ADJ" / "X is a N" / "X is in P" / "X is ADJ-er than Y"
    if (wh === 'where') return `${front}在哪里`;
    if (wh === 'what' || wh === 'who' || wh === 'whose') return `${front}${neg}是${WH[wh]}${opening.owned ?? ''}`;
    if (wh === 'how') return `${front}怎么样`;
    // how long / old / tall is it: 多长, 多大, 多高
    if (wh?.startsWith('多') && complements.places.length === 0 && complements.objects.length === 0) return `${front}${neg}${wh === '多长时间' ? '多长' : wh}${particle}`;
    if (wh === 'why' && complements.adjective) return `${front}为什么${neg}${clause.modal}${complements.adjective}`;
    if (complements.comparison) {
      const { than, adjective, by } = complements.comparison;
      // "not taller than": 没有他高
      return neg ? `${front}${adverbs}没有${than}${adjective}${particle}` : `${front}${adverbs}${clause.modal}比${than}${adjective}${by}${particle}`;
    }
    if (complements.adjective) {
      const adjective = complements.adjective;
      let degree = complements.degree;
      if (degree === '太') return `${front}${neg}太${adjective}了${particle}`;
      // "required": 是必须的, a 的 word takes 是
      if (adjective.endsWith('的') && !degree) return `${front}${adverbs}${neg}${clause.modal}是${adjective}${particle}`;
      if (complements.framePrefix && neg) return `${front}${adverbs}${clause.modal}${complements.framePrefix}${neg}${adjective.slice(complements.framePrefix.length)}${particle}`;
      // "not married": 没结婚, a change that has not happened
      if (adjective.endsWith('了') && neg) return `${front}${adverbs}没${clause.modal}${adjective.slice(0, -1)}${particle}`;
      const graded = /^(?:很|真|太|非常|挺|有点|最)|了$/u.test(adjective) || clause.modal.startsWith('不要') || complements.framed;
      if (!degree && !neg && !ask && !graded && [...adjective].length === 1) degree = '很';
      if (!degree && !neg && !ask && !graded && !/^(生病|病了|准备好|开着|关着|开门|关门)$/u.test(adjective) && adjective.length <= 2) degree = '很';
      // "might be late": 可能很晚; "must be tired" guesses (一定很累), it orders no one
      const modal = clause.modal === '必须' ? '一定' : clause.modal || (clause.future && !neg ? '会' : '');
      if (modal && !degree && !neg && !ask && !graded && adjective.length <= 2) degree = '很';
      // "it is hard to do that": what is hard is said first (做那很难); "it is hard to say" stays 很难说
      if (!subjectPhrase && clause.subject?.pronoun === 'it' && [...complements.purpose].length > 1) return `${time}${complements.purpose}${adverbs}${neg}${modal}${degree}${adjective}${particle}`;
      return `${front}${adverbs}${neg}${modal}${degree}${adjective}${complements.purpose}${particle}`;
    }
    if (complements.places.length > 0 && complements.objects.length === 0) return `${front}${adverbs}${neg}${clause.modal}在${places}${particle}`;
    // "a doctor in Boston": 波士顿的医生
    const where = complements.objects.length > 0 && complements.places.length > 0 ? `${complements.places.join('')}的` : '';
    const predicate = complements.objects.join('') || complements.predicate;
    if (predicate) return `${front}${adverbs}${neg}${clause.modal}是${where}${predicate}${particle}`;
    return `${front}${neg}是${particle}`;
  }

  const future = clause.future && !neg ? '会' : '';
  const linking = verbToken && Object.hasOwn(LINKING, verbToken.root) ? LINKING[verbToken.root]! : null;
  // "got to the hotel" goes somewhere: only "get" + an adjective alone is a change
  const alone = complements.objects.length === 0 && (linking !== '' || (complements.places.length === 0 && !complements.destination && !complements.recipient));
  if (linking !== null && complements.adjective && alone && (!wh || wh === 'when' || wh === 'why') && !complements.verbPhrase && !complements.particle && complements.adjectiveWord !== 'together') {
    // "looks tired": 看起来很累, "doesn't look well": 看起来不好; "became rich": 变得富有了
    // a change still to come takes no 了 (会结婚)
    const adjective = clause.future ? complements.adjective.replace(/了$/u, '') : complements.adjective;
    const changes = verbToken!.root === 'become' || verbToken!.root === 'get';
    const degree = complements.degree || (neg || linking === '' || complements.framed || /^(?:很|真|太|非常|挺|有点|最)|了$/u.test(adjective) || [...adjective].length > 2 ? '' : '很');
    const change = changes && !clause.future && (clause.aspect === '了' || clause.aspect === '在') && !adjective.endsWith('了') ? '了' : '';
    // "it looks good": 看起来很好, with no 它
    const who = subjectPhrase?.pronoun === 'it' ? time : front;
    // "don't feel cold": 不觉得冷, the feeling is denied
    if (linking === '觉得' && neg) return `${who}${wh ? WH[wh] : ''}${adverbs}${neg}${clause.modal}${linking}${adjective}${particle}`;
    return `${who}${wh ? WH[wh] : ''}${adverbs}${future}${clause.modal}${linking}${neg}${degree}${adjective}${change}${particle}`;
  }

  // an action: subject, time, adverbs, negation, modal, place, verb, aspect, object
  const objects = complements.objects.join('');
  const comparison = complements.comparison;
  if (comparison && verbToken && !wh && !neg) {
    // "likes tea more than coffee": 喜欢茶胜过咖啡; "runs faster than me": 跑得比我快
    if (/^(?:like|love|prefer|enjoy)$/.test(verbToken.root) && objects && /^(?:好|多)$/u.test(comparison.adjective)) return `${front}${adverbs}${verb}${objects}胜过${comparison.than}${particle}`;
    const how = objects ? `${verb}${objects}` : `${Object.hasOwn(SEPARABLE, verb) ? SEPARABLE[verb] : verb}得`;
    return `${front}${adverbs}${future}${clause.modal}${how}比${comparison.than}${comparison.adjective}${comparison.by}${particle}`;
  }
  // "put the book on the table": 把书放在桌子上, "take the children to school": 把孩子带到学校
  const placing = verbToken && Object.hasOwn(PLACING, verbToken.root) ? PLACING[verbToken.root]! : null;
  const where = placing?.to === '在' ? places : complements.destination || complements.recipient;
  if (placing && complements.objects.length === 1 && complements.objectsKnown[0] && where && !wh && !complements.agent && !complements.particle && !complements.verbPhrase) {
    // to a person: 带给我; to a place: 带到学校
    const to = placing.to === '到' && PERSONS.test(where) ? '给' : placing.to;
    return `${polite}${front}${adverbs}${future}${neg}${clause.modal}把${objects}${placing.verb}${to}${where}${particle}`;
  }
  let verbPart = verb;
  if (complements.recipient) verbPart = `给${complements.recipient}${verb}`;
  // "was bitten by the dog": 被狗咬了
  if (complements.agent) verbPart = `被${complements.agent}${verbPart}`;
  if (verbToken?.root === 'call' && objects) return `${polite}${front}${adverbs}${neg}${clause.modal}给${objects}打电话${particle}`;
  let whBefore = '';
  let whObject = '';
  if (wh === 'where') {
    if (verbToken?.root === 'live') verbPart += '在哪里';
    else whBefore = '在哪里';
  } else if (wh === 'what') whObject = '什么';
  // "who did you see": with a subject of its own, who is the object (你看见了谁)
  else if (wh === 'who' && opening.whoPreposition) verbPart = `${WHO_PREPOSITIONS[opening.whoPreposition]}${verbPart}`;
  else if (wh === 'who' && subjectPhrase) whObject = '谁';
  else if (wh === 'how') {
    if (verbToken?.root === 'get' && complements.destination) return `去${complements.destination}怎么走`;
    whBefore = '怎么';
  } else if (wh) whBefore = WH[wh] ?? wh;
  if (whTime) whBefore = '几点';
  if (howMany) whObject = howMany;
  // 在哪里 says where already: "where are we eating" is 我们在哪里吃饭
  const aspectBefore = clause.aspect === '在' && wh !== 'where' && !complements.manner ? '在' : '';
  let aspectAfter = clause.aspect === '了' || clause.aspect === '过' ? clause.aspect : '';
  // "sings well": 唱得很好, the verb of a verb-object word alone before 得
  if (complements.manner && !objects && !wh && !complements.comparison) {
    verbPart = `${verbPart.slice(0, verbPart.length - verb.length)}${Object.hasOwn(SEPARABLE, verb) ? SEPARABLE[verb] : verb}得${complements.manner}`;
    aspectAfter = '';
  }
  const destination = complements.destination ? `${(verbToken && MOTION.has(verbToken.root)) || /[去来到]$/u.test(verb) ? '' : '去'}${complements.destination}` : '';
  // 住在上海: where one lives comes after the verb
  if (verbToken?.root === 'live' && places && !wh) verbPart = `${verbPart}在${places}`;
  const placeWord = places && !(verbToken?.root === 'live') ? `在${places}` : '';
  // "went fishing with him": 和他一起去钓鱼, the partner before the going
  const going = complements.partner && /[去来]$/u.test(clause.modal) ? clause.modal.length - 1 : clause.modal.length;
  let modal = `${clause.modal.slice(0, going)}${complements.partner}${clause.modal.slice(going)}`;
  // "has to do it again": 必须再做, the again after the modal
  const againAfterModal = modal !== '' && clause.adverbs.includes('再');
  if (againAfterModal && !modal.endsWith('再')) modal = `${modal}再`;
  const actionAdverbs = againAfterModal ? unique(clause.adverbs.filter((adverb) => adverb !== '再')).join('') : adverbs;
  const body = `${front}${whBefore}${actionAdverbs}${future}${neg}${modal}${aspectBefore}${placeWord}${verbPart}${aspectAfter}${complements.duration}${destination}${objects}${whObject}${complements.predicate}${complements.purpose}`;
  return `${polite}${body}${particle}`;
}

const PERSONS = /^(?:我|你|您|他|她|我们|你们|他们|她们)$/u;

function unique(items: string[]): string[] {
  return [...new Set(items)];
}
