// Small clients for the website's tests: one cookie jar per "browser", form and JSON bodies.

/** A fetch bound to one site with its own cookie jar, like one browser profile. */
export function browser(base: string) {
  const jar = new Map<string, string>();
  const fetcher = async (url: string | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (jar.size) headers.set("cookie", [...jar].map(([k, v]) => `${k}=${v}`).join("; "));
    const res = await fetch(new URL(String(url), base), { ...init, headers, redirect: "manual" });
    for (const line of res.headers.getSetCookie()) {
      const [pair, ...attrs] = line.split(";");
      const [k, v] = pair.split("=");
      if (attrs.some((a) => /max-age=0|expires=thu, 01 jan 1970/i.test(a.trim())) || v === "") jar.delete(k);
      else jar.set(k, v);
    }
    return res;
  };
  /** Posts the sign-up form the way a browser does: the page first, then the form with its token. */
  const signup = async (fields: Record<string, string>) => {
    const page = await (await fetcher("/signup")).text();
    const csrf = /name="csrf" value="([^"]*)"/.exec(page)?.[1] ?? "";
    return fetcher("/signup", form({ ...fields, csrf }));
  };
  return { fetch: fetcher as typeof fetch, jar, signup };
}

export const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

export const json = (body: unknown, method = "POST") => ({
  method,
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/** The form token a page handed out, for the next post of the same browser. */
export async function tokenOf(b: ReturnType<typeof browser>, path: string): Promise<string> {
  const html = await (await b.fetch(path)).text();
  return /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? "";
}
