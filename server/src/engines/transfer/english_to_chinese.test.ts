/*
 * Checks English to Chinese translation by whole sentences, comparing the engine's output with a
 * fixed expected string. The cases sit in one record, keyed by the construction they exercise, and
 * each case is a pair with the English first and the Chinese second. The loops at the end turn
 * every key into a suite and every pair into a test of its own, so covering a new sentence means
 * adding a pair, with no new test code. Each sentence goes through one shared engine as a batch of
 * one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { transferEngineForTests } from '../../test_support/transfer_engine.ts';

/**
 * Built once, when the module loads, and used by all the cases below. An expected string therefore
 * must not depend on which sentences were translated before it.
 */
const engine = transferEngineForTests();
const toChinese = async (text: string) => (await engine.translate([text], 'en', 'zh'))[0];

// English → Chinese sentence tables, one per construction
const CONSTRUCTIONS: Record<string, [string, string][]> = {
  'questions: tags, a denied inverted auxiliary, how + adjective, how about, who as object': [
    ["She is a nurse, isn't she?", '她是护士，不是吗？'],
    ["You don't like fish, do you?", '你不喜欢鱼，是吗？'],
    ["Aren't you hungry?", '你不饿吗？'],
    ["Shouldn't you be at home?", '你不应该在家吗？'],
    ['How tall is your uncle?', '你的叔叔多高？'],
    ['How about a cup of tea?', '一杯茶怎么样？'],
    ['Who did she dance with?', '她和谁跳舞了？'],
    ['Where are they eating?', '他们在哪里吃？'],
    ['Is this your phone?', '这是你的手机吗？'],
    ['Are these new shoes?', '这些是新鞋吗？'],
  ],
  'every word in its place: dictionary phrases, ADJ + to + verb, whose, look like': [
    ['Her son is a high school student.', '她儿子是中学生。'],
    ['Paris is famous for its old bridges.', '巴黎以它的旧桥闻名。'],
    ['We are happy to help your brother.', '我们很高兴帮你兄弟。'],
    ['It is hard to learn Japanese.', '学习日语很难。'],
    ['Is it safe to swim in this river?', '在这条河里游泳安全吗？'],
    ['Your plan is similar to mine.', '你的计划和我的相似。'],
    ['Whose is that?', '那是谁的？'],
    ['Whose bike is that?', '那是谁的自行车？'],
    ['He looks like his uncle.', '他看起来像他的叔叔。'],
    ['This is a good idea.', '这是好主意。'],
  ],
  'adverbs said before the verb, a state after "has been", feel, may as a possibility': [
    ['The students sing together.', '学生们一起唱歌。'],
    ['Please call me again.', '请再给我打电话。'],
    ['My aunt has been busy.', '我的婶婶很忙。'],
    ["Don't you feel sleepy?", '你不觉得困吗？'],
    ['My brother felt lonely.', '我兄弟觉得很孤独。'],
    ['Our teacher may be late.', '我们的老师可能很晚。'],
    ['She may have made a mistake.', '她可能犯了一个错误。'],
  ],
  'how and when an action is done: 得 after the verb, early and late before it': [
    ['My sister dances well.', '我姐姐跳得很好。'],
    ['Your dog runs too fast.', '你的狗跑得太快了。'],
    ['Our neighbors get up early.', '我们的邻居很早起床。'],
    ['Drive slowly.', '开车慢。'],
    ['Her brother writes slowly.', '她兄弟写得很慢。'],
  ],
  'the clause a feeling is about, after the adjective': [
    ['We are glad you came.', '我们很高兴你来了。'],
    ['She is sure that they will win.', '她很确定他们会赢。'],
    ['We find it easy to learn French.', '我们觉得学习法语很容易。'],
  ],
  'modals: must as a guess and as a ban, able to': [
    ['She must be tired.', '她一定很累。'],
    ['You must not smoke here.', '你不能在这里抽烟。'],
    ['Are you able to dance?', '你能跳舞吗？'],
  ],
  '把 for a known thing put or taken somewhere, 被 for a passive with its doer, linking verbs': [
    ['Put the book on the table.', '把书放在桌子上。'],
    ['Bring them to me.', '把他们带给我。'],
    ['My cat was bitten by a dog.', '我的猫被狗咬了。'],
    ['She was born in May.', '她在五月出生。'],
    ['You look hungry.', '你看起来很饿。'],
    ['It sounds good.', '听起来很好。'],
  ],
  '的 before the noun a relative clause describes': [
    ['The book that I bought is red.', '我买的书很红。'],
    ['I know a girl who speaks French.', '我知道一个说法语的女孩。'],
    ['I have a friend who lives in Paris.', '我有一个住在巴黎的朋友。'],
    ["Children who don't eat vegetables are hungry.", '不吃蔬菜的孩子很饿。'],
  ],
  '比 comparisons: by how much, after a verb with 得, a preference with 胜过, denied with 没有': [
    ['She is two years older than her brother.', '她比她兄弟大两岁。'],
    ['My car is much bigger than yours.', '我的车比你的大得多。'],
    ['He swims faster than me.', '他游得比我快。'],
    ['I like tea better than milk.', '我喜欢茶胜过牛奶。'],
    ['This bag is not heavier than that one.', '这个包没有那个重。'],
    ['That is a cousin of mine.', '那是我的表亲。'],
  ],
  'adjectives with their preposition, "get" + adjective as a change, meet + object': [
    ['Is he afraid of dogs?', '他怕狗吗？'],
    ['We are interested in maps.', '我们对地图感兴趣。'],
    ['I am not satisfied with the result.', '我对结果不满意。'],
    ['She got angry with her children.', '她对她的孩子生气了。'],
    ['We met a teacher.', '我们见了一个老师。'],
  ],
  '"with" after the modal, would like to, many, anymore, never with 过': [
    ['I would like to know his address.', '我想知道他的地址。'],
    ['I want to go with my sister.', '我想和我姐姐一起去。'],
    ["We can't agree with him.", '我们不能同意他。'],
    ['She talked with Mary.', '她和玛利亚说话了。'],
    ['We need many chairs.', '我们需要很多椅子。'],
    ["She doesn't love him anymore.", '她不再爱他。'],
    ['She never ate that.', '她从来没吃过那。'],
  ],
  'places with their localiser, "there is nobody", "not" kept before a place': [
    ['The keys are in my pocket.', '钥匙在我的口袋里。'],
    ['The cat is on the roof.', '猫在屋顶上。'],
    ['She works in a hospital.', '她在医院工作。'],
    ["There's nobody in the kitchen.", '厨房里没有人。'],
    ["My father isn't at home now.", '我爸爸现在不在家。'],
  ],
  'what an action is for, after it; let someone do it (让)': [
    ['I went to the store to buy milk.', '我去了商店买牛奶。'],
    ['He went to Paris to study art.', '他去了巴黎学习艺术。'],
    ['Let me help you.', '让我帮你。'],
    ['Please let me know.', '请让我知道。'],
  ],
  'states after "be", graded adjectives, numbers': [
    ["Don't be scared.", '不要害怕。'],
    ['My brother is not married.', '我兄弟没结婚。'],
    ['The soup is great.', '汤很好。'],
    ['I bought 12 eggs.', '我买了十二个鸡蛋。'],
  ],
};

// Runs while the module loads, so all suites are registered before any sentence is translated.
// String keys keep the order they are written in, and the suites follow it. Keys must differ: in
// an object literal a repeated key keeps only its last table.
for (const [construction, table] of Object.entries(CONSTRUCTIONS)) {
  describe(`English → Chinese: ${construction}`, () => {
    // The pair is unpacked by position. Both halves are plain strings, so the type checker would
    // not notice a pair written the wrong way round.
    for (const [english, chinese] of table) {
      // One test for each pair, so a mismatch names its sentence and the rest of the table still
      // runs.
      it(`${english} → ${chinese}`, async () => {
        assert.equal(await toChinese(english), chinese);
      });
    }
  });
}
