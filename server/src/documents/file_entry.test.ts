import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { StoredFileRow } from '../store/stored_file_repo.ts';
import { entryFiles, FILE_ROLE, type EntryStatus, type FileEntryPayload } from './file_entry.ts';

const file = (role: string): StoredFileRow => ({ id: role, historyId: 1, role, name: role, contentType: 'x', size: 1, createdAt: 1 });
const entry = (fileType: string, status: EntryStatus): FileEntryPayload => ({ file_name: `a.${fileType}`, file_type: fileType, src_lang: 'en', tar_lang: 'zh-CHS', status });
const { upload, sourcePreview, targetPreview, translated } = FILE_ROLE;

describe('entryFiles', () => {
  // [type, status, roles stored, expected source / translation / download roles]
  const cases: Array<[string, EntryStatus, string[], Partial<Record<'source' | 'translation' | 'download', string>>]> = [
    // a Word file is no page to read until its rendering exists
    ['docx', 'translating', [upload], {}],
    ['docx', 'failed', [upload], {}],
    ['docx', 'done', [upload, sourcePreview, targetPreview, translated], { source: sourcePreview, translation: targetPreview, download: translated }],
    // a PDF is its own rendering
    ['pdf', 'translating', [upload], { source: upload }],
    ['pdf', 'done', [upload, translated], { source: upload, translation: translated, download: translated }],
    // a photo: its picture, the translated picture, which is also what is downloaded
    ['img', 'done', [sourcePreview, targetPreview], { source: sourcePreview, translation: targetPreview, download: targetPreview }],
    ['img', 'done', [sourcePreview], { source: sourcePreview }],
  ];
  for (const [type, status, roles, expected] of cases) {
    it(`gives a ${status} ${type} entry with ${roles.join(', ')} ${JSON.stringify(expected)}`, () => {
      const found = entryFiles(entry(type, status), roles.map(file));
      const named = Object.fromEntries(Object.entries(found).filter(([, row]) => row).map(([kind, row]) => [kind, row!.role]));
      assert.deepEqual(named, expected);
    });
  }
});
