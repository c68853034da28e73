/** The tabs of the main screen. */
export enum TabType {
  自动点击 = 0,
  存储罐 = 1,
  研究 = 2,
  工厂 = 3,
  宝石 = 4,
}
