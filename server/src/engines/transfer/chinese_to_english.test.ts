/*
 * Translates short Chinese sentences with the transfer engine and compares each result with one
 * exact English sentence. The sentences are grouped by the construction they exercise, and every
 * group becomes a test of its own, named after that construction. Many groups set look-alikes side
 * by side that must come out differently: 我喜欢你买的衣服。 has a clause before 的, while 我喜欢你的衣服。 has only
 * a possessor. Most sentences touch several constructions at once, so a change made for one group
 * can show up as a failure in another.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { transferEngineForTests } from '../../test_support/transfer_engine.ts';

/**
 * One engine, built when the module loads, serves every test below. The expected sentences hold
 * only as long as a translation does not depend on what was translated before it; an engine that
 * carried something over from one call to the next would give results that change with the order
 * of the table or with running a single test.
 */
const engine = transferEngineForTests();
/**
 * Each sentence goes in a call of its own, as a list of one, and the answer is the first output,
 * since translate gives one output per segment in order. No neighbouring sentence can supply
 * context, so a word such as 那时 has to set the tense from within its own sentence. An EngineError
 * is not caught here and fails the test that asked.
 */
const toEnglish = async (text: string) => (await engine.translate([text], 'zh', 'en'))[0];

// Chinese → English, a table per construction (our own sentences)
const CONSTRUCTIONS: Record<string, [string, string][]> = {
  '把 brings the object before the verb': [
    ['请把窗户关上。', 'Please close the window.'],
    ['把它拿出来。', 'Take it out.'],
    ['他把书放在桌子上。', 'He puts a book on the table.'],
    ['他把球扔到河里。', 'He throws the ball into the river.'],
  ],
  'a second verb says what the first is for; leading verbs take "to" or "-ing"': [
    ['她去超市买牛奶。', 'She goes to the supermarket to buy milk.'],
    ['他用铅笔写信。', 'He uses a pencil to write a letter.'],
    ['我们没有时间看电影。', "We don't have time to see the movie."],
    ['他去年去北京看他的奶奶。', 'He went to Beijing last year to see his grandma.'],
    ['她哥哥去游泳了。', 'Her older brother went swimming.'],
    ['他给我看他的照片。', 'He shows me his picture.'],
    ['他们计划明年卖房子。', 'They plan to sell the house next year.'],
    ['你介意等一下吗？', 'Do you mind waiting?'],
    ['他正在学怎么游泳。', 'He is learning how to swim.'],
    ['我看见她打开了门。', 'I saw her open the door.'],
    ['老师告诉我们把书打开。', 'The teacher tells us to open a book.'],
    ['我打赌她不会来。', "I bet she won't come."],
  ],
  '被 makes a passive, with its doer after "by"': [
    ['我的自行车被偷了。', 'My bicycle was stolen.'],
    ['那个窗户被他打破了。', 'That window was broken by him.'],
  ],
  '得 and how the verb is done': [
    ['他跑得比我快。', 'He runs faster than me.'],
    ['她说得很清楚。', 'She speaks very clearly.'],
    ['你喝得太多了。', 'You drank too much.'],
  ],
  'results and directions after the verb': [
    ['她站起来了。', 'She stood up.'],
    ['他跑回来了。', 'He ran back.'],
    ['我们走到学校。', 'We walk to school.'],
    ['他看到我了。', 'He saw me.'],
    ['请照顾好你自己。', 'Please take care of yourself.'],
  ],
  'measure words before an adjective or a word jieba took for a verb': [
    ['这个包多少钱？', 'How much is this bag?'],
    ['她是个好老师。', 'She is a good teacher.'],
    ['我买了一个包。', 'I bought a bag.'],
    ['我想喝点水。', 'I want to drink some water.'],
  ],
  'glosses that are no verbs where the verb goes: modals, adjectives, prepositions, adverbs': [
    ['这部电影可能很无聊。', 'This movie might be very boring.'],
    ['她应该很累。', 'She should be very tired.'],
    ['你明天会很忙。', "You'll be very busy tomorrow."],
    ['她知道她能。', 'She knows she can.'],
    ['这个游戏很好玩。', 'This game is very fun.'],
    ['她向我们介绍了她的朋友。', 'She introduced her friend to us.'],
    ['她总是准时到。', 'She always arrives on time.'],
    ['我也有一只猫。', 'I also have a cat.'],
    ['他是个诚实的孩子。', 'He is an honest child.'],
    ['我有一个很聪明的妹妹。', 'I have a very clever younger sister.'],
    ['他会几种乐器？', 'How many musical instruments does he know?'],
    ['别担心。', "Don't worry."],
  ],
  '"be" verbs, contractions and one full stop': [
    ['他确定吗？', 'Is he sure?'],
    ['我是医生。', "I'm a doctor."],
    ['他们会来。', "They'll come."],
    ['我以为她会来。', 'I thought she would come.'],
    ['我想她会来。', "I think she'll come."],
    ['你知道她什么时候来吗？', 'Do you know when she comes?'],
    ['你觉得这本书有意思吗？', 'Do you think this book is interesting?'],
    ['嗨！我是李华。', "Hi! I'm Li Hua."],
    ['别被那个人骗了。', "Don't be fooled by that person."],
  ],
  'question words: who as the subject, questions inside a statement, 什么都': [
    ['谁想要这本书？', 'Who wants this book?'],
    ['你喜欢什么颜色？', 'What color do you like?'],
    ['那时候几点了？', 'What time is it then?'],
    ['他是不是医生？', 'Is he a doctor?'],
    ['你能不能帮我妈妈？', 'Can you help my mother?'],
    ['他又来了。', 'He came again.'],
    ['我无法相信。', "I can't believe."],
    ['她为什么这么害怕？', 'Why is she so afraid?'],
    ['她坐下了。', 'She sat down.'],
    ['我不知道她哥哥住在哪里。', "I don't know where her older brother lives."],
    ['他什么都没看见。', "He didn't see anything."],
    ['他什么都知道。', 'He knows everything.'],
    ['没有人来。', 'No one comes.'],
    ['每个人都在唱歌。', 'Everyone is singing.'],
    ['他们要一个。', 'They want one.'],
  ],
  'clauses before 的 that describe a noun, and where they are no such clause': [
    ['我昨天买的书很贵。', 'The book I bought yesterday is very expensive.'],
    ['卖鱼的人来了。', 'The person who sells fish came.'],
    ['我喜欢你买的衣服。', 'I like the clothes you buy.'],
    ['我喜欢你的衣服。', 'I like your clothes.'],
    ['那是我最喜欢的杯子。', "That's my favourite cup."],
    ['谁是你的医生？', 'Who is your doctor?'],
    ['这台电脑是谁的？', 'Whose is this computer?'],
    ['这本书是我的。', 'This book is mine.'],
    ['汤是冷的。', 'The soup is cold.'],
  ],
  '让 and 叫: letting and making someone do something, 吧 as a suggestion': [
    ['我们走吧。', "Let's go."],
    ['让他试试。', 'Let him try.'],
    ['请让他知道。', 'Please let him know.'],
    ['他的歌让我快乐。', 'His song makes me happy.'],
    ['我让我的哥哥修理我的自行车。', 'I let my older brother repair my bicycle.'],
  ],
  'conjunctions opening a clause, two names as one subject': [
    ['汤姆和玛丽是朋友。', 'Tom and Mary are friends.'],
    ['但是我不知道。', "But I don't know."],
    ['如果你累，我会帮你。', "If you're tired, I'll help you."],
  ],
  'how long, how often and how long ago': [
    ['他在这里住了三年。', 'He lived here for three years.'],
    ['我去过那里两次。', 'I have been there twice.'],
    ['他三天前来了。', 'He came three days ago.'],
    ['晚饭以后我们看电视。', 'We watch TV after dinner.'],
    ['他以前来过。', 'He has come before.'],
    ['我们五点钟见。', "We see at five o'clock."],
  ],
  'adjectives with 的 and their degree, superlatives, possessors without 的': [
    ['他们是一个很大的公司。', "They're a very big company."],
    ['这个问题最重要。', 'This problem is the most important.'],
    ['她来了我们学校。', 'She came to our school.'],
    ['他们尽力而为。', 'They try their utmost.'],
  ],
  'a past habit after 以前, a past time word on the modal and the state, being born told as past, 于 after the verb': [
    ['她以前在银行工作。', 'She used to work at the bank.'],
    ['他们以前是同事。', 'They used to be colleagues.'],
    ['小猫以前很胖。', 'The kitten used to be very fat.'],
    ['你以前是老师吗？', 'Were you a teacher?'],
    ['他以前不喝咖啡。', "He didn't drink coffee."],
    ['我上周必须早起。', 'I had to get up early last week.'],
    ['他昨天不能来。', "He couldn't come yesterday."],
    ['那时我很穷。', 'I was very poor then.'],
    ['我女儿出生在北京。', 'My daughter was born in Beijing.'],
    ['我的孩子明年出生。', 'My child will be born next year.'],
    ['她生于上海。', 'She was born in Shanghai.'],
    ['他死于2001年。', 'He died in 2001.'],
  ],
  'the past English says where Chinese leaves it unmarked: what 说 reports, 没 with no subject, a past time on a state or an activity': [
    ['她说她会帮我。', 'She said she would help me.'],
    ['我妈妈说她很忙。', 'My mother said she was very busy.'],
    ['他说他需要一辆车。', 'He said he needed a car.'],
    ['你说她会来吗？', 'Did you say she would come?'],
    ['他没说她会来。', "He didn't say she would come."],
    ['我不说她是对的。', "I don't say she is right."],
    ['她说英语。', 'She speaks English.'],
    ['我们去了，但是没有进去。', "We went, but didn't go in."],
    ['我们那时正在吃饭。', 'We were eating then.'],
    ['他小时候不喜欢牛奶。', "He didn't like milk as a child."],
    ['她昨天不饿。', "She wasn't hungry yesterday."],
  ],
  '要 as a plan or as what is about to happen, and as a wish': [
    ['我们要赢了。', "We're going to win."],
    ['要下雪了。', "It's going to snow."],
    ['你今晚要出去吗？', 'Are you going to go out tonight?'],
    ['我要一杯水。', 'I want a cup of water.'],
  ],
  '时 and 的时候 say when, the subject shared by both clauses': [
    ['当她睡觉时，我们看电视。', 'When she sleeps, we watch TV.'],
    ['她唱歌的时候很开心。', 'When she sings, she feels happy.'],
    ['他在学校的时候很安静。', 'When he is at school, he is very quiet.'],
    ['进门时请脱鞋。', 'When you go in, please take off the shoe.'],
    ['是该吃饭的时候了。', "It's time to eat."],
  ],
  '对 someone takes the preposition of the word after it; an adjective before a verb takes "to"': [
    ['她对我很好。', 'She is very good to me.'],
    ['我对音乐感兴趣。', "I'm interested in music."],
    ['这个问题对他来说太难回答了。', 'This problem is too difficult to answer for him.'],
    ['我很高兴认识你。', "I'm very happy to know you."],
  ],
  '一个人 before the verb is "alone"': [
    ['我一个人住。', 'I live alone.'],
    ['让她一个人走。', 'Let her walk alone.'],
  ],
  'no article before a word that already determines the noun': [
    ['我不认识任何医生。', "I don't know any doctor."],
    ['他读了很多书。', 'He read many books.'],
  ],
};

// This callback only registers the tests. Nothing is translated until the runner starts them, so a
// sentence that throws fails its own construction and does not stop the others from being
// registered.
describe('Chinese to English', () => {
  // The key of an entry is the test's name and its value the list of sentence pairs, so a new
  // construction needs only a new entry in the table. Keys have to differ, because an object keeps
  // one value per key and a repeated one would replace the earlier list.
  for (const [construction, cases] of Object.entries(CONSTRUCTIONS)) {
    // One test per construction, not per sentence: the group about 一个人, for example, is a single
    // test with two pairs. The first mismatch ends the test, so later sentences of that group stay
    // unchecked until it is put right, while the other groups still run.
    it(construction, async () => {
      for (const [chinese, english] of cases) assert.equal(await toEnglish(chinese), english, chinese);
    });
  }
});
