// three.js's WebGL renderer module, loaded apart from the core that the title needs (see vite.config.ts)
declare module "three/webgl" {
  export { WebGLRenderer } from "three";
}
