/** The three console outputs the SDK writes to and switches. */
export interface SdkConsole {
  log: (...args: any[]) => void;
  warn: (...args: any[]) => void;
  error: (...args: any[]) => void;
}

const discard = (): void => {};

/**
 * The SDK's process-wide log sink. `log` and `warn` discard; `error` writes to the console's error
 * output as it was when `install` ran, so a later console level switch never silences it.
 *
 * `console` is the console the SDK writes to and whose levels it switches; tests inject their own so
 * the process console is left alone.
 */
export class ZQSdkLog {
  static console: SdkConsole = globalThis.console;
  private static errorOut: ((...args: any[]) => void) | null = null;

  static setConsole(c: SdkConsole): void {
    ZQSdkLog.console = c;
  }

  /** Takes the console's error output as it is now. */
  static install(): void {
    const c = ZQSdkLog.console;
    ZQSdkLog.errorOut = c.error.bind(c);
  }

  static log(..._args: any[]): void {
    discard();
  }

  static warn(..._args: any[]): void {
    discard();
  }

  static error(...args: any[]): void {
    (ZQSdkLog.errorOut ?? ZQSdkLog.console.error.bind(ZQSdkLog.console))(...args);
  }

  static reset(): void {
    ZQSdkLog.console = globalThis.console;
    ZQSdkLog.errorOut = null;
  }
}
