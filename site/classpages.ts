// The class pages: sign-in for the website, a teacher's classes, a class with its table and
// overview, a student's failures, and joining with a code. Every value goes through `esc`.
import type { ClassRow, Membership, Student } from "./classes";
import {
  CLASS_CHAPTERS,
  type ChapterInfo,
  type ChapterOverview,
  LETTERS,
  type SortKey,
  type StudentFailure,
  type StudentRow,
  duration,
} from "./classreport";
import { esc, layout } from "./pages";

/**
 * The token field that goes into every posting form on these pages; a new form needs it too.
 */
const hidden = (csrf: string) => `<input type="hidden" name="csrf" value="${esc(csrf)}">`;
/**
 * Either text may be missing, and with neither the result is an empty string, so callers can
 * insert it unconditionally. The alert role interrupts a screen reader, while the status role
 * waits.
 */
const msg = (error?: string, ok?: string) =>
  `${error ? `<div class="error" role="alert">${esc(error)}</div>` : ""}${ok ? `<div class="ok" role="status">${esc(ok)}</div>` : ""}`;

/** "12월 30일 14:05" in Korean time, the time zone of the game's players. */
export function when(ms: number): string {
  // A time of 0 stands for no activity yet and shows a dash; formatted, it would come out as a day
  // in 1970.
  if (!ms) return "—";
  // The fixed time zone makes the result independent of the server's own setting: 05:05 UTC shows
  // as 14:05.
  return new Intl.DateTimeFormat("ko-KR", {
    timeZone: "Asia/Seoul",
    month: "long",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  }).format(new Date(ms));
}

/**
 * `next` travels in a hidden field, so the page asked for outlives the post and any failed try.
 * After an error the identifier is filled in again, but the password has to be retyped.
 */
export function loginPage(v: { csrf: string; next: string; error?: string; identifier?: string }): string {
  return layout(
    "로그인",
    `<h1>로그인</h1><div class="card">${msg(v.error)}
<form method="post" action="/login" autocomplete="off">${hidden(v.csrf)}<input type="hidden" name="next" value="${esc(v.next)}">
<label for="identifier">아이디 또는 이메일</label><input id="identifier" name="identifier" required maxlength="254" autocomplete="username" value="${esc(v.identifier)}">
<label for="password">비밀번호</label><input id="password" name="password" type="password" required maxlength="128" autocomplete="current-password">
<button type="submit">로그인</button></form>
<p class="muted">아직 계정이 없다면 <a href="/signup">회원가입</a>을 해 주세요.</p></div>`,
  );
}

/**
 * A form with a token and not a link, since a link can be followed by a preloading browser or from
 * another site and would sign the user out.
 */
function logoutForm(csrf: string): string {
  return `<form method="post" action="/logout">${hidden(csrf)}<button type="submit" class="quiet">로그아웃</button></form>`;
}

/**
 * One account can be teacher and student at once, so both cards are always shown, each with its
 * own text when there is nothing to list.
 */
export function classesPage(v: {
  csrf: string;
  username: string;
  classes: (ClassRow & { students: number })[];
  membership: Membership | null;
  error?: string;
  ok?: string;
}): string {
  // Class names are typed by users and go through `esc`; the student count is a number and goes in
  // as it is.
  const list = v.classes.length
    ? `<table><thead><tr><th>반 이름</th><th>참여 코드</th><th class="num">학생</th><th>참여</th></tr></thead><tbody>${v.classes
        .map(
          (c) =>
            `<tr><td><a href="/classes/${esc(c.id)}">${esc(c.name)}</a></td><td><strong>${esc(c.code)}</strong></td><td class="num">${c.students}명</td><td>${c.open ? "받는 중" : "닫힘"}</td></tr>`,
        )
        .join("")}</tbody></table>`
    : `<p class="muted">아직 만든 반이 없어요. 수업에서 쓸 반을 만들어 보세요.</p>`;
  // A student is in one class at most, so this is either that class with a button to leave it or
  // the link to join one.
  const member = v.membership
    ? `<p><strong>${esc(v.membership.name)}</strong> · 담당 ${esc(v.membership.teacher)} 선생님</p>
<form method="post" action="/leave">${hidden(v.csrf)}<button type="submit" class="quiet">반에서 나가기</button></form>
<p class="muted">반에서 나가면 선생님은 더 이상 내 기록을 볼 수 없어요.</p>`
    : `<p class="muted">참여한 반이 없어요.</p><a class="button" href="/join">참여 코드로 반 참여하기</a>`;
  return layout(
    "우리 반",
    `<div class="row"><h1>우리 반</h1><span class="muted">${esc(v.username)} 님으로 로그인했어요.</span>${logoutForm(v.csrf)}</div>${msg(v.error, v.ok)}
<div class="card"><h2>내가 만든 반 (선생님)</h2>${list}
<form method="post" action="/classes">${hidden(v.csrf)}<label for="name">새 반 이름</label>
<div class="row"><input id="name" name="name" required maxlength="40" placeholder="예: 2학년 3반"><button type="submit">반 만들기</button></div></form>
<p class="muted">반을 만들면 참여 코드가 생겨요. 학생은 게임의 타이틀 화면이나 설정 메뉴의 "반 참여", 또는 이 사이트의 참여 페이지에서 코드를 입력해요.</p></div>
<div class="card"><h2>내가 참여한 반 (학생)</h2>${member}</div>`,
  );
}

/**
 * Builds one header cell. `base` must already contain a query, because the sort is appended with
 * "&".
 */
const sortLink = (
  base: string,
  key: SortKey,
  label: string,
  current: SortKey,
  desc: boolean,
  num = false,
) => {
  // Only the column now sorted upwards links to the descending order. With `fails` ascending its
  // link ends in "&sort=fails&desc=1"; once descending, the link drops `desc` and goes back up.
  // Any other column starts ascending.
  const next = current === key && !desc ? "&desc=1" : "";
  // The arrow and `aria-sort` describe the order on screen, not the one the link leads to.
  const mark = current === key ? (desc ? " ▼" : " ▲") : "";
  const sort = current === key ? (desc ? "descending" : "ascending") : "none";
  return `<th${num ? ' class="num"' : ""} aria-sort="${sort}"><a href="${esc(`${base}&sort=${key}${next}`)}">${esc(label)}${mark}</a></th>`;
};

/** A bar chart of the grades, drawn on the server so that it needs no script and scales on a projector. */
export function gradeChart(grades: ChapterOverview["grades"], label: string): string {
  // Width and height are units of the `viewBox`, not pixels: the drawing is stretched to the width
  // of its card and keeps its proportions.
  const w = 420;
  const h = 240;
  // At least 1, so a chapter nobody has finished divides by 1 and not by 0, and gives bars of
  // height 0.
  const max = Math.max(1, ...LETTERS.map((l) => grades[l]));
  const colors: Record<string, string> = { S: "#e0a800", A: "#2e9d55", B: "#3b73c8", C: "#c0503c" };
  // With four letters each slot is (420 - 40) / 4 = 95 wide.
  const slot = (w - 40) / LETTERS.length;
  const bars = LETTERS.map((l, i) => {
    const n = grades[l];
    // The tallest bar gets h - 80 = 160 units, which leaves room for the count above it and the
    // letter below. With a maximum of 4, a grade held by 2 students gets a bar of 80.
    const bh = Math.round((n / max) * (h - 80));
    // The bar fills 70% of its slot with 15% free on each side: in a slot of 95 the first bar
    // starts at 44.25 and is 66.5 wide.
    const x = 30 + i * slot + slot * 0.15;
    const bw = slot * 0.7;
    // SVG counts y downwards, so the top is the base line at h - 40 = 200 minus the height: a bar
    // of 80 starts at 120 and its count sits at 112. The axis line below uses the same h - 40, and
    // the two must change together.
    const y = h - 40 - bh;
    return `<rect x="${x.toFixed(1)}" y="${y}" width="${bw.toFixed(1)}" height="${bh}" rx="6" fill="${colors[l]}"/>
<text x="${(x + bw / 2).toFixed(1)}" y="${y - 8}" text-anchor="middle" font-size="22" font-weight="700" fill="#26264a">${n}명</text>
<text x="${(x + bw / 2).toFixed(1)}" y="${h - 12}" text-anchor="middle" font-size="24" font-weight="800" fill="#26264a">${l}</text>`;
  }).join("");
  // The same numbers as words, for the label and the title, so the chart can be read without
  // seeing the bars.
  const summary = LETTERS.map((l) => `${l} ${grades[l]}명`).join(", ");
  return `<svg class="chart" viewBox="0 0 ${w} ${h}" width="100%" role="img" aria-label="${esc(`${label} 등급 분포: ${summary}`)}"><title>${esc(`${label} 등급 분포: ${summary}`)}</title>
<line x1="20" y1="${h - 40}" x2="${w - 10}" y2="${h - 40}" stroke="#8a88a8" stroke-width="2"/>${bars}</svg>`;
}

/**
 * Rows are shown in the order given; `sort` and `desc` only mark the header and build its links,
 * so the caller has to sort by the same values.
 */
export function classPage(v: {
  csrf: string;
  cls: ClassRow;
  chapter: ChapterInfo | null;
  rows: StudentRow[];
  sort: SortKey;
  desc: boolean;
  overview: ChapterOverview | null;
  error?: string;
  ok?: string;
}): string {
  const { cls } = v;
  // The start of every sort link. It keeps the chapter, so that sorting does not fall back to the
  // whole class; a key like "police:1" is encoded as "police%3A1", and no chapter becomes "all".
  const base = `/classes/${encodeURIComponent(cls.id)}?chapter=${encodeURIComponent(v.chapter?.key ?? "all")}`;
  // The tabs carry no sort, so changing the chapter returns to the default order. Exactly one tab
  // is meant to be current: the first when `chapter` is null, otherwise the one whose key matches.
  const tabs = `<nav class="tabs" aria-label="챕터">${[
    `<a href="/classes/${esc(cls.id)}?chapter=all"${v.chapter ? "" : ' aria-current="page"'}>전체</a>`,
    ...CLASS_CHAPTERS.map(
      (c) =>
        `<a href="/classes/${esc(cls.id)}?chapter=${esc(c.key)}"${v.chapter?.key === c.key ? ' aria-current="page"' : ""}>${esc(c.label)}</a>`,
    ),
  ].join("")}</nav>`;
  // Eleven cells, in the order of the cells in `body` below and matching the `colspan` of its
  // empty row. A new column has to be added in all three places.
  const head = [
    sortLink(base, "name", "학생", v.sort, v.desc),
    sortLink(base, "done", "완료", v.sort, v.desc),
    sortLink(base, "best", "최고 등급", v.sort, v.desc),
    sortLink(base, "fails", "실패", v.sort, v.desc, true),
    sortLink(base, "mistakes", "실수", v.sort, v.desc, true),
    sortLink(base, "wrongStops", "잘못된 검문", v.sort, v.desc, true),
    sortLink(base, "chaseHits", "추격 부딪힘", v.sort, v.desc, true),
    sortLink(base, "attempts", "시도", v.sort, v.desc, true),
    sortLink(base, "played", "플레이 시간", v.sort, v.desc, true),
    sortLink(base, "last", "마지막 활동", v.sort, v.desc),
    "<th>관리</th>",
  ].join("");
  // A student without a character has an empty name and gets a placeholder that can still be
  // clicked, with the account name beneath. Each row has its own removal form carrying that
  // student's id, and its button label names the student, since the visible text is the same in
  // every row.
  const body = v.rows.length
    ? v.rows
        .map(
          (
            r,
          ) => `<tr><td><a href="/classes/${esc(cls.id)}/students/${esc(r.userId)}">${esc(r.name || "(캐릭터 없음)")}</a><br><span class="muted">${esc(r.username)}</span></td>
<td>${r.done ? "✔ 완료" : "—"}</td><td>${r.best ? `<span class="grade ${r.best.letter}">${r.best.letter}</span> ${r.best.score}점` : "—"}</td>
<td class="num">${r.fails}</td><td class="num">${r.mistakes}</td><td class="num">${r.wrongStops}</td><td class="num">${r.chaseHits}</td><td class="num">${r.attempts}</td>
<td class="num">${esc(duration(r.played))}</td><td>${esc(when(r.last))}</td>
<td><form method="post" action="/classes/${esc(cls.id)}/remove">${hidden(v.csrf)}<input type="hidden" name="user" value="${esc(r.userId)}"><button type="submit" class="quiet" aria-label="${esc(`${r.name || r.username} 반에서 내보내기`)}">내보내기</button></form></td></tr>`,
        )
        .join("")
    : `<tr><td colspan="11" class="muted">아직 참여한 학생이 없어요. 위의 참여 코드를 알려 주세요.</td></tr>`;
  const ov = v.overview;
  // Shown only when there is an overview. Failures appear in the order given and are cut after
  // eight, so the caller's order decides which are seen. Each shows the number of students and, in
  // brackets, the number of times: one student failing three times counts as 1 and 3.
  const overview = ov
    ? `<div class="grid"><div class="card"><h2>${esc(ov.chapter.label)}</h2>
<p><strong>${ov.finished}명</strong> 완료 · ${ov.started}명 시작 · 학생 ${v.rows.length}명</p>${gradeChart(ov.grades, ov.chapter.label)}</div>
<div class="card"><h2>많이 겪은 실패</h2>${
        ov.failures.length
          ? `<ol class="fails">${ov.failures
              .slice(0, 8)
              .map(
                (f) =>
                  `<li><strong>${esc(f.title)}</strong> · 학생 ${f.students}명 (${f.times}회)<br><span class="muted">${esc(f.text)}</span></li>`,
              )
              .join("")}</ol>`
          : `<p class="muted">아직 이 챕터에서 실패한 학생이 없어요.</p>`
      }</div></div>`
    : "";
  // The code's label puts spaces between the characters, so K7M3QP is read out as "K 7 M 3 Q P"
  // and not as a word. The open or close form posts the opposite of the present state. The
  // checkbox for deleting is required in the browser, and its `sure` value is what the server asks
  // for as well.
  return layout(
    cls.name,
    `<p><a href="/classes">← 우리 반</a></p><h1>${esc(cls.name)}</h1>${msg(v.error, v.ok)}
<div class="card"><div class="row"><div><div class="muted">참여 코드</div><div class="code${cls.open ? "" : " closed"}" aria-label="${esc(`참여 코드 ${[...cls.code].join(" ")}`)}">${esc(cls.code)}</div>
<div class="muted">${cls.open ? "참여를 받고 있어요." : "참여를 닫았어요. 이 코드로는 들어올 수 없어요."}</div></div>
<a class="button quiet" href="/classes/${esc(cls.id)}/code">크게 보기</a>
<form method="post" action="/classes/${esc(cls.id)}/${cls.open ? "close" : "open"}">${hidden(v.csrf)}<button type="submit" class="quiet">${cls.open ? "참여 닫기" : "참여 다시 받기"}</button></form>
<form method="post" action="/classes/${esc(cls.id)}/code">${hidden(v.csrf)}<button type="submit" class="quiet">새 코드 만들기</button></form>
<a class="button quiet" href="/classes/${esc(cls.id)}/export.csv">CSV 내려받기</a></div></div>
${tabs}${overview}
<div class="card"><h2>학생별 기록${v.chapter ? ` · ${esc(v.chapter.label)}` : " · 전체 챕터"}</h2><table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>
<div class="card"><h2>반 관리</h2><form method="post" action="/classes/${esc(cls.id)}/rename">${hidden(v.csrf)}<label for="name">반 이름 바꾸기</label>
<div class="row"><input id="name" name="name" required maxlength="40" value="${esc(cls.name)}"><button type="submit" class="quiet">이름 바꾸기</button></div></form>
<form method="post" action="/classes/${esc(cls.id)}/delete">${hidden(v.csrf)}<label class="check"><input type="checkbox" name="sure" value="1" required> 반을 지우면 학생 목록이 사라져요. 학생들의 게임 진행은 그대로 남아요.</label>
<button type="submit" class="danger">반 지우기</button></form></div>`,
    { wide: true },
  );
}

/**
 * Meant for showing to a whole room, so it has no forms and needs no token. It is the page behind
 * a plain link to the class's /code path; posting to that same path draws a new code instead. The
 * code stays visible when joining is closed, with a notice below it.
 */
export function codePage(cls: ClassRow): string {
  return layout(
    `${cls.name} 참여 코드`,
    `<p><a href="/classes/${esc(cls.id)}">← ${esc(cls.name)}</a></p><h1>${esc(cls.name)} 참여 코드</h1>
<p>게임의 타이틀 화면에서 로그인한 뒤 "반 참여"를 누르고 이 코드를 입력하세요.</p>
<div class="code huge${cls.open ? "" : " closed"}" aria-label="${esc(`참여 코드 ${[...cls.code].join(" ")}`)}">${esc(cls.code)}</div>
${cls.open ? "" : `<p class="error">지금은 참여를 닫아 두었어요.</p>`}`,
    { wide: true },
  );
}

export function studentPage(v: {
  cls: ClassRow;
  student: Student;
  failures: StudentFailure[];
  rows: { chapter: ChapterInfo; row: StudentRow }[];
}): string {
  const { student } = v;
  // Falls back to the account name before a character exists; the heading then shows that name
  // twice.
  const who = student.name || student.username;
  // Chapters never tried are left out. `done` is tested as well as `attempts`, so a finished
  // chapter is listed even if no attempt was counted. If nothing is left the string is empty, and
  // the card below shows its placeholder instead of a bare table.
  const chapters = v.rows
    .filter(({ row }) => row.attempts || row.done)
    .map(
      ({ chapter, row }) =>
        `<tr><td>${esc(chapter.label)}</td><td>${row.done ? "✔ 완료" : "—"}</td><td>${row.best ? `<span class="grade ${row.best.letter}">${row.best.letter}</span> ${row.best.score}점` : "—"}</td><td class="num">${row.fails}</td><td class="num">${row.mistakes}</td><td class="num">${row.attempts}</td><td class="num">${esc(duration(row.played))}</td></tr>`,
    )
    .join("");
  // The failures keep the order they are given in, which the card's heading promises to be the
  // order they happened. A failure without a known chapter gets an empty label and still shows its
  // time.
  const fails = v.failures.length
    ? `<ol class="fails">${v.failures
        .map(
          (f) =>
            `<li><strong>${esc(f.title)}</strong> <span class="muted">${esc(f.chapter?.label ?? "")} · ${esc(when(f.at))}</span><br><span class="muted">해설</span> ${esc(f.text)}</li>`,
        )
        .join("")}</ol>`
    : `<p class="muted">아직 실패한 적이 없어요.</p>`;
  return layout(
    `${who} 학생`,
    `<p><a href="/classes/${esc(v.cls.id)}">← ${esc(v.cls.name)}</a></p><h1>${esc(who)} <span class="muted">${esc(student.username)}</span></h1>
<div class="card"><h2>챕터별 기록</h2>${
      chapters
        ? `<table><thead><tr><th>챕터</th><th>완료</th><th>최고 등급</th><th class="num">실패</th><th class="num">실수</th><th class="num">시도</th><th class="num">플레이 시간</th></tr></thead><tbody>${chapters}</tbody></table>`
        : `<p class="muted">아직 시작한 챕터가 없어요.</p>`
    }</div>
<div class="card"><h2>겪은 실패 (순서대로)</h2>${fails}</div>`,
    { wide: true },
  );
}

/**
 * Serves both steps of joining. The first form sends only the code; once the caller has looked the
 * class up it passes `preview`, and a second form appears that sends the same code with `confirm`.
 * The student therefore reads who runs the class and what the teacher will see before the
 * membership is made.
 */
export function joinPage(v: {
  csrf: string;
  code?: string;
  preview?: { name: string; teacher: string; moving: string | null };
  error?: string;
}): string {
  // The warning about the present class appears only when `moving` names one, since joining ends
  // that membership.
  const confirm = v.preview
    ? `<div class="card"><h2>이 반에 참여할까요?</h2><p><strong>${esc(v.preview.name)}</strong> · 담당 ${esc(v.preview.teacher)} 선생님</p>
${v.preview.moving ? `<p class="muted">지금 참여 중인 "${esc(v.preview.moving)}"에서는 나가게 돼요.</p>` : ""}
<p class="muted">참여하면 선생님이 내 게임 속 이름, 아이디, 챕터 기록(완료, 등급, 실패, 실수, 플레이 시간)을 볼 수 있어요. 이메일과 비밀번호는 볼 수 없어요. 언제든 나갈 수 있어요.</p>
<form method="post" action="/join">${hidden(v.csrf)}<input type="hidden" name="code" value="${esc(v.code)}"><input type="hidden" name="confirm" value="1"><button type="submit">참여하기</button></form></div>`
    : "";
  // After a preview the box is empty, ready for a different code, because the confirming form
  // carries the found one. After an error the typed code is put back to be corrected. Nine
  // characters leave room for separators, as in "K7M-3QP", which `normalCode` strips.
  return layout(
    "반 참여",
    `<h1>반 참여</h1>${msg(v.error)}${confirm}<div class="card"><form method="post" action="/join" autocomplete="off">${hidden(v.csrf)}<label for="code">참여 코드 (6자리)</label>
<div class="row"><input id="code" name="code" required maxlength="9" autocapitalize="characters" spellcheck="false" value="${esc(v.preview ? "" : v.code)}"><button type="submit">확인</button></div></form></div>`,
  );
}
