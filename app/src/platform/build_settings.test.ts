// The allow-list that app.config.ts builds `extra` from: what a bundle may carry.
const { buildExtra } = require('../../build_settings.config.js') as {
  buildExtra(lookup: (key: string) => string | undefined, target: string | undefined): Record<string, string>;
};

/**
 * The payload key is 43 characters plus "=", the base64 length of 32 bytes. The app id shares only
 * 16 hex digits with the 32-digit app secret, so finding the id in the output can't pass for
 * finding the secret.
 */
const settings: Record<string, string> = {
  PAYLOAD_KEY: 'k'.repeat(43) + '=',
  API_BASE_URL: 'https://api.example.com',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: '0123456789abcdef0123456789abcdef',
  LIBRETRANSLATE_KEY: 'server-only',
  TLS_KEY: '/etc/ssl/private/key.pem',
};
/**
 * Values in `extra` win over the shared settings, so a case can add one switch without changing
 * the base. An unknown key gives undefined.
 */
const lookup = (extra: Record<string, string>) => (key: string) => ({ ...settings, ...extra })[key];

describe('build settings', () => {
  it.each([
    ['a phone build', undefined, {}],
    ['the web build', 'web', {}],
    ['the web build with the app-side exchange on', 'web', { WECHAT_APP_SIDE_EXCHANGE: '1' }],
  ])('keep the app secret and server settings out of %s', (_name, target, extra) => {
    // The whole result is searched as text, so a secret copied under an unexpected key name is
    // caught too.
    const text = JSON.stringify(buildExtra(lookup(extra), target));
    for (const secret of [settings.WECHAT_APP_SECRET, settings.LIBRETRANSLATE_KEY, settings.TLS_KEY]) {
      expect(text).not.toContain(secret);
    }
  });

  it('give a phone build its back-end and key, and the web build neither (the server hands them over)', () => {
    const phone = buildExtra(lookup({}), undefined);
    expect(phone).toMatchObject({ apiBaseUrlAndroid: 'https://api.example.com', payloadKey: settings.PAYLOAD_KEY, wechatAppId: 'wx0123456789abcdef' });
    const web = buildExtra(lookup({}), 'web');
    expect(web).not.toHaveProperty('payloadKey');
    expect(web).not.toHaveProperty('apiBaseUrl');
    expect(web.wechatAppId).toBe('wx0123456789abcdef');
  });

  it('carry the secret only in a phone build made with the app-side exchange', () => {
    // The switch alone isn't enough: the same value with target "web" is covered above and must
    // leave the secret out.
    expect(buildExtra(lookup({ WECHAT_APP_SIDE_EXCHANGE: '1' }), undefined).wechatAppSecret).toBe(settings.WECHAT_APP_SECRET);
  });
});
