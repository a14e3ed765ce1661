// The look model (look.ts, pure) and every drawing of people, faces, clothes, headwear and the dog.
export { DEFAULT_LOOK, INK, OPTIONS, PALETTE, UNIFORMS, clothesFor, sanitizeLook, shade } from "./look";
export type { LookOption, OptionKey, Uniform } from "./look";
export { draw, MOODS } from "./draw";
export type { DrawOptions } from "./draw";
export { poseFrame, POSES } from "./poses";
export type { ArmSetting, Foot, PoseFrame } from "./poses";
export { drawDog, DOG_MOODS, dogSize } from "./dog";
export { BREEDS, type Breed, type WoundPlace } from "./breeds";
export type { DogOptions } from "./dog";
export { drawEnsemble, ENSEMBLE, ENSEMBLE_DOG } from "./ensemble";
export type { EnsembleMember, EnsembleOptions } from "./ensemble";
export { HAT_KINDS } from "./headwear";
export { ITEMS } from "./items";
export type { Surface } from "./kit";
