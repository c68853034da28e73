import { GameSocket } from "../platform/engine/Socket";
import { Log } from "../zqframework/core/Log";
import { SocketSeasion } from "./SocketSeasion";

export class SeasionFactory {
  static readonly className = "SeasionFactory";

  /** Opens a session to ws://host:port; the connection opens later. */
  static newSeasion(host: string, port: number): SocketSeasion {
    const url = "ws://" + host + ":" + port;
    Log.log("连接地址:", url);
    const seasion = new SocketSeasion();
    const socket = new GameSocket();
    seasion.setSocket(socket);
    socket.connect(url);
    return seasion;
  }
}
