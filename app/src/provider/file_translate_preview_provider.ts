import { ChangeNotifier } from './change_notifier';

/** The PDF page and enlargement both sides of one preview screen show, so that they stay in step. */
export class FileTranslatePreviewProvider extends ChangeNotifier {
  /** From 1. */
  currentPage = 1;

  /** How far both sides are enlarged, so that they show the same part of their pages. */
  zoom = 1;

  changePage(page: number): void {
    this.currentPage = page;
    this.notifyListeners();
  }

  changeZoom(zoom: number): void {
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.notifyListeners();
  }
}
