// The website's news file, read by the title screen and the launcher.

export interface NewsItem {
  id: string;
  type: string;
  title: string;
  date: string;
}

/** Fetches the news list; any failure gives an empty list. */
export async function loadNews(
  fetcher: typeof fetch = globalThis.fetch,
  url = "/data/news.json",
): Promise<NewsItem[]> {
  try {
    const res = await fetcher(url, { cache: "no-store" });
    if (!res.ok) return [];
    const body = (await res.json()) as { items?: unknown };
    return Array.isArray(body?.items)
      ? body.items.filter(
          (n): n is NewsItem =>
            typeof n === "object" && n !== null && typeof (n as NewsItem).title === "string",
        )
      : [];
  } catch {
    return [];
  }
}
