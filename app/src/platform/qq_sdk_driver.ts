/*
 * Puts a recording fake behind the QQ SDK layer and lets a test steer it. The driver and the
 * backend it installs share state: requests land in `calls` in the order made, and the sink that
 * the layer passes in is kept for playing answers later. Until that sink arrives, the two answer
 * methods do nothing.
 */
import { replaceQqSdkBackend, type QqAnswerSink, type QqLoginAnswer, type QqShareAnswer, type QqUserInfoAnswer } from './qq_sdk';

export interface QqSdkCall {
  op: 'register' | 'login' | 'getUserInfo' | 'shareWebPage' | 'shareImage';
  args: unknown[];
}

/**
 * Stands in for the phone's QQ SDK behind the same layer, for tests: it records each request,
 * answers user-information queries with `userInfo`, and plays login and share answers on demand.
 */
export class QqSdkDriver {
  readonly calls: QqSdkCall[] = [];
  installed = true;
  userInfo: QqUserInfoAnswer | undefined = { ret: 0 };
  private _answers: QqAnswerSink | undefined;

  static install(): QqSdkDriver {
    const driver = new QqSdkDriver();
    replaceQqSdkBackend((answers) => {
      driver._answers = answers;
      // The promise resolves with nothing once the call is recorded; a login or share result comes
      // separately, when the test plays it.
      const record = (op: QqSdkCall['op']) => async (...args: unknown[]) => {
        driver.calls.push({ op, args });
      };
      return {
        register: record('register'),
        // Read at each query, so a test can flip `installed` midway.
        isInstalled: async () => driver.installed,
        login: record('login'),
        getUserInfo: async (...args: unknown[]) => {
          driver.calls.push({ op: 'getUserInfo', args });
          return driver.userInfo;
        },
        shareWebPage: record('shareWebPage'),
        shareImage: record('shareImage'),
      };
    });
    return driver;
  }

  uninstall(): void {
    replaceQqSdkBackend(undefined);
  }

  callsOf(op: QqSdkCall['op']): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  answerLogin(answer: QqLoginAnswer | undefined): void {
    this._answers?.login(answer);
  }

  answerShare(answer: QqShareAnswer): void {
    this._answers?.share(answer);
  }
}
