// The explore world: its model (rooms, layouts, people, routines, targets, movement), its drawing
// (draw.ts, draw/) and the shop interiors (interiors.ts). Screens use it through these names.
export {
  bandOf,
  blockedIn,
  DEFAULT_EXIT,
  DEFAULT_PICKUP,
  DEFAULT_RETURN,
  depthScale,
  isShop,
  LAYOUTS,
  LOBBY,
  layoutOf,
  ROOM_NAMES,
  route,
  SHARED_SPOTS,
  SHOPS,
  STREET_DOORS,
  STREET_WINDOWS,
  spotKey,
  spotList,
  streetDoorOf,
} from "./layouts";
export type { Band, Lanes, Layout, Point, Rect, Shop, SpotKind, StreetDoor } from "./layouts";
export { drawInterior } from "./interiors";
export { pick, rand, viewFor } from "./model";
export type {
  BookStand,
  LoadRecord,
  LobbyDog,
  Near,
  Player,
  Rand,
  StaffState,
  TargetKind,
  View,
  Walk,
  WorldHooks,
  WorldPerson,
  WorldTarget,
} from "./model";
export { leave, moveRoom, nextStep, release, reserve, spawnPerson, streetPlan, updatePerson } from "./people";
export type { Habitat } from "./people";
export { routineFor } from "./routines";
export type { Range, RoutineStep } from "./routines";
export { buildTargets, closest, DEPTH_WEIGHT, hitsFigure, hitsMarker, NEAR_RADIUS, reach } from "./targets";
export { heldDirection, SPEED_X, SPEED_Y, stepPlayer } from "./movement";
export { World } from "./world";
export type { WorldOptions } from "./world";
