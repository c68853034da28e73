/**
 * The material editor's light as an edited object: the colour as a 4-vector and the shadow
 * settings by the names of the light-settings rows, mapped onto a three.js directional light.
 */
import { Vector4, type DirectionalLight } from "three";
import { ShadowMode } from "../../zqframework/material/mgrMaterial";

export class EditorLight {
  static readonly NAME = "EditorLight";
  private _mode: number = ShadowMode.Hard;

  constructor(readonly light: DirectionalLight) {}

  get color(): Vector4 {
    const c = this.light.color;
    return new Vector4(c.r, c.g, c.b, 1);
  }
  set color(v: { x: number; y: number; z: number } | null | undefined) {
    if (v) this.light.color.setRGB(v.x, v.y, v.z);
  }

  get shadowMode(): number {
    return this._mode;
  }
  set shadowMode(v: number) {
    this._mode = Number(v);
    this.light.castShadow = this._mode !== ShadowMode.None;
  }

  /** how far from the light shadows are cast */
  get shadowDistance(): number {
    return this.light.shadow.camera.far;
  }
  set shadowDistance(v: number) {
    const cam = this.light.shadow.camera;
    cam.far = Number(v);
    cam.left = cam.bottom = -Number(v) / 2;
    cam.right = cam.top = Number(v) / 2;
    cam.updateProjectionMatrix();
  }

  get shadowNearPlane(): number {
    return this.light.shadow.camera.near;
  }
  set shadowNearPlane(v: number) {
    this.light.shadow.camera.near = Number(v);
    this.light.shadow.camera.updateProjectionMatrix();
  }

  get shadowResolution(): number {
    return this.light.shadow.mapSize.x;
  }
  set shadowResolution(v: number) {
    this.light.shadow.mapSize.set(Number(v), Number(v));
  }

  get shadowStrength(): number {
    return this.light.shadow.intensity;
  }
  set shadowStrength(v: number) {
    this.light.shadow.intensity = Number(v);
  }

  get shadowDepthBias(): number {
    return this.light.shadow.bias;
  }
  set shadowDepthBias(v: number) {
    this.light.shadow.bias = Number(v);
  }
}
