import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { transferEngineForTests } from '../../test_support/transfer_engine.ts';

const engine = transferEngineForTests();
const toChinese = async (text: string) => (await engine.translate([text], 'en', 'zh'))[0];

// English → Chinese sentence tables, one per construction
const CONSTRUCTIONS: Record<string, [string, string][]> = {
  'questions: tags, a denied inverted auxiliary, how + adjective, how about, who as object': [
    ["She is a nurse, isn't she?", '她是护士，不是吗？'],
    ["You don't like fish, do you?", '你不喜欢鱼，是吗？'],
    ["Aren't you hungry?", '你不饿吗？'],
    ["Shouldn't you be at home?", '你不应该在家吗？'],
    ['How tall is your brother?', '你兄弟多高？'],
    ['How about a cup of tea?', '一杯茶怎么样？'],
    ['Who did she dance with?', '她和谁跳舞了？'],
    ['Where are they eating?', '他们在哪里吃？'],
    ['Is this your phone?', '这是你的手机吗？'],
    ['Are these new shoes?', '这些是新鞋吗？'],
  ],
  'modals: must as a guess and as a ban, able to': [
    ['She must be tired.', '她一定很累。'],
    ['You must not smoke here.', '你不能在这里抽烟。'],
    ['Are you able to swim?', '你能游泳吗？'],
  ],
  '把 for a known thing put or taken somewhere, 被 for a passive with its doer, linking verbs': [
    ['Put the book on the table.', '把书放在桌子上。'],
    ['Bring it to me.', '把它带给我。'],
    ['My cat was bitten by a dog.', '我的猫被狗咬了。'],
    ['She was born in May.', '她在五月出生。'],
    ['You look tired.', '你看起来很累。'],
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
    ['I like tea better than coffee.', '我喜欢茶胜过咖啡。'],
    ['This bag is not heavier than that one.', '这个包没有那个重。'],
    ['This is a friend of mine.', '这是我的朋友。'],
  ],
  'adjectives with their preposition, "get" + adjective as a change, meet + object': [
    ['Is he afraid of dogs?', '他怕狗吗？'],
    ['I am interested in music.', '我对音乐感兴趣。'],
    ['I am not satisfied with the result.', '我对结果不满意。'],
    ['She got angry with her children.', '她对她的孩子生气了。'],
    ['I met a friend.', '我见了一个朋友。'],
  ],
  '"with" after the modal, would like to, many, anymore, never with 过': [
    ['I would like to know her name.', '我想知道她的名字。'],
    ['I want to go with you.', '我想和你一起去。'],
    ["I can't agree with you.", '我不能同意你。'],
    ['I talked with Tom.', '我和汤姆说话了。'],
    ['I need many books.', '我需要很多书。'],
    ["I don't love you anymore.", '我不再爱你。'],
    ['He never said that.', '他从来没说过那。'],
  ],
  'places with their localiser, "there is nobody", "not" kept before a place': [
    ['The keys are in my pocket.', '钥匙在我的口袋里。'],
    ['The cat is on the roof.', '猫在屋顶上。'],
    ['She works in a hospital.', '她在医院工作。'],
    ["There's nobody here.", '这里没有人。'],
    ["She isn't at home now.", '她现在不在家。'],
  ],
  'what an action is for, after it; let someone do it (让)': [
    ['I went to the store to buy milk.', '我去了商店买牛奶。'],
    ['He went to Paris to study art.', '他去了巴黎学习艺术。'],
    ['Let me help you.', '让我帮你。'],
    ['Please let me know.', '请让我知道。'],
  ],
  'states after "be", graded adjectives, numbers': [
    ["Don't be worried.", '不要担心。'],
    ['I am not married.', '我没结婚。'],
    ["It's great.", '很好。'],
    ['I bought 12 eggs.', '我买了十二个鸡蛋。'],
  ],
};

for (const [construction, table] of Object.entries(CONSTRUCTIONS)) {
  describe(`English → Chinese: ${construction}`, () => {
    for (const [english, chinese] of table) {
      it(`${english} → ${chinese}`, async () => {
        assert.equal(await toChinese(english), chinese);
      });
    }
  });
}
