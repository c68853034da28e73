/** Keys of the six incense machines in `energy_acts`, in the order of the machine table. */
export const MACHINE_IDS = ["hydro_power", "auto_stone", "heat_generator", "auto_gather_1", "auto_gather_2", "auto_gemstone"] as const;

export type MachineId = (typeof MACHINE_IDS)[number];
