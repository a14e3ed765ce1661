// What the launcher shows for a progress report and for the end of a patch: plain functions of
// the records, so the page itself only copies texts and widths into place.
import type { PatchResult, Phase, Progress } from "./bridge";

export const MB = 1048576;

export const PHASE_LABELS: Record<Phase, string> = {
  check: "파일 확인",
  verify: "파일 검사",
  install: "설치",
  repair: "복구",
  remote: "버전 확인",
  download: "다운로드",
  apply: "적용",
};

export type BadgeKind = "install" | "update" | "failed" | "";

export interface Badge {
  text: string;
  kind: BadgeKind;
}

export const TEXTS = Object.freeze({
  preparing: "준비 중",
  preparingDetail: "잠시만 기다려 주세요",
  fromUpdate: "새 버전으로 업데이트해요",
  fromUpdateDetail: "끝나면 게임이 바로 다시 열려요",
  hintWaiting: "파일 확인이 끝나면 시작할 수 있어요",
  hintPress: "GAME START를 눌러 시작하세요",
  hintOpening: "게임을 여는 중…",
  hintRetry: "잠시 후 다시 눌러 주세요",
  hintFailed: "설치된 버전으로 플레이할 수 있어요",
  hintDamaged: "복구 전엔 열리지 않을 수 있어요",
  retrying: "다시 시도하고 있어요",
  newsLoading: "소식을 불러오는 중…",
  newsOffline: "인터넷에 연결되면 새 소식을 보여 드려요.",
  newsEmpty: "아직 올라온 소식이 없어요.",
});

/** Why an update failed, in one line that says what the player can do. */
export const FAIL_LINES: Record<string, string> = {
  damaged: "설치된 게임 파일이 손상됐어요. 인터넷에 연결한 뒤 다시 시도해 주세요",
  download: "업데이트 파일을 받지 못했어요. 인터넷 연결을 확인하고 다시 시도해 주세요",
  slow: "인터넷이 너무 느려서 업데이트를 마치지 못했어요. 잠시 후 다시 시도해 주세요",
  disk: "게임 파일을 저장하지 못했어요. 저장 공간과 폴더 권한을 확인해 주세요",
  other: "업데이트 중에 문제가 생겼어요. 잠시 후 다시 시도해 주세요",
};

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** Megabytes: whole from 10 MB upward, else with one decimal, and "MB" right after. */
export function mb(bytes: number): string {
  const b = count(bytes);
  return b >= 10 * MB ? `${(b / MB).toFixed(0)}MB` : `${(b / MB).toFixed(1)}MB`;
}

/** A gauge's CSS width. */
export function gaugeWidth(ratio: number): string {
  const r = Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
  return `${r * 100}%`;
}

export function countdownHint(secondsLeft: number): string {
  return `${Math.ceil(secondsLeft)}초 뒤 자동으로 시작해요 · 클릭하면 멈춰요`;
}

/** What one progress report changes; `meta` is absent when the meta line keeps what it had. */
export interface ProgressView {
  title: string;
  detail: string;
  waiting: boolean;
  percent: string;
  fileRatio: number;
  ratio: number;
  badge?: Badge;
  meta?: { left: string; right: string };
}

export function progressView(p: Progress): ProgressView {
  const total = Math.max(1, count(p.total));
  const bytes = count(p.bytes);
  const ratio = bytes / total;
  const waiting = p.phase === "check" || p.phase === "remote";
  const hasCount = typeof p.count === "number";
  const detail: string[] = [];
  if (hasCount) detail.push(`${PHASE_LABELS[p.phase] ?? ""} ${p.index ?? 0}/${p.count}`);
  if (p.file) detail.push(p.file);
  const view: ProgressView = {
    title: p.text ?? "",
    detail: detail.join(" · "),
    waiting,
    percent: waiting ? "" : `${Math.floor(Math.min(1, ratio) * 100)}%`,
    fileRatio:
      typeof p.fileRatio === "number" && Number.isFinite(p.fileRatio)
        ? p.fileRatio
        : p.phase === "remote"
          ? 0
          : ratio,
    ratio,
  };
  if (p.phase === "install") view.badge = { text: "설치", kind: "install" };
  if (p.phase === "download") view.badge = { text: "업데이트", kind: "update" };
  const done = `${mb(bytes)} / ${mb(total)}`;
  if (p.phase === "download") {
    const speed = count(p.speed);
    const left = speed > 0 ? ` · 남은 시간 약 ${Math.ceil(Math.max(0, total - bytes) / speed)}초` : "";
    view.meta = { left: done, right: `${mb(speed)}/s${left}` };
  } else if (hasCount) {
    view.meta = { left: done, right: "" };
  }
  return view;
}

export interface FinishView {
  title: string;
  detail: string;
  /** The new build label, or none to keep the one shown. */
  build?: string;
  metaLeft: string;
  badge: Badge;
  /** Seconds of the automatic start, or none. */
  countdown: number | null;
  /** The update failed: no finished gauge, and a way to try again. */
  failed: boolean;
  /** The hint under GAME START when there is no countdown. */
  hint: string;
}

export function finishView(result: PatchResult, version: string, fromUpdate: boolean): FinishView {
  const r: PatchResult = result && typeof result === "object" ? result : { status: "failed" };
  const installed = r.installed === true;
  let title: string;
  let detail: string;
  let countdown: number | null;
  switch (r.status) {
    case "updated":
      title = "업데이트 완료!";
      detail = `파일 ${count(r.files)}개 · ${mb(count(r.bytes))}를 새로 받았어요`;
      countdown = fromUpdate ? 3 : 6;
      break;
    case "offline":
      title = "설치된 버전으로 시작해요";
      detail = "업데이트 서버에 연결하지 못했어요. 다음 실행 때 다시 확인해요";
      countdown = 3;
      break;
    case "failed":
      title = "업데이트하지 못했어요";
      detail = FAIL_LINES[typeof r.reason === "string" ? r.reason : ""] ?? FAIL_LINES.other;
      countdown = null;
      break;
    default:
      title = installed ? "설치 완료!" : "최신 버전이에요";
      detail = installed ? "최신 버전이 설치됐어요" : "바로 플레이할 수 있어요";
      countdown = r.status === "latest" ? (installed ? 6 : 1.2) : null;
  }
  const failed = r.status === "failed";
  let badge: Badge;
  if (failed) badge = { text: "업데이트 실패", kind: "failed" };
  else if (r.status === "updated" && !installed) badge = { text: "업데이트 완료", kind: "update" };
  else if (installed) badge = { text: "설치 완료", kind: "install" };
  else if (r.status === "latest") badge = { text: "최신 버전", kind: "" };
  else badge = { text: "설치된 버전", kind: "" };
  const view: FinishView = {
    title,
    detail,
    metaLeft:
      typeof r.built === "string" && r.built
        ? `업데이트 날짜 ${r.built.slice(0, 10).replaceAll("-", ".")}`
        : "",
    badge,
    countdown,
    failed,
    hint: failed ? (r.reason === "damaged" ? TEXTS.hintDamaged : TEXTS.hintFailed) : TEXTS.hintPress,
  };
  if (typeof r.build === "string" && r.build) view.build = `v${version} · 빌드 ${r.build.slice(0, 6)}`;
  return view;
}
