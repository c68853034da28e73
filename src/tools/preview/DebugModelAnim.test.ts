/*
 * Drives the model panel through its choosers without showing a list or loading a model. The
 * stubbed list opener records the callbacks of each chooser, and the tests call them with a row
 * number to choose or cancel. The stubbed pool hands out real Model objects whose animation
 * methods are silent spies, so the assertions look at which play and speed calls the panel makes.
 * Recorded choosers and models are indexed in the order they were asked for.
 */
import "../../testKit3DStack";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLoaded, run } from "../../game/panels/testKit";
import { db } from "../../zqframework/config/db";
import { Global } from "../../zqframework/core/Global";
import { Model } from "../../zqframework/model/Model";
import { EditorList } from "../debug/EditorList";
import { click, setUpDebugPanels } from "../debug/testKit";
import { DebugModelAnim } from "./DebugModelAnim";
import { registerPreviewPanels } from "./registerPreviewPanels";

/**
 * The arguments of one chooser call; cancelling in a test means calling its onCancel.
 */
type Choice = { names: string[]; onSelect: (i: number) => void; width?: number; onCancel?: () => void };
let choices: Choice[];
let models: Model[];
/**
 * Shared by all tests, so its recorded calls are cleared before each one.
 */
const put = vi.fn(() => true);

beforeEach(() => {
  setUpDebugPanels();
  registerPreviewPanels();
  // Row numbers in the tests follow this key order: model row 1 is m2, animation row 0 is run and
  // row 1 is idle.
  db.setAllDbs({ model_db: { m1: { id: "m1" }, m2: { id: "m2" } }, animation_db: { run: {}, idle: {} } });
  choices = [];
  models = [];
  put.mockClear();
  vi.spyOn(EditorList, "openPanel").mockImplementation((names, onSelect, width, onCancel) => {
    choices.push({ names, onSelect, width, onCancel });
  });
  // Every call makes a new model, so models[n] is the one from call n; isLoaded is set by hand
  // because no resource is loaded.
  vi.spyOn(Global.poolManager, "get").mockImplementation(((_c: unknown, id: string) => {
    const m = new Model(id);
    m.isLoaded = true;
    vi.spyOn(m, "initAnimator").mockImplementation(() => {});
    vi.spyOn(m, "playAnim").mockImplementation(() => {});
    vi.spyOn(m, "playAnims").mockImplementation(() => {});
    vi.spyOn(m, "setSpeed").mockImplementation(() => {});
    models.push(m);
    return m;
  }) as never);
  vi.spyOn(Global.poolManager, "put").mockImplementation(put as never);
});
afterEach(() => vi.restoreAllMocks());

describe("DebugModelAnim", () => {
  it("plays animation 1, then 1 and 2 as a play list; animation 2 alone plays nothing", async () => {
    const p = await openLoaded<DebugModelAnim>("DebugModelAnim");
    expect(p.PANEL_NAME).toBe("测试");
    expect(p.camera!.position.toArray()).toEqual([0, 2, 12]);

    click(p.btnSelectModel!);
    expect(choices[0]).toMatchObject({ names: ["m1", "m2"], width: 150 });
    choices[0]!.onSelect(1);
    const m = models[0]!;
    expect(m.initAnimator).toHaveBeenCalled();
    expect(m.parent).toBe(p.roleRoot);
    expect(p.modelIdText!.text).toBe("m2");

    // With animation 1 unset, refresh updates the texts and returns before any play call.
    p.on_click_btnSelectAnim2();
    choices[1]!.onSelect(0);
    expect(p.animIdText2!.text).toBe("run");
    expect(m.playAnim).not.toHaveBeenCalled();
    expect(m.playAnims).not.toHaveBeenCalled();

    // Cancelling sets animation 2 back to null; otherwise choosing animation 1 next would start
    // the two-part play list.
    p.on_click_btnSelectAnim2();
    choices[2]!.onCancel!();
    p.on_click_btnSelectAnim1();
    choices[3]!.onSelect(1);
    expect(m.playAnim).toHaveBeenLastCalledWith("idle", 0, false);
    expect(m.setSpeed).toHaveBeenLastCalledWith(1);
    expect(p.speedText!.text).toBe("播放速度:1");

    p.btnLoop!.selected = true;
    p.speedSliderNode!.setValue(0.5);
    // Choosing again runs refresh, which reads the loop button and the slider set just above.
    p.on_click_btnSelectAnim2();
    choices[4]!.onSelect(0);
    expect(m.playAnims).toHaveBeenLastCalledWith(0, ["idle", "run"], true);
    expect(m.setSpeed).toHaveBeenLastCalledWith(0.5);
  });

  it("returns the model to the pool when the chooser is cancelled and when the panel closes", async () => {
    const p = await openLoaded<DebugModelAnim>("DebugModelAnim");
    p.on_click_btnSelectModel();
    choices[0]!.onSelect(0);
    p.on_click_btnSelectModel();
    choices[1]!.onCancel!();
    expect(put).toHaveBeenCalledWith(models[0]);
    expect(p.model).toBeNull();
    expect(p.modelIdText!.text).toBe("m1"); // cancelling does not refresh the texts

    p.on_click_btnSelectModel();
    // The cancelled chooser took no model from the pool, so this choice yields models[1].
    choices[2]!.onSelect(1);
    // Kept in a local so the operator can still be checked after the panel has closed.
    const op = p.nodeOperator!;
    click(p.btnClose!);
    // The close handler only calls close; the model and the operator are released in dispose, so
    // the checks wait for it.
    await run(400);
    expect(put).toHaveBeenCalledWith(models[1]);
    expect(op.destroyed).toBe(true);
  });
});
