import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { LangCode } from '../engines/text_engine.ts';
import type { OfficeConverter } from '../documents/office/office_pool.ts';
import { translateOoxml } from '../documents/ooxml/ooxml_translator.ts';
import type { SegmentTranslator } from '../documents/segment_translator.ts';
import type { ProcessSandbox } from '../sandbox/process_sandbox.ts';
import { pageRendererInstalled, renderPages } from './page_pictures.ts';
import { makeSampleDocx, makeSamplePptx } from './sample_documents.ts';

export const CASES_MISSING = 'LibreOffice, python3-uno or pdftoppm (poppler-utils) not found: the translation cases of /api/transDemo stay empty';

export type CaseName = 'word' | 'ppt';

/** One case as the app reads it, with picture file names in place of addresses. */
export interface StoredCase {
  title: string;
  show: string[];
  detail: string[][];
  width: number;
  height: number;
  detail_width: number;
  detail_height: number;
}

export type StoredCases = Record<CaseName, StoredCase>;

interface Manifest {
  version: 1;
  cases: StoredCases;
}

export interface DemoCasesOptions {
  /** where the pictures and their manifest are kept between starts */
  dir: string;
  office: OfficeConverter;
  translator: SegmentTranslator;
  /** what went wrong (a warning) */
  log: (message: string, error?: unknown) => void;
  /** progress worth a line that is no warning */
  info?: (message: string) => void;
  /** where the page renderer runs */
  sandbox: ProcessSandbox;
  pageRenderer?: string;
}

const MANIFEST = 'cases.json';
export const PICTURE_NAME = /^[a-z0-9]+-(word|ppt)-(source|target|show)(-\d+)?\.png$/;

interface CasePlan {
  name: CaseName;
  title: string;
  type: 'docx' | 'pptx';
  make: () => Promise<Buffer>;
  /** page pictures are drawn this many pixels wide */
  pageWidth: number;
}

const FROM: LangCode = 'en';
const TO: LangCode = 'zh';
const PLANS: CasePlan[] = [
  { name: 'word', title: 'Word文档 英译中', type: 'docx', make: makeSampleDocx, pageWidth: 720 },
  { name: 'ppt', title: 'PPT演示文稿 英译中', type: 'pptx', make: makeSamplePptx, pageWidth: 960 },
];
const GAP = 16;
// a making that failed (a converter crash) is not tried again on every request
const RETRY_AFTER_MS = 60_000;
const SHOW_BACKGROUND = '#D5DAF0';

/**
 * The two translation cases: example documents translated by the server's own engines and
 * drawn page by page by LibreOffice, before and after. Made once, at the first start that has
 * the converters (or at the first request, for servers started without making them), and kept in
 * the data folder; later starts read what was kept.
 */
export class DemoCases {
  private cases: StoredCases | null = null;
  private building: Promise<void> | null = null;
  private closed = false;
  private failedAt = -Infinity;
  private readonly available: boolean;

  constructor(private readonly options: DemoCasesOptions) {
    this.available = options.office.available() && pageRendererInstalled(options.pageRenderer);
  }

  /**
   * Reads the kept cases; when there are none, starts making them in the background (`eager`) or
   * leaves that to the first request.
   */
  async start(eager = true): Promise<void> {
    this.cases = await this.readKept();
    if (this.cases) return;
    if (!this.available) this.options.log(CASES_MISSING);
    else if (eager) this.begin();
  }

  /** The cases, waiting up to `waitMs` for a making still running; null when there are none. */
  async current(waitMs: number): Promise<StoredCases | null> {
    if (!this.cases && !this.building && this.available && !this.closed && Date.now() - this.failedAt > RETRY_AFTER_MS) this.begin();
    if (!this.cases && this.building) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([this.building, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
    }
    return this.cases;
  }

  private begin(): void {
    this.building = this.build()
      .then((cases) => {
        this.cases = cases;
        this.options.info?.('translation cases made');
      })
      .catch((error) => {
        this.failedAt = Date.now();
        if (!this.closed) this.options.log('translation cases could not be made; a later request tries again', error);
      })
      .finally(() => {
        this.building = null;
      });
  }

  /** The path of a kept picture, or undefined for any name that is not one. */
  picturePath(name: string): string | undefined {
    if (!PICTURE_NAME.test(name) || !this.cases) return undefined;
    const known = Object.values(this.cases).some((stored) => stored.show.includes(name) || stored.detail.some((group) => group.includes(name)));
    return known ? join(this.options.dir, name) : undefined;
  }

  /** Marks the server as going down: a making that fails from here on is not reported. */
  stopping(): void {
    this.closed = true;
  }

  /** Waits for a making still running (after the converters have closed, it ends at once). */
  async close(): Promise<void> {
    this.closed = true;
    await this.building;
  }

  private async readKept(): Promise<StoredCases | null> {
    let manifest: Manifest;
    try {
      manifest = JSON.parse(await readFile(join(this.options.dir, MANIFEST), 'utf8')) as Manifest;
    } catch {
      return null;
    }
    if (manifest.version !== 1 || !manifest.cases?.word || !manifest.cases?.ppt) return null;
    const names = Object.values(manifest.cases).flatMap((stored) => [...stored.show, ...stored.detail.flat()]);
    // a picture lost since (a cleaned folder) means making them all again
    if (!names.every((name) => PICTURE_NAME.test(name) && existsSync(join(this.options.dir, name)))) return null;
    return manifest.cases;
  }

  private async build(): Promise<StoredCases> {
    const { dir } = this.options;
    await mkdir(dir, { recursive: true });
    // a fresh prefix per making, so pictures can be cached for good and a half-made set is never read
    const prefix = randomBytes(6).toString('hex');
    const work = join(dir, `work-${prefix}`);
    await mkdir(work);
    try {
      const made = await Promise.all(PLANS.map((plan) => this.buildCase(plan, prefix, work)));
      const cases = Object.fromEntries(made.map((stored, i) => [PLANS[i]!.name, stored])) as StoredCases;
      const manifest: Manifest = { version: 1, cases };
      await writeFile(join(work, MANIFEST), JSON.stringify(manifest, null, 2));
      await rename(join(work, MANIFEST), join(dir, MANIFEST));
      return cases;
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  private async buildCase(plan: CasePlan, prefix: string, work: string): Promise<StoredCase> {
    const { office, translator, dir } = this.options;
    const at = (name: string) => join(work, `${plan.name}-${name}`);
    const source = await plan.make();
    const translated = (await translateOoxml(source, plan.type, FROM, TO, translator)).bytes;
    await writeFile(at(`source.${plan.type}`), source);
    await writeFile(at(`target.${plan.type}`), translated);
    await Promise.all([office.convert(at(`source.${plan.type}`), at('source.pdf'), 'pdf'), office.convert(at(`target.${plan.type}`), at('target.pdf'), 'pdf')]);
    const [sourcePages, targetPages] = await Promise.all([
      renderPages(at('source.pdf'), at('source'), plan.pageWidth, this.options.sandbox, this.options.pageRenderer),
      renderPages(at('target.pdf'), at('target'), plan.pageWidth, this.options.sandbox, this.options.pageRenderer),
    ]);
    const pages = Math.min(sourcePages.length, targetPages.length);
    if (pages === 0) throw new Error(`no pages drawn for the ${plan.name} case`);

    const detail: string[][] = [];
    for (let page = 0; page < pages; page++) {
      const group = [`${prefix}-${plan.name}-source-${page + 1}.png`, `${prefix}-${plan.name}-target-${page + 1}.png`];
      await rename(sourcePages[page]!, join(dir, group[0]!));
      await rename(targetPages[page]!, join(dir, group[1]!));
      detail.push(group);
    }
    const first = await sharp(join(dir, detail[0]![0]!)).metadata();
    const detailWidth = first.width ?? plan.pageWidth;
    const detailHeight = first.height ?? plan.pageWidth;

    const showName = `${prefix}-${plan.name}-show.png`;
    const shown = await composeShow(join(dir, detail[0]![0]!), join(dir, detail[0]![1]!), detailWidth, detailHeight, join(dir, showName));
    return {
      title: plan.title,
      show: [showName],
      detail,
      width: shown.width,
      height: shown.height,
      detail_width: detailWidth,
      detail_height: detailHeight,
    };
  }
}

/** The first page before and after, side by side (upright pages) or one above the other (wide ones). */
async function composeShow(before: string, after: string, width: number, height: number, out: string): Promise<{ width: number; height: number }> {
  const wide = width > height;
  const size = wide ? { width: width + 2 * GAP, height: 2 * height + 3 * GAP } : { width: 2 * width + 3 * GAP, height: height + 2 * GAP };
  const second = wide ? { left: GAP, top: height + 2 * GAP } : { left: width + 2 * GAP, top: GAP };
  await sharp({ create: { ...size, channels: 3, background: SHOW_BACKGROUND } })
    .composite([
      { input: before, left: GAP, top: GAP },
      { input: after, ...second },
    ])
    .png()
    .toFile(out);
  return size;
}
