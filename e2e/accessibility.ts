// Checks every screen a browser flow shows with axe-core, run inside the page from the npm package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Page, selectors } from 'playwright-core';

/**
 * A colour pair of the design itself that falls below the 4.5:1 of normal text. Contrast findings
 * of exactly these pairs are let through; any other pair fails like every other fault.
 */
export interface DesignContrast {
  /** as axe measures it: the text colour after any opacity, over the colour behind it */
  foreground: string;
  background: string;
  ratio: number;
  usedFor: string;
}

/** Only these impacts fail a flow; moderate and minor findings are advice. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two #rrggbb colours, cut to two decimals as axe reports it. */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return Math.floor(((light + 0.05) / (dark + 0.05)) * 100) / 100;
}

/** Throws when a listed ratio is not what its colours give: the list has gone stale. */
export function verifyDesignContrasts(list: readonly DesignContrast[]): readonly DesignContrast[] {
  for (const c of list) {
    const measured = contrastRatio(c.foreground, c.background);
    if (measured !== c.ratio) throw new Error(`design contrast ${c.foreground} on ${c.background} is ${measured}, listed as ${c.ratio}`);
  }
  return list;
}

interface AxeCheck {
  id: string;
  data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
}
interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: AxeCheck[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function isDesignContrast(node: AxeNode, design: readonly DesignContrast[]): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return design.some((c) => c.foreground === fg && c.background === bg);
}

/** The failing part of axe's findings: critical and serious, the design's own contrasts left out. */
function failingViolations(violations: readonly AxeViolation[], design: readonly DesignContrast[]): AxeViolation[] {
  return violations
    .filter((v) => v.impact !== null && FAILING_IMPACTS.has(v.impact))
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isDesignContrast(n, design)) } : v))
    .filter((v) => v.nodes.length > 0);
}

function report(screen: string, violations: readonly AxeViolation[]): string {
  const lines = [`accessibility faults on ${screen}:`];
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help}`);
    for (const n of v.nodes) {
      lines.push(`    at ${n.target.join(' ')}  ${n.html.slice(0, 160)}`);
      if (n.failureSummary) lines.push(`      ${n.failureSummary.replace(/\n\s*/g, ' / ')}`);
    }
  }
  return lines.join('\n');
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// What a screen is, seen from outside: the address and the visible controls, labels and states
// (not the text typed or shown). A different outline is a screen not yet checked. The page-side code
// stays plain source, out of the test transpiler, so that it reaches the browser as written.
const SCREEN_OUTLINE = `function () {
  const parts = [location.pathname + location.search];
  const marked = document.querySelectorAll('[role],[aria-label],[data-testid],[aria-modal],input,textarea,img,a,button');
  for (const el of marked) {
    if (!el.checkVisibility()) continue;
    parts.push([el.tagName, 'role', 'aria-label', 'data-testid', 'aria-selected', 'aria-hidden', 'aria-disabled']
      .map((name, i) => (i === 0 ? name : el.getAttribute(name) ?? '')).join('|'));
  }
  return parts.join('\\n');
}`;

/** How long the page must stay unchanged before a check, so fades and slides are not measured midway. */
const QUIET_MS = 150;
const SETTLE_CAP_MS = 2000;

// Waits for the screen to settle, runs axe on it and marks its outline as checked.
// Answers null while axe is not yet in the page.
const PAGE_AUDIT = `async function () {
  if (!window.axe) return null;
  await new Promise((resolve) => {
    let quiet;
    const observer = new MutationObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(finish, ${QUIET_MS});
    });
    const cap = setTimeout(finish, ${SETTLE_CAP_MS});
    function finish() {
      observer.disconnect();
      clearTimeout(quiet);
      clearTimeout(cap);
      resolve();
    }
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    quiet = setTimeout(finish, ${QUIET_MS});
  });
  const outline = (${SCREEN_OUTLINE})();
  const result = await window.axe.run(document, { resultTypes: ['violations'] });
  window.__a11yCheckedOutline = outline;
  const tab = [...document.querySelectorAll('[role=tab][aria-selected=true]')].find((t) => t.checkVisibility());
  const path = outline.split('\\n', 1)[0];
  return { screen: tab ? path + ' (tab ' + tab.getAttribute('aria-label') + ')' : path, violations: result.violations };
}`;

const PAGE_AUDIT_CALL = `(${PAGE_AUDIT})()`;

const UNCHECKED_ENGINE = 'a11y-unchecked';

// A selector that matches the page's body while the screen shown differs from the last one checked.
let engineRegistered: Promise<void> | undefined;
function registerEngine(): Promise<void> {
  engineRegistered ??= selectors.register(UNCHECKED_ENGINE, {
    content: `({
      query(root) {
        const outline = (${SCREEN_OUTLINE})();
        return outline !== window.__a11yCheckedOutline ? document.body : null;
      },
      queryAll(root) {
        const found = this.query(root);
        return found ? [found] : [];
      },
    })`,
  });
  return engineRegistered;
}

/** Runs axe on a page's screens and remembers what failed until a test collects it. */
export class ScreenAuditor {
  private faults: string[] = [];
  private running: Promise<void> = Promise.resolve();

  private constructor(
    private readonly page: Page,
    private readonly designContrasts: readonly DesignContrast[],
  ) {}

  /**
   * Checks every new screen before the flow acts on it: Playwright consults the handler before each
   * action and assertion, and the locator only matches while the outline is one not yet checked.
   * A handler's error would go nowhere, so what it finds waits for `takeFaults`.
   */
  static async watch(page: Page, designContrasts: readonly DesignContrast[]): Promise<ScreenAuditor> {
    await registerEngine();
    const auditor = new ScreenAuditor(page, designContrasts);
    await page.addLocatorHandler(page.locator(`${UNCHECKED_ENGINE}=screen`), () => auditor.audit().then(() => {}), {
      noWaitAfter: true,
    });
    return auditor;
  }

  get closed(): boolean {
    return this.page.isClosed();
  }

  /** Checks the screen as it shows now and throws on a fault (which `takeFaults` also hands over). */
  async check(): Promise<void> {
    const fault = await this.audit();
    if (fault) throw faultError(fault);
  }

  /** Checks the current screen (if the page is still open) and hands over every fault seen since the last call. */
  async takeFaults(): Promise<string[]> {
    await this.audit();
    const faults = [...new Set(this.faults)];
    this.faults = [];
    return faults;
  }

  /** One check at a time: axe refuses to run twice at once in a page. */
  private audit(): Promise<string | null> {
    const run = this.running.then(() => this.auditNow());
    this.running = run.then(() => {});
    return run;
  }

  private async auditNow(): Promise<string | null> {
    if (this.page.isClosed()) return null;
    let found: { screen: string; violations: unknown[] } | null;
    try {
      found = await this.page.evaluate(PAGE_AUDIT_CALL);
      if (!found) {
        await this.page.evaluate(AXE_SOURCE);
        found = await this.page.evaluate(PAGE_AUDIT_CALL);
      }
      if (!found) throw new Error('axe did not load');
    } catch (e) {
      // a reload or a closing page ended the check; the new document is checked as a new screen
      if (this.page.isClosed() || /context was destroyed|Target .*closed|navigat/i.test((e as Error).message)) return null;
      const fault = `accessibility check failed on ${this.page.url()}: ${(e as Error).message}`;
      this.faults.push(fault);
      return fault;
    }
    const failing = failingViolations(found.violations as AxeViolation[], this.designContrasts);
    if (failing.length === 0) return null;
    const fault = report(found.screen, failing);
    this.faults.push(fault);
    return fault;
  }
}

/** An error that shows the faults and not a stack that says nothing about the page. */
export function faultError(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}
