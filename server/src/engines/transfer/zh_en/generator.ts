import type { EnglishWords } from '../english_words.ts';
import { statesInPast, type ClauseRecord, type EnglishNoun, type Question, type Role, type Tally } from './clause_record.ts';
import { join } from './english_text.ts';
import { isPlaceNoun, POSSESSIVE, REFLEXIVES, type NounPhrases } from './noun_phrase.ts';
import { contract, type VerbGroups } from './verb_group.ts';
import { ADJECTIVE_PREPOSITIONS, BARE_INFINITIVE, GO_ACTIVITIES, MODALS, PLACE_VERBS, takesGerund, TO_RECIPIENT, WEATHER_VERBS } from './verb_frames.ts';

const CLOSING_ADVERBS = new Set(['again', 'together']);
// a clock time as the time words give it: "at six", "at about six", "at half past three", "at 7:45"
const CLOCK = /^at (?:(?:almost|nearly|about) )?(?:half past )?(?:[a-z]+|\d+(?::\d\d)?)(?: o'clock)?$/;
// modals said on their own when the verb goes without saying
const AUXILIARY = new Set(['will', 'can', 'should', 'must', 'might', 'may']);

/**
 * English from a clause record: the order English wants (question word, auxiliary, subject, verb,
 * objects, then place, company and time), "there is" and "it is" where Chinese needs no subject,
 * agreement and articles.
 */
export class EnglishGenerator {
  constructor(
    private readonly english: EnglishWords,
    private readonly nouns: NounPhrases,
    private readonly verbs: VerbGroups,
  ) {}

  clause(ctx: Tally, p: ClauseRecord, please: boolean): string {
    // "try one's best": the doer's own
    const own = p.subject?.pronoun ? POSSESSIVE[p.subject.pronoun.subject]! : p.subject ? 'their' : 'my';
    return join([this.sentence(ctx, p, please), this.purposeOf(ctx, p)]).replace(/\bone's\b/g, own);
  }

  // what the verb is for, after the clause: "to buy bread" ("saw him leave", "help me carry" with no "to")
  private purposeOf(ctx: Tally, p: ClauseRecord): string {
    const then = p.purpose;
    if (!then) return '';
    // a fact told of the object (打赌他会赢 "bet he will win"): a clause of its own
    if (then.subject) return join([this.sentence(ctx, then, false), this.purposeOf(ctx, then)]);
    // 去游泳 "go swimming"
    if (p.verbText === '去' && p.objects.length === 0 && GO_ACTIVITIES.has(then.verb) && then.objects.length === 0) return join([this.english.verb(then.verb).gerund, ...then.places, ...then.companions, ...then.times]);
    // (将要参加 "be going to attend": the verb already ends in "to")
    const to = then.how ? 'how to' : (BARE_INFINITIVE.has(p.verb) && p.objects.length > 0) || (/ to$/.test(p.verb) && p.objects.length === 0 && !goesOrComes(p.verb)) ? '' : 'to';
    return join([then.negative ? 'not' : '', to, this.sentence(ctx, { ...then, negative: false }, false), this.purposeOf(ctx, then)]);
  }

  private sentence(ctx: Tally, p: ClauseRecord, please: boolean): string {
    const subject = p.subject;
    const subjectText = subject ? this.nouns.text(subject, 'subject') : p.sceneFirst || p.copula === 'adj' || WEATHER_VERBS.has(p.verb) ? 'it' : '';
    const person = subject?.pronoun?.person ?? 3;
    const plural = subject ? subject.plural || subject.pronoun?.plural || subject.pronoun?.subject === 'you' : false;
    const third = person === 3 && !plural;
    const be = person === 1 && !plural ? 'am' : third ? 'is' : 'are';
    const bePast = person === 1 && !plural ? 'was' : third ? 'was' : 'were';
    const tail = [...p.places.filter(() => p.copula !== 'place'), ...p.companions, ...(p.sceneFirst && subject === null ? [p.sceneFirst] : []), ...p.times].join(' ');
    const adverbs = p.adverbs.join(' ');
    // 哪个是你的: a subject with "which" asks in statement order ("Which is yours?")
    if (p.question === 'yes-no' && subject && !subject.pronoun && /^which\b/.test(subject.text)) p.question = null;
    const question = p.question;
    const yesNo = question === 'yes-no';
    // 几个孩子, 哪本书, 哪种音乐: the noun asked about goes first ("How many children…", "Which book…", "What kind of music…")
    const asked = p.objects.find((np) => np.howMany || (!p.embedded && p.verb !== '' && /^(?:which|what kind of)\b/.test(np.text)));
    if (asked) {
      p.question = 'how many';
      p.howMany = asked.howMany ? `${asked.countable ? 'how many' : 'how much'} ${asked.text}` : asked.text;
      p.objects = p.objects.filter((np) => np !== asked);
      // 这个城市有多少公园: how many there are in a place ("how many parks are there in this city")
      if (p.copula === 'have' && p.verb === '' && subject && !subject.pronoun && asked.howMany && isPlaceNoun(subject.head)) return this.thereIs(p, { ...subject, localiser: subject.localiser || '里' }, tail);
      if (p.copula === 'have' && p.verb === '' && subject && !subject.localiser) p.verb = 'have';
    }
    // 他们都是学生: a plural subject makes the noun after 是 plural
    if (p.copula === 'be' && subject && (subject.plural || subject.pronoun?.plural)) {
      p.objects = p.objects.map((np) => (np.determined || np.plural || !np.countable ? np : { ...np, text: this.english.plural(np.text), plural: true, determined: true }));
    }
    const objectRole: Role = p.copula === 'be' ? 'complement' : PLACE_VERBS.has(p.verb) || p.verb.endsWith(' to') || please ? 'place' : 'object';
    const self = subject?.pronoun ? REFLEXIVES[subject.pronoun.subject] : subject ? 'himself' : 'yourself';
    const objects = p.objects.map((np, k) => (k === 0 ? '' : np.joined ? 'and ' : '') + (np.reflexive ? self! : this.nouns.text(np, objectRole))).join(' ');

    if (question === 'how much') return join(['how much', p.past ? bePast : plural ? 'are' : 'is', subject ? this.nouns.text(subject, 'subject') : 'it']);
    if (question === 'how old') return join(['how old', be, subjectText]);

    // 让你幸福: "make you happy"
    if (p.causee && p.copula === 'adj' && p.verb === '' && subject) {
      const made = join([this.nouns.text(p.causee, 'object'), p.degree, p.adjective]);
      return this.verbClause({ ...p, verb: 'make', copula: null, causee: null }, subjectText, third, made, tail, please);
    }
    // 六点了, 现在是三点半: the time it is ("it's six", "it's half past three now")
    const clock = p.times.filter((time) => CLOCK.test(time));
    if (!subject && p.verb === '' && p.objects.length === 0 && p.copula === 'be' && (question === null || yesNo) && clock.length === 1 && !p.negative) {
      const others = p.times.filter((time) => time !== clock[0]);
      // "two in the afternoon now"
      const dayPart = others.filter((time) => time.startsWith('in the '));
      const is = p.pastTime ? 'was' : 'is';
      return join([...(yesNo ? [is, 'it'] : ['it', is]), ...p.adverbs, clock[0]!.slice(3), ...dayPart, ...others.filter((time) => !dayPart.includes(time))]);
    }
    // copula sentences
    if (p.copula && p.copula !== 'have' && p.verb === '') {
      // 了 after an adjective is a change now (我累了); a past time word dates the state itself
      const form = p.usedTo && !yesNo ? 'used to be' : (p.past && p.copula !== 'adj') || statesInPast(p) ? bePast : be;
      const not = p.negative ? 'not' : '';
      let predicate = '';
      if (p.copula === 'be') predicate = question === 'what' ? '' : objects;
      // "happy to see you": the verb after the adjective keeps its object
      else if (p.copula === 'adj') predicate = p.degree === 'most' ? `the ${this.english.superlative(p.adjective)}` : join([p.degree, p.adjective, / to /.test(p.adjective) ? objects : objects && ADJECTIVE_PREPOSITIONS[p.adjective] ? `${ADJECTIVE_PREPOSITIONS[p.adjective]!} ${objects}` : '']);
      else if (p.copula === 'place') predicate = p.places.join(' ');
      else if (p.copula === 'comparison') predicate = `${p.degree === 'much' ? 'much ' : ''}${this.english.comparative(p.adjective)} than ${p.than ? this.nouns.text(p.than, 'object') : ''}`;
      else if (p.copula === 'distance') predicate = join([p.degree, p.adjective === 'close' ? 'close to' : `${p.adjective || 'far'} from`, p.than ? this.nouns.text(p.than, 'object') : '']);
      if (p.embedded && (question === 'where' || question === 'what' || question === 'who' || question === 'how')) return join([question, subjectText, form]);
      if (question === 'where') return join(['where', form, subjectText]);
      // 谁是你的老师: the one asked about is said after "who is"
      if (question === 'what' || question === 'who' || question === 'whose') return join([question, form, subjectText || objects]);
      // 别害怕, 不要失望: "don't be afraid"
      if (p.copula === 'adj' && p.negative && (p.forbids || p.modal === '要') && (!subject || subject.pronoun?.subject === 'you') && !question && !p.sceneFirst) {
        // 别让他失望: "don't make him disappointed"
        return p.causee ? join(["don't make", this.nouns.text(p.causee, 'object'), predicate, tail]) : join(["don't be", predicate, tail]);
      }
      // 可能很好玩, 应该高兴: "might be fun", "should be happy"
      if (p.modal && MODALS[p.modal] && p.copula !== 'place') {
        const modal = contract(this.verbs.say({ ...p, verb: 'be', perfect: false, progressive: false, future: false, past: false }, this.english.verb('be'), { third: subjectText === '' || third, be }, ''));
        if (yesNo) return join([modal.aux, subjectText || 'it', modal.main, adverbs, predicate, tail]);
        return join([subjectText || 'it', modal.aux, adverbs, modal.main, predicate, tail]);
      }
      // 多美啊: "How beautiful!", "How beautiful she is!"
      if (p.degree === 'how' && p.copula === 'adj' && !yesNo) return subject ? join(['how', p.adjective, subjectText, form]) : join(['how', p.adjective]);
      if (yesNo) return join([form, subjectText, not, adverbs, predicate, tail]);
      // 后天天气怎么样: "how will the weather be the day after tomorrow"
      if (question === 'how') return p.future && !p.past ? join(['how will', subjectText, 'be', tail]) : join(['how', form, subjectText, tail]);
      return join([subjectText || 'it', form, not, adverbs, predicate, tail]);
    }

    // "有": there is, or someone has
    if (p.copula === 'have' && p.verb === '') {
      const scene = subject && (subject.head === '附近' || subject.head === '这里' || subject.localiser) ? subject : null;
      if (!subject || scene) return this.thereIs(p, scene, tail);
      return this.verbClause({ ...p, verb: 'have' }, subjectText, third, objects, tail, please);
    }
    // 我可以, 他不会: the modal on its own ("I can", "he won't")
    if (p.verb === '' && p.modal && objects === '' && !question && AUXILIARY.has(MODALS[p.modal] ?? '')) {
      const modal = contract({ aux: MODALS[p.modal]!, main: p.negative ? 'not ' : '' });
      return join([subjectText, modal.aux, modal.main, tail]);
    }
    // a noun on its own (苹果): the word, no article
    if (p.verb === '' && subject && objects === '' && tail === '' && !question) {
      ctx.loneNoun = !subject.pronoun;
      return subject.pronoun ? subjectText : subject.text;
    }
    // 现在几点了: "what time is it"
    if (p.verb === '' && question === 'what time' && objects === '') return join(['what time is it', tail]);
    if (p.verb === '') return join([subjectText, objects, tail]);
    if (p.causee) return this.caused(ctx, p, subjectText, third, objects, tail, please);
    return this.verbClause(p, subjectText, third, objects, tail, please);
  }

  // 有 with no one who has: "there is", at the clause's own time ("there was", "there used to be", "there will be")
  private thereIs(p: ClauseRecord, scene: EnglishNoun | null, tail: string): string {
    const yesNo = p.question === 'yes-no';
    const where = scene ? (scene.head === '附近' ? 'nearby' : scene.head === '这里' ? 'here' : this.nouns.placeText(scene)) : '';
    // what there is, is new: "a bank", not "the bank"
    // 没有人, 有人吗: "no one", "anyone"
    const things = p.objects.map((np) => (np.head === '人' && !np.determined && p.objects.length === 1 && (p.negative || yesNo) ? (yesNo ? 'anyone' : 'one') : this.newThing(np)));
    const thing = things.map((said, k) => (k === 0 ? '' : p.objects[k]!.joined ? 'and ' : '') + said).join(' ');
    // as many as said: 有草莓 "there are strawberries"
    const first = p.objects[0];
    const many = (first !== undefined && things[0] !== 'one' && things[0] !== 'anyone' && (first.plural || /^(?:many|several|a few|a lot of|some) \S+s$/.test(things[0]!) || (!first.determined && things[0] !== first.text && things[0] === this.english.plural(first.text)))) || p.question === 'how many';
    const modal = MODALS[p.modal] ?? '';
    const before = p.usedTo && !yesNo ? 'used to' : /^(?:will|can|should|must)$/.test(modal) ? modal : '';
    const are = before ? 'be' : statesInPast(p) ? (many ? 'were' : 'was') : many ? 'are' : 'is';
    if (p.question === 'how many') return join([p.howMany, before, are, 'there', where, tail]);
    // 哪里有问题: "where is the problem"
    if (p.question === 'where' && p.objects.length > 0) return join(['where', before, are, p.objects.map((np) => this.nouns.text(np, 'subject')).join(' and ')]);
    if (yesNo) return join([before || are, 'there', p.negative ? 'not' : '', before ? are : '', thing, where, tail]);
    return join(['there', before, are, p.negative ? 'no' : '', thing.replace(/^an? /, p.negative ? '' : '$&'), where, tail]);
  }

  private newThing(np: EnglishNoun): string {
    const said = this.nouns.text(np, 'object');
    return !np.determined && said.startsWith('the ') ? this.nouns.text(np, 'complement') : said;
  }

  // 让我们走 "let's go", 让我试试 "let me try", 他让我等 "he made me wait"
  private caused(ctx: Tally, p: ClauseRecord, subjectText: string, third: boolean, objects: string, tail: string, please: boolean): string {
    const causee = p.causee!;
    // ("go to" with nothing to go to is "go")
    const forms = this.english.verb(p.objects.length === 0 && p.places.length === 0 ? p.verb.replace(/ (?:for|at|to)$/, '') : p.verb);
    const done = join([p.lead ? join([p.lead, takesGerund(p.lead) ? forms.gerund : `to ${forms.infinitive}`]) : forms.infinitive, p.particle, objects]);
    if (!subjectText) {
      if (causee.pronoun?.subject === 'we' && !p.negative && !please) return join(["let's", done, tail]);
      return join([p.negative ? "don't" : '', 'let', this.nouns.text(causee, 'object'), done, tail]);
    }
    const made = join([this.nouns.text(causee, 'object'), done]);
    return this.verbClause({ ...p, verb: 'let', verbText: '让', objects: [], particle: '', causee: null }, subjectText, third, made, tail, please);
  }

  private verbClause(p: ClauseRecord, subjectText: string, thirdSubject: boolean, objects: string, tail: string, please: boolean): string {
    // "wait for" with nothing to wait for is "wait"
    // 把它给他, 把书给老师: the thing named first, then "to" the one who gets it ("give it to him"); 把盐递给我 "pass me the salt"
    const toRecipient = p.recipient !== null && ((p.disposal && objects !== '' && (p.objects[0]?.pronoun !== undefined || !p.recipient.pronoun)) || TO_RECIPIENT.has(p.verb));
    const verb = (p.objects.length === 0 && !p.recipient) || toRecipient ? p.verb.replace(/ (?:for|at|to)$/, '') : p.verb;
    const forms = this.english.verb(verb);
    const recipient = p.recipient ? this.nouns.text(p.recipient, 'object') : '';
    const object = !recipient ? objects : toRecipient ? join([objects, 'to', recipient]) : join([recipient, objects]);
    const question = p.question;
    const yesNo = question === 'yes-no';
    // a question with no subject asks about "you", unless "who" is the subject itself
    const subject = subjectText || ((yesNo || question) && question !== 'who' ? 'you' : '');
    const third = subjectText === '' && subject !== '' ? false : thirdSubject;
    const be = subject === 'I' ? 'am' : third ? 'is' : 'are';
    const wh = question === 'how many' ? p.howMany : question === 'what' && p.howMany ? `what ${p.howMany}` : question && !yesNo ? whWord(question) : '';
    const spoken = this.verbs.say(p, forms, { third, be }, objects);
    const aux = spoken.aux;
    let main = spoken.main;
    // "again" and "together" close the clause ("didn't come again"); the others stand before the verb
    // (将 says "will" once, when the clause's own time already made it future)
    const adverbs = p.adverbs.filter((adverb) => !CLOSING_ADVERBS.has(adverb) && !(adverb === 'will' && aux === 'will')).join(' ');
    const closing = p.adverbs.filter((adverb) => CLOSING_ADVERBS.has(adverb));
    // a clause with no subject is a request, unless 没 tells of what was not done ("but didn't send it")
    const told = p.notDone === true && p.past && !p.suggestion && !p.passive;
    if (subject === '' && !please && !aux && question !== 'who' && !told) main = forms.infinitive;
    // a particle goes after a pronoun object ("take it out"), before any other ("take out the book")
    const pronounObject = p.objects.length === 1 && p.objects[0]!.pronoun !== undefined;
    const particle = pronounObject ? '' : p.particle;
    const afterObject = pronounObject ? p.particle : '';
    // "try to open", "keep waiting": a leading verb before the plain form
    const plain = p.lead ? join([p.lead, takesGerund(p.lead) ? forms.gerund : `to ${forms.infinitive}`]) : forms.infinitive;
    // go somewhere, come to a place (来杯咖啡, 来一个 are no places)
    const going = (p.verb === 'go' || (p.verb === 'come' && !p.objects[0]?.pronoun && !/^an? /.test(object))) && object && !/^(?:home|there|here)\b/.test(object) ? 'to ' : '';
    if (please) return join([adverbs, plain, particle, going + object, afterObject, p.manner, ...closing, tail]);
    const done = contract({ aux, main });
    if (subject === '' && !question && told) return join([done.aux, done.main, particle, object, afterObject, p.manner, ...closing, tail, p.yet ? 'yet' : '']);
    if (subject === '' && !question) return join([p.negative ? "don't" : '', p.passive ? `be ${forms.participle}` : plain, particle, going + object, afterObject, p.manner, p.agent ? `by ${this.nouns.text(p.agent, 'object')}` : '', ...closing, tail]);
    const agent = p.agent ? `by ${this.nouns.text(p.agent, 'object')}` : '';
    main = join([main, particle]);
    const rest = join([going + object, afterObject, p.manner, agent, ...closing, tail, p.yet ? 'yet' : '']);
    const contracted = contract({ aux, main });
    if (yesNo) return join([aux, subject, adverbs, main, rest]);
    if (wh && p.embedded && question !== 'who') {
      // where she lives, what he wants: no "do", no inversion
      const stated = contract(this.verbs.say({ ...p, question: null }, forms, { third, be }, objects));
      return join([wh, subject, stated.aux, join([stated.main, particle]), rest]);
    }
    if (wh) return join([wh, contracted.aux, subject, contracted.main, rest]);
    // the perfect's "have" after a pronoun is said short: "I've seen", "we've never been"
    if (contracted.aux === 'have' && (p.perfect || p.never) && /^(?:I|you|we|they)$/.test(subject)) return join([`${subject}'ve`, adverbs, contracted.main, rest]);
    return join([subject, adverbs && !aux ? adverbs : '', contracted.aux, adverbs && aux ? adverbs : '', contracted.main, rest]);
  }
}

// "go to" and "come" say where with their own "to"
function goesOrComes(verb: string): boolean {
  return PLACE_VERBS.has(verb.replace(/ to$/, ''));
}

function whWord(question: Question): string {
  return question === 'yes-no' ? '' : question;
}
