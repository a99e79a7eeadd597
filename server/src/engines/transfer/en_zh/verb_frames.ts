// Word-specific verb knowledge: the few verbs whose Chinese frame differs from their dictionary
// word, kept as data so a rule names a frame, not a word.

// verbs of motion take their destination right after them (去北京)
export const MOTION = new Set(['go', 'come', 'return', 'get', 'fly', 'drive', 'walk', 'travel', 'move', 'run']);
// "can swim" is 会游泳 with a language or skill, learnt rather than allowed
export const SKILLS = new Set(['speak', 'swim', 'drive', 'cook', 'sing', 'dance', 'play', 'write', 'read']);
// states take no 了 in the past
export const STATIVE = new Set(['be', 'know', 'like', 'want', 'need', 'think', 'feel', 'live', 'love', 'have', 'seem', 'hope', 'born']);
// verbs that report a clause: think → 觉得 (thought → 以为: what one believed, often wrongly)
export const REPORTING: Record<string, string> = {
  think: '觉得', thinks: '觉得', thought: '以为', know: '知道', knows: '知道', knew: '知道', hope: '希望', hopes: '希望',
  hoped: '希望', believe: '相信', believes: '相信', believed: '相信', say: '说', says: '说', said: '说', guess: '猜',
  feel: '觉得', feels: '觉得', felt: '觉得', heard: '听说', realize: '意识到', realized: '意识到', forgot: '忘了',
  remember: '记得', hear: '听说', suppose: '想', doubt: '怀疑', noticed: '注意到', understand: '明白',
};
export const MODALS: Record<string, string> = { can: '能', could: '能', should: '应该', must: '必须', may: '可以', might: '可能' };
// verbs that act as modals before "to" + verb: have to go 必须去, ought to go 应该去
export const SEMI_MODALS: Record<string, string> = { have: '必须', has: '必须', had: '必须', ought: '应该' };
// can't find / see / hear: the result after the verb (找不到)
export const CANNOT: Record<string, string> = { find: '找不到', see: '看不见', hear: '听不见', understand: '听不懂', sleep: '睡不着' };
// verbs that say something else without an object: leave with a place is 离开, on its own (a train leaving) 出发
export const WITHOUT_OBJECT: Record<string, string> = { leave: '出发', open: '开门', close: '关门' };
// verbs that link their subject to an adjective: she looks tired 她看起来很累
// (get says the change with 了 alone: she got angry 她生气了)
export const LINKING: Record<string, string> = { feel: '觉得', look: '看起来', seem: '似乎', sound: '听起来', smell: '闻起来', taste: '尝起来', become: '变得', get: '' };
// verbs that move a thing somewhere, said with 把: put the book on the table 把书放在桌子上
// (a place for put, a destination for take); only a thing already known takes 把, not "a bath"
export const PLACING: Record<string, { verb: string; to: '在' | '到' }> = {
  put: { verb: '放', to: '在' }, place: { verb: '放', to: '在' }, leave: { verb: '留', to: '在' },
  take: { verb: '带', to: '到' }, bring: { verb: '带', to: '到' }, move: { verb: '搬', to: '到' },
};
// verb + object words that split before 得: 跑步 → 跑得快, 游泳 → 游得好
export const SEPARABLE: Record<string, string> = { 跑步: '跑', 游泳: '游', 唱歌: '唱', 跳舞: '跳', 说话: '说', 睡觉: '睡', 开车: '开', 走路: '走', 写字: '写', 做饭: '做' };
// verbs with another word when they take an object: meet a friend 见, not 见面
export const WITH_OBJECT: Record<string, string> = { meet: '见' };
// verbs whose "with" partner is said 和X (talk with Tom 和汤姆说话) or is the object (agree with you
// 同意你); other verbs do things together: 和X一起
export const WITH_PARTNER: Record<string, 'partner' | 'object'> = {
  talk: 'partner', speak: 'partner', chat: 'partner', meet: 'partner', argue: 'partner', fight: 'partner', quarrel: 'partner',
  agree: 'object', disagree: 'partner',
};
// verbs whose object does the next verb, said after it: help me carry it 帮我搬它
export const PURPOSE_VERBS = new Set(['help', 'make', 'watch', 'hear', 'see']);
// participles with a word of their own: born is 出生, not a form of bear
export const PARTICIPLES: Record<string, string> = { born: '出生' };
// verbs whose second verb carries the meaning and which then read as a modal (想去, 喜欢游泳)
export const MODAL_LIKE = new Set(['喜欢', '想要', '需要', '想']);
