import { ChangeNotifier } from './change_notifier';

/** App-wide state of document translation. */
export class FileTranslateProvider extends ChangeNotifier {
  /** Reloads the document history of the current user (filled in with the document screens). */
  async getFileTranslateHistory(): Promise<void> {}
}
