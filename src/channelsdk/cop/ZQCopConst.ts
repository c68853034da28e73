/** Constants of the remote configuration. */
export class ZQCopConst {
  /** the picker's first row: no simulated city */
  static readonly COP_CITY_ID_2_NAME: Readonly<Record<string, string>> = { "": "关闭城市模拟" };
}
