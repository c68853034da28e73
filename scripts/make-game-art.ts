/**
 * Draws the game screen's row and card pictures as SVG into res/texture/game/: one icon for each
 * research (icon_001 … icon_023), the two machine figures of their own (icon_024, icon_025), the six
 * relic kinds (icon_026 … icon_031), and the seven resource cards with their fill bars (t1_1 …
 * t7_2; each card leaves its lower part to the name and the bar). Deterministic: `npx tsx scripts/make-game-art.ts` writes the same files again.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Resolved from the script's own folder, so the working directory doesn't matter. Nothing here
 * creates the folder: it has to exist, or the first write throws.
 */
const OUT = join(import.meta.dirname, "..", "res", "texture", "game");
/**
 * Side of a square icon, in user units. The drawings use literal coordinates with 60 as the
 * centre, so changing this value alone would resize the tile and the view box but leave the
 * figures where they are.
 */
const S = 120;

/**
 * Attributes in writing order: the key order of the object becomes the order in the tag, so
 * reordering keys changes the output bytes.
 */
type Attrs = Record<string, string | number>;

/**
 * Builds one SVG tag as text. An empty inner text gives a self-closing tag. Nothing is escaped, so
 * attribute values must contain no double quote, ampersand or less-than sign.
 */
function el(tag: string, a: Attrs, inner = ""): string {
  // Numbers are cut to two decimals, and the unary plus drops trailing zeros: 7.4800000001 becomes
  // "7.48" and 30.00 becomes "30". It also turns a tiny negative from a sine or cosine into "0"
  // rather than "-0.00". Strings pass through unrounded, so path data and transforms keep whatever
  // digits the caller put in.
  const at = Object.entries(a)
    .map(([k, v]) => `${k}="${typeof v === "number" ? +v.toFixed(2) : v}"`)
    .join(" ");
  return inner ? `<${tag} ${at}>${inner}</${tag}>` : `<${tag} ${at}/>`;
}

/**
 * The extra attributes are spread last, so a key repeated there replaces the default. The other
 * shape helpers follow the same rule.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}) =>
  el("rect", { x, y, width: w, height: h, fill, ...extra });
const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  el("circle", { cx, cy, r, fill, ...extra });
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}) =>
  el("ellipse", { cx, cy, rx, ry, fill, ...extra });
const path = (d: string, fill: string, extra: Attrs = {}) => el("path", { d, fill, ...extra });
/**
 * Here the colour argument is the stroke, not a fill as in the other shape helpers, and the width
 * comes right after it.
 */
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, w: number, extra: Attrs = {}) =>
  el("line", { x1, y1, x2, y2, stroke, "stroke-width": w, ...extra });
/**
 * Takes a flat list x0, y0, x1, y1 and so on. The length must be even: with an odd count the last
 * y is undefined and toFixed throws.
 */
const poly = (pts: number[], fill: string, extra: Attrs = {}) => {
  const p: string[] = [];
  // Rounded here because the joined list reaches el as a string, which el does not round.
  for (let i = 0; i < pts.length; i += 2) p.push(`${+pts[i]!.toFixed(2)},${+pts[i + 1]!.toFixed(2)}`);
  return el("polygon", { points: p.join(" "), fill, ...extra });
};
/**
 * The content comes first and the attributes second, the reverse of el. The figures below use it
 * to draw around their own origin and then place themselves with one transform.
 */
const g = (inner: string, a: Attrs = {}) => el("g", a, inner);
// round joins and caps are set once on the root element, and inherited
const stroke = (c: string, w: number): Attrs => ({ stroke: c, "stroke-width": w });

/**
 * Shared outline colour of the figures, also used as a fill for small dark details such as eyes.
 */
const INK = "#4a2a12";

/**
 * Wraps a body into a whole document. The view box equals the pixel size, so one user unit is one
 * pixel at natural size. SVG paints in document order, so whatever comes later in the body covers
 * what came before. Without gradients, as for the fill bars, the defs element is left out.
 */
function svg(w: number, h: number, body: string, defs = ""): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" stroke-linejoin="round" stroke-linecap="round">${defs ? `<defs>${defs}</defs>` : ""}${body}</svg>\n`;
}

/**
 * The id must match the url(#id) used as a fill in the same document. The percentages refer to the
 * box of the painted shape: the light centre sits a little above the middle, and past 65% the
 * outer colour continues flat. The lower corners of a square lie about 78% away, so they get the
 * pure outer colour.
 */
function radial(id: string, inner: string, outer: string): string {
  return el(
    "radialGradient",
    { id, cx: "50%", cy: "40%", r: "65%" },
    el("stop", { offset: "0", "stop-color": inner }) + el("stop", { offset: "1", "stop-color": outer }),
  );
}

/** A rounded tile with a soft glow behind the picture. */
function icon(tone: [string, string], body: string): string {
  // The id "tile" repeats from picture to picture without a clash because each one is written as a
  // separate document.
  const defs = radial("tile", tone[0], tone[1]);
  // Inset by 3 so that the border fits: its width of 4 reaches 2 units beyond the rectangle, which
  // puts the outer edge at 1 and 119 inside a 120 box.
  const frame = rect(3, 3, S - 6, S - 6, "url(#tile)", { rx: 22, ...stroke("#c79a5b", 4) });
  return svg(S, S, frame + body, defs);
}

// ---- reusable figures ----

function woodenFish(cx: number, cy: number, k: number): string {
  // Drawn around (0, 0) and then placed. The transform list works from right to left, so the
  // figure is scaled first and moved second; the other way round the position would be scaled too.
  // Outlines scale along: at k = 0.78 a width of 4 shows as 3.12.
  return g(
    ellipse(0, 0, 40, 28, "#b5651d", stroke(INK, 4)) +
      path("M-30 6 Q0 22 30 6", "none", stroke("#5a2d0c", 5)) +
      circle(-20, -8, 5, "#fdebd0", stroke(INK, 2)) +
      path("M10 -26 Q30 -44 44 -22", "none", stroke(INK, 5)),
    { transform: `translate(${cx} ${cy}) scale(${k})` },
  );
}

/**
 * The nose points left at rotation 0, and positive degrees turn clockwise because y grows
 * downwards. So -35 tips the nose down to the left, and 200 makes the fish face right. The turn is
 * about the fish's own centre since it is applied before the move.
 */
function fish(cx: number, cy: number, k: number, body = "#f39c12", rot = 0): string {
  return g(
    path("M-22 0 Q-4 -16 16 0 Q-4 16 -22 0 Z", body, stroke(INK, 3)) +
      poly([14, 0, 26, -10, 26, 10], body, stroke(INK, 3)) +
      circle(-12, -3, 2.6, INK),
    { transform: `translate(${cx} ${cy}) rotate(${rot}) scale(${k})` },
  );
}

/**
 * Works in final coordinates instead of a scaled group, so the outlines stay 2 wide at any radius.
 * The string is drawn first and the beads cover it. Plain beads are 0.44 r across, so before
 * outlines they start to overlap above 14 beads.
 */
function beadRing(cx: number, cy: number, r: number, n: number, bead: string, big = "#c0392b"): string {
  let out = circle(cx, cy, r, "none", stroke("#6e3b12", 2));
  for (let i = 0; i < n; i++) {
    // The quarter turn back puts bead 0, the big one, at the top. For centre (60, 60), r = 34 and
    // n = 12, bead 0 lands at (60, 26) with radius 10.2, and bead 3 at (94, 60) with radius 7.48.
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    out += circle(
      cx + Math.cos(a) * r,
      cy + Math.sin(a) * r,
      i === 0 ? r * 0.3 : r * 0.22,
      i === 0 ? big : bead,
      stroke(INK, 2),
    );
  }
  return out;
}

/**
 * The position and size are those of the paper. The two rods stick out 6 units at the sides and 4
 * above and below, so leave that room around it.
 */
function scroll(x: number, y: number, w: number, h: number, paper = "#fdf2d0"): string {
  let lines = "";
  // Four upright text lines at the fifths of the width: x = 30 and w = 60 give 42, 54, 66 and 78.
  // They keep 10 units from the top and bottom, so the height must be above 20. They are appended
  // last, or the paper would hide them.
  for (let i = 1; i <= 4; i++) lines += line(x + (w * i) / 5, y + 10, x + (w * i) / 5, y + h - 10, "#7a4a22", 3);
  return (
    rect(x, y, w, h, paper, stroke(INK, 3)) +
    rect(x - 6, y - 4, 8, h + 8, "#a0522d", { rx: 3, ...stroke(INK, 3) }) +
    rect(x + w - 2, y - 4, 8, h + 8, "#a0522d", { rx: 3, ...stroke(INK, 3) }) +
    lines
  );
}

/**
 * The origin lies in the face, not in the middle of the figure: it reaches 26 k up and 40 k down,
 * outlines aside. At cy = 66 and k = 1.15 that is from about 36 to 112. The robe comes first so
 * that the head overlaps the shoulders.
 */
function monkHead(cx: number, cy: number, k: number, robe = "#e67e22"): string {
  return g(
    path("M-30 40 Q-30 14 0 14 Q30 14 30 40 Z", robe, stroke(INK, 3)) +
      circle(0, -6, 20, "#f6d2a8", stroke(INK, 3)) +
      circle(-7, -8, 2.2, INK) +
      circle(7, -8, 2.2, INK) +
      path("M-6 2 Q0 7 6 2", "none", stroke(INK, 2.4)) +
      circle(-5, -22, 1.6, "#c98b5a") +
      circle(0, -24, 1.6, "#c98b5a") +
      circle(5, -22, 1.6, "#c98b5a"),
    { transform: `translate(${cx} ${cy}) scale(${k})` },
  );
}

/**
 * The colour argument affects just the bowl; the rim keeps its own gold. The feet end 40 k below
 * cy, so cy = 74 with k = 0.9 stands at y = 110.
 */
function censer(cx: number, cy: number, k: number, body = "#b7950b"): string {
  return g(
    path("M-34 -6 H34 Q30 26 0 28 Q-30 26 -34 -6 Z", body, stroke(INK, 3.5)) +
      rect(-38, -12, 76, 9, "#d4ac0d", { rx: 4, ...stroke(INK, 3) }) +
      line(-22, 26, -28, 40, INK, 5) +
      line(22, 26, 28, 40, INK, 5) +
      line(0, 28, 0, 40, INK, 5) +
      path("M-46 -10 Q-50 4 -36 6", "none", stroke(INK, 3.5)) +
      path("M46 -10 Q50 4 36 6", "none", stroke(INK, 3.5)),
    { transform: `translate(${cx} ${cy}) scale(${k})` },
  );
}

/**
 * Sticks grow upwards from baseY, which means towards smaller y. The smoke starts 4 units above
 * the glowing tip and climbs 26 more, so the whole figure is height + 30 tall.
 */
function incenseSticks(cx: number, baseY: number, n: number, height: number): string {
  let out = "";
  for (let i = 0; i < n; i++) {
    // Centres the row on cx with 9 units between sticks: cx = 60 gives 51, 60, 69 for three sticks
    // and 42 to 78 for five. An even count leaves a gap at cx.
    const x = cx + (i - (n - 1) / 2) * 9;
    out += line(x, baseY, x, baseY - height, "#8e2b12", 3) + circle(x, baseY - height, 2.6, "#ff5b24");
    out += path(`M${x} ${baseY - height - 4} q-6 -8 0 -14 q6 -6 0 -12`, "none", {
      ...stroke("#b9b1a8", 2),
      opacity: 0.8,
    });
  }
  return out;
}

/**
 * The petals share their base at the origin, so rotating one fans it out around that point. The
 * green pad is added last to cover the joined bases. The middle tip stands 34 k above cy: at cy =
 * 96 and k = 1.1 it is at 58.6, where the remote deliverance icon puts its signal dot.
 */
function lotus(cx: number, cy: number, k: number, petal = "#f5b7b1"): string {
  let out = "";
  for (const a of [-60, -30, 0, 30, 60])
    out += path("M0 0 Q-9 -18 0 -34 Q9 -18 0 0 Z", petal, { ...stroke("#a93226", 2), transform: `rotate(${a})` });
  return g(out + ellipse(0, 2, 20, 5, "#58d68d", stroke("#1e8449", 2)), {
    transform: `translate(${cx} ${cy}) scale(${k})`,
  });
}

/**
 * Rays run from 0.72 r to r and the pale disc ends at 0.62 r, which leaves a clear ring between
 * them. With r = 40 the rays go from 28.8 to 40 and the disc stops at 24.8. Call it before the
 * figure in front, or the rays paint over that figure.
 */
function halo(cx: number, cy: number, r: number, color: string, rays = 12): string {
  let out = "";
  for (let i = 0; i < rays; i++) {
    const a = (i / rays) * Math.PI * 2;
    out += line(
      cx + Math.cos(a) * r * 0.72,
      cy + Math.sin(a) * r * 0.72,
      cx + Math.cos(a) * r,
      cy + Math.sin(a) * r,
      color,
      4,
      { opacity: 0.75 },
    );
  }
  return out + circle(cx, cy, r * 0.62, color, { opacity: 0.35 });
}

/**
 * Reaches 46 k above cy and 45 k below it, so cy = 66 with k = 0.95 fills roughly 22 to 109. The
 * ears come after the head and lie over its edge; drawn earlier, their inner halves would be
 * hidden.
 */
function buddha(cx: number, cy: number, k: number, robe = "#e5a823", skin = "#f7dc6f"): string {
  return g(
    path("M-38 40 Q-40 4 0 0 Q40 4 38 40 Z", robe, stroke(INK, 3)) +
      ellipse(0, 36, 42, 9, robe, stroke(INK, 3)) +
      circle(0, -18, 18, skin, stroke(INK, 3)) +
      circle(0, -38, 8, skin, stroke(INK, 3)) +
      path("M-8 -18 q4 3 8 0 M2 -18 q4 3 8 0", "none", { ...stroke(INK, 2.2), transform: "translate(-1 0)" }) +
      path("M-5 -9 Q0 -6 5 -9", "none", stroke(INK, 2)) +
      ellipse(-19, -17, 3, 7, skin, stroke(INK, 2)) +
      ellipse(19, -17, 3, 7, skin, stroke(INK, 2)) +
      path("M-12 24 Q0 14 12 24", "none", stroke(INK, 2.4)),
    { transform: `translate(${cx} ${cy}) scale(${k})` },
  );
}

/**
 * The origin is the foot of the trunk, so trees of different scale stand on one ground line. On a
 * ground at 98, k = 0.95 puts the top at 31.5 and k = 0.7 at 49.
 */
function tree(cx: number, baseY: number, k: number): string {
  return g(
    rect(-4, -26, 8, 26, "#8e5a2b", stroke(INK, 2.5)) +
      path("M0 -70 Q26 -60 22 -34 Q12 -22 0 -24 Q-12 -22 -22 -34 Q-26 -60 0 -70 Z", "#52be80", stroke("#1e6b3c", 3)) +
      path("M0 -66 V-30", "none", stroke("#1e6b3c", 2)),
    { transform: `translate(${cx} ${baseY}) scale(${k})` },
  );
}

/**
 * Spans 20 units above and below its centre before scaling, so k = 0.8 makes it 32 units tall.
 */
function bolt(cx: number, cy: number, k: number, fill = "#f4d03f"): string {
  return g(poly([4, -20, -10, 2, -1, 2, -5, 20, 10, -4, 1, -4], fill, stroke(INK, 2.5)), {
    transform: `translate(${cx} ${cy}) scale(${k})`,
  });
}

/**
 * A four-pointed star in final coordinates, so its outline stays 1.5 wide at any size. The factor
 * 0.18 pulls the sides towards the centre: 0.5 would give a plain diamond with straight sides, and
 * smaller values give thinner points.
 */
function sparkle(cx: number, cy: number, r: number, fill = "#fff3b0"): string {
  return path(
    `M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z`,
    fill,
    stroke("#b7950b", 1.5),
  );
}

/**
 * The page block is drawn first and shifted by 4, so it shows along the right and bottom edges and
 * the book takes up w + 4 by h + 4. The spine strip is translucent black, which darkens any cover
 * colour without needing a second shade.
 */
function book(x: number, y: number, w: number, h: number, cover: string): string {
  return (
    rect(x + 4, y + 4, w, h, "#fdf2d0", { rx: 4, ...stroke(INK, 3) }) +
    rect(x, y, w, h, cover, { rx: 4, ...stroke(INK, 3) }) +
    rect(x + 6, y, 6, h, "#00000030")
  );
}

/**
 * Stands on baseY like the tree; the ball on the spire tops out 94 k above it.
 */
function pagoda(cx: number, baseY: number, k: number, wall = "#c0392b", roof = "#7b241c"): string {
  let out = rect(-22, -30, 44, 30, wall, stroke(INK, 3)) + rect(-7, -18, 14, 18, "#f5cba7", stroke(INK, 2));
  out += path("M-36 -30 Q0 -44 36 -30 L28 -38 Q0 -50 -28 -38 Z", roof, stroke(INK, 3));
  // The order from the ground up matters: the upper storey is painted over the ridge of the lower
  // roof, so it seems to rise out of it, and the next roof then covers the top edge of this wall.
  out += rect(-15, -58, 30, 20, wall, stroke(INK, 3));
  out += path("M-28 -58 Q0 -70 28 -58 L20 -66 Q0 -76 -20 -66 Z", roof, stroke(INK, 3));
  out += line(0, -74, 0, -90, INK, 3) + circle(0, -90, 4, "#f4d03f", stroke(INK, 2));
  return g(out, { transform: `translate(${cx} ${baseY}) scale(${k})` });
}

/**
 * The ears go first so that the head hides their lower edges. The tail is not part of this figure;
 * the icon adds its own.
 */
function cat(cx: number, cy: number, k: number): string {
  return g(
    poly([-24, -8, -20, -34, -4, -18], "#f0b27a", stroke(INK, 3)) +
      poly([24, -8, 20, -34, 4, -18], "#f0b27a", stroke(INK, 3)) +
      ellipse(0, 0, 28, 24, "#f0b27a", stroke(INK, 3)) +
      ellipse(-10, -3, 3.2, 5, INK) +
      ellipse(10, -3, 3.2, 5, INK) +
      poly([-3, 6, 3, 6, 0, 10], "#e74c3c") +
      path("M0 10 q-5 6 -10 3 M0 10 q5 6 10 3", "none", stroke(INK, 2)) +
      line(-14, 8, -32, 4, INK, 1.6) +
      line(-14, 12, -32, 14, INK, 1.6) +
      line(14, 8, 32, 4, INK, 1.6) +
      line(14, 12, 32, 14, INK, 1.6),
    { transform: `translate(${cx} ${cy}) scale(${k})` },
  );
}

/**
 * The radius is that of the rim's centre line. Knobs sit at r + 6 with radius 4, so the wheel
 * needs r + 11 units with outlines: 47 for r = 36.
 */
function wheel(cx: number, cy: number, r: number, rim = "#d4ac0d"): string {
  let spokes = "";
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    spokes += line(cx, cy, cx + Math.cos(a) * r, cy + Math.sin(a) * r, "#7d6608", 4);
    spokes += circle(cx + Math.cos(a) * (r + 6), cy + Math.sin(a) * (r + 6), 4, rim, stroke(INK, 2));
  }
  // Spokes and knobs go underneath: the rim then covers the inner edge of the knobs, and the hub
  // hides the point where the eight spokes meet.
  return (
    spokes +
    circle(cx, cy, r, "none", stroke(rim, 8)) +
    circle(cx, cy, r, "none", stroke(INK, 2)) +
    circle(cx, cy, r * 0.28, rim, stroke(INK, 2.5))
  );
}

/**
 * The first colour is the outer part of the gem, the second its bright centre and the halo, the
 * third its outline. The shape is the same for the whole set, so these three values are what tells
 * the kinds apart.
 */
function relic(color: string, light: string, dark: string): string {
  // Builds its own document instead of calling icon because the gem needs a second gradient next
  // to the tile's.
  const defs = radial("tile", "#fffaf0", "#f6e3c3") + radial("gem", light, color);
  const frame = rect(3, 3, S - 6, S - 6, "url(#tile)", { rx: 22, ...stroke("#c79a5b", 4) });
  const body =
    halo(60, 52, 40, light, 16) +
    lotus(60, 92, 1.05, "#fbe5d6") +
    circle(60, 56, 22, "url(#gem)", stroke(dark, 3)) +
    ellipse(52, 47, 7, 4.5, "#ffffff", { opacity: 0.75, transform: "rotate(-30 52 47)" }) +
    circle(67, 65, 3, "#ffffff", { opacity: 0.45 });
  return svg(S, S, frame + body, defs);
}

// ---- the pictures ----

const WARM: [string, string] = ["#fff8e8", "#f7dfb7"];
/**
 * In these pairs the first colour is the centre of the glow and the second the edge; swapping them
 * would make the middle darker than the rim.
 */
const SKY: [string, string] = ["#f1fbff", "#cfe9f6"];
const LEAF: [string, string] = ["#f4fff2", "#d3efcc"];
const DUSK: [string, string] = ["#fff3f8", "#f2d4e4"];
const NIGHT: [string, string] = ["#eef0ff", "#c9cdf2"];

/**
 * The position decides the file name. The numbers in the comments count from 0 and the files from
 * 1, so entry 0 becomes icon_001 and entry 22 icon_023. Inserting an entry in the middle renames
 * the ones after it, and a 24th would be overwritten by the first machine. The strings are built
 * while the module loads, so the helpers declared with const must stay above this list.
 */
const RESEARCH: string[] = [
  // 0 massage gun on the wooden fish
  icon(
    WARM,
    woodenFish(50, 74, 0.78) +
      g(
        rect(-6, -4, 44, 16, "#5d6d7e", { rx: 6, ...stroke(INK, 3) }) +
          rect(24, 10, 12, 26, "#34495e", { rx: 4, ...stroke(INK, 3) }) +
          circle(-10, 4, 9, "#e74c3c", stroke(INK, 3)) +
          path("M-24 -6 l-6 -4 M-26 4 h-8 M-24 14 l-6 4", "none", stroke("#e67e22", 3)),
        { transform: "translate(70 36) rotate(-20)" },
      ),
  ),
  // 1 the fighting buddha: a monkey face with its gold band and staff
  icon(
    WARM,
    line(20, 98, 100, 20, "#c0392b", 7) +
      line(30, 88, 90, 30, "#f4d03f", 5) +
      circle(60, 60, 30, "#a0522d", stroke(INK, 3)) +
      path("M38 62 Q40 40 60 44 Q80 40 82 62 Q80 84 60 86 Q40 84 38 62 Z", "#f5cba7", stroke(INK, 2.5)) +
      rect(32, 34, 56, 8, "#f4d03f", { rx: 4, ...stroke(INK, 2.5) }) +
      circle(51, 58, 3.5, INK) +
      circle(69, 58, 3.5, INK) +
      path("M52 72 Q60 78 68 72", "none", stroke(INK, 2.5)) +
      ellipse(31, 60, 6, 9, "#f5cba7", stroke(INK, 2.5)) +
      ellipse(89, 60, 6, 9, "#f5cba7", stroke(INK, 2.5)),
  ),
  // 2 a bowl of plain noodles
  icon(
    LEAF,
    path("M22 62 H98 Q94 96 60 98 Q26 96 22 62 Z", "#fdfefe", stroke(INK, 3.5)) +
      path("M22 62 H98", "none", stroke("#2e86c1", 5)) +
      path("M32 60 q6 -14 12 0 q6 -14 12 0 q6 -14 12 0 q6 -14 12 0", "none", stroke("#f7dc6f", 4)) +
      circle(46, 54, 5, "#58d68d", stroke("#1e8449", 2)) +
      circle(74, 54, 5, "#58d68d", stroke("#1e8449", 2)) +
      line(70, 20, 96, 58, "#a0522d", 4) +
      line(80, 18, 100, 56, "#a0522d", 4) +
      path("M46 40 q-4 -8 0 -14 M60 38 q-4 -8 0 -14", "none", { ...stroke("#b3b6b7", 2.5), opacity: 0.8 }),
  ),
  // 3 a nuclear battery
  icon(
    SKY,
    rect(30, 30, 60, 72, "#27ae60", { rx: 10, ...stroke(INK, 3.5) }) +
      rect(48, 20, 24, 12, "#7f8c8d", { rx: 3, ...stroke(INK, 3) }) +
      circle(60, 66, 6, "#f4d03f", stroke(INK, 2)) +
      ellipse(60, 66, 22, 8, "none", stroke("#f4d03f", 3)) +
      ellipse(60, 66, 22, 8, "none", { ...stroke("#f4d03f", 3), transform: "rotate(60 60 66)" }) +
      ellipse(60, 66, 22, 8, "none", { ...stroke("#f4d03f", 3), transform: "rotate(-60 60 66)" }),
  ),
  // 4 the release pond
  icon(
    SKY,
    ellipse(60, 80, 44, 20, "#5dade2", stroke("#1f618d", 3.5)) +
      ellipse(60, 78, 30, 10, "#aed6f1", { opacity: 0.7 }) +
      fish(60, 46, 1, "#f39c12", -35) +
      path("M30 72 q6 -6 12 0 M78 70 q6 -6 12 0", "none", stroke("#ffffff", 2.5)),
  ),
  // 5 precise release: a fish on target
  icon(
    SKY,
    circle(60, 62, 38, "#ffffff", stroke("#c0392b", 4)) +
      circle(60, 62, 26, "#f5b7b1", stroke("#c0392b", 3)) +
      circle(60, 62, 13, "#ffffff", stroke("#c0392b", 3)) +
      line(60, 16, 60, 34, "#c0392b", 3) +
      line(60, 90, 60, 108, "#c0392b", 3) +
      fish(62, 62, 0.8, "#f39c12", 0),
  ),
  // 6 high-end release: a fish with a crown
  icon(
    DUSK,
    fish(60, 72, 1.5, "#f1c40f", -10) +
      poly([40, 40, 46, 22, 54, 34, 60, 16, 66, 34, 74, 22, 80, 40], "#f4d03f", stroke(INK, 3)) +
      circle(60, 30, 3, "#e74c3c") +
      sparkle(26, 30, 9) +
      sparkle(96, 44, 7),
  ),
  // 7 LED incense burner
  icon(
    NIGHT,
    incenseSticks(60, 58, 3, 30) +
      censer(60, 74, 0.9, "#b7950b") +
      circle(42, 70, 4, "#5dade2", { opacity: 0.95 }) +
      circle(60, 72, 4, "#e74c3c") +
      circle(78, 70, 4, "#58d68d") +
      circle(60, 72, 10, "#ffffff", { opacity: 0.15 }),
  ),
  // 8 printing merit tickets
  icon(
    WARM,
    rect(34, 18, 52, 26, "#fdf2d0", stroke(INK, 3)) +
      rect(22, 40, 76, 36, "#85929e", { rx: 8, ...stroke(INK, 3.5) }) +
      circle(86, 50, 4, "#58d68d") +
      rect(32, 66, 56, 38, "#f5b041", { rx: 3, ...stroke(INK, 3) }) +
      circle(60, 85, 10, "none", stroke("#c0392b", 3)) +
      path("M55 85 h10 M60 80 v10", "none", stroke("#c0392b", 3)),
  ),
  // 9 a book of jokes from the underworld
  icon(
    DUSK,
    book(28, 24, 58, 74, "#922b21") +
      circle(57, 56, 18, "#f7dc6f", stroke(INK, 3)) +
      path("M47 52 q4 -5 8 0 M59 52 q4 -5 8 0", "none", stroke(INK, 2.5)) +
      path("M46 60 Q57 74 68 60 Z", "#ffffff", stroke(INK, 2.5)) +
      path("M34 104 q6 -14 12 -2 q4 -12 10 0 q5 -14 12 0 q5 -12 10 2", "#e67e22", stroke("#a04000", 2)),
  ),
  // 10 release without end: fish going round the pond
  icon(
    SKY,
    ellipse(60, 86, 40, 14, "#5dade2", stroke("#1f618d", 3)) +
      path("M28 54 A32 32 0 0 1 88 42", "none", stroke("#2874a6", 5)) +
      poly([86, 30, 96, 46, 80, 48], "#2874a6") +
      path("M92 66 A32 32 0 0 1 34 76", "none", stroke("#2874a6", 5)) +
      fish(46, 40, 0.7, "#f39c12", 20) +
      fish(74, 68, 0.7, "#f39c12", 200),
  ),
  // 11 a huge incense burner
  icon(
    WARM,
    incenseSticks(60, 58, 5, 28) +
      censer(60, 72, 0.86, "#b7950b") +
      path("M90 22 h14 M97 15 v14", "none", stroke("#c0392b", 5)),
  ),
  // 12 the journey west for the sutras
  icon(
    LEAF,
    path("M10 96 L42 50 L62 78 L78 58 L110 96 Z", "#a9cce3", stroke("#2e4053", 3)) +
      path("M36 58 L42 50 L48 58 Z", "#ffffff") +
      scroll(30, 66, 60, 30) +
      path("M70 28 q10 -10 20 0 q10 -2 8 8 h-30 q-6 -8 2 -8 Z", "#ffffff", stroke("#85929e", 2)),
  ),
  // 13 remote deliverance: a lotus under signal waves
  icon(
    NIGHT,
    lotus(60, 96, 1.1) +
      path("M40 50 A28 28 0 0 1 80 50", "none", stroke("#5b2c6f", 5)) +
      path("M30 40 A42 42 0 0 1 90 40", "none", stroke("#8e44ad", 5)) +
      path("M20 30 A56 56 0 0 1 100 30", "none", stroke("#bb8fce", 5)) +
      circle(60, 58, 5, "#5b2c6f"),
  ),
  // 14 the cat of the south spring
  icon(WARM, cat(60, 66, 1.2) + path("M86 92 q16 -6 12 -24", "none", stroke("#f0b27a", 6))),
  // 15 electronic prayer beads
  icon(
    NIGHT,
    beadRing(60, 60, 34, 12, "#8e44ad", "#c0392b") +
      rect(46, 46, 28, 28, "#2c3e50", { rx: 4, ...stroke("#5dade2", 2.5) }) +
      bolt(60, 60, 0.8, "#5dade2"),
  ),
  // 16 a stick on the head: awakening
  icon(
    WARM,
    monkHead(52, 66, 1.15) +
      line(70, 16, 104, 40, "#a0522d", 8) +
      poly(
        [58, 22, 64, 32, 76, 30, 68, 38, 72, 50, 62, 42, 52, 48, 56, 36, 48, 28, 60, 30],
        "#f4d03f",
        stroke("#b7950b", 2),
      ),
  ),
  // 17 a green belt of bodhi trees
  icon(LEAF, rect(8, 96, 104, 10, "#a9dfbf", { rx: 5 }) + tree(30, 98, 0.7) + tree(60, 98, 0.95) + tree(90, 98, 0.7)),
  // 18 overspeed beads
  icon(
    DUSK,
    beadRing(66, 60, 28, 10, "#7b3f00", "#c0392b") +
      path("M14 44 h22 M8 60 h24 M14 76 h22", "none", stroke("#e67e22", 4)) +
      path("M90 26 q8 -10 0 -16 M100 30 q8 -10 0 -16", "none", { ...stroke("#aab7b8", 3), opacity: 0.9 }),
  ),
  // 19 a guide to taking monks in
  icon(
    WARM,
    book(26, 22, 66, 80, "#1f618d") + monkHead(62, 56, 0.75, "#e67e22") + rect(40, 86, 44, 6, "#f4d03f", { rx: 3 }),
  ),
  // 20 a monk academy
  icon(
    SKY,
    monkHead(60, 70, 1.1, "#c0392b") +
      poly([24, 40, 60, 24, 96, 40, 60, 56], "#2c3e50", stroke(INK, 2.5)) +
      rect(48, 44, 24, 10, "#2c3e50") +
      line(90, 42, 92, 64, "#f4d03f", 3) +
      circle(92, 66, 4, "#f4d03f"),
  ),
  // 21 the age of faith: a temple under the rising sun
  icon(DUSK, halo(60, 56, 46, "#f5b041", 16) + circle(60, 56, 24, "#f9e79f") + pagoda(60, 104, 0.9)),
  // 22 the cyber buddha
  icon(
    NIGHT,
    circle(60, 56, 44, "none", stroke("#5dade2", 4)) +
      circle(60, 56, 36, "none", { ...stroke("#bb8fce", 3), "stroke-dasharray": "6 5" }) +
      buddha(60, 66, 0.95, "#5dade2", "#d6eaf8") +
      path("M20 100 h18 v-10 h10 M100 100 h-18 v-10 h-10", "none", stroke("#58d68d", 3)) +
      circle(48, 90, 3, "#58d68d") +
      circle(72, 90, 3, "#58d68d"),
  ),
];

/**
 * Unlike in the research list, the numbers in these comments are the file numbers themselves.
 * There is room for two entries; a third would be overwritten by the first relic.
 */
const MACHINES: string[] = [
  // 24 the golden cicada
  icon(
    WARM,
    halo(60, 62, 44, "#f7dc6f", 12) +
      path("M60 30 Q86 40 96 86 Q70 78 60 56 Z", "#fdebd0", { ...stroke("#b7950b", 2.5), opacity: 0.9 }) +
      path("M60 30 Q34 40 24 86 Q50 78 60 56 Z", "#fdebd0", { ...stroke("#b7950b", 2.5), opacity: 0.9 }) +
      ellipse(60, 62, 14, 30, "#d4ac0d", stroke(INK, 3)) +
      path("M48 62 h24 M48 72 h24 M50 82 h20", "none", stroke("#7d6608", 2)) +
      circle(52, 36, 4, INK) +
      circle(68, 36, 4, INK),
  ),
  // 25 the prayer wheel
  icon(
    WARM,
    line(60, 20, 60, 108, "#7b3f00", 6) +
      rect(34, 36, 52, 54, "#d4ac0d", { rx: 8, ...stroke(INK, 3.5) }) +
      rect(34, 46, 52, 8, "#c0392b") +
      rect(34, 72, 52, 8, "#c0392b") +
      path("M44 58 q8 10 16 0 q8 -10 16 0", "none", stroke(INK, 2.5)) +
      ellipse(60, 36, 26, 6, "#f4d03f", stroke(INK, 3)) +
      circle(98, 44, 6, "#7b3f00", stroke(INK, 2)) +
      line(86, 54, 96, 48, "#7b3f00", 2.5),
  ),
];

/**
 * Again the order sets the file numbers, beginning at icon_026. Arguments are main, light and dark
 * colour.
 */
const RELICS: string[] = [
  relic("#c0392b", "#ff9e8f", "#7b241c"),
  relic("#2e86c1", "#a9d8ff", "#1b4f72"),
  relic("#229954", "#a3f0c0", "#145a32"),
  relic("#d4ac0d", "#fff2a0", "#7d6608"),
  relic("#7d3c98", "#e3b8ff", "#4a235a"),
  relic("#e5a823", "#fff7d6", "#9a6b00"),
];

/** The resource cards (96 × 120): the scene's picture above the name line and the fill bar. */
function card(color: string, tone: [string, string], body: string): string {
  // The tone fills the tile, while the separate color argument is used for the border.
  const defs = radial("tile", tone[0], tone[1]);
  // The body is drawn in the 120-unit space of the icons, then its centre is moved to the origin,
  // scaled and put at (48, 39). So (0, 0) lands at (14.4, 5.4) and (120, 120) at (81.6, 72.6),
  // which leaves about 47 units free below.
  return svg(
    96,
    120,
    rect(2, 2, 92, 116, "url(#tile)", { rx: 12, ...stroke(color, 4) }) +
      g(body, { transform: "translate(48 39) scale(0.56) translate(-60 -60)" }),
    defs,
  );
}

/**
 * Pairs of a finished card and the colour of its bar. The bar colour is separate from the card's
 * border colour and may differ, as in the first pair.
 */
const CARDS: [string, string][] = [
  [
    card(
      "#b5651d",
      WARM,
      woodenFish(60, 66, 1.1) +
        path("M84 20 l-22 30", "none", stroke("#7b3f00", 6)) +
        circle(86, 18, 8, "#a0522d", stroke(INK, 3)),
    ),
    "#d35400",
  ],
  [
    card(
      "#2e86c1",
      SKY,
      ellipse(60, 80, 50, 22, "#5dade2", stroke("#1f618d", 4)) +
        fish(60, 40, 1.2, "#f39c12", -30) +
        path("M26 76 q6 -6 12 0 M82 74 q6 -6 12 0", "none", stroke("#ffffff", 3)),
    ),
    "#2e86c1",
  ],
  [card("#7b3f00", DUSK, beadRing(60, 60, 40, 12, "#7b3f00", "#c0392b")), "#a04000"],
  [
    card(
      "#1e8449",
      LEAF,
      scroll(22, 26, 76, 62) + line(88, 14, 70, 52, "#2c3e50", 5) + poly([70, 52, 66, 62, 74, 56], INK),
    ),
    "#229954",
  ],
  [card("#c0392b", DUSK, halo(60, 44, 40, "#f5b041", 12) + buddha(60, 62, 1.05)), "#c0392b"],
  [card("#b7950b", WARM, wheel(60, 60, 36)), "#d4ac0d"],
  [card("#6c3483", NIGHT, pagoda(60, 104, 1.15, "#c0392b", "#512e5f")), "#7d3c98"],
];

/**
 * The radius of 7 is half the height, which gives fully round ends. The translucent white strip
 * near the top works as a highlight on any bar colour.
 */
function bar(color: string): string {
  return svg(80, 14, rect(0, 0, 80, 14, color, { rx: 7 }) + rect(4, 2, 72, 4, "#ffffff", { rx: 2, opacity: 0.35 }));
}

/**
 * Takes the name without its extension and replaces an existing file.
 */
function write(name: string, text: string): void {
  writeFileSync(join(OUT, name + ".svg"), text);
}

/**
 * Pads to three digits: 7 becomes "007" and 24 becomes "024".
 */
const num = (n: number) => String(n).padStart(3, "0");
RESEARCH.forEach((t, i) => write("icon_" + num(i + 1), t));
// The starts 24 and 26 are fixed and don't follow the list lengths: 23 research icons end at 23,
// and two machines at 25. Whoever changes the length of a list must adjust them.
MACHINES.forEach((t, i) => write("icon_" + num(24 + i), t));
RELICS.forEach((t, i) => write("icon_" + num(26 + i), t));
// Card numbers are not padded: index 0 writes t1_1 for the card and t1_2 for its bar.
CARDS.forEach(([c, b], i) => {
  write("t" + (i + 1) + "_1", c);
  write("t" + (i + 1) + "_2", bar(b));
});
// Each card counts twice because of its bar: 23 + 2 + 6 + 14 = 45. The line appears after the
// writes have succeeded, since a failing write throws first.
console.log(
  "make-game-art: " + (RESEARCH.length + MACHINES.length + RELICS.length + CARDS.length * 2) + " pictures in " + OUT,
);
