/*
 * Checks on a bare scene graph, with no WebGL context, that hasDrawable decides from object kinds
 * and visible flags; lights and cameras count as nothing to draw.
 */
import * as THREE from "three";
import { describe, expect, it } from "vitest";
import { hasDrawable } from "./Scene3DRenderer";

describe("hasDrawable", () => {
  it("finds visible meshes, points and lines, and skips hidden subtrees", () => {
    const scene = new THREE.Scene();
    scene.add(new THREE.DirectionalLight(), new THREE.PerspectiveCamera());
    expect(hasDrawable(scene)).toBe(false);
    const group = new THREE.Group();
    group.add(new THREE.Points(new THREE.BufferGeometry(), new THREE.PointsMaterial()));
    scene.add(group);
    expect(hasDrawable(scene)).toBe(true);
    // The points inside stay visible themselves; the walk drops a hidden group before pushing its
    // children.
    group.visible = false;
    expect(hasDrawable(scene)).toBe(false);
    scene.add(new THREE.Mesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial()));
    expect(hasDrawable(scene)).toBe(true);
  });
});
