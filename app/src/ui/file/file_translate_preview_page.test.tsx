import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { documentStandInPerTest } from '../../../jest/document_stand_in';
import { FileTranslateHistory } from '../../model/translate/file_translate_history';
import type { PdfController, PdfViewProps } from '../../platform/pdf_view_types';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { FOLLOW_DELAY_MS } from './file_translate_preview_item_page';
import { FileTranslatePreviewPage, RECHECK_MS, translatedFileName } from './file_translate_preview_page';

// Jest hoists this call above the imports, so the page already loads with the Node file system;
// the factory has to `require` its module because the imports have not run yet.
jest.mock('../../platform/file_system', () => require('../../../jest/node_file_system'));

// the phone's PDF view is native: a stand-in with a chosen page count per side that records jumps
const pdfs: Record<string, { props: PdfViewProps; jumps: number[]; pages: number }> = {};
jest.mock('../../platform/pdf_view', () => {
  // Taken inside the factory, which runs before this module's own React import can be relied on.
  const { useEffect } = jest.requireActual('react');
  return {
    PdfView(props: PdfViewProps) {
      const label = props.label ?? '';
      // Keeps the record that `openPreview` put there with its page count; a side without one gets
      // 3 pages.
      const side = (pdfs[label] ??= { props, jumps: [], pages: 3 });
      // Replaced on each render, so a test calls the callbacks of the latest render and not those
      // of the first.
      side.props = props;
      // The empty dependency list reports the document as loaded once per mount, with the page
      // count as it is at that moment.
      useEffect(() => {
        const controller: PdfController = { pageCount: side.pages, jumpToPage: (n) => side.jumps.push(n) };
        props.onLoaded?.(controller);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    },
  };
});

const stand = documentStandInPerTest();
let holders: AppHolders;

beforeEach(() => {
  holders = createAppHolders();
  // The keys are deleted and the object is kept, because the mock writes to this same object.
  for (const key of Object.keys(pdfs)) delete pdfs[key];
  jest.spyOn(Toast, 'show');
});
afterEach(clearOverlays);

/**
 * Later fields win over the defaults, so a case names only what matters to it; without a `status`
 * the entry is not failed.
 */
function entryOf(fields: Record<string, unknown>): FileTranslateHistory {
  return FileTranslateHistory.fromJson({ trans_log_id: 42, file_name: 'Q3 report.final.docx', file_type: 'docx', ...fields });
}

// The first case has two dots and shows that the name is cut at the first one: ".final" goes as
// well as ".docx".
it.each([
  ['Q3 report.final.docx', 'docx', 'Q3 report_translate.docx'],
  ['scan.pdf', 'pdf', 'scan_translate.pdf'],
])('saves %s as %s', (file_name, file_type, expected) => {
  expect(translatedFileName(entryOf({ file_name, file_type }))).toBe(expected);
});

async function openPreview(entry: FileTranslateHistory, pages: { 原文: number; 译文: number }): Promise<void> {
  pdfs['原文'] = { props: {} as PdfViewProps, jumps: [], pages: pages.原文 };
  pdfs['译文'] = { props: {} as PdfViewProps, jumps: [], pages: pages.译文 };
  await renderScreens(() => <FileTranslatePreviewPage entry={entry} />, holders);
}

/**
 * A function, so that the server's address is read when a test runs and not while the module
 * loads.
 */
const url = (side: string) => `${stand.current.url}/files/42/${side}.pdf`;

// The page follows only if the other document has that page: with 3 pages 3 >= 3 holds and one
// jump is recorded, with 2 pages 2 >= 3 fails and the list stays empty.
it.each([
  ['follows to page 3 when it has 3 pages', 3, [3]],
  ['stays put when it has only 2', 2, []],
])('the original %s after the translation reaches page 3', async (_, originalPages, jumps) => {
  await openPreview(entryOf({ source_file: url('source'), target_file: url('target') }), { 原文: originalPages, 译文: 5 });
  // Each side fetches its bytes before it draws the PDF view, so a defined callback means that the
  // side has loaded. Both waits need the real clock and so come before the fake one.
  await waitFor(() => expect(pdfs['原文'].props.onPageChanged).toBeDefined());
  await waitFor(() => expect(pdfs['译文'].props.onPageChanged).toBeDefined());

  // the follow waits a moment: run exactly that wait, after which the jump has happened or never will
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    // The page change gets an `act` of its own, so that the effect has set its timer before the
    // clock is moved on.
    await act(async () => pdfs['译文'].props.onPageChanged!(3));
    await act(async () => {
      jest.advanceTimersByTime(FOLLOW_DELAY_MS);
    });
  } finally {
    // In `finally`, so that a failed expectation does not leave the fake clock to the tests after
    // it.
    jest.useRealTimers();
  }
  expect(pdfs['原文'].jumps).toEqual(jumps);
});

it('downloads the translation under its own name and says where', async () => {
  await openPreview(entryOf({ source_file: url('source'), target_file: url('target') }), { 原文: 1, 译文: 1 });
  await userEvent.setup().press(screen.getByRole('button', { name: '下载译文' }));
  // A docx entry passes no direct address to the download, so the request goes to the server's
  // download path, which the last check looks for.
  await waitFor(() => expect(Toast.show).toHaveBeenCalledWith(expect.stringMatching(/^译文已下载至.*Q3 report_translate\.docx$/)));
  expect(stand.current.calls.map((c) => c.path)).toContain('/api/newDownloadFile');
});

it('says "翻译中…" while the translation is missing and shows it once a re-read brings it', async () => {
  stand.current.entries.push({
    trans_log_id: 42, file_name: 'a.docx', file_type: 'docx', source_file: url('source'), target_file: url('target'),
    status: 'done', created_at: '',
  });
  // The fake clock starts before rendering here, since the page's interval must be created under
  // it to be moved by `advanceTimersByTime`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await openPreview(entryOf({ source_file: url('source'), target_file: '', status: 'translating' }), { 原文: 1, 译文: 1 });
    expect(screen.getByText('翻译中…')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(RECHECK_MS);
    });
  } finally {
    jest.useRealTimers();
  }
  await waitFor(() => expect(screen.queryByText('翻译中…')).not.toBeOnTheScreen());
});

it('says why a failed entry failed on both sides, with nothing turning and nothing to download or share', async () => {
  await openPreview(entryOf({ target_file: '', status: 'failed', reason: '文档已加密，无法读取' }), { 原文: 1, 译文: 1 });
  // Two of each text, one for the original's side and one for the translation's.
  expect(screen.getAllByText('翻译失败')).toHaveLength(2);
  expect(screen.getAllByText('文档已加密，无法读取')).toHaveLength(2);
  expect(screen.queryByLabelText('翻译中')).toBeNull();
  expect(screen.queryByRole('button', { name: '下载译文' })).toBeNull();
  expect(screen.queryByRole('button', { name: '分享译文' })).toBeNull();
});

it('opened by its address with only the id, reads the entry from the history and then shows it', async () => {
  await openPreview(FileTranslateHistory.fromJson({ trans_log_id: 42 }), { 原文: 1, 译文: 1 });
  expect(screen.getAllByText('正在读取翻译记录…')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: '下载译文' })).toBeNull();
  await act(async () => {
    // Sets the history by hand and notifies, which takes the page's listener path without waiting
    // for its timer.
    holders.fileTranslateProvider.historyList = [entryOf({ source_file: url('source'), target_file: url('target'), status: 'done' })];
    holders.fileTranslateProvider.notifyListeners();
  });
  await waitFor(() => expect(pdfs['译文'].props.data).toBeDefined());
  expect(screen.queryByText('正在读取翻译记录…')).toBeNull();
  expect(screen.getByRole('button', { name: '下载译文' })).toBeOnTheScreen();
});
