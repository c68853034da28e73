/**
 * A trail: a ribbon through the positions its node held during the last `time` seconds, fading
 * and narrowing towards its tail. Drawn in world space under the scene root. Setting `time` to 0
 * drops every point, which is how a reused effect avoids a streak from its old place.
 */
import { BufferAttribute, BufferGeometry, Color, DoubleSide, Mesh, MeshBasicMaterial, AdditiveBlending, Vector3 } from "three";
import { Component3D } from "./Component3D";
import { getWorldPosition } from "./Transform3D";

/**
 * Every buffer is sized from this once: 64 points give 128 vertices and 63 segments, so the point
 * count must never exceed it.
 */
const MAX_POINTS = 64;
const _p = new Vector3();

export class Trail extends Component3D {
  /** seconds a point stays */
  time = 0.5;
  width = 0.2;
  color = new Color(1, 1, 1);
  /** smallest distance between recorded points */
  minVertexDistance = 0.02;

  /**
   * Packed xyz, oldest point first, with `ages` in the same order; whatever lies beyond `n` is
   * stale.
   */
  private readonly xs = new Float32Array(MAX_POINTS * 3);
  private readonly ages = new Float32Array(MAX_POINTS);
  private n = 0;
  private mesh: Mesh | null = null;

  /** recorded points (tests) */
  get pointCount(): number {
    return this.n;
  }

  clear(): void {
    this.n = 0;
    this.sync();
  }

  /**
   * Copies settings only, so a clone starts with no points. The colour is copied by value, which
   * keeps later changes to one trail out of the other.
   */
  override cloneTo(target: Trail): void {
    target.time = this.time;
    target.width = this.width;
    target.color.copy(this.color);
    target.minVertexDistance = this.minVertexDistance;
  }

  /**
   * The mesh hangs under the topmost ancestor rather than under the owner, so it has to be
   * detached and freed here.
   */
  override onDestroy(): void {
    if (this.mesh) {
      this.mesh.removeFromParent();
      this.mesh.geometry.dispose();
      (this.mesh.material as MeshBasicMaterial).dispose();
      this.mesh = null;
    }
  }

  override onDisable(): void {
    this.mesh?.removeFromParent();
  }

  /**
   * Ageing comes before recording, so a new point enters `sync` with age 0 and full width.
   */
  override engineUpdate(dt: number): void {
    for (let i = 0; i < this.n; i++) this.ages[i]! += dt;
    let keep = 0;
    // The oldest points come first, so the expired ones always form a prefix.
    while (keep < this.n && this.ages[keep]! > this.time) keep++;
    if (keep > 0) this.shift(keep);
    if (this.time > 0) {
      getWorldPosition(this.owner, _p);
      const last = this.n - 1;
      // Distance is taken from the last recorded point, not the last frame, so slow motion adds
      // up: at 0.015 per frame, every second frame records.
      const far =
        last < 0 || Math.hypot(_p.x - this.xs[last * 3]!, _p.y - this.xs[last * 3 + 1]!, _p.z - this.xs[last * 3 + 2]!) >= this.minVertexDistance;
      if (far) {
        // When full, the oldest point gives way even if its time is not up.
        if (this.n === MAX_POINTS) this.shift(1);
        const k = this.n * 3;
        this.xs[k] = _p.x;
        this.xs[k + 1] = _p.y;
        this.xs[k + 2] = _p.z;
        this.ages[this.n] = 0;
        this.n++;
      }
    } else this.n = 0;
    this.sync();
  }

  private shift(k: number): void {
    this.xs.copyWithin(0, k * 3, this.n * 3);
    this.ages.copyWithin(0, k, this.n);
    this.n -= k;
  }

  private ensureMesh(): Mesh {
    if (!this.mesh) {
      const geo = new BufferGeometry();
      geo.setAttribute("position", new BufferAttribute(new Float32Array(MAX_POINTS * 2 * 3), 3));
      geo.setAttribute("color", new BufferAttribute(new Float32Array(MAX_POINTS * 2 * 3), 3));
      const idx: number[] = [];
      // Two triangles per segment: segment 0 joins vertex pairs 0, 1 and 2, 3 as (0, 1, 2) and (1,
      // 3, 2).
      for (let i = 0; i < MAX_POINTS - 1; i++) idx.push(i * 2, i * 2 + 1, i * 2 + 2, i * 2 + 1, i * 2 + 3, i * 2 + 2);
      geo.setIndex(idx);
      const mat = new MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false, side: DoubleSide, blending: AdditiveBlending });
      this.mesh = new Mesh(geo, mat);
      this.mesh.name = "__trail";
      // The vertices change in place, so a bounding sphere computed earlier would wrongly cull the
      // ribbon.
      this.mesh.frustumCulled = false;
      this.mesh.matrixAutoUpdate = false;
      this.mesh.matrixWorldAutoUpdate = false;
      this.mesh.userData.__engineOwned = true;
    }
    // Also puts the mesh back after `onDisable` detached it. An owner without a parent leaves it
    // unattached.
    if (!this.mesh.parent) {
      let top = this.owner;
      while (top.parent) top = top.parent;
      if (top !== this.owner) top.add(this.mesh);
    }
    return this.mesh;
  }

  private sync(): void {
    if (this.n < 2) {
      if (this.mesh) this.mesh.geometry.setDrawRange(0, 0);
      return;
    }
    const mesh = this.ensureMesh();
    const P = (mesh.geometry.getAttribute("position") as BufferAttribute).array as Float32Array;
    const C = (mesh.geometry.getAttribute("color") as BufferAttribute).array as Float32Array;
    for (let i = 0; i < this.n; i++) {
      // Direction runs from the previous to the next point; the two ends use their single
      // neighbour.
      const a = Math.max(0, Math.min(i + 1, this.n - 1));
      const b = Math.max(0, i - 1);
      // the ribbon lies across the direction of travel, in the view plane (XY)
      let dx = this.xs[a * 3]! - this.xs[b * 3]!;
      let dy = this.xs[a * 3 + 1]! - this.xs[b * 3 + 1]!;
      // Without the 1, motion purely along Z would divide by zero; here it gives zero width
      // instead.
      const len = Math.hypot(dx, dy) || 1;
      dx /= len;
      dy /= len;
      // Remaining life from 1 to 0: age 0.25 of 0.5 s gives 0.5, so width 0.2 becomes 0.05 to each
      // side.
      const f = this.time > 0 ? 1 - this.ages[i]! / this.time : 0;
      const w = (this.width / 2) * f;
      const k = i * 6;
      P[k] = this.xs[i * 3]! - dy * w;
      P[k + 1] = this.xs[i * 3 + 1]! + dx * w;
      P[k + 2] = this.xs[i * 3 + 2]!;
      P[k + 3] = this.xs[i * 3]! + dy * w;
      P[k + 4] = this.xs[i * 3 + 1]! - dx * w;
      P[k + 5] = this.xs[i * 3 + 2]!;
      for (let j = 0; j < 2; j++) {
        // Under additive blending, a colour scaled to black adds nothing, so the tail fades
        // without alpha.
        C[k + j * 3] = this.color.r * f;
        C[k + j * 3 + 1] = this.color.g * f;
        C[k + j * 3 + 2] = this.color.b * f;
      }
    }
    mesh.geometry.getAttribute("position").needsUpdate = true;
    mesh.geometry.getAttribute("color").needsUpdate = true;
    // Six indices per segment: 5 points draw 24.
    mesh.geometry.setDrawRange(0, (this.n - 1) * 6);
  }
}
