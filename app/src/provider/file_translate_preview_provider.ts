import { ChangeNotifier } from './change_notifier';

/** The PDF page both sides of one preview screen show, so that they stay on the same page. */
export class FileTranslatePreviewProvider extends ChangeNotifier {
  /** From 1. */
  currentPage = 1;

  changePage(page: number): void {
    this.currentPage = page;
    this.notifyListeners();
  }
}
