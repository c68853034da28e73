import type { Sprite3D } from "../../platform/d3/Sprite3D";
import { Avatar } from "../avatar/Avatar";
import { paintBackdrop } from "../avatar/editorScene";
import { EditorDynamicBoneElse } from "./EditorDynamicBoneElse";

/**
 * The dynamic-bone editor on a composed avatar: the model list offers the models of the avatar's
 * part rows, and choosing one makes the avatar wear that part; its bones are edited on the
 * part's own manager (the body's for the body).
 */
export class EditorDynamicBone extends EditorDynamicBoneElse {
  static override sourceName = "ui://debug/EditorDynamicBone";
  avatar: Avatar | null = null;
  /** model id → part id of the avatar */
  partModelMap: Record<string, string> = {};

  constructor(ctx?: any) {
    super(ctx);
    this.PANEL_NAME = "";
  }

  protected override setUpContent(): void {
    this.avatar = new Avatar();
    this.avatar.commanding();
    this.linkModelAtBack(this.avatar);
    paintBackdrop(this.scene3DBack);
    this.partModelMap = Avatar.partModelMap();
    // the camera looks at the head and shoulders, where hair and cloth chains hang
    const f = this.cameraFollow;
    if (f) {
      f.distance = 3.2;
      f.offset.set(0, 1.3, 0);
    }
  }

  protected override contentNode(): Sprite3D | null {
    return this.avatar;
  }

  protected override listModelIds(): string[] {
    return Object.keys(this.partModelMap);
  }

  override createModel(callback: () => void): void {
    const avatar = this.avatar;
    const partId = this.partModelMap[this.curSelectedModelId];
    if (!avatar || partId === undefined) return;
    const id = this.curSelectedModelId;
    avatar.fillByPartIds([partId]);
    avatar.registerAllLoadEndCallback(() => {
      if (this.destroyed || this.curSelectedModelId !== id || avatar.destroyed) return;
      this.model = avatar.partOf(id);
      this.boneManager = avatar.otherBoneManagers[id] ?? avatar.boneManager;
      callback();
    });
  }
}
