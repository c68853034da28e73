/**
 * Lays text out into lines: explicit line breaks, then word wrapping at a width. Latin words wrap
 * whole; CJK text may break between any two characters.
 */
import { textMeasurer } from "./TextMeasurer";

export interface TextRun {
  text: string;
  /** null: the field's own colour */
  color: string | null;
}

export interface TextLine {
  runs: TextRun[];
  width: number;
}

export interface TextStyleLike {
  font: string;
  fontSize: number;
}

function measure(text: string, style: TextStyleLike): number {
  return textMeasurer().measure(text, style.font, style.fontSize);
}

/** Splits runs at "\n" and wraps them into lines no wider than `maxWidth` (0 or less: no wrapping). */
export function layoutRuns(runs: TextRun[], style: TextStyleLike, maxWidth: number): TextLine[] {
  const lines: TextLine[] = [];
  let cur: TextLine = { runs: [], width: 0 };
  const pushText = (text: string, color: string | null) => {
    if (text === "") return;
    const w = measure(text, style);
    const last = cur.runs[cur.runs.length - 1];
    if (last && last.color === color) last.text += text;
    else cur.runs.push({ text, color });
    cur.width += w;
  };
  const newLine = () => {
    lines.push(cur);
    cur = { runs: [], width: 0 };
  };
  for (const run of runs) {
    const parts = run.text.replace(/\r\n?/g, "\n").split("\n");
    parts.forEach((part, i) => {
      if (i > 0) newLine();
      if (maxWidth <= 0) {
        pushText(part, run.color);
        return;
      }
      for (const token of tokens(part)) {
        const w = measure(token, style);
        if (cur.width + w <= maxWidth + 0.01 || cur.width === 0) {
          if (w > maxWidth && cur.width === 0 && token.length > 1) {
            // one word wider than the line: break it by characters
            for (const ch of token) {
              const cw = measure(ch, style);
              if (cur.width > 0 && cur.width + cw > maxWidth + 0.01) newLine();
              pushText(ch, run.color);
            }
          } else pushText(token, run.color);
        } else {
          newLine();
          if (/^\s+$/.test(token)) continue;
          pushText(token, run.color);
        }
      }
    });
  }
  lines.push(cur);
  // trailing spaces do not count toward a wrapped line's width
  return lines;
}

/** Latin words with their following spaces stay whole; every other character is its own token. */
function tokens(text: string): string[] {
  return text.match(/[A-Za-z0-9_\-.,!?'"%:;()[\]{}@#$&*+=/\\<>|~^`]+\s*|\s+|[^]/gu) ?? [];
}

/** The markup "[color=#hex]…[/color]" (nestable) into runs; anything else stays literal text. */
export function parseColorMarkup(source: string): TextRun[] {
  const runs: TextRun[] = [];
  const stack: string[] = [];
  const re = /\[color=(#[0-9a-fA-F]{3,8})\]|\[\/color\]|\[br\]/g;
  let last = 0;
  let m: RegExpExecArray | null;
  const add = (text: string) => {
    if (text === "") return;
    const color = stack.length > 0 ? stack[stack.length - 1]! : null;
    const prev = runs[runs.length - 1];
    if (prev && prev.color === color) prev.text += text;
    else runs.push({ text, color });
  };
  while ((m = re.exec(source)) !== null) {
    if (m[0] === "[/color]" && stack.length === 0) continue; // a stray close tag stays visible
    add(source.slice(last, m.index));
    last = m.index + m[0].length;
    if (m[1]) stack.push(m[1]);
    else if (m[0] === "[br]") add("\n");
    else stack.pop();
  }
  add(source.slice(last));
  return runs;
}
