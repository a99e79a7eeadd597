// The only settings that reach a build of the app (the `extra` block of app.config.ts): whatever
// is in `extra` ships inside every bundle, readable by anyone, so nothing goes there unless it
// is listed here. scripts/setup.mjs reads the same list to rebuild the web app when a value changes.
//
// key: the `extra` key; env: the settings it is read from, first found wins; fallback: its value
// when none is set; web: false keeps it out of the web build (the server hands it to the page).
const BUILD_SETTINGS = [
  { key: 'apiBaseUrlAndroid', env: ['API_BASE_URL_ANDROID', 'API_BASE_URL'], fallback: 'http://10.0.2.2:8080', web: false },
  { key: 'apiBaseUrlIos', env: ['API_BASE_URL_IOS', 'API_BASE_URL'], fallback: 'http://127.0.0.1:8080', web: false },
  { key: 'apiBaseUrl', env: ['API_BASE_URL'], fallback: '', web: false },
  { key: 'payloadKey', env: ['PAYLOAD_KEY'], fallback: '', web: false },
  { key: 'androidChannel', env: ['ANDROID_CHANNEL'], fallback: 'official' },
  { key: 'umengAndroidKey', env: ['UMENG_ANDROID_KEY'], fallback: '000000000000000000000000' },
  { key: 'umengIosKey', env: ['UMENG_IOS_KEY'], fallback: '000000000000000000000000' },
  { key: 'wechatAppId', env: ['WECHAT_APP_ID'], fallback: '' },
  { key: 'wechatUniversalLink', env: ['WECHAT_UNIVERSAL_LINK'], fallback: '' },
  { key: 'wechatApiBaseUrl', env: ['WECHAT_API_BASE_URL'], fallback: 'https://api.weixin.qq.com' },
  // off by default: the server trades WeChat codes, and the secret stays there
  { key: 'wechatAppSideExchange', env: ['WECHAT_APP_SIDE_EXCHANGE'], fallback: '0' },
  { key: 'qqAppId', env: ['QQ_APP_ID'], fallback: '' },
  { key: 'adServerBaseUrl', env: ['AD_SERVER_BASE_URL'], fallback: '' },
  // ends in the storefront's path segment
  { key: 'appStoreLookupBaseUrl', env: ['APP_STORE_LOOKUP_BASE_URL'], fallback: 'https://itunes.apple.com/cn' },
  { key: 'webSiteUrl', env: ['WEB_SITE_URL'], fallback: '' },
  // empty: the app offers no customer-service chat until the service has its number
  { key: 'customerServiceQq', env: ['CUSTOMER_SERVICE_QQ'], fallback: '' },
  // empty: the reference server's pages (/web/agreement, /web/privacy) of the back-end in use
  { key: 'userAgreementUrl', env: ['USER_AGREEMENT_URL'], fallback: '' },
  { key: 'privacyPolicyUrl', env: ['PRIVACY_POLICY_URL'], fallback: '' },
];

// Only a phone build that trades WeChat codes itself carries the app secret; never the web build.
const WECHAT_APP_SECRET = { key: 'wechatAppSecret', env: ['WECHAT_APP_SECRET'], fallback: '', web: false };

function isOn(value) {
  return value === '1' || value === 'true';
}

/**
 * The `extra` block for a build. `lookup(name)` gives a setting's value or undefined; `target` is
 * "web" for the web build (scripts/setup.mjs sets APP_BUILD_TARGET) and anything else for phones.
 */
function buildExtra(lookup, target) {
  const read = (entry) => {
    for (const name of entry.env) {
      const value = lookup(name);
      if (value !== undefined && value !== '') return value;
    }
    return entry.fallback;
  };
  const entries = BUILD_SETTINGS.filter((entry) => target !== 'web' || entry.web !== false);
  const extra = Object.fromEntries(entries.map((entry) => [entry.key, read(entry)]));
  if (target !== 'web' && isOn(extra.wechatAppSideExchange)) extra.wechatAppSecret = read(WECHAT_APP_SECRET);
  return extra;
}

module.exports = { BUILD_SETTINGS, buildExtra };
