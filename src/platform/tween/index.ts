export * from "./Action";
export * from "./ActionManager";
export * from "./Basic";
export * from "./Composite";
export * from "./TweenChain";
