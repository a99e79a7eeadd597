/** A failure answered to the caller of a channel method, with the code, message and details it carries. */
export class PlatformException extends Error {
  override name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** The answer to a method the handler does not know. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

const handlers = new Map<string, MethodCallHandler>();

/**
 * A named channel on which the host side (a native view, or our own stand-in for it) calls
 * methods of the app. One handler per name; a later one replaces it.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

/** What the host side does to call `method` on a channel: the handler's answer, or its failure. */
export async function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(`no handler on channel ${channel}`);
  return handler({ method, arguments: args });
}
