function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  // an empty text is as good as none: nobody shares an empty title or link
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** How the back-end wants the app shared. */
export class ShareConfigInfo {
  constructor(
    readonly title?: string,
    readonly url?: string,
    readonly icon?: string,
    readonly description?: string,
  ) {}

  static fromJson(json: unknown): ShareConfigInfo {
    const map = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    return new ShareConfigInfo(optionalText(map, 'title'), optionalText(map, 'url'), optionalText(map, 'icon'), optionalText(map, 'description'));
  }
}
