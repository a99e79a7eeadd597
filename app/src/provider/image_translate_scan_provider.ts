import { RouteNames, Routes } from '../config/navigation';
import { TranslateService } from '../model/net/translate_service';
import { debugLog } from '../platform/log';
import type { FileTranslateProvider } from './file_translate_provider';
import { ChangeNotifier } from './change_notifier';

/** The repeating animation behind the scan band; the screen owns it. */
export interface ScanAnimation {
  /** Starts over from 0 and repeats until stopped. */
  repeat(): void;
  stop(): void;
}

/** The scan screen's state: the upload of one photo, with the band shown meanwhile. */
export class ImageTranslateScanProvider extends ChangeNotifier {
  animation: ScanAnimation | undefined = undefined;
  scanning = false;
  /** Set when the screen has ended; a late reply then opens nothing. */
  ended = false;

  constructor(private readonly files: FileTranslateProvider) {
    super();
  }

  init(animation: ScanAnimation): void {
    this.animation = animation;
  }

  async translate(bytes: Uint8Array, sl: string, tl: string): Promise<void> {
    this.animation?.repeat();
    this.scanning = true;
    this.notifyListeners();
    let reply;
    try {
      reply = await TranslateService.scanImage(bytes, sl, tl);
    } catch (e) {
      debugLog(`photo upload failed: ${(e as Error).message}`);
    } finally {
      this.animation?.stop();
      this.scanning = false;
      if (!this.ended) this.notifyListeners();
    }
    if (this.ended) return;
    // a lost connection or a refusal (its message is on screen already) goes back to the camera
    if (!reply || String(reply.code) !== '10000') return this._backToCamera();
    await this.files.getFileTranslateHistory();
    const newest = this.files.historyList?.[0];
    if (this.ended) return;
    if (!newest) return this._backToCamera();
    Routes.pushAndRemoveUntil(RouteNames.fileTranslatePreviewPage, newest, RouteNames.mainPage);
  }

  private _backToCamera(): void {
    this.ended = true;
    if (Routes.canPop()) Routes.pop();
  }
}
