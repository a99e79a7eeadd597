import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DocumentError, MSG_OFFICE_UNAVAILABLE } from '../document_error.ts';
import { OfficePool, officeInstalled } from './office_pool.ts';

describe('office pool shutting down', { skip: officeInstalled() ? false : 'LibreOffice is not installed' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'office-pool-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a conversion caught by close() and leaves no stray rejection behind', async () => {
    const stray: unknown[] = [];
    const onStray = (reason: unknown) => stray.push(reason);
    process.on('unhandledRejection', onStray);
    try {
      const pool = new OfficePool({ workDir: join(dir, 'office'), size: 1, timeoutMs: 60_000 });
      const src = join(dir, 'note.txt');
      writeFileSync(src, 'hello\n');
      await pool.convert(src, join(dir, 'first.pdf'), 'pdf');

      // the instance is started, so this call resumes only after close() has begun
      const caught = pool.convert(src, join(dir, 'second.pdf'), 'pdf');
      const closing = pool.close();
      await assert.rejects(caught, (error: unknown) => error instanceof DocumentError && error.message === MSG_OFFICE_UNAVAILABLE);
      await closing;
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(stray, []);
    } finally {
      process.off('unhandledRejection', onStray);
    }
  });
});
