/*
 * Sends sentences through the transfer engine in both directions and checks that chosen pieces of
 * the source turn up in the output. The property tests draw a value with its expected form, put it
 * in a frame sentence at {x}, translate it and look for that form with `reaches`. The later tests
 * do the same with fixed sentences, which also cover dropped words and negation. The generators
 * are constants built as the module loads, and the tests that use them are registered last, so a
 * new generator must stand above the code that reads it at load time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { transferEngineForTests } from '../../test_support/transfer_engine.ts';

/**
 * Built once and shared by the tests below, which reach it only through `translate`.
 */
const engine = transferEngineForTests();

/**
 * The engine takes a batch, so a single text goes in as a list of one and the first result comes
 * out. The target is simply the other language, so a caller names only the source side.
 */
const translate = async (text: string, from: 'en' | 'zh') => (await engine.translate([text], from, from === 'en' ? 'zh' : 'en'))[0]!;

// what goes in, and what must come out of it (the same text unless converted)
interface Inserted {
  /**
   * Replaces {x} in a frame, so it is written in the source language.
   */
  text: string;
  /**
   * Looked for as a substring of the translation, so it is written in the target language and must
   * match character for character, spaces included.
   */
  expected: string;
}

/**
 * For values that must cross unchanged, such as an address, a code or a clock time.
 */
const same = (text: string): Inserted => ({ text, expected: text });
const word = fc.stringMatching(/^[a-z]{3,8}$/);
/**
 * "brel" becomes "Brel". The pattern behind `word` gives at least three letters, so `w[0]` is
 * there.
 */
const capitalised = word.map((w) => w[0]!.toUpperCase() + w.slice(1));
/**
 * `to` is the target language and decides which way round a converted pair goes. This is a
 * function, not a constant, because it reads `clock`, `NUMBERED`, `toChinese` and `toEnglish`,
 * which are declared further down; calling it before they are initialised would throw. Bounds such
 * as 1–20 with 21–99 keep the low end of a range below the high end.
 */
const inserted = (to: 'en' | 'zh'): fc.Arbitrary<Inserted> =>
  fc.oneof(
    fc.integer({ min: 100, max: 999_999 }).map((n) => same(String(n))),
    fc.tuple(fc.integer({ min: 1, max: 999 }), fc.integer({ min: 0, max: 99 })).map(([a, b]) => same(`${a}.${String(b).padStart(2, '0')}`)),
    fc.tuple(word, word, fc.constantFrom('com', 'org', 'cn')).map(([a, b, tld]) => same(`${a}.${b}@example.${tld}`)),
    fc.tuple(word, word).map(([host, path]) => same(`https://${host}.example.org/${path}`)),
    fc.tuple(capitalised, fc.constantFrom('Zorvath', 'Quellin', 'Brask')).map(([first, last]) => same(`${first}${last}`)),
    fc.tuple(word, word).map(([a, b]) => same(`${a.toUpperCase()}_${b.toUpperCase()}`)),
    fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => same(`${h}:${String(m).padStart(2, '0')}`)),
    fc.integer({ min: 1, max: 100 }).map((n) => same(`${n}%`)),
    fc.tuple(fc.integer({ min: 100, max: 999 }), fc.integer({ min: 1000, max: 9999 }), fc.integer({ min: 1000, max: 9999 })).map(([a, b, c]) => same(`${a}-${b}-${c}`)),
    fc.tuple(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 0, max: 99 })).map(([a, b]) => {
      // Here `amount` is a string that hides the generator of the same name below. The padding
      // keeps two decimals: 5 and 7 give 5.07, not 5.7.
      const amount = `${a}.${String(b).padStart(2, '0')}`;
      // The currency changes sides with the language: $5.07 must come out as 5.07美元, and 5.07美元 as
      // $5.07.
      return to === 'zh' ? { text: `$${amount}`, expected: `${amount}美元` } : { text: `${amount}美元`, expected: `$${amount}` };
    }),
    fc.tuple(clock, clock).map(([start, end]) => same(`${start}-${end}`)),
    fc.tuple(clock, clock).map(([start, end]) => (to === 'zh' ? { text: `${start} to ${end}`, expected: `${start}到${end}` } : { text: `${start}到${end}`, expected: `${start} to ${end}` })),
    fc.tuple(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 21, max: 99 })).map(([low, high]) => same(`${low}–${high}`)),
    fc.tuple(fc.integer({ min: 200, max: 999 }), fc.integer({ min: 1000, max: 9999 })).map(([a, b]) => same(`${a}-${b}`)),
    fc.tuple(fc.integer({ min: 1, max: 99 }), fc.constantFrom(...NUMBERED)).map(([n, [english, chinese]]) => (to === 'zh' ? { text: `${english} ${n}`, expected: `${n}${chinese}` } : { text: `${n}${chinese}`, expected: `${english} ${n}` })),
    ...(to === 'zh' ? toChinese : toEnglish),
  );
/**
 * Only the minutes are padded, so 9 and 5 give 9:05. Both sides of a range use this form, and
 * start and end are drawn separately, so a range may run backwards, as in 17:30-9:00.
 */
const clock = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })).map(([h, m]) => `${h}:${String(m).padStart(2, '0')}`);
/**
 * The number follows the English word but comes before the Chinese one: "Gate 3" pairs with 3号门.
 */
const NUMBERED: [string, string][] = [['Gate', '号门'], ['Building', '号楼'], ['Line', '号线']];
// names and places of our own, with their pinyin
const FAMILY = [['李', 'Li'], ['张', 'Zhang'], ['王', 'Wang'], ['陈', 'Chen'], ['刘', 'Liu']] as const;
/**
 * Syllables are lower case because one or two are joined before the first letter is raised: 李 with
 * 华 and 明 expects "Li Huaming", not "Li HuaMing".
 */
const GIVEN = [['华', 'hua'], ['伟', 'wei'], ['静', 'jing'], ['芳', 'fang'], ['明', 'ming'], ['丽', 'li']] as const;
/**
 * Used with a street word and a number: 人民, 路 and 27 make 人民路27号, expected as "27 Renmin Road".
 */
const PLACES = [['人民', 'Renmin'], ['和平', 'Heping'], ['解放', 'Jiefang']] as const;
/**
 * Starts at 2 so that the plural in "2 dollars" is right for each value drawn.
 */
const amount = fc.integer({ min: 2, max: 9999 });
/**
 * Cases that make sense only from English. An optional "from" must give 从, so "from 5 to 30"
 * expects 从5到30. A street keeps its Latin name while its number moves behind it: "221 Baker
 * Street" expects Baker Street 221号.
 */
const toChinese: fc.Arbitrary<Inserted>[] = [
  fc.tuple(fc.integer({ min: 1, max: 20 }), fc.integer({ min: 21, max: 99 }), fc.boolean()).map(([low, high, from]) => ({ text: `${from ? 'from ' : ''}${low} to ${high}`, expected: `${from ? '从' : ''}${low}到${high}` })),
  fc.tuple(amount, fc.constantFrom(['dollars', '美元'], ['euros', '欧元'], ['yuan', '元'])).map(([n, [word, chinese]]) => ({ text: `${n} ${word}`, expected: `${n}${chinese}` })),
  fc.tuple(amount, capitalised, fc.constantFrom('Street', 'Road', 'Avenue')).map(([n, name, street]) => ({ text: `${n} ${name} ${street}`, expected: `${name} ${street} ${n}号` })),
];
/**
 * Cases that make sense only from Chinese. The two hours are drawn separately, so 从9点到5点 is as
 * valid as a rising range and expects "from 9 to 5", with the order kept.
 */
const toEnglish: fc.Arbitrary<Inserted>[] = [
  fc.tuple(fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 12 })).map(([start, end]) => ({ text: `从${start}点到${end}点`, expected: `from ${start} to ${end}` })),
  fc.tuple(amount, fc.constantFrom('元', '块钱')).map(([n, word]) => ({ text: `${n}${word}`, expected: `${n} yuan` })),
  fc.tuple(amount, fc.constantFrom(...PLACES), fc.constantFrom(['路', 'Road'], ['街', 'Street'], ['大街', 'Street'])).map(([n, [place, pinyin], [street, english]]) => ({
    text: `${place}${street}${n}号`,
    expected: `${n} ${pinyin} ${english}`,
  })),
  fc.tuple(fc.constantFrom(...FAMILY), fc.array(fc.constantFrom(...GIVEN), { minLength: 1, maxLength: 2 })).map(([[family, pinyin], given]) => ({
    text: family + given.map(([chinese]) => chinese).join(''),
    expected: `${pinyin} ${given.map(([, syllable]) => syllable).join('').replace(/^./, (first) => first.toUpperCase())}`,
  })),
];

// (a sentence that begins with the value begins with a capital)
const reaches = (output: string, expected: string) => output.includes(expected) || output.includes(expected.charAt(0).toUpperCase() + expected.slice(1));

// our own frames; {x} is where the value goes
const ENGLISH_FRAMES = [
  'Please send {x} to my brother.',
  'The number on the form is {x}.',
  'We talked about {x} after dinner.',
  'I did not write {x} in the letter.',
  '{x} is on the second page.',
  'She wrote {x} and then went home.',
];
/**
 * The frames put the value in the middle, before the full stop, before a comma and at the very
 * start. The last of these is why `reaches` also accepts a capital first letter.
 */
const CHINESE_FRAMES = ['请把{x}告诉我的哥哥。', '表上的号码是{x}。', '我们吃饭以后谈了{x}。', '我没有在信里写{x}。', '{x}在第二页上。', '她写了{x}，然后回家了。'];

describe('transfer: what the source says reaches the output', () => {
  // `as const` keeps `from` as the literal 'en' or 'zh'; widened to string, it would not be
  // accepted by `translate`.
  for (const [from, frames] of [
    ['en', ENGLISH_FRAMES],
    ['zh', CHINESE_FRAMES],
  ] as const) {
    it(`numbers, amounts, addresses, links, codes, times and names, ${from}→${from === 'en' ? 'zh' : 'en'}`, async () => {
      // The property is asynchronous, so the assertion has to be awaited, or the test would end
      // before a failing run is reported.
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...frames), inserted(from === 'en' ? 'zh' : 'en'), async (frame, value) => {
          // The value serves as a replacement string, in which a dollar sign can be special.
          // "$5.07" still goes in as written, since a plain string pattern has no groups for $5 to
          // name.
          const output = await translate(frame.replace('{x}', value.text), from);
          // Only presence counts: the value may stand anywhere, and the wording around it is free.
          assert.ok(reaches(output, value.expected), `${value.expected} missing from ${output}`);
        }),
        { numRuns: 150 },
      );
    });
  }

  // each kind with frames of its own, where its words can stand; `text`/`expected` per source side
  const ORDINALS: [number, string][] = [[1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'], [21, '21st'], [22, '22nd'], [33, '33rd'], [111, '111th']];
  // The English names are plural because the counts drawn with them start at 2, and "feet" shows
  // the irregular form.
  const MEASURES: [english: string, chinese: string][] = [['meters', '米'], ['kilometers', '公里'], ['kilograms', '公斤'], ['feet', '英尺'], ['miles', '英里']];
  // Each row holds a title, the source language, its frames and its generator. The bounds on large
  // numbers keep each row within one unit: 99万 is 990,000, just short of a million, and 99 million
  // is 9900万, just short of 1亿. In the ranges, 或 must become "or", while English "or" and "to"
  // both expect 到.
  const SPANS: [string, 'en' | 'zh', string[], fc.Arbitrary<Inserted>][] = [
    // 5万 is 50,000 and 350 million 3.5亿: the value is converted, never read as a numeral
    ['a number with 万 or 亿', 'zh', CHINESE_FRAMES, fc.oneof(
      fc.integer({ min: 1, max: 99 }).map((n) => ({ text: `${n}万`, expected: `${n}0,000` })),
      fc.integer({ min: 1, max: 9 }).map((n) => ({ text: `${n}.5亿`, expected: `${n}50 million` })),
    )],
    ['millions', 'en', ENGLISH_FRAMES, fc.oneof(
      fc.integer({ min: 1, max: 99 }).map((n) => ({ text: `${n} million`, expected: `${n}00万` })),
      fc.integer({ min: 1, max: 9 }).map((n) => ({ text: `${n}50 million`, expected: `${n}.5亿` })),
    )],
    ['an ordinal floor', 'zh', ['他住在{x}。', '{x}有一个会议室。'], fc.constantFrom(...ORDINALS).map(([n, th]) => ({ text: `${n}楼`, expected: `the ${th} floor` }))],
    ['an ordinal floor', 'en', ['He lives on the {x}.', 'The office is on the {x}.'], fc.constantFrom(...ORDINALS).map(([n, th]) => ({ text: `${th} floor`, expected: `${n}楼` }))],
    ['an ordinal', 'zh', ['她是第{x}个来的。', '请看第{x}页。'], fc.constantFrom(...ORDINALS).map(([n, th]) => ({ text: String(n), expected: `the ${th}` }))],
    ['an ordinal', 'en', ['She was the {x} to arrive.', 'Please read the {x} page.'], fc.constantFrom(...ORDINALS).map(([n, th]) => ({ text: th, expected: `第${n}` }))],
    ['a length or a weight', 'zh', ['这条路有{x}长。', '那棵树大约{x}高。', '我们今天走了{x}。'], fc.tuple(fc.integer({ min: 2, max: 9999 }), fc.constantFrom(...MEASURES)).map(([n, [english, chinese]]) => ({ text: `${n}${chinese}`, expected: `${n} ${english}` }))],
    ['a length or a weight', 'en', ['The wall is {x} high.', 'We walked {x} today.', 'The box weighs about {x}.'], fc.tuple(fc.integer({ min: 2, max: 9999 }), fc.constantFrom(...MEASURES)).map(([n, [english, chinese]]) => ({ text: `${n} ${english}`, expected: `${n}${chinese}` }))],
    ['a range of times', 'zh', ['我们在那里住了{x}。', '这件事需要{x}。'], fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 10, max: 99 }), fc.constantFrom(['年', 'years'], ['天', 'days'], ['个小时', 'hours'], ['个月', 'months'], ['公里', 'kilometers']), fc.boolean()).map(([low, high, [chinese, english], or]) => ({
      text: `${low}${or ? '或' : '到'}${high}${chinese}`,
      expected: `${low} ${or ? 'or' : 'to'} ${high} ${english}`,
    }))],
    ['a range of times', 'en', ['We stayed there for {x}.', 'The work took {x}.'], fc.tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min: 10, max: 99 }), fc.constantFrom(['years', '年'], ['days', '天'], ['hours', '个小时'], ['months', '个月'], ['miles', '英里']), fc.boolean()).map(([low, high, [english, chinese], or]) => ({
      text: `${low} ${or ? 'or' : 'to'} ${high} ${english}`,
      expected: `${low}到${high}${chinese}`,
    }))],
  ];
  // Frames and values must stay together as a row: the ordinal generator gives a bare 3, which
  // means "the 3rd" only inside a frame such as 请看第{x}页。
  for (const [kind, from, frames, values] of SPANS) {
    // Several kinds appear once per direction under the same title, so the arrow is what tells the
    // two tests apart.
    it(`${kind} reaches the output, ${from}→${from === 'en' ? 'zh' : 'en'}`, async () => {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...frames), values, async (frame, value) => {
          const output = await translate(frame.replace('{x}', value.text), from);
          assert.ok(reaches(output, value.expected), `${value.expected} missing from ${output}`);
        }),
        { numRuns: 60 },
      );
    });
  }

  it('converts dates, ages and amounts, and keeps names as names', async () => {
    const cases: [string, 'en' | 'zh', string[]][] = [
      ['The shop opened on November 29, 2011.', 'en', ['2011年11月29日']],
      ['我们2011年11月29日见面。', 'zh', ['November 29, 2011']],
      ['The castle was built in 1650.', 'en', ['1650年']],
      ['他1650年出生。', 'zh', ['1650']],
      ['She is 25 years old.', 'en', ['25岁']],
      ['她二十五岁。', 'zh', ['is 25 years old']],
      ['我四十岁。', 'zh', ['I am 40 years old']],
      ['He earns €8.65 an hour.', 'en', ['8.65欧元']],
      ['The bag weighs 3.5 kg.', 'en', ['3.5 kg']],
      ['Team #6 plays first.', 'en', ['#6']],
      ['Mike Shaver works at Adobe.', 'en', ['Mike Shaver', 'Adobe']],
      ['Tom is here.', 'en', ['汤姆']],
      ['汤姆在这里。', 'zh', ['Tom']],
      ['It costs 25 dollars.', 'en', ['25美元']],
      ['Call me at 555-0199 before noon.', 'en', ['555-0199', '以前']],
      ['She lives at 221 Baker Street.', 'en', ['Baker Street 221号']],
      ['We met in Berlin in 2024.', 'en', ['2024年在柏林']],
      ['Open 9:00 to 17:30.', 'en', ['9:00到17:30']],
      ['The meeting is from 9:00-17:30.', 'en', ['是9:00-17:30']],
      ['The library is open from 9 to 5.', 'en', ['从9到5开']],
      ['他在305室。', 'zh', ['in Room 305']],
      ['Mrs Li is a doctor.', 'en', ['李太太是医生']],
      ['I met Mr Brown yesterday.', 'en', ['布朗先生']],
      ['王先生住在北京。', 'zh', ['Mr Wang lives']],
      ['张太太很好。', 'zh', ['Mrs Zhang']],
      ['The train leaves at 7:45 pm.', 'en', ['晚上7:45']],
      ['票价是3-5元。', 'zh', ['3-5 yuan']],
      ['李华是我的同学。', 'zh', ['Li Hua']],
      ['张伟给了我三本书。', 'zh', ['Zhang Wei gave']],
      ['我住在中关村大街27号。', 'zh', ['live at 27 Zhongguancun Street']],
      ['出口在3号门。', 'zh', ['Gate 3']],
      ['营业时间9:00-17:30。', 'zh', ['9:00-17:30']],
      ['我们5号见面。', 'zh', ['on the 5th']],
      ['我住在5号。', 'zh', ['No. 5']],
      ['这个要100块。', 'zh', ['100 yuan']],
      ['The old well is 12 meters deep.', 'en', ['有12米深']],
      ['The parcel will arrive in 4 or 5 days.', 'en', ['4到5天内']],
      ['我们读到了第七课。', 'zh', ['the seventh']],
      ['他住在第十五层。', 'zh', ['the 15th']],
      ['第4楼很安静。', 'zh', ['The 4th']],
      // a kept count counts its noun
      ['这个图书馆有4万本书。', 'zh', ['40,000 books']],
      ['那个国家有3.5亿人。', 'zh', ['350 million people']],
    ];
    // All cases share one test, so the first failure hides the ones after it.
    for (const [source, from, expected] of cases) {
      const output = await translate(source, from);
      // This comparison is exact about case, unlike `reaches`: "The 4th" must have its capital.
      for (const piece of expected) assert.ok(output.includes(piece), `${source} → ${output}: ${piece} missing`);
    }
    // 将 and a future time say "will" once
    for (const source of ['我们将在8月搬家。', '他明天将回来。']) assert.doesNotMatch(await translate(source, 'zh'), /\bwill will\b|'ll will\b/, source);
    // a family name's character that counts or says something is no name
    for (const source of ['我给了他一张纸。', '这张照片很好。', '他很强。']) assert.doesNotMatch(await translate(source, 'zh'), /Zhang|Qiang/, source);
  });

  it('says a content word the rules could not place rather than leave it out', async () => {
    // the rules have no place for "full of" yet: the soldiers are still there
    const output = await translate('The museum was full of tired soldiers.', 'en');
    // The museum shows that the sentence was still translated around the gap.
    assert.match(output, /博物馆/u);
    // The soldiers may stand anywhere in the output, even outside the sentence proper.
    assert.match(output, /士兵/u);
  });

  it('never loses a "not"', async () => {
    // Each pattern accepts any usual negation of the target language, since the wording may vary;
    // "never" is allowed where 从没 or 别 could lead to it. There is no word boundary before n't
    // because it follows a letter, as in "didn't".
    const cases: [string, 'en' | 'zh', RegExp][] = [
      ['No identity check is needed.', 'en', /[不没无]/u],
      ['He is not a good student.', 'en', /[不没]/u],
      ['Nobody saw the red car.', 'en', /[不没]/u],
      ['他不是一个好老师。', 'zh', /\bnot\b|n't/],
      ['我从没去过那个城市。', 'zh', /\bnot\b|n't|never/],
      ['别碰那个盒子。', 'zh', /\bnot\b|n't|never/],
    ];
    for (const [source, from, negation] of cases) {
      const output = await translate(source, from);
      // This proves that a negation is present, not which word it denies.
      assert.match(output, negation, `${source} → ${output}`);
    }
    // words that begin like a "not" deny nothing, and keep their rules' translation
    assert.equal(await translate('非常感谢！', 'zh'), 'Thank you very much!');
  });
});
