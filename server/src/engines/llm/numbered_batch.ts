// Several segments travel in one chat message as numbered blocks, each opened by a marker line
// ("[[1]]", "[[2]]", ...). Models keep such markers reliably (some write the translation on the
// marker's line); the reply is read back only when it holds exactly the same markers in order, so
// a merged, dropped or reordered segment is never taken for another one's translation.

const MARKER_LINE = /^\s*\[\[(\d+)\]\][ \t]*(.*)$/;

export function marker(index: number): string {
  return `[[${index + 1}]]`;
}

/** Whether a segment can travel in a batch: one holding a marker line of its own would confuse the reply. */
export function batchable(segment: string): boolean {
  return !segment.split('\n').some((line) => MARKER_LINE.test(line));
}

export function formatBatch(segments: readonly string[]): string {
  return segments.map((segment, i) => `${marker(i)}\n${segment.trim()}`).join('\n');
}

/** The translations of a numbered reply, in order, or null when it is not exactly `count` blocks numbered 1 to count. */
export function parseBatch(reply: string, count: number): string[] | null {
  const blocks: string[][] = [];
  for (const line of reply.split(/\r?\n/)) {
    const found = MARKER_LINE.exec(line);
    if (found) {
      if (Number(found[1]) !== blocks.length + 1) return null;
      blocks.push(found[2]!.trim() === '' ? [] : [found[2]!]);
    } else if (blocks.length === 0) {
      // a word before the first marker is a preamble ("Here are the translations:")
      if (line.trim() !== '') return null;
    } else {
      blocks[blocks.length - 1]!.push(line);
    }
  }
  if (blocks.length !== count) return null;
  const texts = blocks.map((lines) => lines.join('\n').trim());
  return texts.some((text) => text === '') ? null : texts;
}
