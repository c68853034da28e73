import { BoxGeometry, Bone, DoubleSide, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, type Object3D, ShaderMaterial, Skeleton, SkinnedMesh, Texture } from "three";
import { describe, expect, it } from "vitest";
import { ShaderVariants, variantOf, VariantDefine } from "./ShaderVariants";

/** A compiler that keeps what each compile call was handed. */
function fakeCompiler() {
  const scenes: Object3D[] = [];
  return { scenes, compile: (scene: Object3D) => scenes.push(scene) };
}

function skinnedTextured(): SkinnedMesh {
  // Sets three features at once: the texture gives map, the mesh class gives skinning, and
  // castShadow alone is enough for shadows.
  const m = new SkinnedMesh(new BoxGeometry(), new MeshStandardMaterial({ map: new Texture() }));
  const bone = new Bone();
  m.add(bone);
  m.bind(new Skeleton([bone]));
  m.castShadow = true;
  return m;
}

describe("ShaderVariants", () => {
  it("notes each variant drawn once, only while recording, and never a hand-written shader", () => {
    const eng = new ShaderVariants();
    const root = new Group();
    // The two skinned meshes have separate materials but equal keys, so they must end up as one
    // record.
    root.add(skinnedTextured(), skinnedTextured(), new Mesh(new BoxGeometry(), new MeshBasicMaterial({ side: DoubleSide, transparent: true })));
    root.add(new Mesh(new BoxGeometry(), new ShaderMaterial()));
    const hidden = new Mesh(new BoxGeometry(), new MeshBasicMaterial({ vertexColors: true }));
    hidden.visible = false;
    root.add(hidden);
    eng.noteScene(root);
    expect(eng.collected()).toEqual([]);
    eng.recording = true;
    eng.noteScene(root);
    // Define names follow the fixed order of the checks in variantOf, and records keep the order
    // first met. The key joins the names in that order, so reordering those checks changes both.
    expect(eng.collected()).toEqual([
      { shaderName: "MeshStandardMaterial", defineNames: [VariantDefine.map, VariantDefine.skinning, VariantDefine.shadows], passIndex: 0, subShaderIndex: 0 },
      { shaderName: "MeshBasicMaterial", defineNames: [VariantDefine.doubleSided, VariantDefine.transparent], passIndex: 0, subShaderIndex: 0 },
    ]);
    eng.clear();
    expect(eng.collected()).toEqual([]);
  });

  it("compiles asked before the renderer exists wait for it; each stand-in has the recorded variant", () => {
    const eng = new ShaderVariants();
    const recorded = variantOf(skinnedTextured(), skinnedTextured().material as MeshStandardMaterial);
    expect(eng.compile(recorded.shaderName, 0, 0, recorded.defineNames)).toBe(true);
    expect(eng.compile("MeshBasicMaterial", 0, 0, [VariantDefine.vertexColors])).toBe(true);
    // An unknown name is refused before queueing, which is why the waiting count below is 2 and
    // not 3.
    expect(eng.compile("NoSuchMaterial", 0, 0, [])).toBe(false);
    expect(eng.waitingCount).toBe(2);
    const gl = fakeCompiler();
    eng.attachRenderer(gl);
    expect(eng.waitingCount).toBe(0);
    expect(gl.scenes).toHaveLength(2);
    const meshOf = (s: Object3D) => s.children.find((c) => (c as Mesh).isMesh) as Mesh;
    const first = meshOf(gl.scenes[0]!);
    expect(variantOf(first, first.material as MeshStandardMaterial)).toEqual(recorded);
    const second = meshOf(gl.scenes[1]!);
    expect(second.geometry.getAttribute("color")).toBeDefined();
    // once attached, a compile runs at once
    eng.compile("MeshBasicMaterial", 0, 0, []);
    expect(gl.scenes).toHaveLength(3);
  });

  it("resolves the classes it is given before three.js's own", () => {
    class CartoonX extends MeshBasicMaterial {
      /**
       * variantOf reads an own className first; without it the name would fall back to the
       * inherited type, MeshBasicMaterial.
       */
      static className = "CartoonX";
    }
    const eng = new ShaderVariants();
    eng.resolve = (n) => (n === "CartoonX" ? CartoonX : null);
    const gl = fakeCompiler();
    eng.attachRenderer(gl);
    expect(eng.compile("CartoonX", 0, 0, [VariantDefine.map])).toBe(true);
    const mesh = gl.scenes[0]!.children.find((c) => (c as Mesh).isMesh) as Mesh;
    expect(mesh.material).toBeInstanceOf(CartoonX);
    expect(variantOf(mesh, mesh.material as CartoonX).shaderName).toBe("CartoonX");
  });
});
