// Browser check of the sound platform: the first tap unlocks audio, plays the click and starts the music.
import { Howler } from "howler";
import { audio } from "../src/platform/engine/Audio";
import { HowlerAudio } from "../src/platform/engine/AudioHowler";
import { db } from "../src/zqframework/config/db";
import { mgrSound } from "../src/zqframework/manager/mgrSound";

// the page's own default backend, as the game gets it
const backend = audio() as HowlerAudio;
if (!(backend instanceof HowlerAudio)) console.error("audio harness: the page did not get the howler backend");

// The sound table as the game packages it, plus one music row for the calm loop.
async function loadSounds(): Promise<void> {
  let table: Record<string, unknown> = {};
  try {
    const all = await (await fetch("../res/cfg/allCfgDb.txt")).json();
    if (all && typeof all.sound_db === "object") table = { ...all.sound_db };
  } catch (e) {
    console.warn("[警告] audio harness: configuration not readable, using the click alone", e);
    table = { "101": { id: "101", type: 2, fileName: "res/audio/btn.mp3" } };
  }
  table.bgm = { id: "bgm", type: 1, fileName: "res/audio/music/bgm.mp3" };
  // files are addressed from the site root; this page sits one folder down
  for (const row of Object.values(table) as { fileName: string }[]) row.fileName = "../" + row.fileName;
  db.setAllDbs({ sound_db: table });
}

const state = { ready: false, tapped: 0, clickEnded: 0 };
(window as any).__audio = { backend, Howler, state, mgrSound };

void loadSounds().then(() => {
  state.ready = true;
  document.getElementById("tap")!.addEventListener("pointerdown", () => {
    state.tapped++;
    // the click goes through `play` to learn when the browser has really played it to its end
    if (mgrSound.soundEnabled) mgrSound.play("101", false, () => state.clickEnded++);
    mgrSound.playMusic("bgm");
  });
});
