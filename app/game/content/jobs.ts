// The roster of the job select screen, in display order. Only jobs with chapters are playable;
// the rest are shown as coming soon.

export interface Duty {
  name: string;
  detail: string;
}

export interface Job {
  id: string;
  name: string;
  english: string;
  outfit: string;
  pose: string;
  color: string;
  tagline: string;
  playable: boolean;
  /** playable jobs only: the scene behind the character on the select screen */
  scene?: string;
  /** playable jobs only: label → rating 1–5 */
  stats?: Readonly<Record<string, number>>;
  skills?: readonly string[];
  /** the steps a case passes through, in order */
  duties?: readonly Duty[];
}

const duties = (rows: [string, string][]): readonly Duty[] =>
  Object.freeze(rows.map(([name, detail]) => Object.freeze({ name, detail })));

const soon = (id: string, name: string, english: string, pose: string, color: string, tagline: string): Job =>
  Object.freeze({ id, name, english, outfit: id, pose, color, tagline, playable: false });

export const JOBS: readonly Job[] = Object.freeze([
  Object.freeze({
    id: "police",
    name: "경찰",
    english: "POLICE OFFICER",
    outfit: "police",
    pose: "salute",
    color: "#2d3d73",
    tagline: "찾고, 쫓고, 묻고, 증거로 판단한다",
    playable: true,
    scene: "station",
    stats: Object.freeze({ 추리: 4, 체력: 4, 소통: 3 }),
    skills: Object.freeze(["인상착의 대조", "도주범 추격", "권리 고지와 신문", "혐의 판단·송치"]),
    duties: duties([
      ["112 신고 접수", "MDT 지령 확인 · 코드 판단"],
      ["현장 출동", "지구대 출발 · 현장 도착"],
      ["수색·불심검문", "인상착의 대조 · 정중한 검문"],
      ["추격·체포", "도주 대응 · 체포 고지"],
      ["증거 수집", "목격자 · CCTV · 물품 대조"],
      ["피의자 조사", "진술거부권 고지 · 신문"],
      ["송치 판단", "혐의 정리 · 검찰 송치"],
    ]),
  }),
  Object.freeze({
    id: "vet",
    name: "수의사",
    english: "VETERINARIAN",
    outfit: "vet",
    pose: "hold",
    color: "#2f8f8a",
    tagline: "말하지 못하는 환자의 이야기를 듣는다",
    playable: true,
    scene: "lobby",
    stats: Object.freeze({ 추리: 3, 체력: 2, 소통: 5 }),
    skills: Object.freeze(["보호자 문진", "겁먹은 동물 관찰", "예산·확률 계획", "모형 수술실 실습"]),
    duties: duties([
      ["차트 확인", "접수 · 내원 이유"],
      ["보호자 문진", "언제 · 무엇을 · 어떻게"],
      ["진찰·관찰", "성향마다 다른 접근"],
      ["치료 계획", "관찰 · 처치 · 연계 · 수술"],
      ["처치", "모형 수술실 절차"],
      ["보호자 설명", "확인한 것과 모르는 것"],
    ]),
  }),
  soon("firefighter", "소방관", "FIREFIGHTER", "idle", "#c94a3c", "불길 속 판단, 준비 중"),
  soon("doctor", "의사", "DOCTOR", "wave", "#3b6ea8", "응급실의 첫 30분, 준비 중"),
  soon("chef", "요리사", "CHEF", "idle", "#c9a227", "저녁 러시 주방, 준비 중"),
  soon("judge", "판사", "JUDGE", "hold", "#4b3f72", "양쪽의 이야기를 듣다, 준비 중"),
  soon("director", "영화감독", "FILM DIRECTOR", "point", "#3a3a46", "줄어든 촬영 시간, 준비 중"),
]);
