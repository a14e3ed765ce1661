/*
 * Drives the walkable scene with no page or canvas: plain Node, Run and crowd fixtures go into a
 * World whose random source is seeded. A test loads a Node, which builds the people and targets,
 * then writes positions or routines by hand, and then acts or advances time in fixed steps.
 * Results are read from the world's own fields and from mocked hooks. Positions have to be set
 * after loading, because a fresh load puts the player back at the spawn point and spawns new
 * people. Routine tests replace a person's steps and path and call nextStep to start the first of
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import { buildCrowd, type Person } from "../crowd";
import type { Crowd, ExploreNode, Run } from "../types";
import { LAYOUTS, route, STREET_DOORS } from "./layouts";
import { viewFor, type WorldPerson } from "./model";
import { nextStep, spawnPerson, updatePerson } from "./people";
import { World } from "./world";

/** A small seeded uniform source, so routines and spawns repeat. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // once it passed 2^53. The >>> 0 makes the state unsigned, so the quotient below stays in 0 to
    // just under 1, the range of Math.random.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * On a Node this serves as the switch for hasCrowd, without which people can be neither near nor
 * clicked. The people themselves come from the separate crowd list given to load, so the count
 * here need not match it.
 */
const CROWD: Crowd = {
  count: 6,
  decoys: 0,
  wanted: { features: [], look: {}, clothes: {}, match: { never: true }, mutations: [{}] },
  alertLimit: 3,
  found: "x-found",
  onAlert: "x-alert",
};

function run(flags: Run["flags"] = {}, variant: string | null = null): Run {
  return {
    career: "police",
    chapter: 1,
    node: "x-street",
    status: "playing",
    flags,
    notes: [],
    stats: { fails: 0, mistakes: 0, wrongStops: 0, chaseHits: 0, chaseTime: 0 },
    seed: 42,
    attempt: 0,
    save: null,
    reply: null,
    failure: null,
    result: null,
    roll: null,
    variant,
    visits: {},
  };
}

/**
 * The non-empty rooms list makes "street" the base room and yields a street door and a way out for
 * the cafe. `extra` is spread last, so a test can replace any of these defaults, the rooms
 * included.
 */
function streetNode(extra: Partial<ExploreNode> = {}): ExploreNode {
  return { type: "explore", scene: "street", spawn: [140, 620], rooms: ["street", "cafe"], ...extra };
}

/**
 * A one-person crowd is built just to borrow a valid look; the id, place and activity are then set
 * by hand, so a test can refer to people by known ids.
 */
function person(id: number, place: Person["place"] = "street", activity = "walk"): Person {
  const look = buildCrowd({ ...CROWD, count: 1 }, id)[0].look;
  return { id, role: "citizen", look, place, activity, line: "" };
}

/**
 * With a null canvas nothing can be painted, but loading, movement and hooks work as usual. The
 * seed fixes how people spawn and move.
 */
function world(seed = 1, hooks = {}): World {
  return new World(null, hooks, { random: seeded(seed) });
}

const held = (...keys: string[]) => new Set(keys);

describe("nearest", () => {
  const node = (targets: Partial<ExploreNode>) =>
    ({ type: "explore", scene: "station", ...targets }) as ExploreNode;
  // One shape serves npcs, objects and exits. It names no room, so buildTargets places it in the
  // base room, which for the Node above is "station".
  const at = (id: string, x: number, y: number) => ({ id, label: id, x, y, node: "n" });

  // The radius is 80 and inclusive, and depth counts one and a half times: 53 px down is 53 × 1.5
  // = 79.5, still near, while 54 px is 81 and out.
  it.each([
    ["80 px across is near", 80, 0, "a"],
    ["81 px across is not", 81, 0, null],
    ["53 px down counts as 79.5", 0, 53, "a"],
    ["54 px down counts as 81", 0, 54, null],
  ])("%s", (_name, dx, dy, expected) => {
    const w = world();
    w.load({ node: node({ objects: [at("a", 500 + dx, 600 + dy)] }), run: run() });
    // Set after load, which has just put the player at the default spawn of 160, 620.
    w.player.x = 500;
    w.player.y = 600;
    expect(w.nearest()?.item.id ?? null).toBe(expected);
  });

  it("weights depth, keeps the earlier of two at the same distance, and skips inactive targets", () => {
    const w = world();
    // "hidden" lies exactly under the player, so it would win at distance 0 if inactive targets
    // were not filtered out first.
    const objects = [
      { ...at("hidden", 500, 600), require: ["unset"] },
      at("right", 540, 600),
      at("left", 460, 600),
      at("below", 500, 630),
    ];
    w.load({ node: node({ objects }), run: run() });
    w.player.x = 500;
    w.player.y = 600;
    // "below" is 30 px off but counts 45; of the two at 40 the earlier wins; "hidden" is gated off
    expect(w.nearest()?.item.id).toBe("right");
  });

  it("a locked exit is near and reaches onInteract locked; a hideIf exit is no target", () => {
    const onInteract = vi.fn();
    const w = world(1, { onInteract });
    // Both exits share one point. The run sets `left` but not `evidence`, so "gone" is inactive
    // and "car" stays reachable but locked. The `locked` text of the input ends up in lockedText,
    // while `locked` on the target becomes a boolean.
    const exits = [
      { ...at("car", 500, 600), require: ["evidence"], locked: "증거가 더 필요해요." },
      { ...at("gone", 500, 600), hideIf: ["left"] },
    ];
    w.load({ node: node({ exits }), run: run({ left: true }) });
    w.player.x = 510;
    w.player.y = 600;
    expect(w.targets.find((t) => t.id === "gone")?.active).toBe(false);
    expect(w.interact()).toBe(true);
    const got = onInteract.mock.calls[0][0];
    expect(got.kind).toBe("exit");
    expect(got.item).toMatchObject({ id: "car", locked: true, lockedText: "증거가 더 필요해요." });
    // refresh builds new target objects, so the car is looked up again; the item handed to the
    // hook earlier still says locked.
    w.refresh(run({ evidence: true }));
    expect(w.targets.find((t) => t.id === "car")?.locked).toBe(false);
  });

  it("gates npcs and objects by require, hideIf and variant, but never hides exits by variant", () => {
    const w = world();
    w.load({
      node: node({
        npcs: [{ ...at("shy", 300, 600), variant: ["shy"] }],
        objects: [{ ...at("mdt", 400, 600), hideIf: ["briefed"] }],
        exits: [{ ...at("door", 600, 600), variant: ["bold"] }],
      }),
      run: run({ briefed: true }, "shy"),
    });
    // The run's variant is "shy", so an npc asking for "bold" would be gated off; the exit asks
    // for "bold" and stays active because exits look at hideIf alone for that.
    const active = Object.fromEntries(w.targets.map((t) => [t.id, t.active]));
    expect(active).toEqual({ shy: true, mdt: false, door: true });
  });

  it("never picks ambient, cleared or hidden people, and only people of this room", () => {
    const w = world();
    const crowd = [person(0), person(1), person(2), person(3, "cafe")];
    // The `cleared` flag holds person ids; refresh, which load calls last, copies it onto the
    // people as p0.cleared.
    w.load({ node: streetNode({ crowd: CROWD }), run: run({ cleared: [0] }), crowd });
    const [p0, p1, p2, p3] = w.people;
    for (const p of w.people) {
      p.x = 300;
      p.y = 600;
    }
    p1.hidden = true;
    // p3 now counts as being in this room but stands 600 px away, so it fails on distance alone.
    // That leaves p2 as the sole candidate, and moving p2 to the cafe leaves none.
    p3.room = "street";
    p3.x = 900;
    w.player.x = 300;
    w.player.y = 600;
    expect(p0.cleared).toBe(true);
    expect(w.nearest()?.item).toBe(p2);
    p2.room = "cafe";
    expect(w.nearest()).toBeNull();

    // Ambient people are out of reach twice over: this Node has no crowd, so people are not
    // considered, and stoppable refuses the ambient ones anyway.
    const quiet = world();
    quiet.load({ node: streetNode(), run: run(), ambient: [person(5)] });
    quiet.people[0].x = quiet.player.x;
    quiet.people[0].y = quiet.player.y;
    expect(quiet.nearest()).toBeNull();
  });
});

describe("loading", () => {
  it("keeps the people, the player and the shop on a same-scene reload, and starts afresh otherwise", () => {
    const w = world(3);
    const crowd = [person(0), person(1, "cafe"), person(2)];
    const node = streetNode({ crowd: CROWD });
    w.load({ node, run: run(), crowd });
    // Two seconds of motion move the people on from their spawn state, so a respawn would show up
    // in the comparison below.
    for (let i = 0; i < 120; i++) w.update(1 / 60);
    w.setRoom("cafe");
    w.player.x = 333;
    // The path and steps arrays are copied too, since a shallow spread would share them with the
    // live person and hide a change made in place.
    const before = w.people.map((p) => ({ ...p, path: [...p.path], steps: [...p.steps] }));
    const objects = [...w.people];

    // Same scene, rooms on both sides and keepPlayer set: this is what lets people be matched by
    // id and kept as the same objects. The third person is dropped from the list, and load
    // releases their spot.
    w.load({ node, run: run({ alert: 1 }), crowd: crowd.slice(0, 2), keepPlayer: true });
    expect(w.room).toBe("cafe");
    expect(w.player.x).toBe(333);
    expect(w.people).toHaveLength(2);
    expect(w.people[0]).toBe(objects[0]);
    expect(w.people[1]).toEqual(before[1]);

    // keepPlayer is not enough by itself. The changed scene name forces a fresh start, yet the
    // room is "street" and not "street-dusk", because a Node with rooms has "street" as its base.
    w.load({ node: { ...node, scene: "street-dusk" }, run: run(), crowd, keepPlayer: true });
    expect(w.room).toBe("street");
    expect([w.player.x, w.player.y]).toEqual([140, 620]);
    expect(w.people[0]).not.toBe(objects[0]);
    expect(w.dusk).toBe(true);
  });

  it("puts people without rooms in the base room and with rooms in their place", () => {
    const w = world();
    // The bakery is not among this Node's rooms, but a person's place is taken as it is once the
    // Node has any rooms.
    w.load({ node: streetNode({ crowd: CROWD }), run: run(), crowd: [person(0, "bakery"), person(1)] });
    expect(w.people.map((p) => p.room)).toEqual(["bakery", "street"]);
    w.load({ node: { type: "explore", scene: "lobby" }, run: run(), ambient: [person(0, "cafe")] });
    expect(w.people[0].room).toBe("lobby");
    expect(w.people[0].pet).not.toBeNull();
    expect(w.people[0].ambient).toBe(true);
  });

  it("makes shop doors for the listed rooms and a way out of each", () => {
    const w = world();
    w.load({ node: streetNode({ rooms: ["street", "cafe", "bakery"] }), run: run() });
    const doors = w.targets.filter((t) => t.kind === "door").map((t) => [t.id, t.room, t.to]);
    // Street doors follow the order of STREET_DOORS, hence bakery first, while the ways out follow
    // the Node's own list, hence cafe first.
    expect(doors).toEqual([
      ["door-bakery", "street", "bakery"],
      ["door-cafe", "street", "cafe"],
      ["leave-cafe", "cafe", "street"],
      ["leave-bakery", "bakery", "street"],
    ]);
  });
});

describe("player movement", () => {
  const open = () => {
    const w = world();
    w.load({ node: { type: "explore", scene: "station", spawn: [400, 560] }, run: run() });
    return w;
  };

  // Ten steps of 0.1 s make one second, at 250 px/s across and 190 px/s in depth. Down would reach
  // 560 + 190 = 750 but is held at 704, a move of 144; up would reach 370 but is held at 474, a
  // move of -86.
  it.each([
    ["right", 250, 0],
    ["left", -250, 0],
    ["down", 0, 144],
    ["up", 0, -86],
  ])("walks %s at its speed, inside the floor band", (key, dx, dy) => {
    const w = open();
    for (let i = 0; i < 10; i++) w.update(0.1, held(key));
    expect(w.player.x - 400).toBeCloseTo(dx, 5);
    expect(w.player.y - 560).toBeCloseTo(dy, 5); // band 474–704 stops depth walking
  });

  it("normalises a diagonal and cancels opposite keys", () => {
    const w = open();
    w.update(0.1, held("right", "down"));
    // The direction is scaled to length 1 before the speeds apply, so a tenth of a second gives
    // 25/√2 ≈ 17.7 px across and 19/√2 ≈ 13.4 px down.
    expect(w.player.x - 400).toBeCloseTo(25 / Math.SQRT2, 5);
    expect(w.player.y - 560).toBeCloseTo(19 / Math.SQRT2, 5);
    const x = w.player.x;
    w.update(0.1, held("left", "right"));
    expect(w.player.x).toBe(x);
    expect(w.player.moving).toBe(false);
  });

  it("slides along a cafe table when walking diagonally into it", () => {
    const w = world();
    w.load({ node: streetNode(), run: run() });
    w.setRoom("cafe");
    // just below the table at (640, 560), whose block ends at y 568
    w.player.x = 600;
    w.player.y = 570;
    // A third of a second at 250/√2 px/s carries the player about 59 px right, from 600 past 640,
    // provided the blocked upward part does not cancel the sideways part.
    for (let i = 0; i < 20; i++) w.update(1 / 60, held("up", "right"));
    expect(w.player.y).toBeGreaterThanOrEqual(568);
    expect(w.player.x).toBeGreaterThan(640);
    expect(w.player.view).toBe("back");
  });

  // The larger component picks the view: sideways motion gives "side" with the sign of vx as
  // facing, while front and back have facing 0.
  it.each([
    [0, -1, "back", 0],
    [1, 0, "side", 1],
    [-0.8, -0.6, "side", -1],
    [0.3, 0.95, "front", 0],
  ])("faces %s, %s as %s", (vx, vy, view, facing) => {
    expect(viewFor(vx, vy)).toEqual({ view, facing });
  });
});

describe("rooms", () => {
  it("leaving the cafe stands at its street door facing front; entering a shop at the back", () => {
    const onRoom = vi.fn();
    const w = world(1, { onRoom });
    w.load({ node: streetNode(), run: run() });
    w.setRoom("cafe");
    expect([w.player.x, w.player.y, w.player.view]).toEqual([640, 693, "back"]);
    w.setRoom("street");
    // The street puts the player 14 px below the floor's top edge of 486, at the x of the door
    // belonging to the room just left.
    expect([w.player.x, w.player.y, w.player.view]).toEqual([1212, 486 + 14, "front"]);
    expect(onRoom.mock.calls).toEqual([
      ["cafe", "street"],
      ["street", "cafe"],
    ]);
  });

  it("uses a door through the action key with the door sound", () => {
    const sound = vi.fn();
    const w = world(1, { sound });
    w.load({ node: streetNode(), run: run() });
    const cafe = STREET_DOORS.find((d) => d.room === "cafe");
    w.player.x = cafe?.x ?? 0;
    w.player.y = 500;
    w.interact();
    expect(sound).toHaveBeenCalledWith("door");
    expect(w.room).toBe("cafe");
    expect(w.roomName()).toBe("카페 모퉁이");
  });
});

describe("click walks", () => {
  function scene() {
    const onInteract = vi.fn();
    const w = world(1, { onInteract });
    const crowd = [person(0), person(1)];
    w.load({ node: streetNode({ crowd: CROWD }), run: run({ cleared: [1] }), crowd });
    const [a, b] = w.people;
    for (const p of [a, b]) {
      // One step of 999 seconds keeps both people standing where they are put, so a click and the
      // walk after it meet them at known positions.
      p.steps = [{ kind: "do", pose: "idle", view: "front", dur: [999, 999] }];
      p.path = [];
      nextStep(w, p);
    }
    Object.assign(a, { x: 900, y: 600 });
    Object.assign(b, { x: 300, y: 600 });
    return { w, a, b, onInteract };
  }

  it("walks to a floor point and ends there; a click high on the wall does nothing", () => {
    const { w } = scene();
    // The street floor starts at 486, and a press counts as a floor point from just below 466,
    // which is 20 px above it. At 200 nothing is hit; at 900 the press is accepted and clamped to
    // the lower edge, 700.
    expect(w.click(300, 200)).toBe(false);
    expect(w.walk).toBeNull();
    expect(w.click(400, 900)).toBe(true);
    expect(w.walk).toEqual({ x: 400, y: 700 });
    for (let i = 0; i < 120 && w.walk; i++) w.update(1 / 60);
    expect(w.walk).toBeNull();
    // A point walk ends within 6 px of its goal and does not snap onto it, so the exact point is
    // not expected.
    expect(Math.hypot(w.player.x - 400, w.player.y - 700)).toBeLessThanOrEqual(6);
  });

  it("ends on a held direction, a new click or a room change, and not before", () => {
    const { w } = scene();
    w.click(1200, 650);
    w.update(1 / 60);
    expect(w.walk).not.toBeNull();
    w.update(1 / 60, held("up"));
    expect(w.walk).toBeNull();
    w.click(1200, 650);
    w.click(600, 650);
    expect(w.walk).toEqual({ x: 600, y: 650 });
    w.setRoom("cafe");
    expect(w.walk).toBeNull();
  });

  it("follows a clicked person and stops them on arrival; a cleared person cannot be clicked", () => {
    const { w, a, b, onInteract } = scene();
    expect(w.click(b.x, b.y - 50)).toBe(true);
    // The press on the cleared person falls through to the floor behind them, so the walk holds a
    // fixed point and follows nobody.
    expect(w.walk).toEqual({ x: b.x, y: b.y - 50 });
    w.click(a.x, a.y - 50);
    expect(w.walk).toMatchObject({ follow: a, kind: "person" });
    for (let i = 0; i < 400 && w.walk; i++) w.update(1 / 60);
    expect(onInteract).toHaveBeenCalledTimes(1);
    expect(onInteract.mock.calls[0][0]).toMatchObject({ kind: "person", item: a });
    // Arrival sets facePlayer to 3, but the same update call goes on to updatePerson, so a little
    // may already have run off by the time it is read.
    expect(a.facePlayer).toBeGreaterThan(2.9);
  });

  it("gives up on a point behind furniture instead of walking in place", () => {
    const w = world();
    w.load({ node: streetNode(), run: run() });
    w.setRoom("cafe");
    w.click(640, 550); // inside the first table
    // The table blocks the straight way up, stepPlayer reports no movement, and update then drops
    // the walk. The frame cap keeps a walk that never ends from hanging the test.
    for (let i = 0; i < 300 && w.walk; i++) w.update(1 / 60);
    expect(w.walk).toBeNull();
  });
});

describe("people", () => {
  const cafe = () => {
    const w = world(7);
    w.load({ node: streetNode({ rooms: ["street", "cafe", "bookstore", "bakery"] }), run: run() });
    return w;
  };

  it("start the same way from the same random source", () => {
    // Each call builds a new world with the same seed. Spawning twice in one world would continue
    // the random sequence and could find spots already reserved.
    const a = spawnPerson(cafe(), person(4, "cafe", "drink"), false, "cafe");
    const b = spawnPerson(cafe(), person(4, "cafe", "drink"), false, "cafe");
    expect(a).toEqual(b);
  });

  it("a seated activity starts on a seat, mid-pose, with a cup", () => {
    for (let seed = 1; seed < 40; seed++) {
      const w = world(seed);
      w.load({ node: streetNode(), run: run() });
      const p = spawnPerson(w, person(1, "cafe", "drink"), false, "cafe");
      // Some drink routines queue and take the cup away, so those seeds are passed over and the
      // seat checks apply to the rest.
      if (p.steps.some((s) => s.kind === "go" && s.spot === "queue")) continue; // took it away
      expect(LAYOUTS.cafe.seats).toContainEqual({ x: p.x, y: p.y });
      expect(p.seated).toBe(true);
      expect(p.item).toBe("cup");
      expect(p.wait).toBeGreaterThan(0);
      expect(p.wait).toBeLessThanOrEqual(120);
      expect(p.spotKey).toMatch(/^cafeseats\d$/);
    }
  });

  it("with all ten seats taken, skips the seated pose and goes to the return spot", () => {
    const w = cafe();
    // The reserved map goes from a spot key, made of room, spot name and index, to the holder's
    // number. Filling seats 0 to 9 leaves none free.
    for (let i = 0; i < 10; i++) w.reserved.set(`cafeseats${i}`, 100 + i);
    const p = spawnPerson(w, person(1, "cafe"), false, "cafe");
    p.steps = [
      { kind: "go", spot: "seats" },
      { kind: "do", pose: "drink", view: "front", dur: [60, 120], seated: true },
      { kind: "go", spot: "return" },
      { kind: "leave" },
    ];
    p.path = [];
    nextStep(w, p);
    expect(p.path.at(-1)).toEqual(LAYOUTS.cafe.return);
    // The failed seat step also discards the seated pose that depends on it, so nobody mimes
    // drinking while standing; the return step is already under way, which leaves just the last
    // one.
    expect(p.steps).toEqual([{ kind: "leave" }]);
  });

  it("a fourth at the cafe queue skips both queue poses; pickup and return hold anyone", () => {
    const w = cafe();
    const goers = [0, 1, 2, 3].map((i) => {
      const p = spawnPerson(w, person(i, "cafe"), false, "cafe");
      p.steps = [
        { kind: "go", spot: "queue" },
        { kind: "do", pose: "idle", view: "back", dur: [2, 5] },
        { kind: "do", pose: "talk", view: "back", dur: [2, 3], staff: "talk" },
        { kind: "go", spot: "pickup" },
      ];
      p.path = [];
      nextStep(w, p);
      return p;
    });
    const ends = goers.map((p) => p.path.at(-1));
    // The first three get three different queue places. The fourth finds none, and both poses
    // meant for the queue are skipped along with it.
    expect(new Set(ends.slice(0, 3).map((e) => `${e?.x},${e?.y}`)).size).toBe(3);
    expect(ends[3]).toEqual(LAYOUTS.cafe.pickup);
    // pickup is shared: all four can be sent there with nothing reserved
    for (const p of goers) {
      p.steps = [{ kind: "go", spot: "pickup" }];
      nextStep(w, p);
      expect(p.path.at(-1)).toEqual(LAYOUTS.cafe.pickup);
    }
    expect([...w.reserved.keys()].filter((k) => k.includes("pickup"))).toEqual([]);
  });

  it("leave the shop for the street at its door, then live there", () => {
    const w = cafe();
    const p = spawnPerson(w, person(1, "cafe"), false, "cafe");
    p.steps = [{ kind: "leave" }];
    p.path = [];
    nextStep(w, p);
    expect(p.enteringDoor).toBe("street");
    // Capped at 30 simulated seconds. The loop stops on the frame the room changes, so the
    // position read next is the arrival point, 6 px below the street's top edge.
    for (let i = 0; i < 60 * 30 && p.room === "cafe"; i++) updatePerson(w, p, 1 / 60);
    expect(p.room).toBe("street");
    expect(p.x).toBe(1212);
    expect(p.y).toBe(486 + 6);
  });

  it("in the lobby go behind a clinic door, unseen and out of reach, and come out below it", () => {
    const w = world(5);
    w.load({ node: { type: "explore", scene: "lobby" }, run: run(), ambient: [person(0)] });
    const p = w.people[0];
    p.steps = [
      { kind: "inside", dur: [10, 10] },
      { kind: "do", pose: "idle", view: "front", dur: [50, 50] },
    ];
    p.path = [];
    nextStep(w, p);
    const door = p.doorAt;
    expect(door).not.toBeNull();
    let hiddenSeen = false;
    for (let i = 0; i < 60 * 40; i++) {
      updatePerson(w, p, 1 / 60);
      if (p.hidden) hiddenSeen = true;
      // Stopping on the first frame back in sight catches the person at the exit point, 10 px
      // below the door.
      if (hiddenSeen && !p.hidden) break;
    }
    expect(hiddenSeen).toBe(true);
    expect(p.hidden).toBe(false);
    expect([p.x, p.y]).toEqual([door?.x, (door?.y ?? 0) + 10]);
    expect(p.pose).toBe("idle");
  });

  it("step aside from someone ahead on a route", () => {
    const w = cafe();
    const [a, b] = [0, 1].map((i) => spawnPerson(w, person(i, "street"), false, "street"));
    // spawnPerson returns a person without listing them in the world. They are listed here so that
    // the one walking can find the other in the way.
    w.people = [a, b];
    Object.assign(a, {
      x: 100,
      y: 600,
      path: [
        { x: 400, y: 600 },
        { x: 500, y: 600 },
      ],
      steps: [],
    });
    Object.assign(b, { x: 120, y: 604, path: [], wait: 99, seated: false });
    const before = a.y;
    updatePerson(w, a, 0.1);
    expect(a.y).toBeLessThan(before); // pushed up: the other is below
    // Stepping aside costs forward speed: this step covers 0.7 of the usual distance along x.
    expect(a.x - 100).toBeCloseTo(a.speed * 0.7 * 0.1, 5);
  });
});

describe("route", () => {
  it("keeps to the lanes and crosses at the crossing x", () => {
    // The start drops to the lane at y 612, follows it to the crossing at x 520 and turns up to y
    // 506. The goal already lies at that height, so the last lane point and the goal coincide. The
    // bakery has no such detour and goes straight to the goal.
    expect(route("cafe", { x: 900, y: 690 }, { x: 230, y: 506 })).toEqual([
      { x: 900, y: 612 },
      { x: 520, y: 612 },
      { x: 520, y: 506 },
      { x: 230, y: 506 },
      { x: 230, y: 506 },
    ]);
    expect(route("bakery", { x: 0, y: 0 }, { x: 5, y: 6 })).toEqual([{ x: 5, y: 6 }]);
  });
});

describe("people in a busy scene", () => {
  it("never share a reserved spot and stay on the floor", () => {
    const w = world(11);
    const node = streetNode({
      rooms: ["street", "cafe", "bookstore", "bakery"],
      crowd: { ...CROWD, count: 42 },
    });
    const crowd = buildCrowd({ ...CROWD, count: 42 }, 9);
    w.load({ node, run: run(), crowd });
    // Ninety simulated seconds, checked once a second, give 42 people time to compete for spots in
    // four rooms.
    for (let f = 0; f < 60 * 90; f++) {
      w.update(1 / 60);
      if (f % 60 !== 0) continue;
      const holders = new Map<string, WorldPerson>();
      for (const p of w.people) {
        if (p.spotKey === null) continue;
        expect(holders.has(p.spotKey)).toBe(false);
        holders.set(p.spotKey, p);
      }
      for (const p of w.people) {
        // The band is taken for the person's own room, since people in rooms the player is not in
        // keep moving too.
        const [top, bottom] = w.floorOf(p.room);
        expect(p.y).toBeGreaterThanOrEqual(top);
        expect(p.y).toBeLessThanOrEqual(bottom);
      }
    }
  });
});
