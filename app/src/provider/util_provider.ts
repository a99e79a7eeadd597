import { ChangeNotifier } from './change_notifier';

/** App-wide state that belongs to no single feature. */
export class UtilProvider extends ChangeNotifier {
  /** Set by the document history screen to ask the main page for its documents tab. */
  jumpFile = false;

  /** Only setting the flag notifies: clearing it happens while the main page is already redrawing. */
  jump2File(flag: boolean): void {
    this.jumpFile = flag;
    if (flag) this.notifyListeners();
  }
}
