/** What is shared: the app itself (a web link) or a translated picture; files and texts are not offered. */
export const ShareType = {
  app: 'app',
  img: 'img',
  file: 'file',
  text: 'text',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its union type share one name, as an enum would
export type ShareType = (typeof ShareType)[keyof typeof ShareType];

/** Where to: QQ, a WeChat chat or WeChat moments. */
export const ShareChannel = {
  qq: 'qq',
  wx: 'wx',
  wxCircle: 'wxCircle',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its union type share one name, as an enum would
export type ShareChannel = (typeof ShareChannel)[keyof typeof ShareChannel];
