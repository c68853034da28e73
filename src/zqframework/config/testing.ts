/*
 * Swaps in a configuration log sink that keeps errors and warnings as joined strings and drops
 * plain log calls.
 */
import { setCfgLogSink } from "./CfgLog";

/** Captures the configuration log in tests. */
export function captureCfgLog() {
  const errors: string[] = [];
  const warns: string[] = [];
  setCfgLogSink({
    error: (...a) => errors.push(a.map(String).join(" ")),
    warn: (...a) => warns.push(a.map(String).join(" ")),
    log: () => {},
  });
  return {
    errors,
    warns,
    clear() {
      // Emptied in place, because the caller holds these same arrays.
      errors.length = 0;
      warns.length = 0;
    },
    restore: () => setCfgLogSink(),
  };
}
