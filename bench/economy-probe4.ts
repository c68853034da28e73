/*
 * Counts how many random numbers change when written as text and read back, first from 1e16 to
 * 1e76, then below 1e15.
 */
import Decimal from "break_eternity.js";
let diff = 0, n = 0;
for (let i = 0; i < 100000; i++) {
  const x = new Decimal(10).pow(16 + Math.random() * 60);
  const y = Decimal.fromString(x.toString());
  n++; if (y.mag !== x.mag || y.layer !== x.layer) diff++;
}
console.log("layer1 inexact", diff, "of", n);
diff = 0;
for (let i = 0; i < 100000; i++) {
  const x = new Decimal(Math.random() * 10 ** (Math.random() * 15));
  const y = Decimal.fromString(x.toString());
  if (y.mag !== x.mag) diff++;
}
console.log("layer0 inexact", diff);
