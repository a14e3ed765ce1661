// What people do in each room, as a list of steps. Every branch (take away or sit, read or
// drink…) is decided once when the routine is made; pose times are drawn when a pose begins.
import type { SpotKind } from "./layouts";

export type View = "front" | "back" | "side";
export type Range = readonly [number, number];

export type RoutineStep =
  /** walk to a free spot of this kind */
  | { kind: "go"; spot: SpotKind }
  /** hold a pose for a while; `staff` is what the shop's staff member does meanwhile */
  | { kind: "do"; pose: string; view: View; dur: Range; staff?: string; seated?: boolean }
  /** change what is carried (null: hands empty) */
  | { kind: "hold"; item: string | null }
  | { kind: "leave" }
  /** go behind a clinic door for a while */
  | { kind: "inside"; dur: Range }
  /** out of sight for a while */
  | { kind: "vanish"; dur: Range };

const go = (spot: SpotKind): RoutineStep => ({ kind: "go", spot });
const act = (
  pose: string,
  view: View,
  dur: Range,
  extra: { staff?: string; seated?: boolean } = {},
): RoutineStep => ({
  kind: "do",
  pose,
  view,
  dur,
  ...extra,
});
const hold = (item: string | null): RoutineStep => ({ kind: "hold", item });
const leave: RoutineStep = { kind: "leave" };

/** The routine of a person just arriving in a room; rooms without one give an empty list. */
export function routineFor(room: string, rand: () => number): RoutineStep[] {
  switch (room) {
    case "cafe": {
      const steps = [
        go("queue"),
        act("idle", "back", [2, 5]),
        act("talk", "back", [2, 3], { staff: "talk" }),
        go("pickup"),
        act("idle", "back", [3, 6], { staff: "hold" }),
        hold("cup"),
      ];
      const takeAway = rand() < 0.18;
      if (!takeAway) {
        const pose = rand() < 0.25 ? "read" : "drink";
        steps.push(
          go("seats"),
          act(pose, "front", [60, 120], { seated: true }),
          go("return"),
          act("idle", "back", [1, 2]),
          hold(null),
        );
      }
      steps.push(leave);
      return steps;
    }
    case "bookstore": {
      const steps = [
        go("browse"),
        act("browse", "back", [6, 14]),
        go("browse"),
        act("browse", "back", [5, 12]),
      ];
      if (rand() < 0.6) steps.push(go("read"), hold(null), act("read", "front", [15, 40]));
      if (rand() < 0.5) steps.push(go("queue"), act("idle", "back", [3, 5], { staff: "talk" }));
      steps.push(leave);
      return steps;
    }
    case "bakery":
      return [
        go("browse"),
        act("browse", "back", [3, 7]),
        go("browse"),
        act("browse", "back", [3, 7]),
        go("queue"),
        act("idle", "back", [3, 6], { staff: "talk" }),
        hold("bread"),
        leave,
      ];
    case "lobby":
      return [
        go("reception"),
        act("talk", "back", [3, 5]),
        go("wait"),
        act(rand() < 0.5 ? "phone" : "idle", "front", [15, 40]),
        go("clinicDoor"),
        { kind: "inside", dur: [10, 25] },
        leave,
      ];
    default:
      return [];
  }
}
