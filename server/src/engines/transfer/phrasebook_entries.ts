// Everyday sentences, written by the team, both ways. "{X}" is a slot: a noun phrase translated
// through the dictionary. A line marked "en>" or "zh>" is only read in that direction (several
// English forms for one Chinese sentence, or the other way round).
export const PHRASEBOOK = `
# greetings
Hello!|你好！
Hi!|你好！
Good morning!|早上好！
Good afternoon!|下午好！
Good evening!|晚上好！
Good night!|晚安！
How are you?|你好吗？
I'm fine, thank you.|我很好，谢谢。
en>I am fine, thank you.|我很好，谢谢。
And you?|你呢？
Nice to meet you.|很高兴认识你。
Goodbye!|再见！
zh>Bye!|拜拜！
See you tomorrow!|明天见！
See you later!|回头见！
Thank you!|谢谢！
Thank you very much!|非常感谢！
zh>Thanks a lot!|多谢！
zh>Thank you!|谢谢你！
You're welcome.|不客气。
en>You are welcome.|不客气。
Sorry!|对不起！
en>I'm sorry.|对不起。
It doesn't matter.|没关系。
Excuse me.|请问。
zh>Excuse me.|打扰一下。
Welcome!|欢迎！
Happy birthday!|生日快乐！
Happy New Year!|新年快乐！
Congratulations!|恭喜！
Have a good trip!|一路顺风！
Good luck!|祝你好运！
What is your name?|你叫什么名字？
en>What's your name?|你叫什么名字？
My name is {X}.|我叫{X}。
Where are you from?|你是哪里人？
I am from {X}.|我来自{X}。
How old are you?|你多大了？
zh>How old are you?|你几岁了？
I don't speak Chinese.|我不会说中文。
I speak a little Chinese.|我会说一点中文。
I don't understand.|我不懂。
zh>I understand.|我明白了。
Please speak more slowly.|请说慢一点。
Please say that again.|请再说一遍。
What does this mean?|这是什么意思？
zh>Help!|救命！
Yes.|是的。
No.|不是。
OK.|好的。
No problem.|没问题。
I don't know.|我不知道。
# travel and directions
Where is the {X}?|{X}在哪里？
zh>Where is the {X}?|{X}在哪儿？
Excuse me, where is the {X}?|请问，{X}在哪里？
How do I get to the {X}?|去{X}怎么走？
How do I get to {X}?|去{X}怎么走？
Is it far from here?|离这里远吗？
Is it near here?|离这里近吗？
Go straight ahead.|一直往前走。
Turn left.|左转。
Turn right.|右转。
It's on the left.|在左边。
It's on the right.|在右边。
I'm lost.|我迷路了。
en>I am lost.|我迷路了。
Please take me to the {X}.|请带我去{X}。
Please take me to this address.|请带我去这个地址。
I want to go to {X}.|我想去{X}。
When does the train leave?|火车什么时候出发？
When does the next bus come?|下一班公共汽车什么时候来？
A ticket to {X}, please.|请给我一张去{X}的票。
One ticket, please.|请给我一张票。
Is this seat free?|这个座位有人吗？
I have a reservation.|我预订了。
Do you have a room?|你们有房间吗？
I would like to check out.|我想退房。
# shopping
How much is it?|多少钱？
How much is this?|这个多少钱？
How much is the {X}?|{X}多少钱？
How much does it cost?|这个多少钱？
It's too expensive.|太贵了。
en>That is too expensive.|太贵了。
Can you make it cheaper?|能便宜一点吗？
I'll take it.|我要这个。
Just looking, thanks.|我只是看看，谢谢。
Can I pay by credit card?|可以刷信用卡吗？
Do you have a smaller one?|有小一点的吗？
Do you have a bigger one?|有大一点的吗？
I want to buy {X}.|我想买{X}。
# food
I'm hungry.|我饿了。
I'm thirsty.|我渴了。
The menu, please.|请给我菜单。
zh>Can I see the menu, please?|我可以看一下菜单吗？
What do you recommend?|你推荐什么？
I would like {X}, please.|请给我{X}。
The bill, please.|请结账。
zh>The bill, please.|买单。
I'm a vegetarian.|我吃素。
en>I am a vegetarian.|我吃素。
It's delicious.|很好吃。
Cheers!|干杯！
Enjoy your meal!|请慢用！
No spicy food, please.|请不要放辣。
I'm full.|我吃饱了。
# health
I don't feel well.|我不舒服。
I'm sick.|我生病了。
zh>I'm sick.|我病了。
Please call an ambulance.|请叫救护车。
I have a fever.|我发烧了。
I have a headache.|我头疼。
I have a stomachache.|我肚子疼。
I have a cold.|我感冒了。
I'm allergic to {X}.|我对{X}过敏。
# time
What time is it?|几点了？
It's {X} o'clock.|{X}点了。
What day is it today?|今天星期几？
What is the date today?|今天几号？
See you on {X}.|{X}见。
I'm in a hurry.|我很着急。
Wait a moment, please.|请等一下。
zh>Just a moment.|等一下。
`;
