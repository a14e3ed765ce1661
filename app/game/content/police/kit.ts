// Building blocks of the police chapters: the stage rule, the people every case shares, small
// choice builders and the generators whose output is ordinary nodes. All three cases run the same
// course (desk → street → chase → arrest → evidence → interview → referral), so the course itself
// is generated and each chapter only writes its own lines.
import type {
  AlertNode,
  BriefingNode,
  Cast,
  Chapter,
  ChaseNode,
  Choice,
  Crowd,
  Dispatch,
  DialogNode,
  Effect,
  ExploreNode,
  FailSpec,
  LookInput,
  StoryNode,
  StreetProp,
  Wanted,
} from "../../types";

export const POLICE_STAGES: readonly string[] = Object.freeze([
  "지령 확인",
  "출동",
  "수색·검문",
  "추격·체포",
  "현장 증거",
  "피의자 조사",
  "송치 판단",
]);

// Stage 1 ("출동") has no node of its own: leaving the station door is the departure.
const STAGE_BY_SUFFIX: Readonly<Record<string, number>> = Object.freeze({
  desk: 0,
  "desk-talk": 0,
  brief: 0,
  street: 2,
  tip: 2,
  contact: 2,
  contact2: 2,
  calm: 2,
  "flee-early": 2,
  flee: 3,
  chase: 3,
  arrest: 3,
  after: 4,
  scene: 4,
  tip2: 4,
  witness: 4,
  witness2: 4,
  cctv: 4,
  victim: 4,
  interview: 5,
  q: 5,
  readback: 5,
});

/** Stage index of a police node, read from its id after the chapter prefix; anything unlisted is the referral. */
export function policeStage(id: string): number {
  const cut = id.indexOf("-");
  const suffix = cut < 0 ? id : id.slice(cut + 1);
  return Object.hasOwn(STAGE_BY_SUFFIX, suffix) ? STAGE_BY_SUFFIX[suffix] : 6;
}

// ---- people --------------------------------------------------------------

/** The training officer, the same team leader in every case. */
export const SENIOR: Cast = {
  name: "한소라",
  role: "해솔지구대 순찰팀장",
  outfit: "police",
  look: {
    gender: "female",
    skin: 1,
    hair: "bob",
    hairColor: 0,
    eyes: "sharp",
    eyeSize: "medium",
    brows: "straight",
    nose: "line",
    mouth: "smile",
    glasses: "none",
    earrings: "none",
    blush: "off",
    deco: "mole",
  },
};

/** The voice of the 112 control room on the radio and the terminal. */
export const DISPATCH: Cast = {
  name: "박도윤",
  role: "112 종합상황실",
  outfit: "police",
  look: {
    gender: "male",
    skin: 2,
    hair: "side",
    hairColor: 1,
    eyes: "round",
    eyeSize: "medium",
    brows: "soft",
    nose: "button",
    mouth: "flat",
    glasses: "square",
    earrings: "none",
    blush: "off",
    deco: "none",
  },
};

/** The suspect is drawn exactly as the wanted description says. */
export function suspectCast(name: string, wanted: Wanted): Cast {
  const look: LookInput = { ...wanted.look, clothes: { ...wanted.clothes } };
  return { name, role: "대상자", look };
}

// ---- choice builders -----------------------------------------------------

/** A question asked once: hidden after asking, its answer replayable, its answer noted under the same id. */
export function ask(
  id: string,
  text: string,
  reply: string,
  noteText: string,
  opts: { require?: string[]; source?: string; kind?: string } = {},
): Choice {
  const choice: Choice = {
    text,
    reply,
    set: { [id]: true },
    hideIf: [id],
    note: { id, kind: opts.kind ?? "statement", text: noteText, source: opts.source ?? "피의자 신문" },
  };
  if (opts.require) choice.require = [...opts.require];
  return choice;
}

/** A wrong move that costs a mistake once; afterwards it only replays how it went. */
export function slip(id: string, text: string, reply: string, extra: Partial<Choice> = {}): Choice {
  return { text, reply, replyMood: "angry", set: { [id]: true }, hideIf: [id], mistake: true, ...extra };
}

/** A choice that sets an evidence flag and notes it under the flag's name. */
export function secure(
  flag: string,
  text: string,
  to: string,
  noteText: string,
  kind: string,
  source: string,
  reply?: string,
): Choice {
  const choice: Choice = {
    text,
    to,
    set: { [flag]: true },
    note: { id: flag, kind, text: noteText, source },
  };
  if (reply) choice.reply = reply;
  return choice;
}

export const failing = (text: string, fail: FailSpec): Choice => ({ text, fail });

// ---- the course of a case ------------------------------------------------

export interface CaseSettings {
  prefix: string;
  /** scene of the street, the stop and the evidence */
  street: string;
  wanted: Wanted;
  desk: {
    radio: string;
    talk: string;
    talkChoice: string;
    recapText: string;
    recap: string;
  };
  dispatch: Omit<Dispatch, "features">;
  /** the call noted in the notebook when the sheet is read */
  callNote: string;
  search: {
    objective: string;
    hint: string;
    radio: string;
    crowd: Pick<Crowd, "count" | "decoys" | "alertLimit" | "timeLimit">;
    /** street fixtures the case's text names */
    props?: StreetProp[];
  };
  tip: { text: string; choices: Choice[] };
  fleeEarly: { title: string; text: string };
  flee: { title: string; text: string };
  chase: { level: number; gap: number; street: string };
}

/** The station, the call, the search and the runaway: everything before the stop and after it up to the chase. */
export function caseNodes(s: CaseSettings): Record<string, StoryNode> {
  const p = s.prefix;
  const desk: ExploreNode = {
    type: "explore",
    scene: "station",
    spawn: [380, 620],
    radio: s.desk.radio,
    objectives: [
      { text: "책상의 MDT 단말기에서 지령 확인하기", unless: "briefed" },
      { text: "문으로 나가 현장으로 출동하기", if: "briefed" },
    ],
    hint: "{k:move}로 걷고, 가까이 가서 {k:action}를 누르면 대화하거나 살펴볼 수 있어요.",
    npcs: [
      {
        id: "senior",
        label: "한소라 팀장과 대화",
        x: 930,
        y: 560,
        cast: "senior",
        facing: -1,
        node: `${p}-desk-talk`,
      },
    ],
    objects: [
      {
        id: "mdt",
        label: "MDT 단말기 확인",
        x: 533,
        y: 470,
        icon: "mdt",
        hideIf: ["briefed"],
        node: `${p}-brief`,
      },
    ],
    exits: [
      {
        id: "door",
        label: "현장으로 출동",
        x: 90,
        y: 470,
        icon: "door",
        require: ["briefed"],
        locked: "먼저 책상의 MDT 단말기에서 지령을 확인하세요.",
        node: `${p}-street`,
      },
    ],
  };
  const talk: DialogNode = {
    type: "dialog",
    scene: "station",
    speaker: "senior",
    text: s.desk.talk,
    choices: [{ text: s.desk.talkChoice, to: `${p}-desk` }],
    revisit: {
      flag: "briefed",
      text: s.desk.recapText,
      choices: [
        { text: "수배 인상착의를 다시 정리해 주세요.", reply: s.desk.recap },
        { text: "알겠습니다. 출동하겠습니다!", to: `${p}-desk` },
      ],
    },
  };
  const effect: Effect = {
    set: { briefed: true },
    note: { id: "call", kind: "document", text: s.callNote, source: "112 지령" },
  };
  const brief: BriefingNode = {
    type: "briefing",
    scene: "station",
    next: `${p}-desk`,
    effect,
    dispatch: { ...s.dispatch, features: [...s.wanted.features] },
  };
  const street: ExploreNode = {
    type: "explore",
    scene: s.street,
    checkpoint: true,
    spawn: [140, 620],
    objective: s.search.objective,
    hint: s.search.hint,
    radio: s.search.radio,
    rooms: ["street", "bakery", "bookstore", "cafe"],
    npcs: [
      {
        id: "senior",
        label: "선배에게 조언 구하기",
        x: 90,
        y: 560,
        cast: "senior",
        facing: 1,
        node: `${p}-tip`,
      },
    ],
    crowd: { ...s.search.crowd, wanted: s.wanted, found: `${p}-contact`, onAlert: `${p}-flee-early` },
    ...(s.search.props ? { props: s.search.props.map((prop) => ({ ...prop })) } : {}),
  };
  const tip: DialogNode = {
    type: "dialog",
    scene: s.street,
    speaker: "senior",
    text: s.tip.text,
    choices: [...s.tip.choices, { text: "알겠습니다. 다시 찾아볼게요.", to: `${p}-street` }],
  };
  const fleeEarly: AlertNode = {
    type: "alert",
    scene: s.street,
    title: s.fleeEarly.title,
    text: s.fleeEarly.text,
    next: `${p}-chase`,
    effect: { add: { gap: 6 }, mistake: true },
  };
  const flee: AlertNode = {
    type: "alert",
    scene: s.street,
    title: s.flee.title,
    text: s.flee.text,
    next: `${p}-chase`,
  };
  const chase: ChaseNode = {
    type: "chase",
    checkpoint: true,
    level: s.chase.level,
    gap: s.chase.gap,
    success: `${p}-arrest`,
    street: s.chase.street,
  };
  return {
    [`${p}-desk`]: desk,
    [`${p}-desk-talk`]: talk,
    [`${p}-brief`]: brief,
    [`${p}-street`]: street,
    [`${p}-tip`]: tip,
    [`${p}-flee-early`]: fleeEarly,
    [`${p}-flee`]: flee,
    [`${p}-chase`]: chase,
  };
}

// ---- arrest --------------------------------------------------------------

/** The moment the runaway is caught: the arrest with its notice, or one of two ways to get it wrong. */
export function arrestNodes(prefix: string, crime: string, next: string): Record<string, StoryNode> {
  const arrest: DialogNode = {
    type: "dialog",
    scene: "chase-end",
    speaker: "suspect",
    // out of breath and caught, not knocked out
    mood: "worried",
    text: "헉… 헉… 알았어요, 그만 뛸게요. 놔 주세요…",
    choices: [
      {
        text: `「${crime}로 체포합니다. 신고 내용과 인상착의가 일치하고 경찰을 보고 달아났기 때문입니다. 변호인을 선임할 수 있고, 하고 싶은 말이 있으면 지금 하셔도 됩니다.」`,
        to: next,
        note: {
          id: "arrest",
          kind: "action",
          text: `${crime}로 체포 · 혐의 사실과 체포 이유, 변호인 선임권을 알리고 변명할 기회를 줌`,
          source: "체포 현장",
        },
      },
      failing("숨이 차니 아무 말 없이 수갑부터 채운다", {
        title: "미란다 원칙 위반!",
        text: "체포할 때는 무슨 혐의인지, 왜 체포하는지, 변호인을 선임할 수 있다는 것을 알리고 변명할 기회를 줘야 해요. 이 고지가 빠지면 체포 자체가 위법해질 수 있습니다. 숨이 차도 고지부터 또박또박 해 주세요.",
      }),
      failing("물건만 돌려주면 이번엔 봐주겠다고 한다", {
        title: "사건을 혼자 끝내버렸습니다",
        text: "신고된 사건을 경찰관 혼자 없던 일로 할 수는 없어요. 피해자가 있고 혐의가 있다면 절차대로 체포하고, 증거를 모아 기록으로 남겨야 합니다. 어떻게 처벌할지는 그다음에 법이 정해요.",
      }),
    ],
  };
  return { [`${prefix}-arrest`]: arrest };
}

// ---- interview and referral ----------------------------------------------

export interface InterviewSettings {
  /** the suspect's first line in the interview room */
  opening: string;
  /** questioning without the notice first */
  rushLine: string;
  qText: string;
  /** the suspect's mood while questioned; worried when omitted */
  mood?: string;
  /** the questions, the wrong moves and the choice that goes on to the read-back */
  questions: Choice[];
  /** the right charge and the wrong ones (see `charge` and `failing`) */
  decisions: Choice[];
  summary: string;
}

/** The right decision: noted as the referral, and the case is closed. */
export function charge(prefix: string, text: string, noteText: string): Choice {
  return {
    text,
    to: `${prefix}-done`,
    note: { id: "referral", kind: "document", text: noteText, source: "송치 의견서" },
  };
}

/** The choice that ends the questions once the listed answers are in. */
export function proceed(prefix: string, require: string[]): Choice {
  return { text: "진술을 정리하고 조서 확인으로 넘어간다", require: [...require], to: `${prefix}-readback` };
}

/** Notice of rights, the questions, the read-back, the decision and the close of the case. */
export function interviewNodes(prefix: string, s: InterviewSettings): Record<string, StoryNode> {
  const interview: DialogNode = {
    type: "dialog",
    scene: "interview",
    checkpoint: true,
    speaker: "suspect",
    mood: s.mood ?? "worried",
    text: s.opening,
    choices: [
      {
        text: "「조사 전에 알려 드립니다. 진술하지 않을 수 있고, 진술하지 않아도 불이익은 없습니다. 하신 말은 재판에서 증거가 될 수 있고, 변호인의 도움을 받을 수 있습니다.」",
        to: `${prefix}-q`,
        note: {
          id: "rights",
          kind: "action",
          text: "조사 전 진술거부권과 변호인의 도움을 받을 권리를 알림",
          source: "피의자 신문",
        },
      },
      failing(s.rushLine, {
        title: "진술거부권을 알리지 않았습니다!",
        text: "피의자를 조사하기 전에는 진술하지 않을 수 있다는 것, 진술하지 않아도 불이익이 없다는 것, 변호인의 도움을 받을 수 있다는 것을 먼저 알려야 해요. 이 고지 없이 받은 진술은 증거로 쓸 수 없습니다.",
      }),
    ],
  };
  const q: DialogNode = {
    type: "dialog",
    scene: "interview",
    speaker: "suspect",
    mood: s.mood ?? "worried",
    text: s.qText,
    choices: s.questions,
  };
  const readback: DialogNode = {
    type: "dialog",
    scene: "interview",
    speaker: "senior",
    text: "조서 작성이 끝났어. 서명을 받기 전에 꼭 해야 할 일이 있지?",
    choices: [
      {
        text: "조서를 읽어 주고, 틀리거나 빠진 곳이 있으면 고치게 한 뒤 서명을 받는다",
        to: `${prefix}-decide`,
        note: {
          id: "readback",
          kind: "action",
          text: "조서를 읽어 주고 고칠 곳이 있는지 확인한 뒤 서명 받음",
          source: "피의자 신문조서",
        },
      },
      failing("시간이 없으니 읽어 주지 않고 바로 서명을 받는다", {
        title: "조서 확인 절차를 건너뛰었습니다",
        text: "조서는 피의자에게 읽어 주거나 직접 읽게 하고, 틀린 곳이 있으면 고칠 기회를 준 뒤 서명을 받아야 해요. 이 과정이 빠진 조서는 증거로 쓰기 어렵습니다.",
      }),
    ],
  };
  const decide: DialogNode = {
    type: "dialog",
    scene: "station",
    checkpoint: true,
    speaker: "senior",
    text: "마지막 판단이야, {name} 순경. 모은 증거와 진술을 놓고 보면, 어떤 혐의로 검찰에 보내야 할까?",
    choices: s.decisions,
  };
  const done: StoryNode = {
    type: "complete",
    scene: "station",
    headline: "검찰 송치 완료",
    summary: s.summary,
  };
  return {
    [`${prefix}-interview`]: interview,
    [`${prefix}-q`]: q,
    [`${prefix}-readback`]: readback,
    [`${prefix}-decide`]: decide,
    [`${prefix}-done`]: done,
  };
}

// ---- the chapter record --------------------------------------------------

type ChapterDraft = Omit<Chapter, "career" | "stages" | "difficulty">;

/** Numbers every node's stage by its id and copies the stage names in. */
export function policeChapter(draft: ChapterDraft): Chapter {
  const nodes: Record<string, StoryNode> = {};
  for (const [id, node] of Object.entries(draft.nodes)) nodes[id] = { ...node, stage: policeStage(id) };
  return { career: "police", ...draft, difficulty: draft.id, nodes, stages: [...POLICE_STAGES] };
}

/** Chapters are static: freezing them all the way down makes an accidental write fail loudly. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}
