/** What a share carries: "url" shares `link`; "image" shares `uri` (QQ) or `imageBytes` (WeChat). */
export type ShareKind = 'url' | 'file' | 'image';

/** One share request handed to the WeChat or QQ bridge. */
export class ShareModel {
  constructor(
    public title: string = '',
    public link: string = '',
    public description: string = '',
    public kind: ShareKind | string = 'url',
    /** The local address of a picture file (pictures shared to QQ). */
    public uri?: string,
    /** The picture itself (pictures shared to WeChat). */
    public imageBytes?: Uint8Array,
  ) {}
}
