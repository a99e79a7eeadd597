// The closed classes of English (pronouns, determiners, adverbs of frequency and degree, question
// words, prepositions of place) and the noun groups the rules treat alike, each with its Chinese.

export const PRONOUNS: Record<string, string> = {
  i: '我', me: '我', you: '你', he: '他', him: '他', she: '她', her: '她', it: '它', we: '我们', us: '我们',
  they: '他们', them: '他们', this: '这', that: '那', these: '这些', those: '那些', everyone: '大家',
  something: '东西', somebody: '有人', someone: '有人', nothing: '什么', nobody: '没有人',
  myself: '我自己', yourself: '你自己', himself: '他自己', herself: '她自己', itself: '它自己',
  ourselves: '我们自己', yourselves: '你们自己', themselves: '他们自己',
  mine: '我的', yours: '你的', hers: '她的', ours: '我们的', theirs: '他们的',
};
export const POSSESSIVES: Record<string, string> = {
  my: '我', your: '你', his: '他', her: '她', its: '它', our: '我们', their: '他们',
};
export const DEMONSTRATIVES: Record<string, string> = { this: '这', that: '那', these: '这些', those: '那些', every: '每', each: '每' };
// family and close people: "my mother" is 我妈妈, not 我的妈妈
export const CLOSE = new Set(['mother', 'mom', 'father', 'dad', 'husband', 'wife', 'sister', 'brother', 'son', 'daughter', 'parent', 'grandmother', 'grandfather', 'family', 'home']);
export const BODY = new Set(['head', 'stomach', 'tooth', 'back', 'leg', 'foot', 'arm', 'eye', 'throat', 'hand']);
// plural people: "the children" → 孩子们
export const PEOPLE = new Set(['child', 'kid', 'student', 'friend', 'teacher', 'classmate', 'colleague', 'guest', 'parent']);
export const CONTAINERS: Record<string, string> = {
  cup: '杯', glass: '杯', bottle: '瓶', bowl: '碗', plate: '盘', piece: '块', kilo: '公斤', bag: '袋', box: '盒', pair: '双',
};
// nouns that count or measure what follows "of" rather than own it
export const AMOUNTS = new Set(['lot', 'lots', 'plenty', 'number', 'couple', 'kind', 'sort', 'type', 'piece', 'bit', 'all', 'some', 'most', 'many', 'none', 'each', 'one', 'both', 'half', 'rest', 'part', 'cup', 'glass', 'bottle', 'box', 'bag', 'pair', 'group', 'list', 'member', 'end', 'top', 'front', 'middle']);
// places one is in (公园里), not at
export const INSIDE = new Set(['公园', '房间', '家里', '包', '车', '盒子', '花园', '冰箱', '教室', '厨房', '城市']);
// nouns that "in" and "on" place nothing inside or on top of (in English, on the phone, on a diet)
export const NO_LOCALISER = new Set([
  'english', 'chinese', 'french', 'japanese', 'german', 'spanish', 'language', 'way', 'time', 'world', 'life', 'fact', 'general',
  'phone', 'telephone', 'radio', 'tv', 'television', 'business', 'diet', 'foot', 'holiday', 'vacation', 'purpose', 'sale',
  'fire', 'duty', 'trip', 'danger', 'love', 'trouble', 'public', 'person', 'order', 'turn', 'hurry', 'advance', 'future', 'past',
  'country', 'city', 'town', 'countryside', 'south', 'north', 'east', 'west', 'team', 'company', 'class', 'air',
  'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'day', 'weekend', 'christmas', 'birthday',
  'morning', 'afternoon', 'evening', 'night', 'strike', 'property', 'exam', 'test', 'side', 'moon', 'sun', 'earth', 'planet',
]);
// things one is inside, by their English (in the lake 湖里, in my pocket 口袋里)
export const CONTAINED = new Set([
  'lake', 'river', 'sea', 'ocean', 'pool', 'forest', 'woods', 'sky', 'box', 'bag', 'pocket', 'water', 'eye', 'hand', 'drawer',
  'cup', 'glass', 'bottle', 'bowl', 'pot', 'fridge', 'refrigerator', 'room', 'bedroom', 'kitchen', 'house', 'garden', 'yard',
  'park', 'car', 'bus', 'train', 'classroom', 'office', 'basket', 'closet', 'cupboard', 'wallet', 'purse', 'mouth', 'heart',
  'head', 'mind', 'picture', 'photo', 'book', 'letter', 'newspaper', 'bathtub',
]);
export const LOCATIVE: Record<string, string> = { near: '附近', 'next to': '旁边', behind: '后面', 'in front of': '前面', under: '下面', opposite: '对面', inside: '里面', outside: '外面' };
export const FREQUENCY: Record<string, string> = {
  usually: '通常', often: '经常', always: '总是', sometimes: '有时候', also: '也', too: '也', still: '还', already: '已经',
  just: '刚', really: '真', only: '只', again: '再', together: '一起', all: '都', soon: '马上',
};
export const DEGREE: Record<string, string> = { very: '很', really: '真', so: '这么', quite: '挺', extremely: '非常', too: '太', a_little: '有点' };
// how an action is done, said after the verb with 得 (唱得很好, 跑得太快了)
export const MANNER: Record<string, string> = { well: '好', fast: '快', quickly: '快', slowly: '慢', hard: '努力', carefully: '仔细' };
// when in the day, said before the verb (很早起床, 很晚回家)
export const EARLY_LATE: Record<string, string> = { early: '早', late: '晚' };
export const WH: Record<string, string> = { where: '哪里', what: '什么', who: '谁', when: '什么时候', why: '为什么', how: '怎么', which: '哪个', whose: '谁的' };
// participles that name a state after "be" (she is tired 她很累, he is married 他结婚了), not a passive
export const STATES: Record<string, string> = {
  tired: '累', exhausted: '筋疲力尽', married: '结婚了', surprised: '惊讶', interested: '感兴趣', excited: '兴奋',
  worried: '担心', scared: '害怕', frightened: '害怕', bored: '无聊', satisfied: '满意', disappointed: '失望',
  pleased: '高兴', confused: '困惑', embarrassed: '尴尬', shocked: '震惊', amazed: '惊讶', annoyed: '生气',
  depressed: '沮丧', relaxed: '放松', lost: '迷路了', broken: '坏了', drunk: '醉了', injured: '受伤了',
  engaged: '订婚了', retired: '退休了', divorced: '离婚了', finished: '完成了', done: '做完了', prepared: '准备好',
};
// adjectives with the preposition they take, said as a Chinese frame around the noun (X)
export const ADJECTIVE_FRAMES: Record<string, string> = {
  'afraid of': '怕X', 'scared of': '怕X', 'frightened of': '怕X', 'interested in': '对X感兴趣', 'good at': '擅长X',
  'proud of': '为X骄傲', 'full of': '充满了X', 'angry with': '对X生气', 'angry at': '对X生气', 'kind to': '对X好',
  'familiar with': '熟悉X', 'different from': '和X不一样', 'similar to': '和X相似', 'famous for': '以X闻名',
  'responsible for': '对X负责', 'satisfied with': '对X满意', 'happy with': '对X满意', 'worried about': '担心X',
  'tired of': '厌倦了X', 'late for': 'X迟到', 'fond of': '喜欢X',
  'jealous of': '嫉妒X', 'ashamed of': '为X感到羞愧', 'busy with': '忙着X', 'married to': '和X结婚了',
};
// "who did you talk to": the preposition left at the end goes before the verb with 谁
export const WHO_PREPOSITIONS: Record<string, string> = { with: '和谁', by: '被谁' };
// words whose sense the rules carry in grammar, not in a word of their own
export const DROPPABLE = /^(?:be|is|am|are|was|were|been|being|do|does|did|have|has|had|get|got|go|going|let|make|made|take|put|please|not|there|here|so|very|just|also|too|one|thing|things|way|time|lot|like|would|will|can|could|should|must|may|might|ought|used|yes|no|ok|okay|to|many|much|few|little|all|some|any|more|most|other|another|own|same|such|last|next|first|sure)$/;
