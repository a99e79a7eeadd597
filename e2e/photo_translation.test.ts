/*
 * Gives the browser a camera that shows a drawn street sign, and follows the photo through
 * shooting, cropping, upload and the translation drawn over it. Setup turns the sign into a
 * one-frame video, starts the browser with it, and hooks the page's requests and console before
 * the page loads. The tests run in order on one page and share the recorded uploads, so each
 * counts on the number made before it. What is drawn is compared with the result stored in the
 * server's database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { type Phone, type RunningServer, newPhone } from './harness.ts';
import { shot } from './screenshots.ts';
import { withServerDb } from './server_db.ts';
import { setUpSuite, startServerAndBrowser } from './suite.ts';

/**
 * Both sizes must be even, as the colour planes are half as wide and half as high. They are also
 * the measure for the uploaded pictures.
 */
const WIDTH = 1280;
const HEIGHT = 720;
/**
 * Two separate lines, which is why the first test expects at least two regions.
 */
const LINES = ['EXIT', 'TRAIN STATION'];
// well beyond the few seconds a drawn result stands before it is captured
const CAPTURE_WAIT_BOUND_MS = 10_000;

/** A street sign: dark letters on a light board, as the fake camera's only frame. */
async function signFrame(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <rect width="100%" height="100%" fill="#8a9aa8"/>
    <rect x="160" y="120" width="960" height="480" rx="24" fill="#f4f4ee"/>
    <text x="640" y="300" font-family="DejaVu Sans" font-weight="bold" font-size="120" text-anchor="middle" fill="#111">${LINES[0]}</text>
    <text x="640" y="480" font-family="DejaVu Sans" font-weight="bold" font-size="96" text-anchor="middle" fill="#111">${LINES[1]}</text>
  </svg>`;
  // Without alpha the raw picture has three bytes per pixel, the step toY4m counts in.
  return sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
}

/** One frame of 4:2:0 video in the y4m container, the format Chromium's fake camera reads. */
function toY4m(rgb: Buffer, width: number, height: number): Buffer {
  // One brightness byte per pixel, and one u and one v byte per block of two by two: 921600,
  // 230400 and 230400 bytes at 1280 by 720.
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      // The three weights add up to 1, so the result stays within 0 to 255 and needs no clamp.
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      // The top-left pixel of each block gives the colour for all four; they are not averaged.
      if (row % 2 === 0 && col % 2 === 0) {
        // Row 2, column 4 at width 1280 gives 1 * 640 + 2 = 642.
        const c = (row / 2) * (width / 2) + col / 2;
        // The clamp matters at the edge: pure blue gives 128 + 127.5 = 255.5, which rounds to 256
        // and would wrap to 0 in a byte.
        u[c] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[c] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  // The format fixes this order: header line, FRAME line, then the whole y, u and v planes.
  return Buffer.concat([header, y, u, v]);
}

/** The picture inside a multipart body: the bytes between the part's blank line and its boundary. */
function uploadedPicture(body: Buffer): Buffer {
  // Goes by the JPEG's own start and end markers, so the headers of the multipart body need no
  // parsing.
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  // Searches from the back, because an embedded thumbnail can bring an end marker of its own.
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]));
  assert.ok(start >= 0 && end > start, 'the upload carries a JPEG');
  // The 2 keeps the end marker itself in the picture.
  return body.subarray(start, end + 2);
}

interface StoredRegion {
  /**
   * Left, top, width and height in the picture's pixels, joined by commas.
   */
  boundingBox: string;
  tranContent: string;
}

/**
 * Takes the entry with the highest id and searches its payload for the result, at whatever depth
 * it is nested. An object is noted before its children are searched, so the first find is the
 * outermost.
 */
function newestPhotoResult(dataDir: string): { image_size: [number, number]; resRegions: StoredRegion[] } {
  const row = withServerDb(dataDir, (db) =>
    db.prepare("SELECT payload FROM translation_history ORDER BY id DESC LIMIT 1").get() as { payload: string },
  );
  const found: unknown[] = [];
  const walk = (v: unknown) => {
    if (v && typeof v === 'object') {
      if ('resRegions' in v) found.push(v);
      Object.values(v).forEach(walk);
    }
  };
  walk(JSON.parse(row.payload));
  assert.ok(found.length > 0, 'the entry holds a photo result');
  return found[0] as { image_size: [number, number]; resRegions: StoredRegion[] };
}

/** A file of the newest entry as the server keeps it, fetched at its capability address. */
async function storedFile(server: RunningServer, role: string): Promise<Buffer> {
  // Only files of the newest history entry count, so a file left by an earlier photo can't be
  // taken for this one's.
  const row = withServerDb(server.dataDir, (db) =>
    db
      .prepare('SELECT id FROM stored_files WHERE role = ? AND history_id = (SELECT max(id) FROM translation_history)')
      .get(role) as { id: string } | undefined,
  );
  assert.ok(row, `the newest entry has a ${role} file`);
  // Sent without any sign-in; the id in the address is enough to get the file.
  const reply = await fetch(`${server.url}/files/${row.id}`);
  assert.equal(reply.status, 200);
  return Buffer.from(await reply.arrayBuffer());
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function zoomScale(page: Page): Promise<number> {
  // In a transform matrix, a is the horizontal scale. With no transform set, the matrix is the
  // identity and this gives 1.
  return page.getByTestId('photo-zoom-content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

async function shoot(page: Page): Promise<void> {
  // A video at readyState 2 has a frame to show. Pressing the shutter before that could capture
  // nothing.
  await page.waitForFunction(() => {
    const video = document.querySelector('[data-testid="camera-preview"] video') as HTMLVideoElement | null;
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByRole('button', { name: '拍照' }).click();
  await visible(page, '图片裁剪').waitFor();
  await page.getByTestId('crop-rect').waitFor();
}

describe('photo translation in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let phone: Phone;
  let page: Page;
  let folder: string;
  // Bodies of the uploads that were let through, in order; a dropped one is not recorded, so the
  // tests can go by index.
  const uploads: Buffer[] = [];
  // Read by the route handler at each upload, so a test can cut the connection and restore it
  // while the page stays open.
  let dropUpload = false;
  // the first photo's upload waits here until the test has looked at the scanning screen
  let releaseUpload: () => void = () => undefined;
  // The promise runs its function at once, so releaseUpload is already the real resolver after
  // this line.
  let uploadHeld: Promise<void> | undefined = new Promise<void>((resolve) => (releaseUpload = resolve));
  const saved: Request[] = [];
  // the app's word for each capture of a drawn result, said as the capture starts
  const captures: string[] = [];

  setUpSuite(async (cleanup) => {
    folder = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
    cleanup(() => rmSync(folder, { recursive: true, force: true }));
    const video = join(folder, 'sign.y4m');
    // The video must exist before the browser starts, as its path is one of the launch flags.
    writeFileSync(video, toY4m(await signFrame(), WIDTH, HEIGHT));
    ({ server, browser } = await startServerAndBrowser(cleanup, {}, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]));
    phone = await newPhone(browser);
    cleanup(() => phone.close());
    cleanup(() => assert.deepEqual(phone.pageErrors, []));
    page = phone.page;
    // newPhone grants the clipboard only; the camera is added here for the app's own origin.
    await phone.context.grantPermissions(['camera'], { origin: server.url });
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
    // The app logs a line when it starts to capture a drawn result; counting those lines shows
    // captures that lead to no request, too.
    page.on('console', (m) => {
      if (/^translated picture \d+: capturing$/.test(m.text())) captures.push(m.text());
    });
    page.on('request', (r) => {
      if (r.url().endsWith('/api/saveResult')) saved.push(r);
    });
    await page.route('**/api/picTrans', async (route) => {
      if (dropUpload) return route.abort('internetdisconnected');
      // Recorded before the hold, so the upload counts even while it waits.
      uploads.push(route.request().postDataBuffer()!);
      await uploadHeld;
      await route.continue();
    });
    // the page's timers are the test's to move: a capture that never comes is waited out on them
    await page.clock.install();
    const listed = page.waitForResponse((r) => r.url().endsWith('/api/youdaoLangList'));
    // Routes, listeners and the clock are in place by now, so the page's first requests and timers
    // already go through them.
    await page.goto(server.url);
    await listed;
    await page.getByRole('tab', { name: '图译' }).click();
  });

  it('shoots, sends the whole picture, draws each translation at its box, toggles and zooms', async () => {
    await page.getByRole('button', { name: /^源语言/ }).waitFor();
    await shot(page, 'photo_camera');
    await shoot(page);
    await shot(page, 'photo_crop');
    // Exact, so that longer names containing 翻译 don't match.
    await page.getByRole('button', { name: '翻译', exact: true }).filter({ visible: true }).click();
    await visible(page, '扫描中').waitFor();
    const band = page.getByTestId('scan-band');
    await band.waitFor();
    await shot(page, 'photo_scan');
    // it sweeps down and starts over: from one drawn frame to the next it is seen lower
    await page.waitForFunction(
      () => {
        // The function starts afresh on each frame, so the last position is kept on window. The
        // first look has nothing to compare with and gives false; 100 followed by 104 gives true,
        // and a jump back to the top just waits for the next frame.
        const seen = window as unknown as { bandTop?: number };
        const top = document.querySelector('[data-testid="scan-band"]')?.getBoundingClientRect().top;
        const lower = top !== undefined && seen.bandTop !== undefined && top > seen.bandTop;
        seen.bandTop = top;
        return lower;
      },
      undefined,
      { polling: 'raf' },
    );
    // Cleared before the release, so later uploads find nothing to wait for.
    uploadHeld = undefined;
    releaseUpload();

    await page.getByTestId('photo-drawn').waitFor({ timeout: 60_000 });
    assert.equal(uploads.length, 1);
    const sent = await sharp(uploadedPicture(uploads[0])).metadata();
    // The crop rectangle was left as it came, so the full camera frame must arrive.
    assert.deepEqual([sent.format, sent.width, sent.height], ['jpeg', WIDTH, HEIGHT]);

    const result = newestPhotoResult(server.dataDir);
    assert.ok(result.resRegions.length >= 2, `regions: ${JSON.stringify(result.resRegions)}`);
    const regions = page.getByTestId('photo-region');
    await regions.first().waitFor();
    await shot(page, 'photo_preview');
    assert.equal(await regions.count(), result.resRegions.length);
    const photo = (await page.getByTestId('photo-drawn').boundingBox())!;
    // image_size holds the height first, so the width is at index 1. A 1280-pixel picture shown
    // 360 wide has a scale of 0.28125, and a region at x = 320 must then start 90 pixels from the
    // photo's left edge.
    const scale = photo.width / result.image_size[1];
    for (let i = 0; i < result.resRegions.length; i++) {
      const [x, y, w, h] = result.resRegions[i].boundingBox.split(',').map(Number);
      const box = (await regions.nth(i).boundingBox())!;
      assert.ok(Math.abs(box.x - photo.x - x * scale) < 1.5, `region ${i} left`);
      assert.ok(Math.abs(box.y - photo.y - y * scale) < 1.5, `region ${i} top`);
      assert.ok(Math.abs(box.width - w * scale) < 1.5 && Math.abs(box.height - h * scale) < 1.5, `region ${i} size`);
      // Also ties the order on screen to the stored order, since both are read by the same index.
      assert.equal((await regions.nth(i).innerText()).trim(), result.resRegions[i].tranContent);
    }

    // a tap shows the original, a second one the translation again
    await page.getByTestId('photo-zoom').click();
    await page.getByRole('tab', { name: '原文', selected: true }).waitFor();
    await shot(page, 'photo_preview_original');
    // The original carries no regions at all; they are removed, not just covered.
    assert.equal(await regions.count(), 0);
    await page.getByTestId('photo-zoom').click();
    await page.getByRole('tab', { name: '译文', selected: true }).waitFor();
    await regions.first().waitFor();

    await page.getByTestId('photo-zoom').dblclick();
    await page.waitForFunction(
      () => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="photo-zoom-content"]')!).transform).a === 2,
    );
    // The double taps must not change the side: the clicks further down count on the translation
    // still being shown.
    await page.getByTestId('photo-zoom').dblclick();
    await page.waitForFunction(
      () => new DOMMatrix(getComputedStyle(document.querySelector('[data-testid="photo-zoom-content"]')!).transform).a === 1,
    );
    assert.equal(await zoomScale(page), 1);

    // the drawn result goes back to the server once, however often the two sides were shown
    if (saved.length === 0) await page.waitForRequest((r) => r.url().endsWith('/api/saveResult'));
    // shown once more after it went
    await page.getByTestId('photo-zoom').click();
    await page.getByRole('tab', { name: '原文', selected: true }).waitFor();
    await page.getByTestId('photo-zoom').click();
    await page.getByRole('tab', { name: '译文', selected: true }).waitFor();
    await regions.first().waitFor();
    // far past a capture's wait on the page's clock: any capture asked for so far has started
    // (and said so) before the clock's run returns
    await page.clock.runFor(CAPTURE_WAIT_BOUND_MS);
    // Two counts, because a second capture could start without being sent, and a second request
    // would point to one that was.
    assert.equal(captures.length, 1, captures.join(', '));
    assert.equal(saved.length, 1);
    const drawn = await sharp(await storedFile(server, 'target_preview')).metadata();
    // drawn at three pixels per unit of the 360-unit-wide screen
    assert.equal(drawn.format, 'png');
    // 1080 pixels, which is the screen's width and not that of the 1280-pixel photo.
    assert.equal(drawn.width, 360 * 3);
  });

  it('sends only the part inside a smaller rectangle', async () => {
    // Starts from the preview the first test left open.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // back from the preview is the camera tab: the crop and scan screens are gone
    await page.getByRole('button', { name: '拍照' }).filter({ visible: true }).waitFor();
    await shoot(page);
    // Measured afresh, as the rectangle for the new photo is the base for the drag and for the
    // check after it.
    const rect = (await page.getByTestId('crop-rect').boundingBox())!;
    // the bottom-right corner, dragged to the middle
    await page.mouse.move(rect.x + rect.width - 2, rect.y + rect.height - 2);
    await page.mouse.down();
    // Several small moves, so the page sees a drag and not a single jump.
    await page.mouse.move(rect.x + rect.width / 2, rect.y + rect.height / 2, { steps: 8 });
    await page.mouse.up();
    const smaller = (await page.getByTestId('crop-rect').boundingBox())!;
    // The pointer takes hold 2 pixels inside the corner, so the rectangle can end up that much
    // larger than half. At 300 wide it goes from 298 to 150, which leaves 152 against 150, within
    // the 3 allowed.
    assert.ok(Math.abs(smaller.width - rect.width / 2) < 3, `width ${smaller.width} of ${rect.width}`);
    await page.getByRole('button', { name: '翻译', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('photo-drawn').waitFor({ timeout: 60_000 });
    assert.equal(uploads.length, 2);
    const sent = await sharp(uploadedPicture(uploads[1])).metadata();
    assert.equal(sent.format, 'jpeg');
    // Half of the frame is 640 by 360, and 8 pixels either way are accepted for where the drag
    // landed.
    assert.ok(Math.abs(sent.width! - WIDTH / 2) <= 8 && Math.abs(sent.height! - HEIGHT / 2) <= 8, `sent ${sent.width}×${sent.height}`);
  });

  it('goes back to the camera when the connection is lost during the read', async () => {
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '拍照' }).filter({ visible: true }).waitFor();
    await shoot(page);
    // Set after the shot and before the translation starts, so that the upload is what fails.
    dropUpload = true;
    await page.getByRole('button', { name: '翻译', exact: true }).filter({ visible: true }).click();
    // the toast says why, and the camera is back while it is still on screen
    const toast = page.getByText('网络连接失败，请检查网络后重试').first();
    await toast.waitFor();
    await page.getByRole('button', { name: '拍照' }).filter({ visible: true }).waitFor();
    // isVisible() answers at once, so this proves that the camera came back while the message was
    // still up.
    assert.ok(await toast.isVisible(), 'back before the toast has gone');
    assert.equal(await visible(page, '扫描中').count(), 0);
    await shot(page, 'photo_offline_back');
    // Lets uploads through again, as the flag is shared by the whole suite.
    dropUpload = false;
  });
});
