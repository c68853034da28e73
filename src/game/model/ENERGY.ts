/** The incense machines: switches and whether each can run; the step runs them. */
import { MACHINE_TABLE, INCENSE_PENALTY, type EnergyDef } from "./MachineTable";
import { modelState } from "./ModelState";
import type { LayeredNumber } from "./LayeredNumber";

export class ENERGY {
  static get types(): readonly EnergyDef[] {
    return MACHINE_TABLE;
  }

  /** Incense lost per second. */
  static get penalty(): LayeredNumber {
    return INCENSE_PENALTY;
  }

  static isEnabled(index: number): boolean {
    const m = MACHINE_TABLE[index];
    return m !== undefined && modelState.player?.energy_acts[m.id] === true;
  }

  /** Switches the machine over and returns its new state. */
  static activate(index: number): boolean {
    const m = MACHINE_TABLE[index];
    const p = modelState.player;
    if (!m || !p) return false;
    p.energy_acts[m.id] = !p.energy_acts[m.id];
    return p.energy_acts[m.id];
  }

  /** An output machine runs while every resource it burns is above 0; an input machine while incense is above 0. */
  static canSpend(index: number): boolean {
    const m = MACHINE_TABLE[index];
    const p = modelState.player;
    if (!m || !p) return false;
    if (m.type === "input") return p.energy.sign > 0;
    for (const id of m.spend_res) if (p.liquids[id].sign <= 0) return false;
    return true;
  }
}
