/** One message to or from the developers' save server: a route and its argument. */
export interface SaveServerMessage {
  route: string;
  data: unknown;
}

/** The argument of "keepInFile": the project-relative file and its whole new content. */
export interface KeepInFileData {
  filePath: string;
  data: unknown;
  /** the link's id of this save, named again in the server's answer (a server that does not know it ignores it) */
  id?: number;
}

export const ROUTE_KEEP_IN_FILE = "keepInFile";

export function keepInFile(filePath: string, data: unknown): SaveServerMessage {
  return { route: ROUTE_KEEP_IN_FILE, data: { filePath, data } satisfies KeepInFileData };
}
