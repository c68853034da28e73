/*
 * Drives `HowlerAudio` with an in-memory Howl, so a playback ends, the page hides or the library
 * arrives only when a test says so. The first suite hands the fake library straight to the
 * backend; the second puts `deferredHowler` between them, over a promise the test settles itself.
 * Howls are found through `FakeHowl.made` in the order they were made, so each test must begin
 * with `make()` or `deferred()`, which empty that list.
 */
import { describe, expect, it, vi } from "vitest";
import { deferredHowler, HOWLER_RETRY_CAP_MS, HOWLER_RETRY_FIRST_MS, HowlerAudio, type HowlLike, type HowlerLike } from "./AudioHowler";
import { FrameLoop, setFrameLoop } from "./Clock";

/** A stand-in for howler's Howl: keeps per-id state and lets the test end a playback. */
class FakeHowl implements HowlLike {
  static made: FakeHowl[] = [];
  nextId = 1;
  readonly state = new Map<number, { playing: boolean; volume: number; muted: boolean; loop: boolean }>();
  readonly ends = new Map<number, ((...a: any[]) => void)[]>();
  constructor(readonly opts: { src: string[]; onloaderror?: (id: number, err: unknown) => void }) {
    FakeHowl.made.push(this);
  }
  play(id?: number): number {
    // A given id resumes that playback and leaves `nextId` alone, which lets a test tell a resume
    // from a new start.
    if (id !== undefined) {
      this.state.get(id)!.playing = true;
      return id;
    }
    // Ids count from 1 in each Howl, so `state.get(1)` is the first playback of that one file.
    const n = this.nextId++;
    this.state.set(n, { playing: true, volume: 1, muted: false, loop: false });
    return n;
  }
  stop(id?: number) {
    if (id !== undefined) this.state.get(id)!.playing = false;
  }
  pause(id?: number) {
    if (id !== undefined) this.state.get(id)!.playing = false;
  }
  volume(v: number, id?: number) {
    this.state.get(id!)!.volume = v;
  }
  mute(m: boolean, id?: number) {
    this.state.get(id!)!.muted = m;
  }
  loop(l: boolean, id?: number) {
    this.state.get(id!)!.loop = l;
  }
  playing(id?: number): boolean {
    return this.state.get(id!)?.playing ?? false;
  }
  on(ev: string, fn: (...a: any[]) => void, id?: number) {
    // Listeners are kept per playback and added to, not replaced; events other than "end" are
    // dropped.
    if (ev === "end") this.ends.set(id!, [...(this.ends.get(id!) ?? []), fn]);
  }
  off(ev: string, fn?: (...a: any[]) => void, id?: number) {
    // Matches by identity, so a listener goes away only if the channel passes the same function it
    // gave to `on`.
    if (ev === "end") this.ends.set(id!, (this.ends.get(id!) ?? []).filter((f) => f !== fn));
  }
  unload() {}
  /** one turn of playback `id` reached its end */
  end(id: number) {
    // Leaves the `playing` flag as it is: only the `stop` a channel makes after its last turn
    // clears it.
    for (const f of [...(this.ends.get(id) ?? [])]) f(id);
  }
}

function make() {
  FakeHowl.made = [];
  // A suspended context without `_audioUnlocked` makes the backend start out as not unlocked.
  const lib: HowlerLike = { Howl: FakeHowl as any, Howler: { ctx: { state: "suspended" }, autoUnlock: true } };
  // Holds one handler per event name, so a test can call `listeners.visibilitychange` where a
  // browser would dispatch the event.
  const listeners: Record<string, () => void> = {};
  const doc = {
    visibilityState: "visible",
    addEventListener: (t: string, f: () => void) => (listeners[t] = f),
    removeEventListener: (t: string) => delete listeners[t],
  };
  const a = new HowlerAudio(lib, doc as unknown as Document);
  return { a, lib, doc, listeners };
}

describe("HowlerAudio", () => {
  it("loads one Howl per file and plays many channels from it", () => {
    const { a } = make();
    a.playSound("res/audio/btn.mp3", 1);
    a.playSound("res/audio/btn.mp3", 1);
    expect(FakeHowl.made).toHaveLength(1);
    expect(a.playing.sounds).toEqual(["res/audio/btn.mp3", "res/audio/btn.mp3"]);
  });

  it("counts the turns of a looped effect and calls the completion after the last", () => {
    const { a } = make();
    const done: string[] = [];
    a.playSound("a.mp3", 2, () => done.push("a"));
    const h = FakeHowl.made[0]!;
    // Two loops differ from 1, so howler's own looping is on and "end" comes at every turn: the
    // count goes 2, 1, 0 and the completion waits for the second.
    expect(h.state.get(1)!.loop).toBe(true);
    h.end(1);
    expect(done).toEqual([]);
    h.end(1);
    expect(done).toEqual(["a"]);
    expect(a.playing.sounds).toEqual([]);
  });

  it("music loops without end and replaces the music that played", () => {
    const { a } = make();
    const first = a.playMusic("m1.mp3", 0);
    // A loop count of 0 means endless: the channel returns from its "end" handler before counting
    // anything.
    FakeHowl.made[0]!.end(1);
    expect(first.stopped).toBe(false);
    a.playMusic("m2.mp3", 0);
    expect(first.stopped).toBe(true);
    expect(a.playing.music).toBe("m2.mp3");
  });

  it("applies volume and muted flags per kind, to new and playing channels", () => {
    const { a } = make();
    a.playSound("s.mp3", 1);
    a.playMusic("m.mp3", 0);
    // Set while both channels play; each setter passes volume and mute together to the channels of
    // its own kind.
    a.soundVolume = 0.001;
    a.soundMuted = true;
    a.musicVolume = 0.5;
    const [s, m] = FakeHowl.made;
    expect(s!.state.get(1)).toMatchObject({ volume: 0.001, muted: true });
    // Still unmuted: the flag set for effects must not reach the music.
    expect(m!.state.get(1)).toMatchObject({ volume: 0.5, muted: false });
    // The second playback of the file gets id 2 and takes the stored values when it starts, with
    // no setter called again.
    a.playSound("s.mp3", 1);
    expect(s!.state.get(2)).toMatchObject({ volume: 0.001, muted: true });
  });

  it("stopSound stops only the effects of that file", () => {
    const { a } = make();
    a.playSound("x.mp3", 0);
    a.playSound("y.mp3", 0);
    a.stopSound("x.mp3");
    expect(a.playing.sounds).toEqual(["y.mp3"]);
  });

  it("with autoStopMusic, pauses the music while the page is hidden and resumes it after", () => {
    const { a, doc, listeners } = make();
    // Turning this on is what registers the visibility handler; without it
    // `listeners.visibilitychange` would be undefined below.
    a.autoStopMusic = true;
    a.playMusic("m.mp3", 0);
    const h = FakeHowl.made[0]!;
    doc.visibilityState = "hidden";
    listeners.visibilitychange!();
    expect(h.playing(1)).toBe(false);
    doc.visibilityState = "visible";
    listeners.visibilitychange!();
    expect(h.playing(1)).toBe(true);
    expect(h.nextId).toBe(2); // resumed, not started again
  });

  it("a file that fails to load ends its channels instead of leaving them playing", () => {
    const { a } = make();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    a.playSound("missing.mp3", 1);
    a.playMusic("missing.mp3", 0);
    // Both channels share the one Howl of this url, so a single load error has to end the music
    // and the effect.
    FakeHowl.made[0]!.opts.onloaderror!(0, "404");
    expect(a.playing).toEqual({ music: null, sounds: [] });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("reports unlocked once howler's context runs", () => {
    const { a, lib } = make();
    expect(a.unlocked).toBe(false);
    // The context is replaced, not changed in place, which works because `unlocked` reads it anew
    // each time.
    lib.Howler.ctx = { state: "running" };
    expect(a.unlocked).toBe(true);
  });
});

describe("howler loaded with the first sound", () => {
  /** lets the settled load reach its waiting Howls (promise callbacks only, no clock) */
  const flush = async () => {
    // A settled load needs two turns to reach the waiting Howls, one for the result and one for
    // the waiting list; five leave some room.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** A backend over a library that loads when the test says so. */
  function deferred() {
    FakeHowl.made = [];
    const real: HowlerLike = { Howl: FakeHowl as any, Howler: { ctx: { state: "suspended" }, autoUnlock: true } };
    let settle: { ok: (l: HowlerLike) => void; fail: (e: unknown) => void } | null = null;
    // Each load overwrites `settle`, so the functions handed out belong to the latest attempt;
    // that is why `settle` is returned as a getter.
    const load = vi.fn(() => new Promise<HowlerLike>((ok, fail) => (settle = { ok, fail })));
    const a = new HowlerAudio(deferredHowler(load), null);
    return { a, real, load, settle: () => settle! };
  }

  it("loads nothing until a sound plays, then makes the calls made meanwhile on howler's Howl", async () => {
    const { a, real, load, settle } = deferred();
    a.soundVolume = 0.5;
    expect(load).not.toHaveBeenCalled();
    const done: string[] = [];
    a.playSound("a.mp3", 1, () => done.push("a"));
    a.playMusic("m.mp3", 0);
    a.playSound("b.mp3", 1);
    // Stopped before howler exists: the play and the stop are both queued and later made in that
    // order.
    a.stopSound("b.mp3");
    // Three files wait, but they share the load already under way.
    expect(load).toHaveBeenCalledTimes(1);
    expect(a.unlocked).toBe(false);
    expect(FakeHowl.made).toHaveLength(0);

    settle().ok(real);
    await flush();
    const [ha, hm, hb] = FakeHowl.made;
    expect(FakeHowl.made.map((h) => h.opts.src[0])).toEqual(["a.mp3", "m.mp3", "b.mp3"]);
    expect(ha!.state.get(1)).toEqual({ playing: true, volume: 0.5, muted: false, loop: false });
    expect(hm!.state.get(1)!.loop).toBe(true);
    // The id is known to the Howl, so the playback was started and then stopped by the replayed
    // calls.
    expect(hb!.playing(1)).toBe(false);
    expect(a.playing).toEqual({ music: "m.mp3", sounds: ["a.mp3"] });
    // the "end" listener was attached to howler's own id
    ha!.end(1);
    expect(done).toEqual(["a"]);
    expect(a.playing.sounds).toEqual([]);
    // a file first played after the load gets howler's Howl itself
    a.playSound("c.mp3", 1);
    // The three files from before the load, plus this one.
    expect(FakeHowl.made).toHaveLength(4);
    real.Howler.ctx = { state: "running" };
    expect(a.unlocked).toBe(true);
  });

  it("a library that does not load ends the channels waiting for it and those started later", async () => {
    const { a, settle } = deferred();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    a.playMusic("m.mp3", 0);
    settle().fail(new Error("chunk failed"));
    await flush();
    expect(a.playing).toEqual({ music: null, sounds: [] });
    // Falls within the wait after the failure, so the load is not tried again; a second attempt
    // would never settle here and would leave the channel listed.
    a.playSound("b.mp3", 1);
    // The error for this file comes in a microtask, after `playSound` has added the channel it
    // must end.
    await flush();
    expect(a.playing).toEqual({ music: null, sounds: [] });
    // Each failed file logs its own warning too, so the library's message is searched for among
    // all calls.
    expect(warn.mock.calls.some((c) => String(c[0]).includes("sound library failed to load"))).toBe(true);
    warn.mockRestore();
  });

  it("a sound made once the wait after a failed load is over tries the library again, with longer waits after each failure", async () => {
    // The retry wait is measured on the current frame loop, so a fresh one lets the test move that
    // time by hand.
    const loop = setFrameLoop(new FrameLoop());
    const { a, real, load, settle } = deferred();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Expects a load to be pending on entry and leaves the next one pending, asked for by `y.mp3`,
    // so calls can be chained.
    const failOnce = async (waitMs: number) => {
      settle().fail(new Error("chunk failed"));
      await flush();
      // within the wait a sound ends at once and asks for nothing
      const asked = load.mock.calls.length;
      // Stops 10 ms short of the retry: with a wait of 1000, `x.mp3` plays at 990 and asks for
      // nothing, `y.mp3` at 1000 and loads. From the second round on both files already have a
      // Howl, so it is the play on a dead one that is tested.
      loop.advance(waitMs - 10);
      a.playSound("x.mp3", 1);
      await flush();
      expect([load.mock.calls.length, a.playing.sounds]).toEqual([asked, []]);
      loop.advance(10);
      a.playSound("y.mp3", 1);
      expect(load.mock.calls.length).toBe(asked + 1);
    };
    a.playSound("a.mp3", 1);
    expect(load).toHaveBeenCalledTimes(1);
    await failOnce(HOWLER_RETRY_FIRST_MS);
    await failOnce(HOWLER_RETRY_FIRST_MS * 2);
    // After 1000 and 2000 the waits are 4000, 8000, 16000 and then 30000 three times, since 32000
    // is already over the cap.
    for (let i = 0; i < 6; i++) await failOnce(Math.min(HOWLER_RETRY_FIRST_MS * 4 * 2 ** i, HOWLER_RETRY_CAP_MS));
    // the network is back: the sound that asked plays, and so does every later one
    settle().ok(real);
    await flush();
    // One entry only: the earlier `y.mp3` channels ended with their failed loads.
    expect(a.playing.sounds).toEqual(["y.mp3"]);
    a.playSound("z.mp3", 1);
    expect(a.playing.sounds).toEqual(["y.mp3", "z.mp3"]);
    warn.mockRestore();
  });
});
