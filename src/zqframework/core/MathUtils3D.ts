/** The shared 3D vectors of `MathUtils`, in the 3D chunk. Loading this module makes them available. */
import { Vector3 } from "three";
import { Stack3D } from "../../platform/engine/Stack3D";

export function installMathUtils3D(): void {
  Stack3D.provide("MathUtils", {
    makeVec3Set: () => ({
      zero: new Vector3(0, 0, 0),
      one: new Vector3(1, 1, 1),
      up: new Vector3(0, 1, 0),
      temp: new Vector3(),
      temps: [new Vector3(), new Vector3(), new Vector3(), new Vector3()],
    }),
  });
}

installMathUtils3D();
