// Server-rendered pages of the website. Every value that reaches the markup goes through `esc`.
import { createHash } from "node:crypto";

/**
 * One news entry. `date` is printed as it stands, and `body` is plain text in which each non-empty
 * line becomes a paragraph.
 */
export interface NewsItem {
  id: string;
  type: string;
  title: string;
  date: string;
  body?: string;
}

/**
 * Makes a value fit for element text and for quoted attributes, since both kinds of quote are
 * replaced. Null and undefined become an empty string, while 0 stays "0". The single pass does not
 * escape its own output: `a<b & c` gives `a&lt;b &amp; c`. Use it once per value, because a second
 * call would turn `&lt;` into `&amp;lt;`.
 */
export const esc = (value: unknown): string =>
  String(value ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

const TAGS: Record<string, string> = { notice: "공지", update: "업데이트", patch: "패치", event: "이벤트" };
/**
 * A type outside the table is labelled 공지, the same as `notice`. The pages still put the raw type
 * in the CSS class, so an unknown type keeps the plain tag colour.
 */
export const tagOf = (type: string) => TAGS[type] ?? "공지";

/**
 * This exact text is both hashed for `PAGE_CSP` and placed in every page by `layout`. An edit here
 * updates both together, so keep it a fixed constant and don't vary it per page.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:Pretendard,"Apple SD Gothic Neo","Noto Sans KR",sans-serif;background:#fdf8f1;color:#26264a;line-height:1.6}
header{background:#26264a;color:#fff;padding:14px 24px;display:flex;gap:20px;align-items:center;flex-wrap:wrap}
header a{color:#fff;text-decoration:none;font-weight:600}header .brand{font-size:22px;letter-spacing:1px;color:#ffd166}
main{max-width:860px;margin:0 auto;padding:28px 20px 60px}h1{font-size:28px;margin:0 0 12px}
.card{background:#fff;border-radius:14px;padding:20px 22px;margin:14px 0;box-shadow:0 2px 10px rgba(38,38,74,.08)}
.tag{display:inline-block;font-size:12px;font-weight:700;border-radius:8px;padding:2px 8px;margin-right:8px;background:#e9e6f5}
.tag.update,.tag.patch{background:#ffe08a}.tag.event{background:#b9ecc5}.muted{color:#6b6b85;font-size:14px}
form label{display:block;margin:12px 0 4px;font-weight:600}input{width:100%;padding:10px 12px;border:1px solid #c8c5dc;border-radius:10px;font-size:16px}
button,.button{display:inline-block;margin-top:18px;background:#c0432c;color:#fff;border:0;border-radius:10px;padding:11px 22px;font-size:16px;font-weight:700;text-decoration:none;cursor:pointer}
.error{background:#ffe3de;color:#8a2a1a;border-radius:10px;padding:10px 14px}.ok{background:#dff5e6;color:#1e5a32;border-radius:10px;padding:10px 14px}
ul.news{list-style:none;padding:0}ul.news li{padding:10px 0;border-bottom:1px solid #eee}ul.news a{color:#26264a}
a{color:#3b3b8f}a:focus-visible,button:focus-visible,input:focus-visible,select:focus-visible{outline:3px solid #ffb400;outline-offset:2px}
main.wide{max-width:1320px}.row{display:flex;gap:12px;flex-wrap:wrap;align-items:flex-end}.row form{margin:0}
.row button,.row .button{margin-top:0}button.quiet,.button.quiet{background:#e9e6f5;color:#26264a}button.danger{background:#b3261e}
.code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:64px;font-weight:800;letter-spacing:12px;color:#26264a;background:#fff7e0;border:3px dashed #e0b64a;border-radius:16px;padding:6px 22px;display:inline-block}
.code.huge{font-size:min(18vw,200px);letter-spacing:.12em}.closed{opacity:.45}
table{border-collapse:collapse;width:100%;background:#fff;font-size:15px}th,td{padding:8px 10px;border-bottom:1px solid #e4e2ee;text-align:left;vertical-align:top}
th{background:#f1effa;font-weight:700;white-space:nowrap}th a{color:#26264a;text-decoration:none}td.num,th.num{text-align:right}
.grade{display:inline-block;min-width:28px;text-align:center;font-weight:800;border-radius:6px;padding:0 6px;background:#e9e6f5}
.grade.S{background:#ffd166}.grade.A{background:#b9ecc5}.grade.B{background:#cfe3ff}.grade.C{background:#f3d3cd}
nav.tabs{display:flex;gap:8px;flex-wrap:wrap;margin:10px 0}nav.tabs a{padding:6px 12px;border-radius:999px;background:#e9e6f5;color:#26264a;text-decoration:none;font-weight:600}
nav.tabs a[aria-current="page"]{background:#26264a;color:#fff}.grid{display:grid;grid-template-columns:minmax(280px,420px) 1fr;gap:16px}
ol.fails li{margin:0 0 10px}.chart text{font-family:inherit}.row input{flex:1;width:auto;min-width:220px}
input[type=checkbox]{width:auto;margin-right:8px}label.check{display:flex;align-items:center;font-weight:400}td form button{margin-top:0;padding:6px 14px;font-size:14px}
@media (max-width:800px){.grid{grid-template-columns:1fr}}
@media (min-width:1700px){body{font-size:19px}table{font-size:18px}h1{font-size:34px}}
`;

/** The policy of the server's own pages: their one style sheet and nothing else runs. */
export const PAGE_CSP = `default-src 'none'; style-src 'sha256-${createHash("sha256").update(STYLE).digest("base64")}'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

/**
 * The frame shared by all pages. `title` is escaped here, so callers pass it raw; `body` is
 * inserted as markup, so callers must escape the values inside it first. Under `PAGE_CSP` scripts
 * and inline `style` attributes are blocked, so a new page has to work with links, forms and the
 * classes in `STYLE`.
 */
export function layout(title: string, body: string, options: { wide?: boolean } = {}): string {
  // The style element must hold `STYLE` and nothing more. Even one added space or line break would
  // change its hash, and a browser applying `PAGE_CSP` would then drop the whole sheet.
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Tavro</title><link rel="icon" type="image/png" href="/favicon.ico"><style>${STYLE}</style></head>
<body><header><a class="brand" href="/">TAVRO</a><a href="/news">새 소식</a><a href="/guide">게임 안내</a><a href="/info">타브로 소개</a><a href="/signup">회원가입</a><a href="/classes">우리 반</a><a href="/download">다운로드</a></header>
<main${options.wide ? ' class="wide"' : ""}>${body}</main></body></html>`;
}

/**
 * Shows the items in the order given, without sorting, and a short note in place of an empty list.
 */
function newsList(items: NewsItem[]): string {
  if (!items.length) return `<p class="muted">아직 소식이 없어요.</p>`;
  // The id is encoded for a URL and not with `esc`: an id of `a&b` becomes `a%26b`, which reaches
  // `/news` as one parameter. With `esc` alone the browser would read the `&` as the start of a
  // second one.
  return `<ul class="news">${items
    .map(
      (n) =>
        `<li><span class="tag ${esc(n.type)}">${esc(tagOf(n.type))}</span><a href="/news?id=${encodeURIComponent(n.id)}">${esc(n.title)}</a> <span class="muted">${esc(n.date)}</span></li>`,
    )
    .join("")}</ul>`;
}

/**
 * Takes the first five items as they come, so the caller must pass the news with the newest first
 * if those are to be shown.
 */
export function homePage(news: NewsItem[]): string {
  return layout(
    "홈",
    `<h1>직업을 직접 해 보는 게임, 타브로</h1>
<div class="card"><p>경찰관이 되어 112 신고를 받고, 인상착의를 비교해 용의자를 찾고, 법에 맞게 검문하고 조사해 보세요.
수의사가 되어 차트를 읽고, 보호자에게 묻고, 겁먹은 강아지에게 다가가 예산 안에서 치료 계획을 세워 보세요.</p>
<p>모든 선택은 규칙에 따라 판정되고, 실수하면 실제 전문가라면 어떻게 했을지 알려 드려요.</p>
<a class="button" href="/download">게임 받기</a> <a class="button" href="/play/">브라우저에서 해 보기</a></div>
<h2>새 소식</h2>${newsList(news.slice(0, 5))}`,
  );
}

/**
 * Without an id this is the list; with one it is that item's page, or a 404 page when nothing
 * matches. The status is returned beside the markup because the caller has to send it.
 */
export function newsPage(news: NewsItem[], id?: string): { status: number; html: string } {
  // Compares with undefined on purpose: an empty id, as in `/news?id=`, counts as a lookup and
  // gives the 404 page unless an item has an empty id.
  if (id !== undefined) {
    // Ids are compared exactly, and when two items share one, the first in the list is shown.
    const item = news.find((n) => n.id === id);
    if (!item) {
      return {
        status: 404,
        html: layout(
          "새 소식",
          `<h1>새 소식</h1><div class="error">찾는 소식이 없어요.</div><p><a href="/news">목록으로</a></p>`,
        ),
      };
    }
    // The item's title goes to `layout` raw but is escaped in the heading, since only the page
    // title is escaped there. The body is split before escaping and empty lines are dropped, so
    // "a\n\nb" gives two paragraphs, and markup in the news shows as text.
    return {
      status: 200,
      html: layout(
        item.title,
        `<p><a href="/news">← 목록으로</a></p><div class="card"><span class="tag ${esc(item.type)}">${esc(tagOf(item.type))}</span><span class="muted">${esc(item.date)}</span>
<h1>${esc(item.title)}</h1>${String(item.body ?? "")
          .split("\n")
          .filter(Boolean)
          .map((p) => `<p>${esc(p)}</p>`)
          .join("")}</div>`,
      ),
    };
  }
  return { status: 200, html: layout("새 소식", `<h1>새 소식</h1>${newsList(news)}`) };
}

/**
 * What the signup page is to show. The fields are checked in a fixed order: `enabled` false hides
 * everything else, then `done` replaces the form, and `error` appears only above the form.
 */
export interface SignupView {
  error?: string;
  /**
   * The name of the account just created, used in the greeting. An empty string counts as not done
   * and shows the form.
   */
  done?: string;
  /**
   * Put back into the field after a failed attempt, as `email` is, so the user need not type it
   * again. There is no such field for the passwords, which start empty each time.
   */
  username?: string;
  email?: string;
  enabled: boolean;
  /** The form's token, sent back with the form and matched against its cookie. */
  csrf?: string;
}

export function signupPage(v: SignupView): string {
  if (!v.enabled) {
    return layout(
      "회원가입",
      `<h1>회원가입</h1><div class="card"><p>지금은 회원가입을 받지 않아요. 체험 모드로 즐겨 주세요.</p></div>`,
    );
  }
  if (v.done) {
    return layout(
      "회원가입",
      `<h1>회원가입</h1><div class="ok">${esc(v.done)} 님, 가입을 환영해요! 게임의 타이틀 화면에서 같은 아이디로 로그인하면 진행 상황이 계정에 저장돼요.</div>`,
    );
  }
  // The field names are what the post to `/signup` carries, so renaming one means changing its
  // reader too. The outage test finds the token by the text `name="csrf" value="`, so those two
  // attributes must stay next to each other in this order. The length limits here act only in the
  // browser, and a request sent directly, as that test does, skips them.
  return layout(
    "회원가입",
    `<h1>회원가입</h1>
<div class="card">${v.error ? `<div class="error" role="alert">${esc(v.error)}</div>` : ""}
<form method="post" action="/signup"><input type="hidden" name="csrf" value="${esc(v.csrf)}">
<label for="username">아이디</label><input id="username" name="username" required maxlength="20" autocomplete="username" value="${esc(v.username)}">
<p class="muted">영문 소문자로 시작하는 3~20자, 영문 소문자·숫자·밑줄(_)만 쓸 수 있어요.</p>
<label for="email">이메일 (선택)</label><input id="email" name="email" type="email" maxlength="254" autocomplete="email" value="${esc(v.email)}">
<label for="password">비밀번호</label><input id="password" name="password" type="password" required minlength="8" maxlength="128" autocomplete="new-password">
<p class="muted">8자 이상으로 정해 주세요. 다른 곳에서 쓰는 비밀번호는 피해 주세요.</p>
<label for="password2">비밀번호 확인</label><input id="password2" name="password2" type="password" required minlength="8" maxlength="128" autocomplete="new-password">
<button type="submit">가입하기</button></form></div>`,
  );
}

/**
 * Fixed text with no values from outside, so nothing in it needs `esc`. The same is true of the
 * remaining pages below.
 */
export function guidePage(): string {
  return layout(
    "게임 안내",
    `<h1>게임 안내</h1>
<div class="card"><h2>조작</h2><p>방향키나 W A S D로 움직이고, Space나 E로 말을 걸거나 살펴봐요. 숫자 키로 선택지를 고를 수 있어요. Esc는 설정 메뉴를 열어요. 키는 설정 메뉴에서 바꿀 수 있어요.</p></div>
<div class="card"><h2>경찰관</h2><p>출동 지령을 읽고 인상착의를 외운 뒤, 거리와 가게를 돌며 비슷한 사람들을 비교해요. 검문은 정중하게, 체포는 확실할 때만 해야 해요. 조사 전에는 권리를 먼저 알려 주세요.</p></div>
<div class="card"><h2>수의사</h2><p>차트와 보호자의 이야기로 상황을 파악하고, 겁먹은 동물에게는 천천히 다가가요. 치료 계획은 보호자의 예산과 동의를 지켜야 해요.</p></div>
<div class="card"><h2>저장</h2><p>체험 모드에서는 이 기기에 저장되고, 로그인하면 계정 서버에 저장돼 다른 기기에서도 이어 할 수 있어요.</p></div>`,
  );
}

export function infoPage(): string {
  return layout(
    "타브로 소개",
    `<h1>타브로 소개</h1>
<div class="card"><p>타브로는 학생들이 여러 직업의 하루를 짧은 이야기로 체험해 보는 게임이에요. 지금은 경찰관과 수의사를 체험할 수 있고, 소방관·의사·요리사·판사·영화감독이 준비 중이에요.</p>
<p>게임 속 내용은 이해를 돕기 위해 단순하게 만든 것이에요. 실제 사건이나 진료는 꼭 전문가와 상담해 주세요.</p></div>`,
  );
}

/**
 * `fromClient` only adds a notice above the usual content, telling the reader to run the game
 * files in the app.
 */
export function downloadPage(fromClient: boolean): string {
  return layout(
    "다운로드",
    `<h1>다운로드</h1>
${fromClient ? `<div class="error">게임 파일은 타브로 앱에서 실행해 주세요. 아래에서 설치 파일을 받을 수 있어요.</div>` : ""}
<div class="card"><p>타브로 데스크톱 앱은 실행할 때마다 최신 게임 파일을 자동으로 받아요.</p>
<p>설치가 어렵다면 <a href="/play/">브라우저에서 바로 해 보기</a>도 할 수 있어요.</p></div>`,
  );
}

/**
 * Returns the markup alone, unlike `newsPage`, so the caller must set the 404 status itself.
 */
export function notFoundPage(): string {
  return layout("찾을 수 없음", `<h1>페이지를 찾을 수 없어요</h1><p><a href="/">홈으로 가기</a></p>`);
}
