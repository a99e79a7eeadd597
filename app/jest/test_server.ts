// For tests that talk to the real back-end started by global_setup.ts.
import { randomBytes } from 'node:crypto';

/** The server's base URL (no trailing slash); fails the calling test when the server did not start. */
export function testServerUrl(): string {
  const url = process.env.TEST_SERVER_URL;
  if (!url) throw new Error(`the test server is not running: ${process.env.TEST_SERVER_ERROR ?? 'unknown reason'}`);
  return url;
}

/** The payload key shared by the app and the test server. */
export function testPayloadKey(): string {
  const key = process.env.TEST_PAYLOAD_KEY;
  if (!key) throw new Error('no test payload key: is globalSetup configured?');
  return key;
}

/**
 * Signs in on the test server as a device it has not seen and makes that the app's user, for the
 * tests of this file (the modules are the ones the test file imported).
 */
export async function signInNewDevice(label: string): Promise<void> {
  testServerUrl();
  const { AccountService } = require('../src/model/net/account_service') as typeof import('../src/model/net/account_service');
  const { Global } = require('../src/config/global') as typeof import('../src/config/global');
  const user = await AccountService.loginSkip('1', `jest-${label}-${randomBytes(6).toString('hex')}`);
  if (!user) throw new Error('device sign-in failed');
  Global._getInstance().userInfo = user;
}
