import React from 'react';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { documentStandInPerTest } from '../../../jest/document_stand_in';
import { Routes } from '../../config/navigation';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { FileHistoryPage } from './file_history_page';

const stand = documentStandInPerTest();
let holders: AppHolders;

// Fresh holders for each test keep one test's history and ticks out of the next.
beforeEach(() => {
  holders = createAppHolders();
});
afterEach(clearOverlays);

/**
 * Must run before open(), which triggers the read. Ids have to be single digits: the id is also
 * the last digit of the minutes, so 7 gives 09:07:00. Entry 5 is an image, so a run with 3, 5 and
 * 7 mixes both kinds of entry.
 */
function entries(...ids: number[]): void {
  for (const id of ids) {
    stand.current.entries.push({
      trans_log_id: id,
      file_name: `文档${id}.docx`,
      file_type: id === 5 ? 'img' : 'docx',
      source_file: '',
      target_file: '',
      status: 'done',
      created_at: `2026-12-20 09:0${id}:00`,
    });
  }
}

async function open(): Promise<void> {
  // Taken before rendering, so the last wait can tell the reply's list from this one by identity.
  // An empty reply counts too, which a check on length would miss.
  const unread = holders.fileTranslateProvider.historyList;
  await renderScreens(() => <FileHistoryPage />, holders);
  await waitFor(() => expect(stand.current.calls.some((c) => c.path === '/api/transHistory')).toBe(true));
  // the reply redraws the page: let it land before the test acts
  await waitFor(() => expect(holders.fileTranslateProvider.historyList).not.toBe(unread));
}

/**
 * A row is a button outside edit mode and a checkbox inside it, so row() and mark() also tell
 * which mode the page is in. The escaped dot and leading anchor tie the match to the start of the
 * row's name.
 */
const row = (id: number) => screen.getByRole('button', { name: new RegExp(`^文档${id}\\.docx`) });
const mark = (id: number) => screen.getByRole('checkbox', { name: new RegExp(`^文档${id}\\.docx`) });
const deletedIds = () => stand.current.calls.filter((c) => c.path === '/api/batchDel').map((c) => c.params?.trans_ids);

it('shows the empty state without "清空"; "即刻体验" asks for the document tab', async () => {
  await open();
  expect(await screen.findByText('还没有翻译文件哦～')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '清空' })).not.toBeOnTheScreen();
  // The spy replaces the real jump, so only the request itself is checked here.
  const jump = jest.spyOn(holders.utilProvider, 'jump2File').mockImplementation(() => {});
  await userEvent.setup().press(screen.getByRole('button', { name: '即刻体验' }));
  expect(jump).toHaveBeenCalledWith(true);
  expect(Routes.currentRouteName()).toBe('/ui/MainPage');
});

// The first column is the expected id string and the second the entries pressed once more to
// untick them. The long press ticks 7, then 3 and 5 follow: 7,3,5. Unticking 3 leaves 7,5, with
// the remaining order unchanged.
it.each([
  ['7,3,5', []],
  ['7,5', [3]],
])('deletes the ticked entries in the order they were ticked: %s', async (expected, untick) => {
  entries(3, 5, 7);
  await open();
  const user = userEvent.setup();
  await user.longPress(await waitFor(() => row(7)));
  expect(screen.getByRole('button', { name: '删除' })).toBeOnTheScreen();
  expect(mark(3)).not.toBeChecked();
  await user.press(mark(3));
  await user.press(mark(5));
  for (const id of untick) await user.press(mark(id));
  await user.press(screen.getByRole('button', { name: '删除' }));
  await user.press(screen.getByRole('button', { name: '确认删除' }));

  await waitFor(() => expect(deletedIds()).toEqual([expected]));
  expect(screen.queryByRole('button', { name: '取消' })).not.toBeOnTheScreen();
});

it('confirming "删除" with nothing ticked still leaves edit mode and sends no ids', async () => {
  entries(3);
  await open();
  const user = userEvent.setup();
  await user.longPress(await waitFor(() => row(3)));
  // The long press has already ticked entry 3, so this press is what empties the selection.
  await user.press(mark(3));
  await user.press(screen.getByRole('button', { name: '删除' }));
  await user.press(screen.getByRole('button', { name: '确认删除' }));
  await waitFor(() => expect(deletedIds()).toEqual(['']));
  expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
});

it('"我再想想" keeps edit mode and the ticks; "取消" leaves edit mode', async () => {
  entries(3);
  await open();
  const user = userEvent.setup();
  await user.longPress(await waitFor(() => row(3)));
  await user.press(screen.getByRole('button', { name: '删除' }));
  await user.press(screen.getByRole('button', { name: '我再想想' }));
  expect(mark(3)).toBeChecked();
  await user.press(screen.getByRole('button', { name: '取消' }));
  // Finding the row as a button again proves that edit mode has ended.
  expect(row(3)).toBeOnTheScreen();
  expect(deletedIds()).toEqual([]);
});

it('clears every entry in list order after the confirmation, and then shows the empty state', async () => {
  entries(3, 5, 7);
  await open();
  const user = userEvent.setup();
  await user.press(await screen.findByRole('button', { name: '清空' }));
  expect(screen.getByText('清空历史记录后将不再找回请谨慎操作哦！')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '确认清空' }));
  await waitFor(() => expect(deletedIds()).toEqual(['3,5,7']));
  expect(await screen.findByText('还没有翻译文件哦～')).toBeOnTheScreen();
});

it('opens the preview on a tap outside edit mode', async () => {
  entries(3);
  await open();
  await userEvent.setup().press(await waitFor(() => row(3)));
  await waitFor(() => expect(Routes.currentRouteName()).toBe('/ui/file/FileTranslatePreviewPage'));
  // Leaving the preview redraws the screens, so the pop is wrapped in act to let those updates
  // finish inside the test.
  await act(async () => Routes.pop());
});
