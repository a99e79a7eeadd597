/*
 * Maps a transfer's start, update and end onto one progress dialog, keeping the popup's handle in
 * a closure so that end dismisses what start opened.
 */
import { Routes } from '../../config/navigation';
import type { TransferWatch } from '../../model/net/translate_service';
import { Dialogs } from '../../utils/widget/dialogs';
import type { PopupHandle } from '../../utils/widget/popup';

/** The progress popup over the current screen, following one transfer. */
export function progressPopup(): TransferWatch {
  let handle: PopupHandle | undefined;
  return {
    start: () => {
      handle = Dialogs.showNormalProgress(Routes.currentContext());
    },
    update: (fraction) => Dialogs.setNormalProgress(fraction),
    // Does nothing if start never ran.
    end: () => handle?.dismiss(Routes.currentContext()),
  };
}
