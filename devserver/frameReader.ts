/** The save server reads the tools' framing with the tools' own reader. */
export { FrameReader, frame } from "../src/tools/FrameReader";
