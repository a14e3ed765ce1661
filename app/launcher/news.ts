// The website's news file as the launcher reads it (the same file the title screen shows).

export interface NewsItem {
  id: string;
  type: string;
  title: string;
  date: string;
}

export const NEWS_URL = "/data/news.json";
export const NEWS_SHOWN = 5;

const TAGS: Record<string, string> = { notice: "공지", update: "업데이트", patch: "패치", event: "이벤트" };

export function newsTag(type: string): string {
  return TAGS[type] ?? "공지";
}

/** Colour class of a tag: update and patch yellow, event green, the rest neutral. */
export function newsTone(type: string): "update" | "install" | "" {
  if (type === "update" || type === "patch") return "update";
  if (type === "event") return "install";
  return "";
}

export function newsDate(date: string): string {
  return date.replaceAll("-", ".");
}

export function newsAddress(site: string, item: NewsItem): string {
  return `${site}/news?id=${encodeURIComponent(item.id)}`;
}

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/**
 * The first items of the news file, or null when it cannot be had: offline, an error answer,
 * a body that is not JSON or has no `items` list.
 */
export async function loadNews(fetcher: typeof fetch = globalThis.fetch): Promise<NewsItem[] | null> {
  try {
    const res = await fetcher(NEWS_URL, { cache: "no-store" });
    if (!res.ok) return null;
    const body = (await res.json()) as { items?: unknown } | null;
    if (!body || !Array.isArray(body.items)) return null;
    return body.items
      .filter((n): n is Record<string, unknown> => typeof n === "object" && n !== null)
      .map((n) => ({ id: text(n.id), type: text(n.type), title: text(n.title), date: text(n.date) }))
      .filter((n) => n.title !== "")
      .slice(0, NEWS_SHOWN);
  } catch {
    return null;
  }
}
