import { Log } from "../../zqframework/core/Log";

/**
 * Ids matching a search text taken as a regular expression (anywhere in the id, case-sensitive);
 * empty text keeps all. A text that is no valid expression is matched literally instead.
 */
export function searchIds(ids: readonly string[], text: string): string[] {
  if (text === "") return [...ids];
  let re: RegExp | null = null;
  try {
    re = new RegExp(text);
  } catch {
    Log.log("searchIds: not a regular expression, matched literally: " + text);
  }
  return ids.filter((id) => (re ? re.test(id) : id.includes(text)));
}
