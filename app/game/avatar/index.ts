export { DEFAULT_LOOK, INK, OPTIONS, PALETTE, UNIFORMS, clothesFor, sanitizeLook, shade } from "./look";
export type { LookOption, OptionKey, Uniform } from "./look";
