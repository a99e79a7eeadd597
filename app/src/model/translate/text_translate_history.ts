/** One past text translation; kept in memory, rebuilt from the two stored text lists at start. */
export class TextTranslateHistory {
  constructor(
    readonly origin: string,
    readonly result: string,
  ) {}
}
