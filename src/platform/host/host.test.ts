import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { FrameLoop, setFrameLoop } from "../engine/Clock";
import { decodeBase64Utf8, encodeBase64Utf8 } from "./Base64Text";
import { BrowserHost } from "./BrowserHost";
import { FakeHost } from "./FakeHost";
import { host, resetHost, setHost } from "./Host";
import { NativeRuntimeStandIn } from "./NativeRuntimeStandIn";

let loop: FrameLoop;
beforeEach(() => {
  loop = setFrameLoop(new FrameLoop());
  resetHost();
});

describe("Base64 of UTF-8 text", () => {
  it("round-trips any text", () => {
    // Whole graphemes bring in characters of several bytes but no lone surrogates, which UTF-8
    // cannot represent and which would not survive the round trip.
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (s) => {
        expect(decodeBase64Utf8(encodeBase64Utf8(s))).toBe(s);
      }),
    );
  });

  // The first row's wanted value is itself decoded from the standard spelling, so it pins that
  // both alphabets give the same result, not what that result is. Rejected input gives null, which
  // differs from the empty string for empty input.
  it.each([
    ["URL-safe letters read as + and /", "-_8=", decodeBase64Utf8("+/8=")],
    ["characters outside the alphabet are skipped", "5Yqf\n5b63 ", "功德"],
    ["a dangling character is rejected", '{"cmd":"/c/a"}', null],
    ["bytes that are not UTF-8 are rejected", "/w==", null],
    ["empty text is empty", "", ""],
  ])("%s", (_n, input, want) => {
    expect(decodeBase64Utf8(input)).toBe(want);
  });
});

describe("BrowserHost", () => {
  // Builds the few globals the host touches, and a log of what it did with them. `extra` is spread
  // last, so it replaces a whole global such as `navigator` instead of merging into it.
  function fakePage(extra: Record<string, any> = {}) {
    const events: string[] = [];
    const g: Record<string, any> = {
      document: {
        addEventListener() {},
        createElementNS: (ns: string, tag: string) => ({
          ns,
          tag,
          href: "",
          download: "",
          dispatchEvent(ev: { type: string; init: any }) {
            // Name and address are read at the moment of the click, so the log shows whether they
            // were set before it.
            events.push(`${tag} ${ev.type} ${JSON.stringify(ev.init)} ${this.download} ${this.href}`);
          },
        }),
      },
      window: { addEventListener() {} },
      URL: {
        createObjectURL: () => {
          events.push("create");
          return "blob:1";
        },
        revokeObjectURL: (u: string) => events.push(`revoke ${u}`),
      },
      Blob: class {
        constructor(readonly parts: string[]) {}
      },
      MouseEvent: class {
        constructor(
          readonly type: string,
          readonly init: unknown,
        ) {}
      },
      navigator: { userAgent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64)" },
      location: { origin: "https://game.example" },
      ...extra,
    };
    return { g, events };
  }

  it("downloads a text through a link click and revokes the object address afterwards", () => {
    const { g, events } = fakePage();
    const h = new BrowserHost(g);
    expect(h.downloadTextFile("res_log.json", "{}")).toBe(true);
    // No revoke yet: the address has to outlive the click for the browser to fetch the text. It is
    // released once the loop has moved on.
    expect(events).toEqual(["create", 'a click {"bubbles":true,"cancelable":false} res_log.json blob:1']);
    loop.advance(20);
    expect(events.at(-1)).toBe("revoke blob:1");
  });

  it("a page without a document cannot download", () => {
    expect(new BrowserHost({}).downloadTextFile("x", "y")).toBe(false);
  });

  it.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", true],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile", false],
    ["Mozilla/5.0 (Linux; Android 14) MicroMessenger", false],
  ])("user agent %s is a desktop browser: %s", (ua, want) => {
    const { g } = fakePage({ navigator: { userAgent: ua } });
    expect(new BrowserHost(g).isDesktopBrowser()).toBe(want);
  });

  it("reads the page origin and globals, and is the default host", () => {
    const { g } = fakePage({ wx: { onShow() {} } });
    const h = new BrowserHost(g);
    expect(h.pageOrigin()).toBe("https://game.example");
    expect(h.getGlobal("wx")).toBeDefined();
    // A page with an opaque origin reports the text "null", which must not be taken for an
    // address.
    expect(new BrowserHost({ location: { origin: "null" } }).pageOrigin()).toBeNull();
    expect(host()).toBeInstanceOf(BrowserHost);
  });
});

describe("native runtime stand-in", () => {
  let fake: FakeHost;
  let received: string[];
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the fake takes the place of the host that was just
    // reset, and the callbacks are looked up among its globals.
    fake = setHost(new FakeHost()) as FakeHost;
    received = [];
  });

  it("Android: answers through the named global callback with Base64 JSON, on a later turn", () => {
    const rt = new NativeRuntimeStandIn("android");
    const java = rt.createClass("demo/ZQNativeController");
    fake.setGlobal("JAVACALLBACK", (b64: string) => received.push(decodeBase64Utf8(b64)!));
    java.callStaticMethod("setCallFuncName", "JAVACALLBACK");
    expect(java.callStaticMethod("sendMsgToSdk", JSON.stringify({ cmd: "/c/openAdv", data: { userData: "u" } }))).toBe('{"ret":true}');
    // The call has returned its receipt but the callback has not run, so a caller can finish its
    // own work before the answer comes.
    expect(received).toEqual([]);
    loop.advance(20);
    expect(received.map((t) => JSON.parse(t))).toEqual([{ cmd: "/c/openAdvResult", data: { code: 1, msg: "native stand-in", userData: "u" } }]);
  });

  it("iOS: selectors carry a colon and the callback name comes as JSON", () => {
    const rt = new NativeRuntimeStandIn("ios");
    const oc = rt.createClass("ZQNativeController");
    fake.setGlobal("OCCALLBACK", (b64: string) => received.push(decodeBase64Utf8(b64)!));
    oc.callStaticMethod("setCallbackName:", JSON.stringify({ callbackName: "OCCALLBACK" }));
    // The same selector without its colon is refused, as is the Android-style class path at the
    // end of the test.
    expect(() => oc.callStaticMethod("sendMsgToSdk", "{}")).toThrow();
    // Replaces the default answer: it gets the parsed message and returns the list of messages to
    // send back.
    rt.responder = (m) => [{ cmd: "/c/custom", data: { echoed: m.cmd } }];
    oc.callStaticMethod("sendMsgToSdk:", JSON.stringify({ cmd: "/c/x" }));
    loop.advance(20);
    expect(received).toEqual([JSON.stringify({ cmd: "/c/custom", data: { echoed: "/c/x" } })]);
    expect(() => rt.createClass("demo/ZQNativeController")).toThrow();
  });
});

describe("FakeHost", () => {
  it("answers confirm dialogs from its script, then false, and records alerts", () => {
    const f = new FakeHost();
    f.confirmAnswers.push(true);
    // One scripted answer and two questions: the first takes the `true`, the second finds the
    // script empty and gets false. Both questions are still recorded.
    expect([f.confirm("a"), f.confirm("b")]).toEqual([true, false]);
    f.alert("c");
    expect([f.confirms, f.alerts]).toEqual([["a", "b"], ["c"]]);
  });
});
