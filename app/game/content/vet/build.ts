// Building blocks of the vet chapters: the stage rule, the shared supervising vet and the two
// generators (the waiting room and the plan meeting) whose output is ordinary nodes.
import type { Cast, Chapter, ExploreNode, Objective, Plan, PlanNode, StoryNode } from "../../types";

export const VET_STAGES: readonly string[] = Object.freeze([
  "차트 확인",
  "보호자 문진",
  "진찰·관찰",
  "치료 계획",
  "처치",
  "보호자 설명",
]);

const STAGE_BY_SUFFIX: readonly [string, number][] = [
  ["-brief", 0],
  ["-lobby", 1],
  ["-owner", 1],
  ["-tip", 1],
  ["-exam", 2],
  ["-observe", 2],
  ["-plan", 3],
  ["-surgery", 4],
];

/** Stage index of a vet node, read from the suffix of its id; anything unlisted is the explanation. */
export function vetStage(id: string): number {
  const suffix = id.slice(id.indexOf("-"));
  for (const [end, stage] of STAGE_BY_SUFFIX) if (suffix === end) return stage;
  return 5;
}

/** The supervising vet, the same person in every chapter. */
export const SENIOR: Cast = {
  name: "한지우",
  role: "지도 수의사",
  outfit: "vet",
  look: {
    gender: "female",
    skin: 1,
    hair: "bun",
    hairColor: 0,
    eyes: "smile",
    eyeSize: "medium",
    brows: "soft",
    nose: "dot",
    mouth: "smile",
    glasses: "round",
    earrings: "stud",
    blush: "on",
    deco: "none",
  },
};

/** Every chart warns that points and chances are the game's numbers, not the clinic's. */
export const GAME_VALUES_NOTE =
  "게임 속 비용(P)과 확률(%)은 놀이를 위한 값이며, 실제 진료비나 치료 성공률이 아니에요.";

export interface LobbySettings {
  /** the scene's overall goal */
  objective: string;
  hint: string;
  /** adds the observation room door (chapter 1) */
  observe?: boolean;
  /** flags the exam door needs; history when omitted */
  require?: string[];
  /** objectives between talking to the owner and the examination */
  extra?: Objective[];
}

/** The waiting room: the owner with the pet, the senior, the exam door and maybe the observation door. */
export function lobby(prefix: string, settings: LobbySettings): Record<string, StoryNode> {
  const node: ExploreNode = {
    type: "explore",
    scene: "lobby",
    checkpoint: true,
    spawn: [200, 640],
    objective: settings.objective,
    hint: settings.hint,
    objectives: [
      { text: "보호자에게 이야기 듣기", flag: "history" },
      ...(settings.extra ?? []).map((o) => ({ ...o })),
      { text: "진료실에서 선배와 진찰하기", flag: "exam", stage: 2 },
      ...(settings.observe ? [{ text: "관찰실에서 조용히 지켜보기", flag: "observed", stage: 2 }] : []),
    ],
    npcs: [
      {
        id: "owner",
        label: "보호자와 대화",
        cast: "owner",
        x: 540,
        y: 600,
        pet: true,
        facing: 1,
        node: `${prefix}-owner`,
      },
      {
        id: "senior",
        label: "선배와 상의",
        cast: "senior",
        x: 330,
        y: 560,
        facing: 1,
        node: `${prefix}-tip`,
      },
    ],
    exits: [
      {
        id: "exam",
        label: "진료실",
        x: 740,
        y: 470,
        icon: "door",
        node: `${prefix}-exam`,
        require: [...(settings.require ?? ["history"])],
        locked: "보호자의 이야기를 먼저 들어보세요.",
        hideIf: ["exam"],
      },
      ...(settings.observe
        ? [
            {
              id: "obs",
              label: "관찰실",
              x: 950,
              y: 470,
              icon: "door",
              node: `${prefix}-observe`,
              require: ["exam"],
              locked: "진료실에서 선배와 먼저 살펴보세요.",
            },
          ]
        : []),
    ],
  };
  return { [`${prefix}-lobby`]: node };
}

export interface PlanSettings {
  budget: number;
  support: number;
  plans: Plan[];
  question: string;
  /** an accepted surgical plan goes to the model operating room */
  surgery?: boolean;
}

/** The treatment-plan meeting; a failed roll comes back here. */
export function planFlow(prefix: string, settings: PlanSettings): Record<string, StoryNode> {
  const node: PlanNode = {
    type: "plan",
    scene: "exam",
    checkpoint: true,
    budget: settings.budget,
    support: settings.support,
    plans: settings.plans.map((p) => ({ ...p })),
    question: settings.question,
    success: `${prefix}-explain`,
    retryFrom: `${prefix}-plan`,
  };
  if (settings.surgery) node.surgery = `${prefix}-surgery`;
  return { [`${prefix}-plan`]: node };
}

/** Finishes a chapter record: the career's stage names and every node's stage by the suffix rule. */
export function vetChapter(chapter: Omit<Chapter, "career" | "stages" | "difficulty">): Chapter {
  for (const [id, node] of Object.entries(chapter.nodes)) node.stage = vetStage(id);
  return { career: "vet", difficulty: chapter.id, stages: [...VET_STAGES], ...chapter };
}
