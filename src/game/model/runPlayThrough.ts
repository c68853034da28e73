/**
 * Runs one simulated play-through in its own process and prints its summary as one line of JSON.
 *   node --import tsx src/game/model/runPlayThrough.ts '{"reload":true}'
 * The play-through test starts its two runs this way so that they run side by side.
 */
import { playThrough, summarise, type PlayThroughOptions } from "./playThrough";

const opts = JSON.parse(process.argv[2] ?? "{}") as PlayThroughOptions;
process.stdout.write(JSON.stringify(summarise(playThrough(opts))) + "\n");
