import { Log, type LogSink } from "./Log";

/** A log sink that keeps every line as text, for assertions. */
export class RecordingSink implements LogSink {
  lines: { level: "error" | "warn" | "log"; text: string }[] = [];
  error(...a: unknown[]) {
    this.lines.push({ level: "error", text: a.map(String).join(" ") });
  }
  warn(...a: unknown[]) {
    this.lines.push({ level: "warn", text: a.map(String).join(" ") });
  }
  log(...a: unknown[]) {
    this.lines.push({ level: "log", text: a.map(String).join(" ") });
  }
  texts(level?: "error" | "warn" | "log"): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.text);
  }
}

/** Routes the framework log into a fresh recording sink. */
export function recordLog(): RecordingSink {
  const sink = new RecordingSink();
  Log.reset();
  Log.setSink(sink);
  return sink;
}
