// Plain records shared by the engine, the rules, the content, the screens and the server.
// Everything here is JSON-able data; behaviour lives in the modules that use it.

export type CareerId = "police" | "vet";
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Flags = Record<string, Json>;

/** A refusal the player sees: Korean `message`, HTTP-like `status`. */
export class GameError extends Error {
  readonly status?: number;
  readonly quiet?: boolean;
  constructor(message: string, status?: number, quiet?: boolean) {
    // A refusal is an answer, not a fault: its stack trace would cost more than the rest of `reduce`.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      super(message);
    } finally {
      Error.stackTraceLimit = limit;
    }
    this.name = "GameError";
    if (status !== undefined) this.status = status;
    if (quiet) this.quiet = true;
  }
}

// ---- Look ----------------------------------------------------------------

export interface Look {
  gender: string;
  skin: number;
  hair: string;
  hairColor: number;
  eyes: string;
  eyeSize: string;
  brows: string;
  nose: string;
  mouth: string;
  glasses: string;
  earrings: string;
  blush: string;
  deco: string;
}

/** Casual clothes a non-player look may carry; every field optional. */
export interface Clothes {
  top?: string;
  topColor?: string;
  bottom?: string;
  bottomColor?: string;
  shoes?: string;
  bag?: string;
  bagColor?: string;
  stripe?: unknown;
  hat?: string;
  hatColor?: string;
}

/** A look as content and the crowd write it: partial, maybe with clothes. */
export type LookInput = Partial<Look> & { clothes?: Clothes };

/** Clothing resolved for drawing (casual or a uniform). */
export interface Clothing {
  kind: string;
  style?: string;
  top: string;
  bottom: string;
  bottomStyle?: string;
  shoes: string;
  bag?: string;
  bagColor?: string;
  stripe?: boolean;
  hat?: string;
  hatColor?: string;
  label?: string;
  coat?: string;
}

// ---- Profile and run -----------------------------------------------------

export interface Grade {
  score: number;
  letter: "S" | "A" | "B" | "C";
}

export interface NoteEntry {
  id: string;
  kind: string;
  text: string;
  source: string;
}

export interface Snapshot {
  node: string;
  flags: Flags;
  notes: NoteEntry[];
}

export interface Failure {
  title: string;
  text: string;
  tag: string;
  at: string;
  checkpoint: string;
}

export interface Reply {
  text: string;
  speaker: string;
  mood?: string | null;
  person?: number;
}

export interface Roll {
  chance: number;
  draw: number;
  success: boolean;
}

export interface Stats {
  fails: number;
  mistakes: number;
  wrongStops: number;
  chaseHits: number;
  chaseTime: number;
}

export interface PlanChoice {
  id: string;
  name: string;
  cost: number;
  support: number;
  chance: number;
}

export type RunStatus = "playing" | "failed" | "complete";

export interface Run {
  career: CareerId;
  chapter: number;
  node: string;
  status: RunStatus;
  flags: Flags;
  notes: NoteEntry[];
  stats: Stats;
  seed: number;
  attempt: number;
  save: Snapshot | null;
  reply: Reply | null;
  failure: Failure | null;
  result: Grade | null;
  roll: Roll | null;
  variant: string | null;
  visits: Record<string, number>;
  plan?: PlanChoice;
}

export interface CareerProgress {
  completed: number[];
  best: Record<string, Grade>;
  run: Run | null;
}

export interface Character {
  name: string;
  look: Look;
}

export interface Profile {
  schema: number;
  version: number;
  character: Character | null;
  careers: Record<CareerId, CareerProgress>;
  current: CareerId | null;
  updated: string | null;
}

// ---- Actions -------------------------------------------------------------

/** One chase input: [step number, "jump" | "slide"]. */
export type ChaseInput = [number, "jump" | "slide"];

export type Action =
  | { type: "character"; name: string; look: LookInput }
  | { type: "start"; career: string; chapter: number; fresh?: boolean }
  | { type: "home" }
  | { type: "retry"; from?: "start" }
  | { type: "choose"; index: number }
  | { type: "go"; id: string }
  | { type: "stop"; person: number; choice: "check" | "cuff" }
  | { type: "timeout" }
  | { type: "chase"; inputs: ChaseInput[] }
  | { type: "plan"; id: string; support: boolean; consent: boolean }
  | { type: "surgery"; picks: string[] }
  | { type: "finish" };

export interface ReduceResult {
  profile: Profile;
  reply: Reply | null;
  event: string | null;
}

// ---- Chapter format ------------------------------------------------------

export interface Effect {
  set?: Flags;
  add?: Record<string, number>;
  note?: Partial<NoteEntry> & { id: string; text: string };
  mistake?: boolean;
}

export interface Gate {
  require?: string[];
  hideIf?: string[];
  variant?: string[];
}

export interface FailSpec {
  title: string;
  text: string;
  tag?: string;
  checkpoint?: string;
}

export interface Choice extends Effect, Gate {
  text: string;
  to?: string;
  reply?: string;
  replySpeaker?: string;
  replyMood?: string;
  fail?: FailSpec;
  event?: string;
}

export interface Revisit {
  flag: string;
  text: string;
  choices: Choice[];
}

export interface Target extends Gate {
  id: string;
  label: string;
  x: number;
  y: number;
  room?: string;
  node: string;
  icon?: string;
  locked?: string;
  cast?: string;
  facing?: number;
  pet?: boolean;
}

export interface Objective {
  text: string;
  flag?: string;
  if?: string | string[];
  unless?: string;
  /** the stage this objective belongs to, when it is a later one than the scene's */
  stage?: number;
}

/** The heading of a search's poster and of the comparison's column. */
export interface PosterText {
  title: string;
  kicker: string;
  column: string;
}

export interface Wanted {
  features: string[];
  poster?: PosterText;
  look: LookInput;
  clothes: Clothes;
  match: Record<string, string | number | boolean>;
  mutations: { look?: LookInput; clothes?: Clothes }[];
}

export interface Crowd {
  count: number;
  decoys: number;
  wanted: Wanted;
  alertLimit: number;
  timeLimit?: number;
  found: string;
  onAlert: string;
  places?: Record<string, number>;
  suspectPlaces?: string[];
}

export interface Dispatch {
  code: string;
  codeLabel: string;
  caseNo: string;
  received: string;
  category: string;
  caller: string;
  place: string;
  call: string;
  features: string[];
  tasks: string[];
  caution: string;
}

export interface Chart {
  time: string;
  patient: string;
  species: string;
  owner: string;
  reason: string;
  tasks: string[];
  caution: string;
}

export interface Plan {
  id: string;
  name: string;
  cost: number;
  chance: number;
  appropriate: boolean;
  surgery: boolean;
  detail: string;
  failTitle?: string;
  failText?: string;
  /** texts of the story after this plan is agreed ("{p:key}"), so lines follow what was chosen */
  text?: Record<string, string>;
}

export interface Step {
  id: string;
  label: string;
  clue: string;
}

interface NodeBase {
  scene?: string;
  checkpoint?: boolean;
  onEnter?: Effect;
  stage?: number;
}

export interface DialogNode extends NodeBase {
  type: "dialog";
  speaker: string;
  mood?: string;
  text: string;
  choices: Choice[];
  revisit?: Revisit;
  pet?: boolean;
  /** where the chapter's pet is during this talk: in the owner's arms or on the exam table */
  patient?: "arms" | "table";
}

export interface BriefingNode extends NodeBase {
  type: "briefing";
  next: string;
  effect?: Effect;
  dispatch?: Dispatch;
  chart?: Chart;
  urgent?: boolean;
}

export interface AlertNode extends NodeBase {
  type: "alert";
  title: string;
  text: string;
  next: string;
  effect?: Effect;
}

/** A fixture the case's text names, drawn on the street (feet at x, y). */
export interface StreetProp {
  kind: "bench" | "stall";
  x: number;
  y: number;
  label?: string;
}

export interface ExploreNode extends NodeBase {
  type: "explore";
  spawn?: [number, number];
  props?: StreetProp[];
  objective?: string;
  objectives?: Objective[];
  hint?: string;
  npcs?: Target[];
  objects?: Target[];
  exits?: Target[];
  rooms?: string[];
  radio?: string;
  crowd?: Crowd;
}

export interface ChaseNode extends NodeBase {
  type: "chase";
  level: number;
  gap: number;
  success: string;
  street: string;
  retryFrom?: string;
}

export interface PlanNode extends NodeBase {
  type: "plan";
  budget: number;
  support: number;
  plans: Plan[];
  question: string;
  success: string;
  surgery?: string;
  retryFrom?: string;
}

export interface SurgeryNode extends NodeBase {
  type: "surgery";
  steps: Step[];
  maxMistakes: number;
  planNode: string;
}

export interface CompleteNode extends NodeBase {
  type: "complete";
  headline: string;
  summary: string;
}

export type StoryNode =
  DialogNode | BriefingNode | AlertNode | ExploreNode | ChaseNode | PlanNode | SurgeryNode | CompleteNode;
export type NodeType = StoryNode["type"];

export interface Cast {
  name: string;
  role: string;
  outfit?: string;
  look?: LookInput;
}

export interface Pet {
  name: string;
  color: string;
  ear: string;
  mood: "scared" | "happy" | "calm";
  /** how the patient is drawn: its build and coat ("poodle", "maltese", "retriever"); a small mixed dog without */
  breed?: string;
  /** how the temperament shows in the drawing when the mood alone does not say it ("wary") */
  temper?: string;
  /** where the wound the case is about sits ("leg", "pad", "ear"), drawn on the patient */
  wound?: string;
}

export interface Variant {
  id: string;
  pet?: Partial<Pet>;
  text: Record<string, string>;
}

export interface Chapter {
  career: CareerId;
  id: number;
  title: string;
  rank: "EASY" | "NORMAL" | "HARD";
  subtitle: string;
  difficulty: number;
  start: string;
  nodes: Record<string, StoryNode>;
  cast: Record<string, Cast>;
  stages: string[];
  wanted?: Wanted;
  pet?: Pet;
  variants?: Variant[];
}
