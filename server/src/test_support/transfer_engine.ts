import { after } from 'node:test';
import { CedictEngine } from '../engines/cedict/cedict_engine.ts';
import { TransferEngine } from '../engines/transfer/transfer_engine.ts';

/**
 * One real transfer engine for a test file (building its indexes is the slow part), closed after
 * the file; a rule that throws fails the test instead of falling back unseen.
 */
export function transferEngineForTests(): TransferEngine {
  const dictionary = new CedictEngine();
  const engine = new TransferEngine(dictionary, { rethrow: true });
  engine.load();
  after(async () => {
    await engine.close();
    await dictionary.close();
  });
  return engine;
}
