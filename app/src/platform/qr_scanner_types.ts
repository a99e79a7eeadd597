/**
 * Drives one QR-code scanning view: the page sets the capture handler and pauses or resumes the
 * delivery of codes; the view hands every code it reads to `deliver`. Before a view has attached,
 * pause and resume do nothing, and codes that come before a handler is set are dropped.
 */
export class QrCaptureController {
  private handler: ((text: string) => void) | null = null;
  private attached = false;
  private paused = false;
  private readonly listeners = new Set<() => void>();

  setCaptureHandler(handler: (text: string) => void): void {
    this.handler = handler;
  }

  pause(): void {
    if (!this.attached || this.paused) return;
    this.paused = true;
    this.notify();
  }

  resume(): void {
    if (!this.attached || !this.paused) return;
    this.paused = false;
    this.notify();
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** For the view: it exists now (true) or has gone (false). */
  attach(attached: boolean): void {
    this.attached = attached;
    if (!attached) this.paused = false;
  }

  /** For the view: one code read from the camera. */
  deliver(text: string): void {
    if (!this.attached || this.paused || !this.handler) return;
    this.handler(text);
  }

  /** For the view: called when paused or resumed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What the scanning view says while it cannot show the camera. */
export const CAMERA_UNAVAILABLE = '无法打开相机，请允许本应用使用相机';
export const CAMERA_OPENING = '正在打开相机…';

// a code held in front of the camera is read many times a second; the same text goes out at most this often
export const SAME_CODE_INTERVAL_MS = 1500;

/** Lets a code through unless the same text went through a moment ago. */
export class RepeatFilter {
  private last: { text: string; at: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  accept(text: string): boolean {
    const at = this.now();
    if (this.last && this.last.text === text && at - this.last.at < SAME_CODE_INTERVAL_MS) return false;
    this.last = { text, at };
    return true;
  }
}
