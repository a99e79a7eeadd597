/*
 * Translates fixed sentences through one shared engine and compares the exact strings that come
 * back. A table of sentence pairs is turned into tests at load time, up to two a row, one for each
 * direction. After it come groups for sense choice, for the engine's handling of whole lists of
 * segments and its refusals, and for the phrasebook. The phrasebook group works on a small
 * phrasebook of its own and does not touch the engine.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { transferEngineForTests } from '../../test_support/transfer_engine.ts';
import { EngineError } from '../text_engine.ts';
import { cleanName } from './lexicon.ts';
import { normalise, Phrasebook } from './phrasebook.ts';

/**
 * Built once while the module loads and shared by the tests that translate, so a test must not
 * close it or leave it changed for the next one.
 */
const engine = transferEngineForTests();

/**
 * The engine takes and returns a list, so one sentence goes in as a list of one and comes out as
 * element 0. A text with no known word rejects instead of giving undefined.
 */
const toChinese = async (text: string) => (await engine.translate([text], 'en', 'zh'))[0];
const toEnglish = async (text: string) => (await engine.translate([text], 'zh', 'en'))[0];

// sentence tables, one per construction; each line is [English, Chinese], checked both ways
// unless marked one-way
const CONSTRUCTIONS: Record<string, [string, string, ('en>zh' | 'zh>en')?][]> = {
  'the sentences people complained about': [
    ['The children are playing in the park.', '孩子们在公园里玩。'],
    ['I would like a cup of coffee, please.', '请给我一杯咖啡。', 'en>zh'],
    ['banana', '香蕉', 'en>zh'],
    ["I'm very happy today.", '我今天很高兴。'],
    ['He is going to Shanghai tomorrow.', '他明天去上海。'],
    ['This story is very interesting.', '这个故事很有意思。', 'en>zh'],
  ],
  'questions with where, what, how much, can, do': [
    ['Where is the post office?', '邮局在哪里？'],
    ['What is that building?', '那个建筑物是什么？', 'en>zh'],
    ['How much is this bag?', '这个包多少钱？', 'en>zh'],
    ['Can you open the door?', '你能开门吗？', 'zh>en'],
    ['Do you like tea?', '你喜欢茶吗？'],
    ['Where does she work?', '她在哪里工作？'],
    ['How many cats do you have?', '你有几只猫？'],
    ['When does the bank close?', '银行什么时候关门？'],
  ],
  'copula with an adjective and with a noun': [
    ['She is very busy.', '她很忙。'],
    ['She is a doctor.', '她是医生。'],
    ["She isn't happy.", '她不高兴。'],
    ['The tea is too hot.', '茶太热了。', 'en>zh'],
  ],
  'time and place before the verb in Chinese, after it in English': [
    ['We go to school in the morning.', '我们早上去学校。'],
    ['Please wait here.', '请在这里等。'],
    ['I bought four books yesterday.', '我昨天买了四本书。'],
    ['He went to Shanghai in March.', '他三月去了上海。', 'zh>en'],
    ["We're going to Beijing on May 3.", '我们五月三号去北京。', 'zh>en'],
  ],
  'negation with 不 and 没': [
    ["I don't drink coffee.", '我不喝咖啡。'],
    ["They didn't eat lunch.", '他们没吃午饭。'],
    ["I haven't eaten dinner yet.", '我还没吃晚饭。'],
    ["I can't find my phone.", '我找不到我的手机。'],
    ["Don't smoke here.", '不要在这里抽烟。', 'en>zh'],
  ],
  'past, perfective and progressive': [
    ['He ate two apples.', '他吃了两个苹果。'],
    ['I have been to Shanghai.', '我去过上海。', 'en>zh'],
    ["I've been to Shanghai.", '我去过上海。', 'zh>en'],
    ['She is cooking dinner.', '她在做晚饭。', 'en>zh'],
    ["We're eating dinner.", '我们在吃晚饭。'],
  ],
  'would like, please, possessives, comparatives': [
    ['I would like a bottle of water.', '我想要一瓶水。', 'en>zh'],
    ['This is my friend\'s car.', '这是我朋友的车。', 'zh>en'],
    ['His older brother is taller than him.', '他哥哥比他高。', 'zh>en'],
    ['My mother is taller than me.', '我妈妈比我高。', 'en>zh'],
    ['I need two cups of coffee.', '我需要两杯咖啡。', 'en>zh'],
  ],
  '"and" and "but" between nouns and between clauses': [
    ['I like tea and coffee.', '我喜欢茶和咖啡。', 'en>zh'],
    ['Tom and Mary went to school.', '汤姆和玛利亚去了学校。', 'en>zh'],
    ['The house is big and the garden is green.', '房子很大，花园很绿。', 'en>zh'],
    ['The students are happy and the teacher reads a book.', '学生们很高兴，老师看一本书。', 'en>zh'],
    ['I am tired but I am happy.', '我很累，但是我很高兴。', 'en>zh'],
    ['I am tired, but I am happy.', '我很累，但是我很高兴。', 'en>zh'],
  ],
  'the reader: negation glued to its verb, bare measure words, 是…的, "ago", adverbs, kin, "have to", "X of Y", "by himself", "for three days", superlatives, "a doctor in Boston", modals before an adjective': [
    ['She left two days ago.', '她两天前出发了。', 'en>zh'],
    ['I saw him three weeks ago.', '我三个星期前见过他。', 'zh>en'],
    ["I'm a doctor.", '我是个医生。', 'zh>en'],
    ["That's sweet.", '那是甜的。', 'zh>en'],
    ["He isn't my older brother.", '他不是我的哥哥。', 'zh>en'],
    ["We can't go.", '我们不能去。', 'zh>en'],
    ["His father doesn't drink coffee.", '他父亲不喝咖啡。', 'zh>en'],
    ['I sometimes drink tea.', '我偶尔喝茶。', 'zh>en'],
    ["You don't have to wait.", '你不用等。', 'en>zh'],
    ['She has to work today.', '她今天必须工作。', 'en>zh'],
    ['I was very busy yesterday.', '我昨天很忙。', 'zh>en'],
    ['She was at the hospital at that time.', '她当时在医院。', 'zh>en'],
    ['I like tea and milk.', '我喜欢茶和牛奶。', 'en>zh'],
    ['The door of the house is red.', '房子的门很红。', 'en>zh'],
    ['He cooked dinner by himself.', '他自己做晚饭了。', 'en>zh'],
    ['We waited for three days.', '我们等了三天。', 'en>zh'],
    ['That is the biggest house.', '那是最大的房子。', 'en>zh'],
    ['Tom is a doctor in Boston.', '汤姆是波士顿的医生。', 'en>zh'],
    ['She might be busy.', '她可能很忙。', 'en>zh'],
    ['We will be ready.', '我们会准备好。', 'en>zh'],
  ],
  '"let\'s", "going to", "able to", "used to" and clauses reported by think, say, know': [
    ["Let's visit the museum.", '我们参观博物馆吧。', 'en>zh'],
    ['I am going to read a book.', '我会看一本书。', 'en>zh'],
    ['I think that the tea is too hot.', '我觉得茶太热了。', 'en>zh'],
    ['She said that her mother is a doctor.', '她说她妈妈是医生。', 'en>zh'],
    ['She is able to cook fish.', '她能做鱼。', 'en>zh'],
    ['We used to drink milk.', '我们以前喝牛奶。', 'en>zh'],
    ['I thought she would come.', '我以为她会来。', 'zh>en'],
    ["She knows I'm very busy.", '她知道我很忙。', 'zh>en'],
    ["I don't think she can swim.", '我不认为她会游泳。', 'zh>en'],
  ],
  'the phrasebook, with and without a slot': [
    ['Good night', '晚安', 'en>zh'],
    ['Thank you very much!', '非常感谢！'],
    ['Where is the museum?', '博物馆在哪里？'],
    ['How do I get to the museum?', '去博物馆怎么走？'],
  ],
};

// Registration is synchronous: each key becomes a group and each sentence the title of its test,
// so a failure names the sentence and the direction that broke.
for (const [construction, table] of Object.entries(CONSTRUCTIONS)) {
  describe(`transfer: ${construction}`, () => {
    for (const [english, chinese, only] of table) {
      // Each direction is skipped by the marker of the opposite one, so a row without a marker
      // passes both conditions and gives two tests. The banana row, marked "en>zh", passes here
      // and stops at the next condition: one test.
      if (only !== 'zh>en') {
        it(`${english} → ${chinese}`, async () => {
          // The match is exact, end mark included: "Good night" must give 晚安 with no mark,
          // although the phrasebook's own line ends in ！.
          assert.equal(await toChinese(english), chinese);
        });
      }
      if (only !== 'en>zh') {
        it(`${chinese} → ${english}`, async () => {
          assert.equal(await toEnglish(chinese), english);
        });
      }
    }
  });
}

describe('transfer: sense choice on the dictionary', () => {
  it('takes a multi-word entry before its words', async () => {
    assert.equal(await toChinese('train station'), '火车站');
    assert.equal(await toChinese('Good night!'), '晚安！');
  });

  // The name cleaner is first called directly on three shapes of note (a description after a
  // comma, "capital of", a bracket), then whole sentences show that no note gets through the
  // engine.
  it('gives a name without the dictionary\'s notes', async () => {
    assert.equal(cleanName('Shanghai municipality, central east China, abbr. to 滬|沪[Hu4]'), 'Shanghai');
    assert.equal(cleanName("Beijing, capital of People's Republic of China"), 'Beijing');
    assert.equal(cleanName('Disney (company name, surname)'), 'Disney');
    for (const sentence of ['我去过上海。', '上海很大。', '他住在上海。']) {
      const english = await toEnglish(sentence);
      assert.match(english!, /Shanghai/);
      // Han characters would betray a leftover like 滬|沪 and "[" a leftover like [Hu4]. Only the
      // name and the absence of notes are checked, so the rest of the sentence may be reworded
      // freely.
      assert.doesNotMatch(english!, /municipality|abbr|\p{Script=Han}|\[/u);
    }
  });

  // The measure word depends on the noun, 张 for 票 and 支 for 笔, and it is needed after "a" as well
  // as after a number: "a pen" becomes 一支笔.
  it('counts nouns with their measure words', async () => {
    assert.equal(await toChinese('I want to buy two tickets.'), '我想买两张票。');
    assert.equal(await toChinese('I have a pen.'), '我有一支笔。');
  });
});

describe('transfer: the engine', () => {
  // An empty segment is passed through untouched, so result n still belongs to segment n. 你好！
  // comes back as "Hello!" because the phrasebook lists that line before "Hi!" and keeps the first
  // one for a key.
  it('answers each segment in order and keeps empty ones', async () => {
    assert.deepEqual(await engine.translate(['你好！', '', '我妹妹很累。'], 'zh', 'en'), ['Hello!', '', 'My younger sister is very tired.']);
  });

  // For a word answered by the dictionary engine, the list is cut at its semicolons and the first
  // item that is neither "lit." nor marked as an idiom is taken. It loses a leading "to", gets a
  // capital and takes the segment's own end, so ！ gives "!".
  it('says an idiom or set phrase by its first plain meaning, never the dictionary\'s list', async () => {
    // 画蛇添足 "lit. draw legs on a snake (idiom); fig. to ruin the effect …"; 不翼而飞 falls back to
    // the dictionary engine, whose answer lists meanings
    assert.deepEqual(await engine.translate(['画蛇添足。', '不翼而飞！'], 'zh', 'en'), ['Overdo it.', 'Disappear without trace!']);
  });

  it('refuses a text with no known word, and pairs it does not serve', async () => {
    // The refusal needs zero known words over the whole list. One readable segment beside this one
    // would let the call succeed, with the unreadable segment returned as it was.
    await assert.rejects(engine.translate(['Blorfquux zzkx'], 'en', 'zh'), (error) => error instanceof EngineError && error.reason === 'untranslated');
    // An unserved pair is turned down before any segment is read; only the error's class is
    // checked here, not its reason.
    await assert.rejects(engine.translate(['hola'], 'es', 'zh'), EngineError);
  });

  it('stops at the deadline', async () => {
    // The signal is aborted before the call starts, so the test depends on no timing. The reason
    // is checked too, since an unknown text raises the same class.
    const signal = AbortSignal.abort();
    await assert.rejects(engine.translate(['你好'], 'zh', 'en', signal), (error) => error instanceof EngineError && error.reason === 'timeout');
  });
});

describe('phrasebook', () => {
  // The shorter template stands first on purpose, so the order of the lines cannot produce the
  // order the slot test expects.
  const phrasebook = new Phrasebook('Where is the {X}?|{X}在哪里？\nExcuse me, where is the {X}?|请问，{X}在哪里？\nen>Hi!|你好！\nHello!|你好！');

  it('ignores case, spaces and punctuation', () => {
    // Marks turn into spaces, runs of spaces shrink to one and the ends are trimmed. Chinese then
    // loses its spaces too, except one between two Latin letters or digits.
    assert.equal(normalise('  Where  IS the Museum?? ', 'en'), 'where is the museum');
    assert.equal(normalise('博物馆 在 哪里？', 'zh'), '博物馆在哪里');
    assert.deepEqual(phrasebook.match('hello', 'en', 'zh'), { target: '你好！' });
  });

  it('fills a slot, the longest template first', () => {
    // The slot is matched in lower case as "bank of china", then found at index 13 of the original
    // and cut from there for 13 characters, which brings the capitals back.
    assert.deepEqual(phrasebook.match('Where is the Bank of China?', 'en', 'zh'), { target: '{X}在哪里？', slot: 'Bank of China' });
    // Both templates fit this sentence. Tried first, the shorter one would take 请问银行 as its slot;
    // sorting by key length puts the one with 请问 ahead.
    assert.deepEqual(phrasebook.match('请问，银行在哪里？', 'zh', 'en'), { target: 'Excuse me, where is the {X}?', slot: '银行' });
  });

  it('reads a one-way line in its direction only', () => {
    // "Hi!" stands before "Hello!" in this phrasebook and the first line for a key wins, so
    // without its "en>" mark the answer here would be "Hi!".
    assert.deepEqual(phrasebook.match('你好！', 'zh', 'en'), { target: 'Hello!' });
  });
});
