import { EventName } from "../zqframework/core/EventName";
import { Global } from "../zqframework/core/Global";
import { SaveServerLink } from "./SaveServerLink";
import { keepInFile } from "./SaveServerMessage";

export const UNLINKED_TIP = "未链接存档服务器,尝试重新连接!";

/**
 * Sends the whole project file to the save server. Without a link, or when the link refuses the
 * write, tips that the save server is not linked (asking for the link starts a new attempt) and
 * answers false; the data stays in memory for the next save.
 */
export function saveProjectFile(filePath: string, data: unknown): boolean {
  const link = SaveServerLink.instance;
  if (link && link.sendMsgToServer(keepInFile(filePath, data))) return true;
  Global.sendMsg(EventName.UI_SHOW_TIP, UNLINKED_TIP);
  return false;
}
