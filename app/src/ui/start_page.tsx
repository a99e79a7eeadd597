/*
 * Runs the app's start-up when mounted and draws one of three states: starting, signed in, or
 * failed with a retry button. An effect calls Global's init with the sign-in holder and the screen
 * size, then records the result together with the run it belongs to. Rendering compares that
 * record with the current holder and attempt, so the starting state is derived, not stored. Retry
 * just raises the attempt number, which runs the effect again.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Global } from '../config/global';
import { debugLog } from '../platform/log';
import { useHolders } from '../provider/app_holders';
import type { UserInfoProvider } from '../provider/user_info_provider';
import { useNotifier } from '../provider/use_notifier';
import { dp, screenHeight, screenWidth, sp } from '../utils/screen_util';
import { AppColors } from '../utils/widget/app_theme';

export interface StartPageProps {
  /** Opened again on return from the background rather than at a cold start. */
  needPop?: boolean;
  adModel?: unknown;
}

type Phase = 'starting' | 'ready' | 'failed';

/**
 * Result of one finished run, tagged with the holder and attempt that produced it. Excluding
 * 'starting' from the phase means a stored outcome is always a settled one.
 */
interface Outcome {
  readonly provider: UserInfoProvider;
  readonly attempt: number;
  readonly phase: Exclude<Phase, 'starting'>;
}

/** The first screen: runs the start-up sequence and shows how it went. */
export function StartPage(_props: StartPageProps): React.ReactElement {
  const { userInfoProvider } = useHolders();
  useNotifier(userInfoProvider);
  // Number of retries so far. With an outcome stored for attempt 0, a press makes this 1, the tags
  // differ, and the page shows 'starting' in that same render without resetting the outcome.
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // an outcome counts only for the run that produced it: a new run is starting until it settles
  const phase: Phase =
    outcome?.provider === userInfoProvider && outcome.attempt === attempt ? outcome.phase : 'starting';

  useEffect(() => {
    // Turned off by the cleanup below, so a run that settles after unmounting or after a newer run
    // has begun sets no state. The run itself is not cancelled.
    let alive = true;
    const settle = (settled: Outcome['phase']): void => {
      if (alive) setOutcome({ provider: userInfoProvider, attempt, phase: settled });
    };
    Global._getInstance()
      .init(userInfoProvider, screenWidth(), screenHeight())
      .then(
        () => settle('ready'),
        (e: unknown) => {
          // A rejection may carry any value, so the message is read only from real Error objects
          // and everything else is turned into a string.
          debugLog(`启动失败=====>${e instanceof Error ? e.message : String(e)}`);
          settle('failed');
        },
      );
    return () => {
      alive = false;
    };
  }, [userInfoProvider, attempt]);

  // Read from the holder on each render, not copied into the outcome, so a change the holder
  // announces later, such as a new nickname, shows without another start-up.
  const user = userInfoProvider.userInfo;
  // a start-up that ends without a user (no network for the device sign-in) is no start at all
  const shown: Phase = phase === 'ready' && !user ? 'failed' : phase;

  return (
    <View style={styles.page}>
      <Text style={[styles.name, { fontSize: sp(24), marginBottom: dp(16) }]} allowFontScaling={false}>
        智能翻译
      </Text>
      {shown === 'starting' && (
        <Text style={[styles.status, { fontSize: sp(15) }]} allowFontScaling={false}>
          正在启动…
        </Text>
      )}
      {shown === 'ready' && (
        <Text style={[styles.status, { fontSize: sp(15) }]} allowFontScaling={false}>
          {user?.nickname ? `已登录 ${user.nickname}` : '已登录'}
        </Text>
      )}
      {shown === 'failed' && (
        <>
          <Text style={[styles.status, { fontSize: sp(15) }]} allowFontScaling={false}>
            启动失败，请检查网络后重试
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="重试"
            onPress={() => setAttempt((n) => n + 1)}
            style={[
              styles.retry,
              { marginTop: dp(20), paddingHorizontal: dp(32), height: dp(40), borderRadius: dp(20) },
            ]}
          >
            <Text style={{ color: '#FFFFFF', fontSize: sp(15) }} allowFontScaling={false}>
              重试
            </Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * Holds only values that don't depend on the screen; sizes that go through sp and dp are worked
 * out inline at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  name: { color: AppColors.accent, fontWeight: '500' },
  status: { color: AppColors.text, textAlign: 'center' },
  retry: { backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
});
