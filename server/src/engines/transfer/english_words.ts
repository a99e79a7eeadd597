import nlp from 'compromise';

/** A word of an English sentence as compromise reads it, contractions spelled out. */
export interface EnglishToken {
  /** the word as typed (for names) */
  text: string;
  /** lower case, contractions expanded ("n't" → "not", "'m" → "am") */
  word: string;
  /** dictionary form: infinitive of a verb, singular of a noun */
  root: string;
  tags: ReadonlySet<string>;
  /** punctuation that followed the word */
  after: string;
}

export interface VerbForms {
  infinitive: string;
  present: string;
  past: string;
  gerund: string;
  participle: string;
}

interface CompromiseTerm {
  text: string;
  post: string;
  normal: string;
  implicit?: string;
  root?: string;
  tags: string[];
}

// mass nouns of everyday talk that compromise counts: meals, drinks, food, languages
const MASS = new Set([
  'water', 'fish', 'breakfast', 'lunch', 'dinner', 'rice', 'bread', 'money', 'milk', 'coffee', 'tea', 'food', 'meat',
  'juice', 'beer', 'wine', 'alcohol', 'help', 'information', 'music', 'homework', 'work', 'weather', 'tv', 'football',
  'soup', 'fruit', 'luggage', 'baggage', 'advice', 'news', 'time', 'clothes', 'medicine', 'sugar', 'salt',
]);
/** What a gloss's head word is in English, as the verb slot needs to know: "might" a modal, "fun" an adjective, "from" a preposition. */
export type GlossKind = 'verb' | 'modal' | 'adjective' | 'adverb' | 'preposition' | 'determiner' | 'noun' | 'interjection';

// verbs compromise takes for irregular ones ("snew", "flown"): the regular forms
const REGULAR_VERBS = new Set(['snow', 'flow']);
const IRREGULAR_PARTICIPLE: Record<string, string> = { be: 'been', go: 'gone', eat: 'eaten', see: 'seen', do: 'done', come: 'come', become: 'become', run: 'run', overcome: 'overcome' };

/** The plural by the spelling rules, for a noun compromise does not know alone (bus, box, dress). */
function regularPlural(noun: string): string {
  if (/(?:ss|us|is|x|z|ch|sh)$/.test(noun)) return `${noun}es`;
  // "boots", "jeans": a word in -s that is none of those is plural already
  if (/s$/.test(noun)) return noun;
  if (/[^aeiou]y$/.test(noun)) return `${noun.slice(0, -1)}ies`;
  return `${noun}s`;
}

// nouns the plural leaves as they are (compromise says "yens", "fishs")
const SAME_IN_PLURAL = new Set(['yen', 'yuan', 'renminbi', 'fish', 'sheep', 'deer', 'series', 'species', 'aircraft', 'salmon', 'offspring']);

/**
 * English analysis: parts of speech, tense, number, roots, all by compromise, which works
 * offline from its own lexicon. Inflection (for English output) comes from the same library.
 */
export class EnglishWords {
  private readonly verbCache = new Map<string, VerbForms>();
  private readonly pluralCache = new Map<string, string>();
  private readonly adjectiveCache = new Map<string, boolean>();
  private readonly countableCache = new Map<string, boolean>();
  private readonly kindCache = new Map<string, GlossKind>();

  /** The sentences of a text, each as its tokens. */
  analyse(text: string): EnglishToken[][] {
    const doc = nlp(text);
    doc.compute('root');
    const sentences = doc.json({ terms: { normal: true } }) as { terms: CompromiseTerm[] }[];
    return sentences.map(({ terms }) =>
      terms.map((term) => {
        const word = (term.implicit ?? term.normal).toLowerCase().replace(/’/g, "'");
        return {
          text: term.implicit ?? term.text,
          word,
          root: (term.root ?? word).toLowerCase(),
          tags: new Set(term.tags),
          after: term.post.trim(),
        };
      }),
    );
  }

  verb(infinitive: string): VerbForms {
    const cached = this.verbCache.get(infinitive);
    if (cached) return cached;
    // "completely lack", "really like": the adverb stays, the verb after it takes the ending
    const adverb = /^(\S+ly) ([a-z]+(?: .*)?)$/.exec(infinitive);
    if (adverb && this.kindOf(adverb[1]!) === 'adverb' && this.kindOf(adverb[2]!) === 'verb') {
      const after = this.verb(adverb[2]!);
      const forms = Object.fromEntries(Object.entries(after).map(([form, said]) => [form, `${adverb[1]!} ${said}`])) as unknown as VerbForms;
      this.verbCache.set(infinitive, forms);
      return forms;
    }
    const [first, ...rest] = infinitive.split(' ');
    const conjugated = REGULAR_VERBS.has(first!) ? undefined : conjugate(first!);
    const tail = rest.length > 0 ? ` ${rest.join(' ')}` : '';
    const forms: VerbForms = {
      infinitive,
      present: (conjugated?.PresentTense ?? regular(first!, 's')) + tail,
      past: (conjugated?.PastTense ?? regular(first!, 'ed')) + tail,
      gerund: (conjugated?.Gerund ?? regular(first!, 'ing')) + tail,
      participle: (IRREGULAR_PARTICIPLE[first!] ?? conjugated?.Participle ?? conjugated?.PastTense ?? regular(first!, 'ed')) + tail,
    };
    this.verbCache.set(infinitive, forms);
    return forms;
  }

  /** The infinitive of an inflected verb ("eaten" → "eat"). */
  infinitive(word: string): string {
    return nlp(word).verbs().toInfinitive().text().toLowerCase() || word.toLowerCase();
  }

  plural(noun: string): string {
    const cached = this.pluralCache.get(noun);
    if (cached) return cached;
    const words = noun.split(' ');
    const last = words.pop()!;
    // (a noun already plural, "wages", stays so)
    const plural = SAME_IN_PLURAL.has(last.toLowerCase()) || (/s$/.test(last) && nlp(last).nouns().isPlural().found) ? last : nlp(last).nouns().toPlural().text() || regularPlural(last);
    const result = [...words, plural].join(' ');
    this.pluralCache.set(noun, result);
    return result;
  }

  comparative(adjective: string): string {
    if (adjective.includes(' ')) return `more ${adjective}`;
    const irregular = IRREGULAR_COMPARATIVES[adjective];
    if (irregular) return irregular;
    const forms = nlp(adjective).adjectives().conjugate()[0] as Partial<Record<string, string>> | undefined;
    const comparative = forms?.Comparative;
    // compromise builds "interestinger" for long adjectives: those take "more"
    if (!comparative || adjective.length > 7) return `more ${adjective}`;
    return comparative;
  }

  /** big → "biggest", important → "most important". */
  superlative(adjective: string): string {
    if (adjective.includes(' ') || adjective.length > 7) return `most ${adjective}`;
    const irregular = IRREGULAR_SUPERLATIVES[adjective];
    if (irregular) return irregular;
    const forms = nlp(adjective).adjectives().conjugate()[0] as Partial<Record<string, string>> | undefined;
    return forms?.Superlative ?? `most ${adjective}`;
  }

  isAdjective(word: string): boolean {
    let known = this.adjectiveCache.get(word);
    if (known === undefined) {
      known = !word.includes(' ') && nlp(word).has('#Adjective');
      this.adjectiveCache.set(word, known);
    }
    return known;
  }

  /**
   * What a gloss is by its head word: a word that can be a verb after "they" is one ("open", "picture"),
   * unless it is an adjective there too ("worried", "tired"). An adverb or determiner before more words
   * gives way to them ("very good", "a little"); "be sick" is a verb.
   */
  kindOf(gloss: string): GlossKind {
    const words = gloss.toLowerCase().replace(/[!.?]+$/, '').split(' ').filter((word) => word !== '');
    const first = words[0] ?? '';
    // "be sick"; "tidy up", "calm down": a verb and its particle
    if (first === 'be' || first === '' || /^(?:up|down|out|off|away|back|over)$/.test(words[1] ?? '')) return 'verb';
    let kind = this.kindCache.get(first);
    if (kind === undefined) {
      const alone = termTags(first, 0);
      const afterThey = termTags(`they ${first}`, 1);
      // "can't stand" is a verb phrase; only a modal on its own is one
      if (alone.has('Modal')) kind = words.length === 1 ? 'modal' : 'verb';
      else if (alone.has('Expression')) kind = 'interjection';
      // a gloss that is a past participle ("married", "worried") tells a state: glosses of verbs are plain forms
      else if (words.length === 1 && /ed$/.test(first) && this.infinitive(`they ${first}`).replace(/^they /, '') !== first) kind = 'adjective';
      else if (alone.has('Preposition') || alone.has('Conjunction')) kind = 'preposition';
      else if (alone.has('Determiner') || alone.has('Value') || alone.has('Pronoun')) kind = 'determiner';
      else if (alone.has('Adverb') && !afterThey.has('Verb')) kind = 'adverb';
      else if (alone.has('Adjective') && !afterThey.has('Infinitive')) kind = 'adjective';
      else if (afterThey.has('Verb')) kind = 'verb';
      else kind = 'noun';
      this.kindCache.set(first, kind);
    }
    if ((kind === 'adverb' || kind === 'determiner') && words.length > 1) return this.kindOf(words.slice(1).join(' '));
    return kind;
  }

  /** false for mass nouns (tea, water, rice), which take no "a". */
  isCountable(noun: string): boolean {
    let known = this.countableCache.get(noun);
    if (known === undefined) {
      const last = noun.split(' ').pop()!.toLowerCase();
      known = !MASS.has(last) && !nlp(last).has('#Uncountable');
      this.countableCache.set(noun, known);
    }
    return known;
  }
}

// the quantities the tagger compares as if regular ("manier")
const IRREGULAR_COMPARATIVES: Record<string, string> = { many: 'more', much: 'more', few: 'fewer', little: 'less', good: 'better', bad: 'worse', well: 'better', far: 'farther' };
const IRREGULAR_SUPERLATIVES: Record<string, string> = { many: 'most', much: 'most', few: 'fewest', little: 'least', good: 'best', bad: 'worst', well: 'best', far: 'farthest' };

export function indefiniteArticle(word: string): 'a' | 'an' {
  return /^(?:[aeio]|u(?![ns][aeiou]|ni|se|ro|ti)|hour|honest|heir)/i.test(word) ? 'an' : 'a';
}

// compromise's tags of the word at `index` of a short text
function termTags(text: string, index: number): ReadonlySet<string> {
  const sentences = nlp(text).json() as { terms: CompromiseTerm[] }[];
  return new Set(sentences[0]?.terms[index]?.tags ?? []);
}

/** The regular ending where the tagger knows no verb: live → lived, tarry → tarried, pass → passes. */
// compromise's conjugator itself: the same forms as a parsed document's verbs().conjugate(), without
// parsing a document for each new verb (most of a sentence's time went there)
const world = nlp.world() as { methods: { two: { transform: { verb: { conjugate: (word: string, model: unknown) => Partial<Record<string, string>> } } } }; model: { one: { lexicon: Record<string, unknown> } } };

const INFLECTED = new Set(['Verb', 'PresentTense', 'PastTense', 'Gerund', 'Participle']);

function conjugate(verb: string): Partial<Record<string, string>> | undefined {
  // a form that is already inflected ("has", "cooking", "talented") or no plain word ("didn't") is read back to its verb by a parse
  if (/(?:ing|ed)$|[^a-z]/.test(verb) || INFLECTED.has(String(world.model.one.lexicon[verb]))) {
    return nlp(verb).verbs().conjugate()[0] as Partial<Record<string, string>> | undefined;
  }
  const forms = world.methods.two.transform.verb.conjugate(verb, world.model);
  // it spells the British way (travelled); American English doubles a final l only where it is stressed
  if (!/[aeiou][^aeiou]*[aeiou]l$/.test(verb) || STRESSED_FINAL_L.has(verb)) return forms;
  return Object.fromEntries(Object.entries(forms).map(([form, text]) => [form, text?.replace(`${verb}l`, verb)]));
}

const STRESSED_FINAL_L = new Set(['compel', 'control', 'excel', 'expel', 'extol', 'patrol', 'propel', 'rebel', 'repel', 'enrol', 'dispel', 'impel']);

function regular(verb: string, ending: 's' | 'ed' | 'ing'): string {
  if (ending === 's') return /(?:s|sh|ch|x|z)$/.test(verb) ? `${verb}es` : /[^aeiou]y$/.test(verb) ? `${verb.slice(0, -1)}ies` : `${verb}s`;
  if (ending === 'ed') return /e$/.test(verb) ? `${verb}d` : /[^aeiou]y$/.test(verb) ? `${verb.slice(0, -1)}ied` : `${verb}ed`;
  return /[^e]e$/.test(verb) ? `${verb.slice(0, -1)}ing` : `${verb}ing`;
}
