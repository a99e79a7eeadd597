import { AccountService } from '../model/net/account_service';
import { ChangeNotifier } from './change_notifier';

/** The feedback page's own holder: it hands a submission to the back-end. */
export class FeedBackProvider extends ChangeNotifier {
  /** Yes when the back-end took it, no when it refused it, undefined when no reply came. */
  suggestion(message: string, { contact }: { contact?: string } = {}): Promise<boolean | undefined> {
    return AccountService.feedback(message, contact ?? '');
  }
}
