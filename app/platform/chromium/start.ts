// What a window shows before its page: a blank page in the window's colour under the window's
// title, so that a new window never flashes white or names itself by an address.
import { createServer, type Server } from "node:http";

/** The reserved path, on every private origin, of a window's blank start page. Game files never begin with a dot. */
export const START_PATH = "/.tavro/start";
/** The reserved path of the page shown when a window's page could not be brought back. */
export const RECOVER_PATH = "/.tavro/recover";

const COLOR_RE = /^#[0-9a-f]{6}$/i;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function startQuery(title: string, background: string): string {
  return `?${new URLSearchParams({ t: title, bg: background })}`;
}

export function startPage(query: URLSearchParams): string {
  const bg = COLOR_RE.test(query.get("bg") ?? "") ? (query.get("bg") as string) : "#0d1024";
  const title = escapeHtml((query.get("t") ?? "Tavro").slice(0, 80));
  return `<!doctype html><html lang="ko" style="background:${bg}"><head><meta charset="utf-8"><title>${title}</title></head><body style="margin:0;background:${bg}"></body></html>`;
}

/** The Korean page of a window whose page stopped more often than it could be brought back. */
export function recoverPage(home: string): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><title>Tavro</title>
<style>
  html, body { margin: 0; height: 100%; background: #0d1024; color: #eef0ff;
    font: 16px/1.6 "Pretendard", "Noto Sans KR", "Malgun Gothic", "Apple SD Gothic Neo", sans-serif; }
  body { display: grid; place-items: center; }
  main { max-width: 440px; padding: 32px; text-align: center; }
  h1 { font-size: 22px; margin: 0 0 10px; }
  p { margin: 0 0 22px; color: #b9bfdc; }
  button { font: inherit; font-weight: 700; padding: 10px 26px; border-radius: 10px; border: 0;
    background: #3d7bff; color: #fff; cursor: pointer; }
  button:focus-visible { outline: 2px solid #9fc0ff; outline-offset: 3px; }
</style></head>
<body><main>
  <h1>화면에 문제가 생겼어요</h1>
  <p>게임 화면이 여러 번 멈춰서 잠시 쉬고 있어요. 지금까지 진행한 내용은 저장돼 있어요. 아래 버튼을 누르면 다시 시작해요.</p>
  <button type="button" autofocus>다시 시작</button>
</main>
<script>
  document.querySelector("button").addEventListener("click", () => location.replace(${JSON.stringify(home).replace(/</g, "\\u003c")}));
</script></body></html>`;
}

/**
 * The browser's first window opens before the program can answer its requests, so its page comes
 * from a small loopback server that lives only until that page has loaded. Its host is also what
 * names the program's windows to the desktop (their window class): "tavro.localhost".
 */
export async function firstPageServer(
  title: string,
  background: string,
): Promise<{ url: string; close(): void }> {
  const body = startPage(new URLSearchParams({ t: title, bg: background }));
  const server: Server = createServer((req, res) => {
    res.writeHead(req.url === "/" ? 200 : 404, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
    });
    res.end(req.url === "/" ? body : "");
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { url: `http://tavro.localhost:${port}/`, close: () => server.close() };
}
