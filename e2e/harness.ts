// The browser tests' phone: a fresh Chromium context per device, accessibility checks on every screen.
import { afterEach } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ScreenAuditor, faultError, verifyDesignContrasts } from './accessibility.ts';

export { adEvents, launchBrowser, ROOT, startServer, type RunningServer } from './processes.ts';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page's scripts; a healthy run has none. */
  pageErrors: string[];
  /** Checks the last screen, then closes the device. */
  close(): Promise<void>;
}

/**
 * The design's own colours below 4.5:1, as axe measures them on the screens; the only contrast
 * findings a flow lets through. A pair not listed here fails.
 */
export const DESIGN_CONTRASTS = verifyDesignContrasts([
  {
    foreground: '#ccceff',
    background: '#545dff',
    ratio: 3.15,
    usedFor: 'labels of the tabs not shown (white at 70 % on the accent header): 文本, 文档, 图译',
  },
  {
    foreground: '#999999',
    background: '#ffffff',
    ratio: 2.84,
    usedFor: 'hint grey on white: "更多" on the history card, the translations of history entries',
  },
  {
    foreground: '#ff8a00',
    background: '#ffffff',
    ratio: 2.36,
    usedFor: 'the web site address in orange on the other-app guide page',
  },
]);

const auditors = new Set<ScreenAuditor>();

// Every test ends with a check of each open phone's screen and fails on any accessibility fault
// seen during it, so a flow that only waits on a screen still has it checked.
afterEach(async () => {
  const faults: string[] = [];
  for (const auditor of auditors) {
    faults.push(...(await auditor.takeFaults()));
    if (auditor.closed) auditors.delete(auditor);
  }
  if (faults.length > 0) throw faultError(faults.join('\n'));
});

/**
 * A phone-sized page with clipboard access; one context is one device (its own storage). Its
 * user has accepted the agreements already, so the first-run prompt stays away, unless
 * `firstRun` asks for a device that has never been started.
 */
export async function newPhone(browser: Browser, { firstRun = false }: { firstRun?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  if (!firstRun) {
    await context.addInitScript(() => {
      if (window.location.pathname.startsWith('/web/')) return;
      localStorage.setItem('prefs.READ_AGGREMENT', 'true');
    });
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // the server's content security policy blocks what is not ours: a blocked script or fetch is a fault
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });
  const auditor = await ScreenAuditor.watch(page, DESIGN_CONTRASTS);
  auditors.add(auditor);
  return {
    context,
    page,
    pageErrors,
    async close() {
      try {
        await auditor.check();
      } finally {
        await context.close();
      }
    },
  };
}

// What a phone does when the user leaves the app and comes back, as the page sees it.
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // a script text: the test runner's transform would add helpers the page does not have
  await page.evaluate(`(() => {
    const h = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
