/*
 * Offers the update check, clearing of the cache and cancellation of the account, and holds the
 * helpers that measure and empty the cache folder. The helpers take the file system as a parameter
 * and use the platform's by default. The page measures the cache when it mounts; clearing empties
 * the folder, measures again and then reports success. Failures of these actions are written to
 * the debug log.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '../../config/navigation';
import { CacheFiles, type CacheFileSystem } from '../../platform/cache_files';
import { debugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';
import { useHolders } from '../../provider/app_holders';
import { useNotifier } from '../../provider/use_notifier';
import { getTotalSizeOfFilesInDir, renderSize } from '../../utils/base_utils';
import { dp, sp } from '../../lib/screen_util';
import { AppColors } from '../../utils/widget/app_theme';
import { CommonWidget } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';

const arrowImage = require('../../../assets/images/ic_list_narrow.png');

/** Deletes a file, or a folder after everything in it, one entry after another. */
export async function delDir(path: string, fs: CacheFileSystem = CacheFiles): Promise<void> {
  if ((await fs.stat(path)).kind === 'directory') {
    // Each child goes straight back in as a path, so list has to return full paths. Deletes are
    // awaited in turn: the first failure rejects the whole call and leaves the remaining entries
    // and the enclosing folders in place.
    for (const child of await fs.list(path)) await delDir(child, fs);
  }
  await fs.delete(path);
}

/** The cache size as text. */
export async function measureCache(fs: CacheFileSystem & { cacheDirectory(): string | undefined } = CacheFiles): Promise<string> {
  const dir = fs.cacheDirectory();
  // Having no cache folder and having an empty one read differently: undefined becomes '0', an
  // empty folder '0.00B'. 1636 bytes become '1.60K'.
  return renderSize(dir === undefined ? undefined : await getTotalSizeOfFilesInDir(dir, fs));
}

/**
 * Empties the cache folder; true when there was one to empty. The folder itself stays: the
 * system gave it to the app, and the app's own writes there expect it.
 */
export async function clearCache(fs: CacheFileSystem & { cacheDirectory(): string | undefined } = CacheFiles): Promise<boolean> {
  const dir = fs.cacheDirectory();
  // stat is asked only when there is a path. A path with no folder behind it also gives false, so
  // the caller can tell "nothing to clear" from "cleared".
  if (dir === undefined || (await fs.stat(dir)).kind !== 'directory') return false;
  // Works on the children and never on dir itself. If one cannot be deleted the call rejects, with
  // the earlier ones already gone.
  for (const child of await fs.list(dir)) await delDir(child, fs);
  return true;
}

/**
 * One settings entry. The label replaces the row's inner texts for a screen reader, so what extra
 * shows has to be given again as extraText: '1.50K' makes the label '清除缓存 1.50K', and an empty
 * text leaves the title alone.
 */
function SettingsRow({
  title,
  onPress,
  extra,
  extraText = '',
}: {
  title: string;
  onPress: () => void;
  extra?: React.ReactNode;
  /** What `extra` reads as, for the row's spoken name. */
  extraText?: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={extraText ? `${title} ${extraText}` : title}
      onPress={onPress}
      style={[styles.row, { height: dp(54), paddingHorizontal: dp(18) }]}
    >
      <Text style={[styles.title, { fontSize: sp(15) }]} allowFontScaling={false}>
        {title}
      </Text>
      <View style={styles.rowEnd}>
        {extra}
        <Image source={arrowImage} style={{ width: dp(16), height: dp(16), marginLeft: dp(6) }} />
      </View>
    </Pressable>
  );
}

/** Update check, cache cleaning and the cancellation of a bound account. */
export function SettingsPage(): React.ReactElement {
  const { userInfoProvider, utilProvider } = useHolders();
  // Login changes come in through this, so the row for cancelling the account appears or goes with
  // the login type.
  useNotifier(userInfoProvider);
  const insets = useSafeAreaInsets();
  const [cacheSize, setCacheSize] = useState('');
  // Measuring a large folder can outlast the page; this flag keeps a late result from being set
  // after it has closed.
  const shown = useRef(true);

  // The empty list keeps the function the same across renders; otherwise the effect below would
  // measure again after each one.
  const loadCache = useCallback(async () => {
    const text = await measureCache();
    if (shown.current) setCacheSize(text);
  }, []);

  useEffect(() => {
    // Set again here, not just at creation, because React may run an effect's cleanup and then the
    // effect once more on the same component, as Strict Mode does in development.
    shown.current = true;
    loadCache().catch((e: unknown) => debugLog(`cache size: ${(e as Error).message}`));
    return () => {
      shown.current = false;
    };
  }, [loadCache]);

  // Given to both the row and the size text inside it. A touch on the size is taken by that text
  // and does not reach the row, so one press clears once.
  const _clearCache = () => {
    const run = async () => {
      // With nothing to clear there is no success message and the size stays as it was.
      if (!(await clearCache())) return;
      // Measured before the toast, so the new size is on screen when the message appears.
      await loadCache();
      Toast.show('清除缓存成功');
    };
    // A single catch covers both the clearing and the measuring, since run awaits them in turn.
    run().catch((e: unknown) => debugLog(`cache not cleared: ${(e as Error).message}`));
  };

  const confirmCancel = () => {
    Dialogs.showOperatorDialog(Routes.currentContext(), {
      content: '注销账号将删除所有账户信息。请谨慎操作哦！',
      left: '仍然注销',
      right: '我再想想',
      // The left button is the one that goes ahead with the cancellation. The right one is given
      // no handler, so choosing it only closes the dialog.
      fLeft: () => {
        userInfoProvider.cancel().catch((e: unknown) => debugLog(`account not cancelled: ${(e as Error).message}`));
      },
    });
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="settings-page">
      {CommonWidget.commonBar(Routes.currentContext(), '设置')}
      <SettingsRow title="检查更新" onPress={() => {
          // The press handler waits for nothing, so a failed check is caught here and logged
          // instead of becoming an unhandled rejection.
          utilProvider.checkVersion().catch((e: unknown) => debugLog(`version check failed: ${(e as Error).message}`));
        }} />
      <SettingsRow
        title="清除缓存"
        onPress={_clearCache}
        extraText={cacheSize}
        extra={
          <Text
            testID="cache-size"
            onPress={_clearCache}
            style={[styles.size, { fontSize: sp(13) }]}
            allowFontScaling={false}
          >
            {cacheSize}
          </Text>
        }
      />
      {userInfoProvider.userInfo?.login_type !== 'skip' && <SettingsRow title="注销账号" onPress={confirmCancel} />}
    </View>
  );
}

/**
 * The row's divider uses hairlineWidth, the thinnest line the platform draws, so it stays fine on
 * any pixel density.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  title: { color: AppColors.text },
  rowEnd: { flexDirection: 'row', alignItems: 'center' },
  size: { color: AppColors.hint },
});
