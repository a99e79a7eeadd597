// For tests that talk to the real back-end started by global_setup.ts.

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
