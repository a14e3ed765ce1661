// The short line that says where the story has taken the player, shown as the new place fades in.
// Only a screen text: the engine never hears of it, so saves and replays stay as they were.

/** How long an arrival line stays up. */
export const ARRIVAL_MS = 2200;

/** "from>to" of the places drawn (see `drawnScene`), per career. */
const LINES: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  police: {
    "station>street": "순찰차를 타고 시장길에 도착했어요.",
    "station>street-dusk": "해 질 녘, 순찰차를 타고 시장길에 도착했어요.",
    "street>interview": "순찰차로 지구대에 돌아와 진술 녹화실에 들어왔어요.",
    "street-dusk>interview": "순찰차로 지구대에 돌아와 진술 녹화실에 들어왔어요.",
    "interview>station": "조사를 마치고 지구대 사무실로 돌아왔어요.",
  },
  vet: {
    "lobby>exam": "보호자와 함께 진료실에 들어왔어요.",
    "lobby>observation": "발소리를 죽이고 관찰실에 들어왔어요.",
    "observation>exam": "관찰실을 나와 진료실로 돌아왔어요.",
    "exam>lobby": "진료실을 나와 대기실로 돌아왔어요.",
    "exam>surgery": "모형 수술실로 자리를 옮겼어요.",
    "surgery>exam": "모형 수술실에서 진료실로 돌아왔어요.",
    "surgery>lobby": "수술 연습을 마치고 대기실로 돌아왔어요.",
  },
});

/**
 * The line for a move between two places, or null when the place stays the same. The dusk street
 * and the plain street are one place (the end of a chase is drawn on the plain one).
 */
export function arrivalLine(career: string, from: string, to: string): string | null {
  const same = (p: string) => (p === "street-dusk" ? "street" : p);
  if (same(from) === same(to)) return null;
  const lines = Object.hasOwn(LINES, career) ? LINES[career] : {};
  const key = `${from}>${to}`;
  return Object.hasOwn(lines, key) ? lines[key] : null;
}
