import {
  replaceWeChatSdkBackend,
  type WeChatAnswerSink,
  type WeChatAuthAnswer,
  type WeChatShareAnswer,
} from './wechat_sdk';

export interface WeChatSdkCall {
  op: 'register' | 'sendAuth' | 'shareWebPage' | 'shareImage';
  args: unknown[];
}

/**
 * Stands in for the phone's WeChat SDK behind the same layer, for tests: it records each request
 * and answers only when the test plays an answer.
 */
export class WeChatSdkDriver {
  readonly calls: WeChatSdkCall[] = [];
  installed = true;
  private _answers: WeChatAnswerSink | undefined;

  /** Takes the SDK's place until `uninstall`. */
  static install(): WeChatSdkDriver {
    const driver = new WeChatSdkDriver();
    replaceWeChatSdkBackend((answers) => {
      driver._answers = answers;
      const record = (op: WeChatSdkCall['op']) => async (...args: unknown[]) => {
        driver.calls.push({ op, args });
      };
      return {
        register: record('register'),
        isInstalled: async () => driver.installed,
        sendAuth: record('sendAuth'),
        shareWebPage: record('shareWebPage'),
        shareImage: record('shareImage'),
      };
    });
    return driver;
  }

  uninstall(): void {
    replaceWeChatSdkBackend(undefined);
  }

  callsOf(op: WeChatSdkCall['op']): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  answerAuth(answer: WeChatAuthAnswer): void {
    this._answers?.auth(answer);
  }

  answerShare(answer: WeChatShareAnswer): void {
    this._answers?.share(answer);
  }
}
