// The program's own version against the website's client record.
import type { FetchLike, MessageBoxOptions } from "../platform/types";

/** The first three dotted parts as numbers; a missing or non-numeric part counts as 0. */
export function versionParts(version: string): [number, number, number] {
  const parts = String(version).split(".");
  const num = (i: number) => (/^\d+$/.test(parts[i] ?? "") ? Number(parts[i]) : 0);
  return [num(0), num(1), num(2)];
}

/** Whether `a` is newer than `b`: greater at the first part where they differ. */
export function isNewer(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

export interface ClientRecord {
  min: string;
  latest: string;
  download: string;
}

export type VersionVerdict =
  | { kind: "required"; latest: string; download: string }
  | { kind: "available"; latest: string; download: string }
  | null;

/** What the website's configuration says about this version; null when there is nothing to say. */
export function versionVerdict(config: unknown, version: string, site: string): VersionVerdict {
  const client = (config as { client?: unknown } | null)?.client;
  if (typeof client !== "object" || client === null) return null;
  const { min, latest, download } = client as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const link = downloadAddress(text(download), site);
  if (isNewer(text(min), version)) return { kind: "required", latest: text(latest), download: link };
  if (isNewer(text(latest), version)) return { kind: "available", latest: text(latest), download: link };
  return null;
}

/** The download page as an http(s) address; a relative one is the website's; anything else is its home. */
export function downloadAddress(download: string, site: string): string {
  try {
    const url = new URL(download, `${site}/`);
    if (url.protocol === "http:" || url.protocol === "https:") return url.href;
  } catch {
    // fall through to the website's own download page
  }
  return `${site}/download`;
}

export function requiredBox(latest: string): MessageBoxOptions {
  return {
    type: "warning",
    title: "업데이트 필요",
    message: `새 버전 ${latest}이 필요해요.`,
    detail: "계속 플레이하려면 홈페이지에서 새 설치 파일을 받아 주세요.",
    buttons: ["다운로드 페이지 열기"],
    defaultId: 0,
    cancelId: 0,
  };
}

export function availableBox(latest: string): MessageBoxOptions {
  return {
    type: "info",
    title: "새 버전 출시",
    message: `Tavro ${latest} 버전이 나왔어요.`,
    detail: "다운로드 페이지에서 새 버전을 설치할 수 있어요.",
    buttons: ["다운로드 페이지 열기", "나중에"],
    defaultId: 0,
    cancelId: 1,
  };
}

export interface VersionCheckDeps {
  site: string;
  version: string;
  fetch: FetchLike;
  box(options: MessageBoxOptions): Promise<number>;
  open(url: string): Promise<void> | void;
  quit(): Promise<void> | void;
}

/** Asks the website once; any failure ends the check without a word. */
export async function checkVersion(deps: VersionCheckDeps): Promise<void> {
  let verdict: VersionVerdict;
  try {
    const res = await deps.fetch(`${deps.site}/api/platform/config`, { cache: "no-store" });
    if (!res.ok) return;
    verdict = versionVerdict(await res.json(), deps.version, deps.site);
  } catch {
    return;
  }
  if (!verdict) return;
  try {
    if (verdict.kind === "required") {
      await deps.box(requiredBox(verdict.latest));
      await deps.open(verdict.download);
      await deps.quit();
      return;
    }
    if ((await deps.box(availableBox(verdict.latest))) === 0) await deps.open(verdict.download);
  } catch (error) {
    console.error(`version check: ${(error as Error).message}`);
  }
}
