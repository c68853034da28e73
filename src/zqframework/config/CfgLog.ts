/** Where the configuration code writes its errors and warnings; tests and the framework log may replace it. */
export interface CfgLogSink {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  log(...args: unknown[]): void;
}

const consoleSink: CfgLogSink = {
  error: (...args) => console.error(...args),
  warn: (...args) => console.warn(...args),
  log: (...args) => console.log(...args),
};

let sink: CfgLogSink = consoleSink;

export const cfgLog: CfgLogSink = {
  error: (...args) => sink.error(...args),
  warn: (...args) => sink.warn(...args),
  log: (...args) => sink.log(...args),
};

/** Replaces the sink; with no argument, the console again. */
export function setCfgLogSink(next?: CfgLogSink): void {
  sink = next ?? consoleSink;
}
