/*
 * Tests the world's drawing without looking at pixels. Most cases build a World from a small
 * hand-written node, let it run for a while, draw it on a recording surface and read back the
 * calls, texts and colours. Others call the pure helpers for order, prompts, poses and the minimap
 * directly with worked numbers. The last two groups cover state that outlives a single frame: the
 * store of painted sprites, which needs a real canvas, and the looks exchanged with the stage's
 * worker. Tests that change module-wide settings put them back in a finally block, because the
 * tests after them share those settings.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { forgetSprites, spriteStats } from "../avatar/sprites";
import { KEEP, setCanvasMaker } from "../shell/layers";
import { randomPerson, type Person } from "../crowd";
import type { Cast, ExploreNode, Run } from "../types";
import {
  depthOrder,
  drawWorld,
  keyCapText,
  minimapDot,
  pointerY,
  promptBox,
  promptCaption,
  promptY,
  staffPose,
  tag,
  type WorldView,
} from "./draw";
import { personPose, tableOf } from "./draw/figures";
import { doorTagY } from "./draw/markers";
import { lookNumbers, lookShelf, worldFrame, worldView } from "./frame";
import { recordingSurface } from "../testing/surface";
import type { Near, WorldPerson, WorldTarget } from "./model";
import { World } from "./world";

/** A repeatable stand-in for the platform's random source. */
function seeded(seed: number): () => number {
  // The shift by zero makes the seed an unsigned 32-bit number.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the product to 32 bits and the shift makes the sum unsigned, so the result
    // lies from 0 up to but not including 1. Seed 5 first gives 1022226848 / 2 ** 32, about 0.238.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CAST: Record<string, Cast> = {
  senior: { name: "한소라", role: "선배", outfit: "police", look: { gender: "female", hair: "bob" } },
  owner: { name: "윤하늘", role: "보호자", look: { gender: "male", hair: "short" } },
};

/**
 * Just the two fields these tests rely on, hence the double cast; any other field of the run reads
 * as undefined.
 */
const run = (flags: Record<string, unknown> = {}): Run => ({ flags, variant: null }) as unknown as Run;

/**
 * Places are dealt in turn by index, so with the default four, ids 0, 4 and 8 are in the street
 * and id 1 is in the cafe. Id 0 is the suspect, and every third person drinks.
 */
const people = (n: number, places: Person["place"][] = ["street", "cafe", "bookstore", "bakery"]): Person[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i,
    role: i === 0 ? "suspect" : "citizen",
    look: randomPerson(7, i),
    place: places[i % places.length],
    activity: i % 3 === 0 ? "drink" : "walk",
    line: "",
  }));

/**
 * The wanted record is empty because the people are handed to the world ready-made through
 * people(), not picked by these rules.
 */
const searchNode = (scene: string): ExploreNode => ({
  type: "explore",
  scene,
  spawn: [140, 620],
  rooms: ["street", "bakery", "bookstore", "cafe"],
  npcs: [{ id: "senior", label: "선배", x: 90, y: 560, cast: "senior", facing: 1, node: "n" }],
  crowd: {
    count: 42,
    decoys: 8,
    alertLimit: 3,
    found: "n",
    onAlert: "n",
    wanted: { features: [], look: {}, clothes: {}, match: {}, mutations: [] },
  },
});

/**
 * The two exits have opposite gates on the same flag: without "ready" the first lacks its
 * requirement, and with it the second is hidden. The station cases run both ways.
 */
const stationNode: ExploreNode = {
  type: "explore",
  scene: "station",
  npcs: [{ id: "senior", label: "선배", x: 900, y: 560, cast: "senior", node: "n" }],
  objects: [
    { id: "mdt", label: "MDT 확인", x: 520, y: 470, icon: "mdt", node: "n" },
    { id: "cctv", label: "CCTV", x: 700, y: 520, icon: "cctv", node: "n" },
    { id: "car", label: "순찰차", x: 1000, y: 640, icon: "car", node: "n" },
  ],
  exits: [
    { id: "door", label: "출동", x: 90, y: 480, icon: "door", node: "n", require: ["ready"], locked: "아직" },
    { id: "gone", label: "숨김", x: 300, y: 480, node: "n", hideIf: ["ready"] },
  ],
};

/**
 * No test sets the flag "x", so the exam door's requirement stays unmet throughout.
 */
const lobbyNode: ExploreNode = {
  type: "explore",
  scene: "lobby",
  npcs: [{ id: "owner", label: "보호자", x: 640, y: 560, cast: "owner", pet: true, facing: -1, node: "n" }],
  exits: [{ id: "exam", label: "진료실", x: 950, y: 480, icon: "door", node: "n", require: ["x"] }],
};

function world(
  node: ExploreNode,
  list: Person[] | null,
  ambient: Person[] | null = null,
  flags: Record<string, unknown> = {},
) {
  // The fixed seed makes worlds built from the same arguments move alike from run to run. The
  // senior's state is "talk" and any other npc's is "quest", which decides the mark over the head.
  const w = new World(
    null,
    { playerName: () => "하늘", npcState: (t) => (t.id === "senior" ? "talk" : "quest") },
    {
      random: seeded(5),
    },
  );
  w.load({
    node,
    run: run(flags),
    cast: CAST,
    look: { gender: "female" },
    outfit: "police",
    crowd: list,
    ambient,
    pet: { name: "콩이", color: "#f3dcb2", ear: "#c98b52", mood: "scared" },
    book: node.scene === "station" ? { x: 1080, y: 560, label: "참고서" } : null,
  });
  return w;
}

/**
 * Advances in steps of 1/30 second instead of one long jump, so 7 seconds are 210 updates.
 */
function settle(w: World, seconds: number): void {
  for (let i = 0; i < seconds * 30; i++) w.update(1 / 30, new Set());
}

describe("drawWorld in every room and state", () => {
  // Each case holds a function, not a world, so a world is built inside its own test and no
  // movement carries over from another.
  const cases: [string, () => World][] = [
    ["street by day", () => world(searchNode("street"), people(42))],
    ["street at dusk", () => world(searchNode("street-dusk"), people(42), null, { cleared: [1, 2, 3] })],
    ["station", () => world(stationNode, null, people(4, ["street"]))],
    ["station ready", () => world(stationNode, null, null, { ready: true })],
    ["lobby", () => world(lobbyNode, null, people(6, ["street"]))],
    ["exam", () => world({ ...lobbyNode, scene: "exam" }, null)],
    ["observation", () => world({ ...lobbyNode, scene: "observation" }, null)],
    ...(["cafe", "bookstore", "bakery"] as const).map((room): [string, () => World] => [
      room,
      () => {
        // People 4 and 8 are the ones marked as cleared. The room is changed after loading, as
        // load() starts the scene afresh.
        const w = world(searchNode("street-dusk"), people(42), null, { cleared: [4, 8] });
        w.setRoom(room);
        return w;
      },
    ]),
  ];

  it.each(cases)("%s: balanced state, no throw, through time and highlights", (_name, make) => {
    const w = make();
    for (let step = 0; step < 6; step++) {
      settle(w, 7);
      // walk the player past every target so each one is highlighted once
      const spots = [...w.visibleTargets(), ...w.people.filter((p) => p.room === w.room)];
      // Max keeps the remainder from being taken by zero when the room has no spots; the index is
      // then 0, the spot is undefined and the player stays put.
      const spot = spots[step % Math.max(1, spots.length)];
      if (spot) {
        w.player.x = spot.x + 10;
        w.player.y = Math.min(Math.max(spot.y, w.floor[0]), w.floor[1]);
      }
      // Even steps point the tutorial arrow at the first target and odd steps have none, so both
      // ways of drawing are run.
      w.pointer = step % 2 === 0 ? (w.targets[0]?.id ?? null) : null;
      w.walk = step === 3 ? { x: 600, y: 620 } : null;
      // A new surface for each step, so the depth and the call count belong to this frame alone.
      // It also throws on NaN or infinity, which turns a bad coordinate into a failure.
      const r = recordingSurface({ charWidth: 7 });
      drawWorld(r.ctx, w, { actionKey: "Space" });
      // Both checks are needed: a restore on an empty stack leaves the depth at 0 and shows up
      // only in the underflow count.
      expect(r.depth()).toBe(0);
      expect(r.underflows()).toBe(0);
      // Guards against a drawing that stops early and would still pass the balance checks.
      expect(r.calls.length).toBeGreaterThan(50);
    }
  });

  it("draws a prompt with the bound key over the nearest target, and the minimap title", () => {
    const w = world(stationNode, null);
    // Ten units in front of the senior at (900, 560), which makes the senior the target of the
    // prompt.
    w.player.x = 900;
    w.player.y = 570;
    const r = recordingSurface({ charWidth: 7 });
    drawWorld(r.ctx, w, { actionKey: "KeyboardSpace" });
    const texts = r.textsAt().map((t) => t.text);
    expect(texts).toContain("대화하기");
    expect(texts).toContain("KEYBOARD");
    expect(texts).toContain("📍 해솔지구대");
    expect(texts).toContain("…");
  });
});

describe("depth order", () => {
  // A bare view with people at the given floor heights, numbered by index, and no targets, so the
  // order shows nothing but people, the player and the room's furniture.
  const fake = (room: string, ys: number[], playerY: number): WorldView => {
    const list = ys.map((y, id) => ({ id, room, y, x: 300, hidden: false }) as WorldPerson);
    return {
      room,
      people: list,
      player: { x: 0, y: playerY, facing: 0, view: "front", moving: false, t: 0 },
      visibleTargets: () => [],
    } as unknown as WorldView;
  };
  // Shortens each entry to a label, such as "p600" for a person at y 600 or "t560" for a table at
  // y 560; the player and the prop keep their kind as label.
  const order = (v: WorldView) =>
    depthOrder(v).map((f) =>
      f.kind === "person" ? `p${f.person.y}` : f.kind === "table" ? `t${f.tableY}` : f.kind,
    );

  // On a tie the later one is painted on top, so the player is not hidden by someone at the same
  // depth.
  it("draws a person level with the player first", () => {
    expect(order(fake("street", [600], 600))).toEqual(["p600", "player"]);
  });

  it("sorts a cafe table by its floor point plus 4", () => {
    // The table at 560 sorts as 564, which puts it between the people at 563 and 565. Without the
    // 4 units both people would come after it.
    const o = order(fake("cafe", [565, 563], 700));
    expect(o.indexOf("p563")).toBeLessThan(o.indexOf("t560"));
    expect(o.indexOf("t560")).toBeLessThan(o.indexOf("p565"));
    expect(o.filter((x) => x.startsWith("t"))).toHaveLength(5);
  });

  it("stands the bestseller table at 646 in the bookstore only", () => {
    // The prop sorts at 646, between 640 and 650; the bakery's list has no such entry.
    expect(order(fake("bookstore", [640, 650], 500))).toEqual(["player", "p640", "prop", "p650"]);
    expect(order(fake("bakery", [640], 500))).toEqual(["player", "p640"]);
  });

  it("leaves out people in other rooms and hidden people", () => {
    const v = fake("street", [500, 510], 400);
    (v.people[0] as WorldPerson).hidden = true;
    (v.people[1] as WorldPerson).room = "cafe";
    expect(order(v)).toEqual(["player"]);
  });
});

describe("prompt", () => {
  // The label defaults to an empty string so a case lists just the fields its caption depends on.
  const near = (kind: Near["kind"], item: Partial<WorldTarget>, x = 640, y = 600): Near => ({
    kind,
    item: { label: "", ...item } as WorldTarget,
    x,
    y,
  });

  // A locked exit hides its own label behind a refusal, an npc's name is not used, and an object
  // with an empty label falls back to a general word.
  it.each([
    ["book", {}, "참고서 읽기"],
    ["person", {}, "검문하기"],
    ["exit", { locked: true, label: "출동" }, "아직 갈 수 없어요"],
    ["exit", { locked: false, label: "출동" }, "출동"],
    ["npc", { label: "선배" }, "대화하기"],
    ["object", { label: "" }, "확인"],
    ["door", { label: "카페 들어가기" }, "카페 들어가기"],
  ] as const)("%s %o reads %s", (kind, item, caption) => {
    expect(promptCaption(near(kind, item))).toBe(caption);
  });

  it("sits above heads, doors and markers", () => {
    const band = [500, 700] as const;
    // Heads follow the depth scale, 1.12 at the front of this band and 0.84 at its back, giving
    // 511.84 and 358.88. Doors and markers use fixed distances of 92 and 124.
    expect(promptY(near("person", {}, 0, 700), band)).toBeCloseTo(700 - 168 * 1.12);
    expect(promptY(near("npc", {}, 0, 500), band)).toBeCloseTo(500 - 168 * 0.84);
    expect(promptY(near("door", {}, 0, 470), band)).toBe(378);
    expect(promptY(near("object", {}, 0, 470), band)).toBe(346);
  });

  // A caption of 100 makes a box 186 wide. Centred on 20 it would start at -73, so it is held at
  // 8; near 1270 its right edge is held at 1272.
  it.each([
    [640, 640 - 93],
    [20, 8],
    [1270, 1272 - 186],
  ])("near x %d starts at %d and stays 8 px inside the stage", (x, left) => {
    const b = promptBox(100, x, 400);
    expect(b.w).toBe(186);
    expect(b.x).toBe(left);
    expect(b.y).toBe(382);
  });

  // The name is put in capitals and cut, not abbreviated, and a space inside it counts as a
  // character.
  it("cuts a long key name to 8 characters in the key cap", () => {
    expect(keyCapText("e")).toBe("E");
    expect(keyCapText("ControlLeft")).toBe("CONTROLL");
    expect(keyCapText("Num 0")).toBe("NUM 0");
  });
});

describe("markers and heads", () => {
  it("shows a door's label only when it is not highlighted and the player is within 170 px", () => {
    const door = { kind: "door", x: 724, y: 470, label: "서점 들어가기", icon: "shop" };
    const leave = { ...door, icon: "leave", y: 700 };
    // At time 0 the bob is not zero, because the door's x is its phase: 2.4 * sin(724) is about
    // 2.38, so the tag sits near 420.38. A distance of exactly 170 still shows it, and 171 does
    // not.
    expect(doorTagY(door, { time: 0, highlighted: false, playerX: 724 + 170 })).toBeCloseTo(
      470 - 52 + 0.6 * 4 * Math.sin(724),
    );
    // A way out carries its tag 60 units up instead of 52.
    expect(doorTagY(leave, { time: 0, highlighted: false, playerX: 724 })).toBeCloseTo(
      700 - 60 + 0.6 * 4 * Math.sin(724),
    );
    expect(doorTagY(door, { time: 0, highlighted: true, playerX: 724 })).toBeNull();
    expect(doorTagY(door, { time: 0, highlighted: false, playerX: 724 - 171 })).toBeNull();
  });

  it("hangs the tutorial arrow above a figure's head or a marker", () => {
    const npc = { kind: "npc", y: 600 } as WorldTarget;
    const obj = { kind: "object", y: 600 } as WorldTarget;
    // The arrow starts 196 units above an npc's feet and 124 above a marker's point, and by time π
    // / 10 it has risen 14 more.
    expect(pointerY(npc, 0)).toBe(404);
    expect(pointerY(obj, 0)).toBe(476);
    expect(pointerY(obj, Math.PI / 10)).toBeCloseTo(462);
  });

  it("puts the npc name tag 134 and its mark 164 units above the feet", () => {
    const w = world(lobbyNode, null);
    // Far from the owner at (640, 560), so the two figures' tags do not meet.
    w.player.x = 100;
    w.player.y = 700;
    const r = recordingSurface({ charWidth: 7 });
    drawWorld(r.ctx, w, { actionKey: "E" });
    // Depth scale worked out by hand for a lobby floor from 470 to 705: 0.84 + 0.28 * 90 / 235 is
    // about 0.947. The name is then expected near 433.57, the last 0.5 being the text's offset
    // inside its tag.
    const s = 0.84 + (0.28 * (560 - 470)) / (705 - 470);
    const name = r.textsAt().find((t) => t.text === "윤하늘");
    const mark = r.textsAt().find((t) => t.text === "!");
    expect(name?.x).toBe(640);
    expect(name?.y).toBeCloseTo(560 - 134 * s + 0.5);
    // the mark bobs by 4 sin(4t) and its "!" sits 2 px low
    expect(mark?.y).toBeCloseTo(560 - 164 * s + 4 * Math.sin(4 * w.time) + 2);
  });

  it("puts the player's name tag 134 units above the feet in the player's yellow", () => {
    const w = world(stationNode, null);
    w.player.x = 640;
    w.player.y = 704;
    const r = recordingSurface({ charWidth: 7 });
    drawWorld(r.ctx, w, { actionKey: "E" });
    const tag = r.textsAt().find((t) => t.text === "하늘");
    // The scale this near the front is 1.12, so the text belongs at 704 - 150.08 + 0.5 = 554.42.
    expect(tag?.y).toBeCloseTo(704 - 134 * 1.12 + 0.5);
    expect(tag?.fill).toBe("#f2cf5c");
  });
});

describe("minimap", () => {
  // In the street the dot runs from 30 to 238 as x goes from 0 to 1280, so 640 lands on 134. In a
  // shop it stays on that shop's tile whatever x is.
  it.each([
    ["street", 0, 30, 102],
    ["street", 640, 134, 102],
    ["street", 1280, 238, 102],
    ["bakery", 999, 62, 80],
    ["bookstore", 0, 134, 80],
    ["cafe", 0, 206, 80],
  ] as const)("%s at x %d puts the dot at (%d, %d)", (room, x, dx, dy) => {
    expect(minimapDot(room, x)).toEqual({ x: dx, y: dy });
  });

  it("has no dot away from the street and shops", () => {
    expect(minimapDot("station", 300)).toBeNull();
  });

  it("dims shops the Node does not open and outlines the one the player is in", () => {
    const w = world({ ...searchNode("street"), rooms: ["street", "cafe"] }, people(4));
    w.setRoom("cafe");
    const r = recordingSurface({ charWidth: 7 });
    drawWorld(r.ctx, w, { actionKey: "E" });
    // Finds the first fill in a tile's colour. The recorder keeps the alpha current at each call,
    // so dimming can be read from it later.
    const tile = (colour: string) => r.calls.find((c) => c.op === "fill" && c.fill === colour);
    // The bakery and the bookstore are missing from this node's rooms and are drawn at 0.35; the
    // cafe, the third tile, keeps full strength.
    expect(tile("#7fc8a9")?.alpha).toBeCloseTo(0.35);
    expect(tile("#a996dd")?.alpha).toBeCloseTo(0.35);
    expect(tile("#ef9a86")?.alpha).toBe(1);
    const outline = r.calls.find((c) => c.op === "stroke" && c.stroke === "#ffd85a");
    expect(outline).toBeDefined();
  });
});

describe("poses", () => {
  // An idle person with nothing in hand; each case overrides only what it is about. The walking
  // view is "side" and the resting view "front", so a result tells which of them was used.
  const base = {
    id: 3,
    look: {},
    room: "street",
    x: 0,
    y: 0,
    t: 1.5,
    view: "side",
    facing: -1,
    item: null,
    pose: "idle",
    poseView: "front",
    seated: false,
    pet: null,
    facePlayer: 0,
    cleared: false,
    moving: false,
  };
  // Turning to the player wins over walking. A cup is held only in the idle pose, and an item is
  // dropped when the person is seen from behind. Walking keeps the person's own clock of 1.5,
  // while standing poses run on the world's time of 10 plus an offset of 2.1.
  it.each([
    ["walking", { moving: true }, { pose: "walk", view: "side", facing: -1, item: null, t: 1.5 }],
    [
      "turned to the player",
      { moving: true, facePlayer: 2 },
      { pose: "idle", view: "front", facing: 0, t: 12.1 },
    ],
    ["idle with a cup", { item: "cup" }, { pose: "hold", item: "cup", view: "front", facing: 0 }],
    ["drinking", { item: "cup", pose: "drink" }, { pose: "drink", item: null }],
    ["reading", { item: "bread", pose: "read" }, { pose: "read", item: null }],
    ["from behind", { item: "bread", poseView: "back" }, { pose: "idle", view: "back", item: null }],
    ["browsing", { pose: "browse", poseView: "back" }, { pose: "browse", view: "back", t: 12.1 }],
  ] as const)("%s", (_name, over, expected) => {
    // toMatchObject compares just the fields a case names, so the rest of the pose is left open.
    expect(personPose({ ...base, ...over }, 10)).toMatchObject(expected);
  });

  it("seats a customer facing the nearest table", () => {
    // Seats lie 58 units to either side of a table and 4 above its floor point, so 582 and 698
    // both belong to the table at 640.
    expect(tableOf(582, 556)).toEqual({ x: 640, y: 560 });
    expect(tableOf(698, 556)).toEqual({ x: 640, y: 560 });
    expect(tableOf(1098, 664)).toEqual({ x: 1040, y: 668 });
  });

  // The end of a talk is exclusive: with until 5 the clerk still talks at 4 and is back to the
  // shop's resting pose at 5. At rest the cafe's staff hold a cup and the bakery's stand idle with
  // nothing.
  it.each([
    ["cafe", undefined, 0, { pose: "hold", item: "cup" }],
    ["cafe", { pose: "talk", until: 5 }, 4, { pose: "talk", item: null }],
    ["cafe", { pose: "talk", until: 5 }, 5, { pose: "hold", item: "cup" }],
    ["bakery", { pose: "talk", until: 1 }, 2, { pose: "idle", item: null }],
    ["bookstore", { pose: "talk", until: 9 }, 2, { pose: "talk", item: null }],
  ] as const)("staff of %s with %o at %d", (shop, state, time, expected) => {
    expect(staffPose(shop, state, time)).toEqual(expected);
  });
});

describe("tags", () => {
  it("slide inward at the stage's edge and stay centred elsewhere", () => {
    const at = (x: number) => {
      const r = recordingSurface({ charWidth: 7 });
      tag(r.ctx, x, 300, "순찰차에 태워 지구대로", "#ffffff");
      expect(r.depth()).toBe(0);
      return r.textsAt()[0].x;
    };
    // Twelve characters of 7 px plus 16 of padding make a tag 100 wide, so half is 50. Centred on
    // 40 it would start at -10, so its centre moves to 58; at 1275 it moves back to 1222.
    const half = (12 * 7 + 16) / 2;
    expect(at(640)).toBe(640);
    expect(at(40)).toBe(8 + half);
    expect(at(1275)).toBe(1272 - half);
  });

  it("measure each text once per canvas, and a canvas of its own measures afresh", () => {
    const narrow = recordingSurface({ charWidth: 7 });
    let measured = 0;
    // The real method is taken before it is replaced; looked up inside the wrapper, it would find
    // the wrapper and call itself without end.
    const measure = narrow.ctx.measureText.bind(narrow.ctx);
    // The recording context stores this write in its drawing state and answers later reads from
    // there. Saves copy that state, so the counter survives a restore.
    narrow.ctx.measureText = (text: string) => {
      measured++;
      return measure(text);
    };
    for (let i = 0; i < 3; i++) tag(narrow.ctx, 20, 300, "경찰관", "#ffffff");
    expect(measured).toBe(1);
    expect(narrow.textsAt().map((t) => t.x)).toEqual(Array(3).fill(8 + (3 * 7 + 16) / 2));
    // The same text on a second canvas with wider characters: its centre is 46 instead of 26.5,
    // which a width remembered from the first canvas would get wrong.
    const wide = recordingSurface({ charWidth: 20 });
    tag(wide.ctx, 20, 300, "경찰관", "#ffffff");
    expect(wide.textsAt()[0].x).toBe(8 + (3 * 20 + 16) / 2);
  });

  it("draw nothing for an empty text", () => {
    const r = recordingSurface({ charWidth: 7 });
    tag(r.ctx, 100, 100, "", "#ffffff");
    // Not even a save is recorded, so the empty case must return before touching the context.
    expect(r.calls).toEqual([]);
  });
});

describe("the street's people from kept pictures", () => {
  it("stop being painted afresh once the crowd has walked a while", () => {
    // Sprites need a canvas that really paints, and Node has none of its own, so one from the
    // library is supplied.
    setCanvasMaker((w, h) => createCanvas(w, h) as never);
    // Starts with an empty store; sprites kept by earlier tests would lower the first count.
    forgetSprites();
    try {
      const w = world(searchNode("street"), people(42));
      const c = createCanvas(1280, 720).getContext("2d") as unknown as CanvasRenderingContext2D;
      // The painted count is a running total, so the pictures made during these frames are the
      // difference between two readings.
      const paintedOver = (frames: number) => {
        const before = spriteStats().painted;
        for (let i = 0; i < frames; i++) {
          w.update(1 / 60, new Set());
          // The context is reused from frame to frame, so each one starts from the identity
          // transform.
          c.setTransform(1, 0, 0, 1, 0, 0);
          drawWorld(c, w);
        }
        return spriteStats().painted - before;
      };
      const first = paintedOver(240);
      const later = paintedOver(240);
      // The limit is the smaller of one new picture a frame and half the first count: 300 at first
      // allows fewer than 150, and 600 allows fewer than 240.
      expect(first).toBeGreaterThan(0);
      // a look or pose that made a new picture every frame would paint thousands here; walkers
      // still meet a size or a side they have not been seen at now and then
      expect(later).toBeLessThan(Math.min(240, first / 2));
    } finally {
      // The canvas maker and the sprites are shared by the whole module, so they are reset even
      // when an expectation fails.
      setCanvasMaker(null);
      forgetSprites();
    }
  });
});

describe("the frame sent to the stage's worker", () => {
  /**
   * What a drawing put down and how, comparable across two surfaces: with every figure painted
   * afresh, so that a wrong look shows in the calls, not hidden in a kept picture.
   */
  const drawn = (view: WorldView, actionKey: string) => {
    const r = recordingSurface({ charWidth: 7 });
    // A shared switch, turned back on in the finally block so that a throwing draw cannot leave it
    // off for later tests.
    KEEP.pictures = false;
    try {
      drawWorld(r.ctx, view, { actionKey });
    } finally {
      KEEP.pictures = true;
    }
    // As a string a gradient reads the same from either surface, while plain colours keep their
    // value.
    return r.calls.map((c) => ({ ...c, fill: String(c.fill), stroke: String(c.stroke) }));
  };

  const cases: [string, () => World][] = [
    ["the street's crowd", () => world(searchNode("street"), people(42))],
    [
      "a shop",
      () => {
        const w = world(searchNode("street-dusk"), people(42), null, { cleared: [4, 8] });
        w.setRoom("cafe");
        return w;
      },
    ],
    ["the station", () => world(stationNode, null, people(4, ["street"]))],
    ["the lobby with its dog", () => world(lobbyNode, null, people(6, ["street"]))],
  ];

  it.each(cases)("%s: drawn from the record as from the world itself", (_name, make) => {
    const w = make();
    // Made once, outside the loop: a later frame brings only looks not sent before, so the shelf
    // must still hold those from earlier steps.
    const numbers = lookNumbers();
    const shelf = lookShelf();
    for (let step = 0; step < 4; step++) {
      settle(w, 3);
      // near each target and person in turn, with the tutorial's arrow and a click walk now and then
      const spots = [...w.visibleTargets(), ...w.people.filter((p) => p.room === w.room && !p.hidden)];
      // Moves on by three spots a step and wraps round, so four frames reach different targets and
      // people even in a crowded room.
      const spot = spots[(3 * step) % Math.max(1, spots.length)];
      if (spot) {
        w.player.x = spot.x + 10;
        w.player.y = Math.min(Math.max(spot.y, w.floor[0]), w.floor[1]);
      }
      // the arrow may point at a target not among the visible ones
      w.pointer = step % 2 === 0 ? (w.targets.at(-1)?.id ?? null) : null;
      w.walk = step === 1 ? { x: 600, y: 620 } : null;
      // Must come before numbers.fresh(), because building the frame is what registers the looks
      // it refers to.
      const frame = worldFrame(w, numbers.ref, "Space", false);
      // as the worker gets it: a copy, with no function and no shared record
      const sent = structuredClone({ frame, looks: numbers.fresh() });
      // The looks go on the shelf before the view is built, since the frame names them by number
      // and the view looks them up there.
      shelf.add(sent.looks);
      const { view, options } = worldView(sent.frame, shelf.look);
      expect(options.actionKey).toBe("Space");
      // Nothing updates the world between the two drawings, so any difference comes from the
      // frame's record.
      expect(drawn(view, "Space")).toEqual(drawn(w, "Space"));
    }
  });

  it("sends each look once, and the worker keeps one record for each person from frame to frame", () => {
    const w = world(searchNode("street"), people(42));
    const numbers = lookNumbers();
    const shelf = lookShelf();
    // One full trip to the worker and back, using the same numbers and shelf each time so that
    // what was sent earlier still counts.
    const send = () => {
      const frame = worldFrame(w, numbers.ref, "Space", false);
      const sent = structuredClone({ frame, looks: numbers.fresh() });
      shelf.add(sent.looks);
      return { looks: sent.looks, view: worldView(sent.frame, shelf.look).view };
    };
    const first = send();
    settle(w, 2);
    const second = send();
    const inSight = first.view.people.length;
    expect(inSight).toBeGreaterThan(5);
    // every person's look, the player's and the cast's went in the first frame
    expect(first.looks.length).toBeGreaterThanOrEqual(inSight + 1);
    expect(second.looks.length).toBeLessThan(first.looks.length);
    const byId = new Map(first.view.people.map((p) => [p.id, p.look]));
    // toBe asks for the very same object. An equal copy would fail, as it would make anything
    // remembered by look object miss. People who have just come into view have no earlier record
    // and are skipped.
    for (const p of second.view.people) if (byId.has(p.id)) expect(p.look).toBe(byId.get(p.id));
    expect(second.view.look).toBe(first.view.look);
    expect(second.view.cast.senior.look).toBe(first.view.cast.senior.look);
    // and each is the look the page holds, value for value
    const own = w.people.find((p) => p.id === second.view.people[0].id);
    // Compared by value here, because a look that went through structuredClone cannot be the
    // page's own object.
    expect(second.view.people[0].look).toEqual(own?.look);
  });
});
