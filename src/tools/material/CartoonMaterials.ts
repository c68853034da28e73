/**
 * The editable cartoon materials of the material editor: three.js toon shading with a rim light
 * and, by type, a highlight band (hair), a face shadow turned by the face's own axes (face), a light
 * shining through from behind (body), a tiled paint layer (cloth) or a hard highlight (bag). Every
 * parameter row names a property that reads and writes by name, as the editor and the 3D settings
 * records need.
 */
import { Color, MeshToonMaterial, type Texture, Vector3, Vector4, type WebGLProgramParametersWithUniforms } from "three";
import { mgrMaterial } from "../../zqframework/material/mgrMaterial";
import { EditorType, type EditorParamDesc } from "../editor/EditorTypes";

/** Pictures offered for the texture rows. */
export const CARTOON_TEXTURE_OPTIONS = [
  "res/texture/baifo_bg.png",
  "res/texture/fangsheng_bg.png",
  "res/texture/fozhu_bg.png",
  "res/texture/jinglun_bg.png",
  "res/texture/jingshu_bg.png",
  "res/texture/shimiao_bg.png",
].map((value) => ({ desc: value.slice(value.lastIndexOf("/") + 1), value }));

type Uniform<T> = { value: T };

const vec4Of = (c: Color, w = 1) => new Vector4(c.r, c.g, c.b, w);
const setColor = (c: Color, v: { x?: number; y?: number; z?: number } | null | undefined) => {
  if (v && typeof v.x === "number" && typeof v.y === "number" && typeof v.z === "number") c.setRGB(v.x, v.y, v.z);
};

const FRAGMENT_PARS = /* glsl */ `
uniform vec3 uRimColor;
uniform float uRimPower;
uniform float uRimStrength;
uniform vec3 uSpecColor;
uniform float uSpecPower;
uniform float uSpecShift;
uniform vec3 uShadowColor;
uniform float uFaceSoftness;
uniform vec3 uLightMapForward;
uniform vec3 uBackColor;
uniform float uBackStrength;
`;

const FRAGMENT_LIGHT = /* glsl */ `
{
  vec3 cView = normalize( vViewPosition );
  float cRim = pow( 1.0 - saturate( dot( normal, cView ) ), uRimPower ) * uRimStrength;
  outgoingLight += uRimColor * cRim;
  #if NUM_DIR_LIGHTS > 0
    vec3 cL = directionalLights[ 0 ].direction;
    #ifdef CARTOON_SPEC
      #ifdef CARTOON_HAIR
        vec3 cN = normalize( normal + vec3( 0.0, uSpecShift, 0.0 ) );
      #else
        vec3 cN = normal;
      #endif
      float cSpec = pow( saturate( dot( cN, normalize( cL + cView ) ) ), uSpecPower );
      #ifdef CARTOON_HARD_SPEC
        cSpec = step( 0.5, cSpec );
      #endif
      outgoingLight += uSpecColor * cSpec;
    #endif
    #ifdef CARTOON_FACE
      vec3 cF = normalize( ( viewMatrix * vec4( uLightMapForward, 0.0 ) ).xyz );
      float cLit = smoothstep( -uFaceSoftness, uFaceSoftness, dot( cL, cF ) );
      outgoingLight *= mix( uShadowColor, vec3( 1.0 ), cLit );
    #endif
    #ifdef CARTOON_BACK_LIGHT
      outgoingLight += uBackColor * pow( saturate( dot( cView, -cL ) ), 2.0 ) * uBackStrength;
    #endif
  #endif
}
#include <opaque_fragment>`;

/** The rows every cartoon material offers. */
const BASE_ROWS: EditorParamDesc[] = [
  { name: "albedoTexture", desc: "主贴图", type: EditorType.texture2d, options: CARTOON_TEXTURE_OPTIONS },
  { name: "albedoColor", desc: "主颜色", type: EditorType.color },
  { name: "rimColor", desc: "边缘光颜色", type: EditorType.color },
  { name: "rimPower", desc: "边缘光范围", type: EditorType.slider, range: [0.5, 8, 2] },
  { name: "rimStrength", desc: "边缘光强度", type: EditorType.slider, range: [0, 2, 2] },
];

export abstract class CartoonMaterial extends MeshToonMaterial {
  static className = "CartoonMaterial";
  /** the shader's own uniforms, shared with every program compiled for the material */
  readonly cartoonUniforms = {
    uRimColor: { value: new Color(1, 1, 1) } as Uniform<Color>,
    uRimPower: { value: 3 } as Uniform<number>,
    uRimStrength: { value: 0.3 } as Uniform<number>,
    uSpecColor: { value: new Color(0.4, 0.4, 0.4) } as Uniform<Color>,
    uSpecPower: { value: 32 } as Uniform<number>,
    uSpecShift: { value: 0 } as Uniform<number>,
    uShadowColor: { value: new Color(0.7, 0.6, 0.65) } as Uniform<Color>,
    uFaceSoftness: { value: 0.1 } as Uniform<number>,
    uLightMapForward: { value: new Vector3(0, 0, 1) } as Uniform<Vector3>,
    uBackColor: { value: new Color(1, 0.45, 0.35) } as Uniform<Color>,
    uBackStrength: { value: 0.3 } as Uniform<number>,
  };
  private _tilingOffset = new Vector4(1, 1, 0, 0);
  /** the right axis of the face; read by nothing in the shader, kept with the forward axis */
  lightMapRight = new Vector3(1, 0, 0);
  // the parameters kept in the shader's uniforms (see UNIFORM_PARAMS)
  declare rimColor: Vector4;
  declare rimPower: number;
  declare rimStrength: number;
  declare specColor: Vector4;
  declare specPower: number;
  declare specShift: number;
  declare shadowColor: Vector4;
  declare faceSoftness: number;
  declare backColor: Vector4;
  declare backStrength: number;

  constructor() {
    super();
    this.defines = { ...this.defines, ...this.shaderDefines() };
  }

  /** The type's switches of the shared shader. */
  protected abstract shaderDefines(): Record<string, string>;
  /** The type's rows after the common ones. */
  protected abstract ownRows(): EditorParamDesc[];

  getCanEditorParamList(): EditorParamDesc[] {
    return [...BASE_ROWS, ...this.ownRows()];
  }

  override onBeforeCompile(shader: WebGLProgramParametersWithUniforms): void {
    Object.assign(shader.uniforms, this.cartoonUniforms);
    shader.fragmentShader = shader.fragmentShader
      .replace("#include <common>", "#include <common>\n" + FRAGMENT_PARS)
      .replace("#include <opaque_fragment>", FRAGMENT_LIGHT);
  }

  override customProgramCacheKey(): string {
    return (this.constructor as typeof CartoonMaterial).className;
  }

  get albedoTexture(): Texture | null {
    return this.map;
  }
  set albedoTexture(t: Texture | null) {
    const had = this.map !== null;
    this.map = t ?? null;
    this.applyTiling();
    // a map switches a shader define on or off
    if (had !== (this.map !== null)) this.needsUpdate = true;
  }

  get albedoColor(): Vector4 {
    return vec4Of(this.color, this.opacity);
  }
  set albedoColor(v: Vector4 | null) {
    setColor(this.color, v);
  }

  /** The albedo layer's tiling (x, y) and offset (z, w). */
  get paintLayer1TilingOffset(): Vector4 {
    return this._tilingOffset.clone();
  }
  set paintLayer1TilingOffset(v: Vector4 | null) {
    if (!v) return;
    this._tilingOffset.set(v.x, v.y, v.z, v.w);
    this.applyTiling();
  }

  private applyTiling(): void {
    const t = this.map;
    if (!t || !this._tilingOffset) return;
    t.repeat.set(this._tilingOffset.x, this._tilingOffset.y);
    t.offset.set(this._tilingOffset.z, this._tilingOffset.w);
  }
}

type CartoonUniforms = CartoonMaterial["cartoonUniforms"];

/** Parameters read and written through a uniform: colours as (r, g, b, 1), numbers kept finite (and above `above`). */
const UNIFORM_PARAMS: Readonly<Record<string, { uniform: keyof CartoonUniforms; color?: true; above?: number }>> = {
  rimColor: { uniform: "uRimColor", color: true },
  rimPower: { uniform: "uRimPower" },
  rimStrength: { uniform: "uRimStrength" },
  specColor: { uniform: "uSpecColor", color: true },
  specPower: { uniform: "uSpecPower" },
  specShift: { uniform: "uSpecShift" },
  shadowColor: { uniform: "uShadowColor", color: true },
  faceSoftness: { uniform: "uFaceSoftness", above: 0 },
  backColor: { uniform: "uBackColor", color: true },
  backStrength: { uniform: "uBackStrength" },
};

for (const [prop, d] of Object.entries(UNIFORM_PARAMS)) {
  Object.defineProperty(CartoonMaterial.prototype, prop, {
    configurable: true,
    get(this: CartoonMaterial) {
      const u = this.cartoonUniforms[d.uniform] as Uniform<unknown>;
      return d.color ? vec4Of(u.value as Color) : u.value;
    },
    set(this: CartoonMaterial, v: unknown) {
      const u = this.cartoonUniforms[d.uniform] as Uniform<unknown>;
      if (d.color) setColor(u.value as Color, v as Vector4 | null);
      else if (typeof v === "number" && Number.isFinite(v) && (d.above === undefined || v > d.above)) u.value = v;
    },
  });
}

/** The highlight's rows (hair and bag). */
const SPEC_ROWS: EditorParamDesc[] = [
  { name: "specColor", desc: "高光颜色", type: EditorType.color },
  { name: "specPower", desc: "高光锐度", type: EditorType.slider, range: [1, 128, 1] },
];

export class CartoonHairMaterial extends CartoonMaterial {
  static override className = "CartoonHairMaterial";
  protected shaderDefines() {
    return { CARTOON_SPEC: "", CARTOON_HAIR: "" };
  }
  protected ownRows(): EditorParamDesc[] {
    return [...SPEC_ROWS, { name: "specShift", desc: "高光偏移", type: EditorType.slider, range: [-1, 1, 2] }];
  }
}

export class CartoonFaceMaterial extends CartoonMaterial {
  static override className = "CartoonFaceMaterial";
  protected shaderDefines() {
    return { CARTOON_FACE: "" };
  }
  protected ownRows(): EditorParamDesc[] {
    return [
      { name: "shadowColor", desc: "阴影颜色", type: EditorType.color },
      { name: "faceSoftness", desc: "阴影柔和", type: EditorType.slider, range: [0.01, 1, 2] },
    ];
  }
  /** the face's forward axis in world space, which turns its shadow */
  get lightMapForward(): Vector3 {
    return this.cartoonUniforms.uLightMapForward.value;
  }
  set lightMapForward(v: Vector3 | null) {
    if (v) this.cartoonUniforms.uLightMapForward.value.copy(v);
  }
}

export class CartoonBodyMaterial extends CartoonMaterial {
  static override className = "CartoonBodyMaterial";
  protected shaderDefines() {
    return { CARTOON_BACK_LIGHT: "" };
  }
  protected ownRows(): EditorParamDesc[] {
    return [
      { name: "backColor", desc: "透光颜色", type: EditorType.color },
      { name: "backStrength", desc: "透光强度", type: EditorType.slider, range: [0, 2, 2] },
    ];
  }
}

export class CartoonClothMaterial extends CartoonMaterial {
  static override className = "CartoonClothMaterial";
  protected shaderDefines() {
    return {};
  }
  protected ownRows(): EditorParamDesc[] {
    return [{ name: "paintLayer1TilingOffset", desc: "贴图平铺偏移", type: EditorType.vec4 }];
  }
}

export class BagMaterial extends CartoonMaterial {
  static override className = "BagMaterial";
  protected shaderDefines() {
    return { CARTOON_SPEC: "", CARTOON_HARD_SPEC: "" };
  }
  protected ownRows(): EditorParamDesc[] {
    return SPEC_ROWS.slice();
  }
}

/** The five types, in the editor's list order. */
export const CARTOON_MATERIAL_CLASSES = [CartoonHairMaterial, CartoonFaceMaterial, CartoonBodyMaterial, CartoonClothMaterial, BagMaterial] as const;

/** Puts the five classes into the material manager's class table where it has none of that name. */
export function registerCartoonMaterials(): void {
  for (const cls of CARTOON_MATERIAL_CLASSES) mgrMaterial.shaderName2Class[cls.className] ??= cls as never;
}
