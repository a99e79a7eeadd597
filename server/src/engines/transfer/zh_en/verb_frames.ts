// What single verbs do, as data: which take a skill, a place, a clause, another verb with "to", which
// are states, and what a result after 不 means. Chinese keys are the words as jieba gives them;
// English keys are the verb's sense as the lexicon gives it.

/** Degree adverbs before an adjective or a verb: 很忙 "very busy". */
export const DEGREE: Record<string, string> = { 很: 'very', 非常: 'very', 太: 'too', 真: 'really', 挺: 'quite', 特别: 'especially', 有点: 'a little', 有点儿: 'a little', 比较: 'quite', 十分: 'very', 最: 'most', 这么: 'so', 那么: 'so' };

/** Modal verbs before a verb: 会 is "can" before a skill, else "will". */
export const MODALS: Record<string, string> = { 可能: 'might', 会: 'will', 能: 'can', 可以: 'can', 想: 'want to', 要: 'want to', 需要: 'need to', 应该: 'should', 该: 'should', 必须: 'must', 得: 'have to', 打算: 'plan to', 无法: 'can', 没法: 'can', 不能: 'can', 不必: 'need to', 不用: 'need to' };

/** A modal the dictionary gives as a word's gloss, as the Chinese modal it is said like (可 "can"). */
export const MODAL_GLOSSES: Record<string, string> = { might: '可能', may: '可能', can: '能', could: '能', will: '会', would: '会', should: '应该', must: '必须' };

/** Adjectives that take an object with a preposition: 我很担心你 "very worried about you". */
export const ADJECTIVE_PREPOSITIONS: Record<string, string> = {
  worried: 'about', afraid: 'of', scared: 'of', interested: 'in', satisfied: 'with', proud: 'of', jealous: 'of', tired: 'of',
  full: 'of', familiar: 'with', similar: 'to', married: 'to', responsible: 'for', famous: 'for', sorry: 'for', ready: 'for',
};

/** Prepositions that jieba may take for the verb, in English: 与你 "with you", 向我 "to me". */
export const PREPOSITIONS: Record<string, string> = {
  在: 'in', 从: 'from', 由: 'by', 与: 'with', 和: 'with', 跟: 'with', 同: 'with', 向: 'to', 往: 'towards', 朝: 'towards', 以: 'with',
  对: 'to', 对于: 'for', 关于: 'about', 为: 'for', 替: 'for', 按照: 'according to', 根据: 'according to', 沿着: 'along', 通过: 'through',
};

/** Verbs that are skills: 会 before them is "can" (会游泳 "can swim"). */
export const SKILLS = new Set(['说', '讲', '游泳', '开车', '做饭', '唱歌', '跳舞', '写', '用', '弹', '骑']);

/** Verbs that lead another verb with "to": 喜欢喝茶 "likes to drink tea". */
export const CATENATIVE = new Set([
  'like', 'love', 'want', 'need', 'start', 'hope', 'begin', 'try', 'forget', 'remember', 'decide', 'plan', 'learn', 'continue',
  'refuse', 'agree', 'promise', 'prefer', 'intend', 'manage', 'hate', 'mind', 'enjoy', 'finish', 'keep', 'avoid', 'practise', 'quit',
  'seem', 'pretend', 'tend', 'wish', 'expect', 'afford', 'deserve', 'dare', 'fail', 'offer', 'be afraid', 'be willing', 'be ready', 'be eager',
  'imagine', 'consider', 'prepare',
]);

/** A state with a preposition (be good at, be fed up with, be used to) takes the next verb's -ing form. */
export const PREPOSITION_END = /^(?:be \S+ (?:up )?(?:with|of|at|about|in|for)|be used to|have no \S+ of)$/;

/** Leading verbs said with the next verb's -ing form: 介意开窗 "mind opening the window". */
export const GERUND_LEADS = new Set(['mind', 'enjoy', 'finish', 'keep', 'avoid', 'practise', 'quit', 'stop', 'imagine', 'consider']);

/** Whether a leading verb takes the next verb's -ing form ("mind waiting", "good at playing"). */
export function takesGerund(lead: string): boolean {
  return GERUND_LEADS.has(lead) || PREPOSITION_END.test(lead);
}

/** How a verb is done, before 地, where the word alone says something else (努力 "try hard"): 努力地工作 "work hard". */
export const MANNER: Record<string, string> = { 努力: 'hard', 不停: 'nonstop', 认真: 'seriously', 仔细: 'carefully', 用力: 'hard', 拼命: 'desperately' };

/** Verbs that say only "do" or "make" before a result: 弄丢 "lose", 搞坏 "break". */
export const VAGUE_VERBS = new Set(['弄', '搞']);

/** Results that are no verb of their own after 弄 / 搞: 弄坏 "break", 弄干净 "clean". */
export const BROKEN: Record<string, string> = { 坏: 'break', 破: 'break', 碎: 'break', 干净: 'clean', 湿: 'wet', 醒: 'wake up', 明白: 'understand' };

/** Words that lead a verb whatever their sense alone (计划 is mostly a noun): 计划卖 "plan to sell". */
export const LEADING: Record<string, string> = {
  计划: 'plan', 决定: 'decide', 试着: 'try', 试图: 'try', 企图: 'try', 尝试: 'try', 学会: 'learn', 介意: 'mind', 继续: 'continue',
  开始: 'start', 忘了: 'forget', 忘记: 'forget', 记得: 'remember', 拒绝: 'refuse', 答应: 'promise', 同意: 'agree', 停止: 'stop',
  享受: 'enjoy', 设法: 'manage', 想要: 'want', 喜欢: 'like', 讨厌: 'hate', 似乎: 'seem', 假装: 'pretend', 考虑: 'consider',
};

/** Verbs whose object does the next verb with no "to": 看见他走 "saw him leave", 帮他搬 "help him move". */
export const BARE_INFINITIVE = new Set(['see', 'hear', 'watch', 'feel', 'help', 'let', 'make']);

/** Verbs whose object and the verb after it are a fact told (打赌他会来 "bet he will come"), not a purpose. */
export const CLAUSE_VERBS = new Set(['bet', 'guess', 'suppose', 'doubt', 'suspect', 'wonder', 'find', 'discover', 'realize', 'worry', 'fear', 'swear', 'admit', 'notice', 'think', 'believe', 'say', 'know', 'hope', 'be sure']);

/** Verbs that take 怎么 and a verb as "how to": 知道怎么做 "know how to do". */
export const HOW_VERBS = new Set(['know', 'learn', 'teach', 'tell', 'show', 'forget', 'remember', 'understand', 'explain', 'ask', 'study', 'wonder', 'decide']);

/** Leading verbs that go on as an activity ("is trying to"); the others are states ("likes to", never "is liking"). */
export const ACTIVITY_LEADS = new Set(['try', 'learn', 'start', 'begin', 'plan', 'continue', 'stop', 'keep', 'manage', 'practise', 'decide', 'refuse']);

/** Places 去看 goes to, said as the place: 去看电影 "go to the movies". */
export const VISITED: Record<string, string> = { 电影: 'the movies', 牙医: 'the dentist', 医生: 'the doctor' };

/** Activities 去 says with -ing: 去游泳 "go swimming". */
export const GO_ACTIVITIES = new Set(['swim', 'fish', 'shop', 'skate', 'jog', 'hike', 'camp', 'ski', 'dance', 'bowl', 'sail', 'surf', 'hunt']);

/** Verbs that say how something seems, not something done: 看上去很累 "looks tired". */
export const LINKING = new Set(['look', 'seem', 'sound', 'feel', 'become', 'appear', 'smell', 'taste']);

/** Verbs done for someone, not given to them: 做蛋糕给她 "make a cake for her". */
export const FOR_VERBS = new Set(['make', 'cook', 'buy', 'do', 'bake', 'prepare', 'get', 'find', 'build', 'draw', 'sing', 'play', 'open', 'fix', 'choose', 'book', 'order']);

/** Verbs whose receiver English says after "to": 给他解释 "explain it to him", never "explain him it". */
export const TO_RECIPIENT = new Set(['explain', 'say', 'describe', 'introduce', 'suggest', 'report', 'talk', 'apologize', 'mention', 'announce', 'confess', 'admit', 'complain', 'recommend']);

/** Verbs of telling someone to do something, passive too: 被要求等 "was asked to wait". */
export const TOLD_TO = new Set(['ask', 'tell', 'force', 'allow', 'invite', 'order', 'require', 'advise', 'encourage', 'request', 'expect', 'persuade', 'permit', 'urge', 'warn', 'teach']);

/** Verbs that after 给 and a person mean another verb: 给我看 "show me". */
export const SHOWN: Record<string, string> = { 看: 'show' };

/** Words read as a verb that lead no verb phrase of their own after another verb (到, 在: where; 给: for whom). */
export const NOT_SERIAL = new Set(['到', '在', '给', '对', '跟', '和', '从', '于', '是', '有', '没有', '像', '觉']);

/** Verbs done at a place as a habit, not as something going on now: 在家工作 "works at home". */
export const HABITS = new Set(['work', 'live', 'study', 'teach', 'sleep', 'rest']);

/** Verbs whose object is a place to go to: "go to school". */
export const PLACE_VERBS = new Set(['go', 'come']);

/** Verbs with no doer: 下雨 "it rains". */
export const WEATHER_VERBS = new Set(['rain', 'snow']);

/** Verbs that are states: said with "be" like an adjective (他病了 "he is sick"). */
export const STATES = new Set(['be sick', 'be called']);

/** Verbs told of as done unless a time to come says otherwise: 你在哪里出生 "where were you born". */
export const ONCE_DONE = new Set(['be born']);

/** Verbs of finding out, told without 了 of what happened (我发现他不在 "I found he wasn't there"), as the Chinese words. */
export const FINDING_OUT = new Set(['发现', '意识到', '注意到', '听到', '承认', '答应', '决定']);

/** Verbs that report a clause, with their plain and third-person forms (以为: what one believed, often wrongly). */
export const REPORTING: Record<string, [string, string]> = {
  认为: ['think', 'thinks'], 觉得: ['think', 'thinks'], 以为: ['thought', 'thought'], 相信: ['believe', 'believes'],
  希望: ['hope', 'hopes'], 听说: ['heard', 'heard'], 知道: ['know', 'knows'], 说: ['said', 'said'], 想: ['think', 'thinks'],
  告诉: ['told', 'told'], 发现: ['found', 'found'], 意识到: ['realized', 'realized'], 注意到: ['noticed', 'noticed'], 承认: ['admitted', 'admitted'],
};

/** Reporting verbs with the one told after them (告诉我他很忙 "told me he was busy"). */
export const TELLING = new Set(['告诉']);

/** Reporting verbs that tell of the past (说 mostly reports what was said): "will" in what they report is "would". */
export const BACKSHIFTING = new Set(['thought', 'heard', 'said', 'told', 'found', 'realized', 'noticed', 'admitted']);

/** A verb with a result after 不, one word (听不懂 "not understand"): the result's verb. */
export const POTENTIAL: Record<string, string> = { 懂: 'understand', 见: 'see', 到: 'get', 完: 'finish', 动: 'move', 起: 'afford' };

/** Verb and result where the pair has a verb of its own: 听见 "hear". */
export const POTENTIAL_PAIRS: Record<string, string> = { 听见: 'hear' };

/** A verb followed by 不到 / 不见 / 不了 apart: "cannot" and the verb the pair means (找不到 "cannot find"). */
export const FAILED_RESULTS: Record<string, string> = {
  找不到: 'find', 找不见: 'find', 找不了: 'find', 看不见: 'see', 听不见: 'hear',
};

/** Verbs whose object goes without saying: 开门 "open the door" (the head noun, the English object). */
export const IMPLIED_OBJECTS: Record<string, [string, string]> = { 开门: ['门', 'the door'], 关门: ['门', 'the door'] };

/** Verbs of motion: 到 after them is "to" before the place reached (走到学校 "walk to school"). */
export const MOTION_VERBS = new Set(['walk', 'run', 'return', 'come', 'move', 'fly', 'drive', 'swim', 'climb', 'send', 'bring', 'carry', 'jump', 'count', 'travel', 'throw', 'put', 'take', 'push', 'pull', 'ride']);

/** Directions after a verb, as English particles: 站起来 "stand up", 跑回来 "run back". */
export const DIRECTIONS: Record<string, string> = {
  起来: 'up', 上来: 'up', 上去: 'up', 起: 'up', 下来: 'down', 下去: 'down', 出来: 'out', 出去: 'out',
  进来: 'in', 进去: 'in', 回来: 'back', 回去: 'back', 过来: 'over', 过去: 'over', 下: 'down',
};

/**
 * 对 + someone or something before a verb or an adjective: the preposition English gives the pair
 * ("angry with him", "interested in music", "good for you"); "to" for the rest (对他说 "say to him").
 */
export const TOWARD: Record<string, string> = {
  生气: 'with', 满意: 'with', 不满: 'with', 失望: 'with', 耐心: 'with', 诚实: 'with', 小心: 'with', 熟悉: 'with', 发火: 'with',
  感兴趣: 'in', 有兴趣: 'in', 兴趣: 'in', 没兴趣: 'in',
  好: 'for', 不好: 'for', 有害: 'for', 有益: 'for', 有好处: 'for', 重要: 'for', 有用: 'for', 危险: 'for', 必要: 'for', 容易: 'for',
  难: 'for', 困难: 'for', 不容易: 'for', 简单: 'for', 太: 'for', 负责: 'for',
  了解: 'about', 知道: 'about', 担心: 'about', 抱歉: 'about', 感到: 'about', 看法: 'about', 意见: 'about',
};

/** What one gets on (上车 "get on the bus") or off (下车): 上 and 下 before them are "get on", "get off". */
export const BOARDED = new Set(['车', '公共汽车', '公交车', '汽车', '火车', '飞机', '船', '出租车', '地铁', '巴士', '电车', '马', '自行车', '校车']);

/** Where one goes as a pupil or a patient: 上 before them is "go to" (上大学 "go to college"). */
export const ATTENDED = new Set(['大学', '学校', '小学', '中学', '高中', '初中', '幼儿园', '课', '班', '医院', '教堂', '厕所', '床']);

/** 听起来, 闻起来: the sense 起来 turns into a linking verb ("sounds good", "smells nice"). */
export const SEEMING: Record<string, string> = { 听: 'sound', 闻: 'smell', 尝: 'taste', 摸: 'feel' };

/** What befalls one rather than what one sets out to do: 要 before them is "going to" (要发疯 "is going to go mad"), not a wish. */
export const HAPPENINGS = new Set(['发疯', '疯', '死', '哭', '崩溃', '迟到', '失败', '摔倒', '倒', '爆炸', '生病', '病', '晕倒', '饿死', '累死', '下雨', '下雪', '来不及', '输', '破产', '淹死', '吐', '感冒', '疯掉', '发生', '开始', '结束', '到']);

/**
 * 跟/和 + someone before a verb: the preposition the verb gives them ("apologise to her", "angry at me"),
 * or none where English makes them the object (跟他见面 "meet him"); "with" for the rest.
 */
export const ALONGSIDE: Record<string, string> = {
  打招呼: 'to', 道歉: 'to', 告别: 'to', 生气: 'at', 发火: 'at',
  结婚: 'to', 见面: '', 约会: '', 握手: 'with', 分手: 'with', 离婚: '', 联系: '',
};
