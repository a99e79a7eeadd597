// A fresh app process for tests: new modules (so `Global`, the shared client and the database
// handle start unset), a chosen database folder, and preferences carried over from an earlier
// launch when asked, the way they would survive a restart.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

type AsyncStorageModule = typeof import('@react-native-async-storage/async-storage').default;

export interface LaunchedApp {
  dir: string;
  lines: string[];
  storage: AsyncStorageModule;
  Global: typeof import('../src/config/global').Global;
  UserInfo: typeof import('../src/utils/db/user_info').UserInfo;
  UserInfoProvider: typeof import('../src/provider/user_info_provider').UserInfoProvider;
  UserInfoDbProvider: typeof import('../src/utils/db/user_info_db_provider').UserInfoDbProvider;
  appHolders: typeof import('../src/provider/app_holders');
  netUtils: typeof import('../src/utils/net/net_utils');
  Toast: typeof import('../src/platform/toast').Toast;
  toasts: string[];
  /** Everything in the preferences storage, to hand to the next launch. */
  snapshot(): Promise<Record<string, string>>;
}

export function tempDir(prefix = 'app-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function launchApp(options: {
  dir: string;
  storage?: Record<string, string>;
  /** Another back-end for this launch (the build setting is read when the config loads). */
  apiBaseUrl?: string;
  /** More build settings for this launch, as app.config.ts reads them from the environment. */
  env?: Record<string, string>;
  /** A device whose user has not accepted the agreements yet; any other launch has. */
  firstRun?: boolean;
}): Promise<LaunchedApp> {
  jest.resetModules();
  process.env.SQLITE_DIR = options.dir;
  const env = { ...options.env, ...(options.apiBaseUrl !== undefined ? { API_BASE_URL: options.apiBaseUrl } : {}) };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    require('expo-constants');
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const storageModule = require('@react-native-async-storage/async-storage') as { default?: AsyncStorageModule };
  const storage = storageModule.default ?? (storageModule as unknown as AsyncStorageModule);
  await storage.clear();
  const stored = { ...(options.firstRun ? {} : { 'prefs.READ_AGGREMENT': 'true' }), ...options.storage };
  await storage.multiSet(Object.entries(stored));

  const lines: string[] = [];
  (require('../src/platform/log') as typeof import('../src/platform/log')).watchDebugLog((l) => lines.push(l));
  const { Toast } = require('../src/platform/toast') as typeof import('../src/platform/toast');
  const toasts: string[] = [];
  jest.spyOn(Toast, 'show').mockImplementation((text: string) => {
    toasts.push(text);
  });

  return {
    dir: options.dir,
    lines,
    storage,
    Global: (require('../src/config/global') as typeof import('../src/config/global')).Global,
    UserInfo: (require('../src/utils/db/user_info') as typeof import('../src/utils/db/user_info')).UserInfo,
    UserInfoProvider: (require('../src/provider/user_info_provider') as typeof import('../src/provider/user_info_provider'))
      .UserInfoProvider,
    UserInfoDbProvider: (require('../src/utils/db/user_info_db_provider') as typeof import('../src/utils/db/user_info_db_provider'))
      .UserInfoDbProvider,
    appHolders: require('../src/provider/app_holders') as typeof import('../src/provider/app_holders'),
    netUtils: require('../src/utils/net/net_utils') as typeof import('../src/utils/net/net_utils'),
    Toast,
    toasts,
    async snapshot() {
      const keys = await storage.getAllKeys();
      const out: Record<string, string> = {};
      for (const [k, v] of await storage.multiGet(keys)) if (v !== null) out[k] = v;
      return out;
    },
  };
}

/** Makes this test sign in as a device the server has not seen. */
export function newTestDevice(): string {
  const id = `jest-${Math.random().toString(16).slice(2)}-${Date.now().toString(16)}`;
  (globalThis as { __testDeviceId?: string }).__testDeviceId = id;
  return id;
}

/** Waits until `check` holds (for work the app starts without waiting for it). */
export async function eventually(check: () => boolean, what: string, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
