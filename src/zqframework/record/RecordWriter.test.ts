/*
 * Simulates several pages of one browser in memory and checks that at most one of them may write
 * the shared record. Each page counts taps in its own memory, and they reach storage through a
 * permitted write or the flush callback. The pages share a store, a message hub and a hand-driven
 * clock, so messages and waits progress only when a test opens a page or advances the clock.
 * Comparing the stored count with each page's own count shows whose write got through.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../../platform/engine/Storage";
import { MemoryPageHub } from "../../platform/host/PageChannel";
import { ASK_SECONDS, CLAIM_SECONDS, RecordWriter, type BlockedReason } from "./RecordWriter";

/** Pages of one browser: a shared storage, a channel hub, and one clock for their waits. */
function browser(withChannel = true) {
  const store = new MemoryStorage();
  const hub = new MemoryPageHub();
  let now = 0;
  const waits: { at: number; fn: () => void }[] = [];
  let n = 0;
  // Moves the clock, then alternates message delivery with due waits until no wait is due.
  // Messages sent by a wait are therefore delivered before the call returns, and advance(0)
  // exchanges messages without letting time pass.
  const advance = (seconds: number) => {
    now += seconds;
    for (;;) {
      hub.deliver();
      // The small tolerance keeps a wait from being missed when sums of fractional seconds round
      // slightly below its due time.
      const due = waits.filter((w) => w.at <= now + 1e-9);
      if (due.length === 0) break;
      // Due waits leave the list before any of them runs, so none fires twice, and a wait added by
      // a callback is picked up in the next round.
      for (const w of due) waits.splice(waits.indexOf(w), 1);
      for (const w of due) w.fn();
    }
  };
  /** One page: its record in memory is a counter of taps, written to "rec" when it may write. */
  const open = () => {
    const id = "page" + ++n;
    const page = {
      id,
      taps: Number(store.getItem("rec") ?? 0),
      blocked: [] as BlockedReason[],
      claimed: false,
      writer: null as unknown as RecordWriter,
      tap() {
        page.taps++;
      },
      write() {
        if (page.writer.canWrite()) store.setItem("rec", String(page.taps));
      },
    };
    // Assigned after the page object exists, because the callbacks below update that page.
    page.writer = new RecordWriter({
      storage: () => store,
      channel: withChannel ? hub.open("rec") : null,
      key: "rec_owner",
      pageId: id,
      // Stores the count without asking canWrite, unlike write(), so the writer alone decides when
      // this is allowed.
      flush: () => store.setItem("rec", String(page.taps)),
      after: (s, fn) => void waits.push({ at: now + s, fn }),
      onBlocked: (r) => void page.blocked.push(r),
      onClaimed: () => void (page.claimed = true),
      log: () => {},
    });
    page.writer.start();
    hub.deliver();
    return page;
  };
  return { store, open, advance, stored: () => Number(store.getItem("rec") ?? 0) };
}

describe("RecordWriter: one writer among the pages of a browser", () => {
  it("a second page is told the game is open elsewhere and writes nothing; continuing there hands over every tap", () => {
    const b = browser();
    const a = b.open();
    expect(a.writer.role).toBe("writer");
    a.tap();
    const c = b.open();
    b.advance(ASK_SECONDS);
    expect(c.writer.role).toBe("reader");
    expect(c.blocked).toEqual(["elsewhere"]);
    a.tap();
    a.tap();
    c.tap();
    c.write();
    a.write();
    // The first page holds 1 + 2 = 3 taps. Had the second page's write gone through first, its
    // single tap would still have been overwritten, so its role and blocked list are checked as
    // well.
    expect(b.stored()).toBe(3);

    // continue on the second page: the first writes what it holds (one more tap), stops and says so
    a.tap();
    c.writer.continueHere();
    b.advance(0);
    expect(a.blocked).toEqual(["taken"]);
    // No write() was called since the fourth tap, so the 4 can only come from the flush during the
    // handover.
    expect(b.stored()).toBe(4);
    expect(c.claimed).toBe(true);
    a.tap();
    a.write();
    expect(b.stored()).toBe(4);

    // the second page starts over from the stored record and is the writer at once
    const c2 = b.open();
    expect(c2.writer.role).toBe("writer");
    expect(c2.taps).toBe(4);
    c2.tap();
    c2.write();
    expect(b.stored()).toBe(5);
    // the first page may take its place back the same way
    a.writer.continueHere();
    b.advance(0);
    expect(c2.blocked).toEqual(["taken"]);
    expect(b.open().taps).toBe(5);
  });

  it("a page whose writer has gone (crashed, frozen) takes the place after the wait, and the old writer never writes again", () => {
    const b = browser();
    const a = b.open();
    // Stopped without onPageHide, so the place is not given up and the next page has to wait.
    a.writer.stop(); // answers nothing from now on, as a crashed or frozen page
    const c = b.open();
    expect(c.writer.role).toBe("asking");
    expect(c.writer.canWrite()).toBe(false);
    b.advance(ASK_SECONDS);
    expect(c.writer.role).toBe("writer");
    expect(c.blocked).toEqual([]);
    c.tap();
    c.write();
    a.tap();
    a.tap();
    a.write();
    // The old page holds 2 taps, so a 2 here would mean its write had got through.
    expect(b.stored()).toBe(1);
    expect(a.blocked).toEqual(["taken"]);
  });

  it("a claim that the writer does not answer takes the place after its wait", () => {
    const b = browser();
    const a = b.open();
    const c = b.open();
    b.advance(ASK_SECONDS);
    a.writer.stop();
    c.writer.continueHere();
    b.advance(CLAIM_SECONDS / 2);
    expect(c.claimed).toBe(false);
    // Together with the half wait above, 1.5 times CLAIM_SECONDS have passed, well beyond the
    // limit.
    b.advance(CLAIM_SECONDS);
    expect(c.claimed).toBe(true);
    expect(b.open().writer.role).toBe("writer");
    a.write();
    expect(a.blocked).toEqual(["taken"]);
  });

  it("a reload of the writer takes its place again at once", () => {
    const b = browser();
    const a = b.open();
    a.tap();
    a.write();
    // Hiding comes before stopping, as in a real unload; the next page then becomes writer without
    // the clock advancing.
    a.writer.onPageHide();
    a.writer.stop();
    const again = b.open();
    expect(again.writer.role).toBe("writer");
    expect(again.taps).toBe(1);
  });

  it("back from the back-forward cache: writes again only if no other page wrote meanwhile", () => {
    const b = browser();
    const a = b.open();
    a.writer.onPageHide();
    expect(a.writer.canWrite()).toBe(false);
    a.writer.onPageShow();
    expect(a.writer.role).toBe("writer");

    a.tap();
    a.write();
    a.writer.onPageHide();
    const c = b.open();
    expect(c.writer.role).toBe("writer");
    c.tap();
    c.tap();
    c.write();
    a.writer.onPageShow();
    expect(a.writer.role).toBe("reader");
    expect(a.blocked).toEqual(["taken"]);
    a.write();
    // The second page started from the stored 1 and added 2. The returning page still holds 1, so
    // its write would have lost both taps.
    expect(b.stored()).toBe(3);
  });

  it("a host that runs one instance needs nothing: every write goes, nothing else is stored", () => {
    const b = browser(false);
    const a = b.open();
    expect(a.writer.role).toBe("alone");
    a.tap();
    a.write();
    expect(b.stored()).toBe(1);
    // The owner key "rec_owner" must not appear when there is no channel.
    expect(b.store.keys()).toEqual(["rec"]);
  });
});
