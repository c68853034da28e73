import { GameSocket } from "../platform/engine/Socket";
import { Log } from "../zqframework/core/Log";
import { SocketSeasion } from "./SocketSeasion";

export class SeasionFactory {
  static readonly className = "SeasionFactory";

  /**
   * Opens a session to ws://host:port; the connection opens later. `prepare` subscribes before the
   * socket connects, so that a connection failing at once is heard too.
   */
  static newSeasion(host: string, port: number, prepare?: (seasion: SocketSeasion) => void): SocketSeasion {
    const url = "ws://" + host + ":" + port;
    Log.log("连接地址:", url);
    const seasion = new SocketSeasion();
    const socket = new GameSocket();
    seasion.setSocket(socket);
    prepare?.(seasion);
    socket.connect(url);
    return seasion;
  }
}
