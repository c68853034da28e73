/** Fixtures of the material editor tests. */
import { BoxGeometry, Group, Mesh, MeshBasicMaterial } from "three";
import { Model } from "../../zqframework/model/Model";

/** A model that is already loaded: one renderer "body" with two material slots. */
export function loadedModel(id: string): Model {
  const m = new Model(id);
  const res = new Group();
  res.name = "res";
  const body = new Mesh(new BoxGeometry(), [new MeshBasicMaterial({ name: "skin" }), new MeshBasicMaterial({ name: "hair" })]);
  body.name = "body";
  body.castShadow = body.receiveShadow = true;
  res.add(body);
  m.add(res);
  m.resNode = res;
  m.isLoaded = true;
  return m;
}
