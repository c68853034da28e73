/**
 * The framework's console writers with a level, and the error formatter that every guarded call
 * uses. The sink is replaceable so tests can read what was written.
 */

export interface LogSink {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

const consoleSink: LogSink = {
  error: (...a) => console.error(...a),
  warn: (...a) => console.warn(...a),
  log: (...a) => console.log(...a),
};

export class Log {
  static readonly className = "Log";
  private static level = 3;
  private static sink: LogSink = consoleSink;

  /** Back to level 3 and the console (tests). */
  static reset(): void {
    Log.level = 3;
    Log.sink = consoleSink;
  }

  /** Sends all writers to another sink (tests, or a page console). */
  static setSink(sink: LogSink): void {
    Log.sink = sink;
  }

  static error(...args: unknown[]): void {
    Log.sink.error(...args);
  }
  static warn(...args: unknown[]): void {
    Log.sink.warn(...args);
  }
  static log(...args: unknown[]): void {
    Log.sink.log(...args);
  }
  static debug(...args: unknown[]): void {
    Log.sink.log(...args);
  }

  /** Stores the level; it never silences a writer. */
  static setLogLevel(level: number): void {
    Log.level = level;
  }

  static getLogLevel(): number {
    return Log.level;
  }

  static isDebugLevel(): boolean {
    return Log.level === 3;
  }

  /** Writes "[" + tag + " error]:", a line break and the error's text. */
  static catchError(tag: string, err: unknown): void {
    Log.error("[" + tag + " error]:\n" + Log.getErrorStr(err));
  }

  /** The text of an error value; never throws, also for values with cycles. */
  static getErrorStr(err: unknown): string {
    if (err instanceof Error) return "message:" + err.message + " stack:" + err.stack;
    if (!err) return String(err);
    try {
      const s = JSON.stringify(err, cycleSafeReplacer());
      return s === undefined ? String(err) : s;
    } catch {
      // BigInt, a throwing toJSON or getter: fall back to the plain text form
      try {
        return String(err);
      } catch {
        return Object.prototype.toString.call(err);
      }
    }
  }
}

/** JSON replacer that writes "[Circular]" for a value already open higher up the same branch. */
function cycleSafeReplacer(): (this: unknown, key: string, value: unknown) => unknown {
  const ancestors: unknown[] = [];
  return function (this: unknown, _key: string, value: unknown) {
    if (typeof value === "bigint") return value.toString();
    if (typeof value !== "object" || value === null) return value;
    // `this` is the object holding the key: drop the ancestors that are not on this branch
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return "[Circular]";
    ancestors.push(value);
    return value;
  };
}
