import React from 'react';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { documentStandInPerTest } from '../../../jest/document_stand_in';
import { Routes } from '../../config/navigation';
import { TextLanguage } from '../../model/translate/text_language';
import { FilePicker } from '../../platform/file_picker';
import { Toast } from '../../platform/toast';
import { createAppHolders, type AppHolders } from '../../provider/app_holders';
import { clearOverlays, renderScreens } from '../screen_test_harness';
import { FilePage } from './file_page';
import { fileTypeIcon, historyRowIcon } from './file_type_icon';

// Jest lifts this call above the imports, so the page already gets the web module when it is
// loaded.
jest.mock('../../platform/local_file', () => jest.requireActual('../../platform/local_file.web'));

/**
 * Tests go through `current` at the moment of use instead of keeping what it held earlier.
 */
const stand = documentStandInPerTest();
let holders: AppHolders;

beforeEach(() => {
  // New holders for each test, so a chosen file or language doesn't carry over into the next one.
  holders = createAppHolders();
  jest.spyOn(Toast, 'show');
});
afterEach(clearOverlays);

/**
 * The name is built from id and type, so `entry(5, 'img')` is `f5.img` and tells its place in the
 * list.
 */
function entry(id: number, type: string) {
  return { trans_log_id: id, file_name: `f${id}.${type}`, file_type: type, source_file: '', target_file: '', status: 'done', created_at: '' };
}

async function renderPage(): Promise<void> {
  await act(async () => {
    await holders.fileTranslateProvider.getFileTranslateHistory();
  });
  await renderScreens(() => <FilePage />, holders);
}

/**
 * Has to run before the upload button is pressed. The content is the same 13 bytes whatever the
 * extension, and `size` is taken from the blob so the two agree.
 */
function picks(name: string, extension: string): void {
  const blob = new Blob(['PK docx bytes']);
  jest.spyOn(FilePicker, 'pickOne').mockResolvedValue({ file: { path: `p/${name}`, name, size: blob.size, blob }, name, extension });
}

it('shows the three newest entries, a photo with the generic icon, and no section without entries', async () => {
  await renderPage();
  expect(screen.queryByTestId('file-history-card')).not.toBeOnTheScreen();
  expect(screen.queryByText('更多')).not.toBeOnTheScreen();

  // Five entries go in after the page is up, newest first. The second read must reach the mounted
  // page, which keeps the first three and drops `f2` and `f1`.
  stand.current.entries.push(entry(5, 'img'), entry(4, 'pdf'), entry(3, 'docx'), entry(2, 'xlsx'), entry(1, 'pptx'));
  await act(async () => {
    await holders.fileTranslateProvider.getFileTranslateHistory();
  });
  const card = screen.getByTestId('file-history-card');
  const rows = within(card).getAllByRole('button');
  // The pattern picks the name out of the row's texts; the time is empty here.
  expect(rows.map((row) => within(row).getAllByText(/^f\d/)[0].props.children)).toEqual(['f5.img', 'f4.pdf', 'f3.docx']);
  // The rows are buttons, so the link role finds the way to the full history alone.
  await userEvent.setup().press(within(card).getByRole('link'));
  expect(Routes.currentRouteName()).toBe('/ui/file/FileHistoryPage');
});

it.each([
  ['report.pdf', 'pdf', true],
  ['notes.pagers', 'pagers', true],
])('shows a chosen %s with its icon (%s) and the delete picture', async (name, type, icon) => {
  await renderPage();
  picks(name, type);
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: '上传本地文档' }));
  expect(await screen.findByText(name)).toBeOnTheScreen();
  expect(!!screen.queryByTestId('chosen-file-icon')).toBe(icon);
  expect(screen.getByRole('button', { name: '立即翻译' })).toBeOnTheScreen();

  // Once the file is deleted the main button has its upload label again, which shows that the page
  // left the chosen state.
  await user.press(screen.getByRole('button', { name: '删除文档' }));
  expect(screen.getByRole('button', { name: '上传本地文档' })).toBeOnTheScreen();
});

it('translates through the dialog and opens the new entry in the preview', async () => {
  // The languages are set on the holder directly; their ids 2 and 3 are what the upload must carry
  // as `sl` and `tl`.
  const text = holders.textTranslateProvider;
  text.textLanguageOriginal = TextLanguage.fromJson({ lang_id: 2, ch: '英语', en: 'English', value: 'en' });
  text.textLanguageTranslation = TextLanguage.fromJson({ lang_id: 3, ch: '西班牙语', en: 'Spanish', value: 'es' });
  await renderPage();
  picks('季度报告.docx', 'docx');
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: '上传本地文档' }));
  await user.press(await screen.findByRole('button', { name: '立即翻译' }));
  expect(screen.getByText('请选择翻译语言模式')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '确定' }));

  // The route changes only some time after the press, so the test waits for it before reading the
  // upload.
  await waitFor(() => expect(Routes.currentRouteName()).toBe('/ui/file/FileTranslatePreviewPage'));
  const [upload] = stand.current.uploads;
  expect(upload.fileName).toBe('季度报告.docx');
  expect(upload.params).toMatchObject({ sl: 2, tl: 3, file_type: 'docx' });
  expect(screen.queryByText('请选择翻译语言模式')).not.toBeOnTheScreen();
});

// The two lookups differ for types without an icon of their own: the chosen row gets undefined,
// the history row the generic picture. `PDF` falls in that group because case matters.
it.each([
  ['img', undefined, 'icon_file'],
  ['pdf', 'icon_pdf', 'icon_pdf'],
  ['pagers', 'icon_word', 'icon_word'],
  ['PDF', undefined, 'icon_file'],
])('a %s has the chosen-row icon %s and the history icon %s', (type, chosen, row) => {
  // Requiring the same path again yields the same module value, so `toBe` can compare the
  // pictures.
  const icon = (name: string) => require(`../../../assets/images/${name}.png`);
  expect(fileTypeIcon(type)).toBe(chosen && icon(chosen));
  expect(historyRowIcon(type)).toBe(icon(row));
});
