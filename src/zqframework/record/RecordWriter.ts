/**
 * One writer of the save record at a time among the pages of one browser. The page that writes is
 * named in a small storage entry (the owner: page id, a claim count, whether it is open); before each
 * write the writer checks that the entry still names it, so a page that lost its place never writes
 * over the newer record, whatever became of the messages. Messages between the pages make the hand-
 * over prompt: a page opened while another writes asks that one whether it is there, and becomes a
 * reader when it answers; a reader that continues claims the place, the writer writes what it holds,
 * stops and says so, and the new writer starts again from the stored record.
 *
 * Without a channel (hosts that run one instance) every page is the writer and nothing is stored.
 */
import type { KeyValueStorage } from "../../platform/engine/Storage";
import type { PageChannel, PageMessage } from "../../platform/host/PageChannel";

/** How long a page waits for the named writer to answer before it counts that page as gone. */
export const ASK_SECONDS = 0.5;
/** How long a claim waits for the writer to hand over before it takes the place anyway. */
export const CLAIM_SECONDS = 2;

export type WriterRole = "alone" | "asking" | "writer" | "reader" | "claiming" | "away";
/** Why a page does not write: another page was writing when it opened, or took over since. */
export type BlockedReason = "elsewhere" | "taken";

interface OwnerEntry {
  page: string;
  gen: number;
  open: boolean;
}

export interface RecordWriterOptions {
  storage: () => KeyValueStorage;
  channel: PageChannel | null;
  /** the storage key of the owner entry */
  key: string;
  pageId: string;
  /** writes the record now (the writer hands over) */
  flush: () => void;
  /** a one-shot wait on the program's clock */
  after: (seconds: number, fn: () => void) => void;
  /** this page does not write; tell the player, with a way to continue here */
  onBlocked: (reason: BlockedReason) => void;
  /** this page is the writer again after a claim: start over from the stored record */
  onClaimed: () => void;
  log: (text: string) => void;
}

function readOwner(text: string | null): OwnerEntry | null {
  if (!text) return null;
  try {
    const o = JSON.parse(text) as Partial<OwnerEntry>;
    if (typeof o.page === "string" && typeof o.gen === "number" && Number.isFinite(o.gen)) return { page: o.page, gen: o.gen, open: o.open === true };
  } catch {
    // unreadable: no owner
  }
  return null;
}

export class RecordWriter {
  private roleNow: WriterRole;
  private gen = 0;
  /** the owner entry could not be stored: this page writes without the check */
  private unchecked = false;
  private unhook: (() => void) | null = null;
  private claimDone: (() => void) | null = null;

  constructor(private readonly o: RecordWriterOptions) {
    this.roleNow = o.channel ? "asking" : "alone";
  }

  get role(): WriterRole {
    return this.roleNow;
  }

  /** Decides at start whether this page writes; another page's writer is asked first. */
  start(): void {
    const ch = this.o.channel;
    if (!ch) return;
    this.unhook = ch.onMessage((m) => this.onMessage(m));
    const owner = this.owner();
    if (owner === null || !owner.open || owner.page === this.o.pageId) {
      this.take(owner);
      return;
    }
    this.roleNow = "asking";
    ch.post({ type: "ask", from: this.o.pageId });
    this.o.after(ASK_SECONDS, () => {
      if (this.roleNow !== "asking") return;
      this.o.log("提示] RecordWriter 另一页面未应答，本页写入存档。");
      this.take(this.owner());
    });
  }

  stop(): void {
    this.unhook?.();
    this.unhook = null;
  }

  /** Whether this page may write the record now; a writer that lost its place learns it here. */
  canWrite(): boolean {
    const r = this.roleNow;
    if (r === "alone") return true;
    if (r !== "writer") return false;
    if (this.unchecked) return true;
    const owner = this.owner();
    if (owner !== null && owner.page === this.o.pageId && owner.gen === this.gen) return true;
    this.o.log("警告] RecordWriter 存档已由其他页面写入，本页停止写入。");
    this.block("taken");
    return false;
  }

  /** The player continues on this page: the writer hands over, then this page starts over. */
  continueHere(): void {
    const ch = this.o.channel;
    if (!ch || this.roleNow === "writer" || this.roleNow === "alone" || this.roleNow === "claiming") return;
    this.roleNow = "claiming";
    let done = false;
    const finish = () => {
      if (done || this.roleNow !== "claiming") return;
      done = true;
      this.claimDone = null;
      const owner = this.owner();
      // closed, so that this page's next start takes the place at once
      this.writeOwner({ page: this.o.pageId, gen: (owner?.gen ?? 0) + 1, open: false });
      this.o.onClaimed();
    };
    this.claimDone = finish;
    ch.post({ type: "claim", from: this.o.pageId });
    this.o.after(CLAIM_SECONDS, finish);
  }

  /** The page goes away (or into the back-forward cache): the writer closes its entry. */
  onPageHide(): void {
    if (this.roleNow !== "writer") return;
    const owner = this.owner();
    if (owner && owner.page === this.o.pageId && owner.gen === this.gen) this.writeOwner({ ...owner, open: false });
    this.roleNow = "away";
  }

  /** The page is back from the back-forward cache: it writes again only if no other page has since. */
  onPageShow(): void {
    if (this.roleNow !== "away") return;
    const owner = this.owner();
    if (owner && owner.page === this.o.pageId && owner.gen === this.gen) {
      this.writeOwner({ ...owner, open: true });
      this.roleNow = "writer";
      return;
    }
    this.o.log("警告] RecordWriter 页面恢复时存档已由其他页面写入，本页停止写入。");
    this.block("taken");
  }

  private take(prev: OwnerEntry | null): void {
    this.gen = (prev?.gen ?? 0) + 1;
    this.unchecked = !this.writeOwner({ page: this.o.pageId, gen: this.gen, open: true });
    this.roleNow = "writer";
  }

  private block(reason: BlockedReason): void {
    this.roleNow = "reader";
    this.o.onBlocked(reason);
  }

  private onMessage(m: PageMessage): void {
    if (m.to !== undefined && m.to !== this.o.pageId) return;
    const ch = this.o.channel!;
    switch (m.type) {
      case "ask":
        if (this.roleNow === "writer") ch.post({ type: "here", from: this.o.pageId, to: m.from });
        return;
      case "here":
        if (this.roleNow === "asking") {
          this.o.log("提示] RecordWriter 游戏已在其他页面打开，本页不写入存档。");
          this.block("elsewhere");
        }
        return;
      case "claim":
        if (this.roleNow === "writer" || this.roleNow === "asking") {
          // what this page holds goes to storage before the other page reads it; a writer that
          // finds it had already lost its place is told so by the check and writes nothing
          if (this.roleNow === "writer") {
            if (!this.canWrite()) {
              ch.post({ type: "released", from: this.o.pageId, to: m.from });
              return;
            }
            this.o.flush();
          }
          this.o.log("提示] RecordWriter 游戏已在其他页面继续，本页停止写入。");
          ch.post({ type: "released", from: this.o.pageId, to: m.from });
          this.block("taken");
        } else if (this.roleNow === "claiming") {
          // two pages claim at once: the later claim wins, this one gives way
          this.claimDone = null;
          ch.post({ type: "released", from: this.o.pageId, to: m.from });
          this.block("taken");
        }
        return;
      case "released":
        this.claimDone?.();
        return;
    }
  }

  private owner(): OwnerEntry | null {
    try {
      return readOwner(this.o.storage().getItem(this.o.key));
    } catch {
      return null;
    }
  }

  private writeOwner(e: OwnerEntry): boolean {
    try {
      this.o.storage().setItem(this.o.key, JSON.stringify(e));
      return true;
    } catch (err) {
      this.o.log("警告] RecordWriter 无法记录写入页面: " + String(err));
      return false;
    }
  }
}
