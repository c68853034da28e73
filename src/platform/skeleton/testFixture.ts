/** A two-bone arm: the hand bone sits 10 to the right of the root and turns 90° in 1 s. */
export const ARM = {
  format: "zq-skeleton",
  version: 1,
  frameRate: 30,
  bones: [{ name: "root" }, { name: "hand", parent: "root", x: 10 }],
  slots: [{ name: "s", bone: "hand", attachment: "a" }],
  skins: { normal: { s: { a: { image: "img/a.svg", width: 4, height: 4, x: 5 } } } },
  animations: [
    { name: "turn", bones: { root: { rotation: [{ time: 0, value: 0 }, { time: 1, value: 90 }] } }, slots: { s: { alpha: [{ time: 0, value: 1 }, { time: 1, value: 0 }] } } },
    { name: "turn", duration: 5 },
    { name: "blink", duration: 0.5, slots: { s: { attachment: [{ time: 0.25, name: null }] } } },
  ],
};
