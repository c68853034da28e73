/*
 * Loads a skinned body model and a separate idle clip through the kit's loader, then checks that
 * node names containing spaces survive and that the clip's tracks use those same names. Playing
 * the clip on a clone of the body shows that the two files bind by name. Each test gets a fresh
 * kit with both files' bytes already in its source.
 */
import { readFileSync } from "node:fs";
import type { AnimationClip, SkinnedMesh } from "three";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Animator, AnimatorControllerLayer, AnimatorState } from "./Animator";
import { addComponent } from "./Component3D";
import type { Prefab3D } from "./Prefab";
import { type Kit3D, setUp3D } from "./testKit3D";

let kit: Kit3D;

beforeAll(() => {
  // three's file loader reports progress with the DOM's event class, which Node lacks
  const g = globalThis as { ProgressEvent?: unknown };
  g.ProgressEvent ??= class extends Event {
    constructor(type: string, init: object = {}) {
      super(type);
      Object.assign(this, init);
    }
  };
});
beforeEach(() => {
  kit = setUp3D();
  for (const f of ["shenti_01.gltf", "shenti-idle.gltf"]) kit.src.put("res/model/" + f, new Uint8Array(readFileSync("res/model/" + f)));
});

/**
 * A failed load resolves to null instead of rejecting.
 */
function load<T>(url: string, kind: string): Promise<T | null> {
  return new Promise((done) => kit.loader.create(url, kind, (r) => done(r as T | null)));
}

describe("glTF names", () => {
  it("keeps the node names of the file, and the clip tracks follow them and bind", async () => {
    const prefab = (await load<Prefab3D>("res/model/shenti_01.gltf", "prefab3d"))!;
    const body = prefab.clone();
    // the file's top nodes are the resource node's children, in file order
    expect(body.name).toBe("shenti");
    expect(body.children.map((c) => c.name)).toEqual(["Bip001", "shenti_cloth", "shenti_skin"]);
    const names: string[] = [];
    body.traverse((o) => names.push(o.name));
    expect(names).toEqual(expect.arrayContaining(["Bip001 Pelvis", "Bip001 L Thigh", "Bip001 R Toe0", "Bip001 Head"]));
    // Catches a leftover such as "Bip001_Pelvis"; the prefix check spares "shenti_cloth", whose
    // underscore is its own.
    expect(names.some((n) => n.includes("_") && n.startsWith("Bip001"))).toBe(false);
    const skin = body.children[1] as SkinnedMesh;
    expect(skin.isSkinnedMesh).toBe(true);
    expect(skin.skeleton.bones.map((b) => b.name)).toContain("Bip001 L Calf");

    const clip = (await load<AnimationClip>("res/model/shenti-idle.gltf", "animationclip"))!;
    expect(clip.tracks.map((t) => t.name)).toEqual(expect.arrayContaining(["Bip001 Pelvis.quaternion", "Bip001 Head.scale", "Bip001.position"]));
    // played on the body, the renamed tracks move the bones
    const anim = addComponent(body, Animator);
    const layer = new AnimatorControllerLayer("");
    layer.addState(new AnimatorState("idle", clip));
    anim.addControllerLayer(layer);
    // The scene's frame walk reaches only components under its root, so the animator needs the
    // body attached before time advances.
    kit.scene.addChild3D(body);
    const head = body.getObjectByName("Bip001 Head")!;
    // Copied because the bone's quaternion is changed in place.
    const before = head.quaternion.clone();
    anim.play("idle");
    kit.loop.advance(500);
    // The angle is in radians, so 0.05 is about 2.9 degrees.
    expect(head.quaternion.angleTo(before)).toBeGreaterThan(0.05);
  });
});
