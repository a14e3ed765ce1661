// Routes of class mode: the website's sign-in, the teacher's class pages and export, joining by
// code on the website and from the game. Every class route checks on the server who asks: a class
// answers only to its owner, a student's record only while the student is in it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Account, Accounts } from "./accounts";
import { CLASS_TEXT, type Classes } from "./classes";
import { classPage, classesPage, codePage, joinPage, loginPage, studentPage, when } from "./classpages";
import {
  CLASS_CHAPTERS,
  SORT_KEYS,
  type SortKey,
  chapterInfo,
  csv,
  failuresOf,
  overview,
  rowsFor,
  sortRows,
} from "./classreport";
import { RateLimit } from "./limits";
import { notFoundPage } from "./pages";

export interface ClassRouteDeps {
  accounts: Accounts;
  classes: Classes;
  cookie: string;
  /**
   * Null means nobody is signed in; pages then redirect to the login form, while the game's routes
   * answer 401.
   */
  signedIn(req: FastifyRequest): Promise<Account | null>;
  startSession(req: FastifyRequest, reply: FastifyReply, account: Account): Promise<void>;
  formToken(req: FastifyRequest, reply: FastifyReply): string;
  formTokenMatches(req: FastifyRequest, sent: unknown): boolean;
  clientOf(req: FastifyRequest): string;
  /** the sign-in limit the account interface uses, shared so that the form is no way around it */
  loginLimit: RateLimit;
  now: () => number;
}

const STALE_FORM = "입력 화면이 오래되었어요. 다시 입력해 주세요.";
const TOO_MANY_CODES = "참여 코드를 너무 여러 번 확인했어요. {s}초 뒤에 다시 시도해 주세요.";
const TOO_MANY_LOGINS = "로그인 시도가 너무 많아요. {s}초 뒤에 다시 시도해 주세요.";
const SIGN_IN_FIRST = "로그인이 필요해요.";

/** Where to go after signing in: a path of this site only. */
function localPath(next: unknown): string {
  // The second character may not be a slash or backslash, because browsers read //host as another
  // site and treat a backslash like a slash. "/join" passes; "//host/x", a path with a space or
  // one of 200 characters or more becomes "/classes".
  return typeof next === "string" && /^\/(?![/\\])[^\s]*$/.test(next) && next.length < 200
    ? next
    : "/classes";
}

/**
 * Form values can be missing or, when a field is repeated, a list; both become an empty string.
 */
const text = (v: unknown) => (typeof v === "string" ? v : "");

export function classRoutes(app: FastifyInstance, deps: ClassRouteDeps): void {
  const { accounts, classes } = deps;
  // Codes are 26^6: a few tries a minute per account, and a roomy limit per address for a school
  // whose thirty students share one.
  // Only wrong codes count, as only failed logins do.
  const codesPerAccount = new RateLimit(10, 1 / 30, deps.now);
  const codesPerAddress = new RateLimit(120, 1, deps.now);
  // Asked before a code is looked up. The account's wait wins if it isn't zero, otherwise the
  // address's is used, so 0 means the request may go on.
  const codeWait = (req: FastifyRequest, user: Account) =>
    codesPerAccount.peek(user.id) || codesPerAddress.peek(deps.clientOf(req));
  // Charges both limits. Callers use it only when the answer carries the wrong flag, so other
  // refusals cost nothing.
  const wrongCode = (req: FastifyRequest, user: Account) => {
    codesPerAccount.take(user.id);
    codesPerAddress.take(deps.clientOf(req));
  };

  // no-store keeps browsers and proxies from storing pages that hold personal records and form
  // tokens.
  const html = (reply: FastifyReply, status: number, page: string) =>
    reply.code(status).type("text/html; charset=utf-8").header("cache-control", "no-store").send(page);
  const notFound = (reply: FastifyReply) => html(reply, 404, notFoundPage());
  // Encoding keeps the query of the wanted address inside next, so /classes/x?sort=best comes back
  // whole. Status 303 makes the browser go on with a GET even after a POST.
  const toLogin = (req: FastifyRequest, reply: FastifyReply) =>
    reply.redirect(`/login?next=${encodeURIComponent(req.url)}`, 303);
  // A request without a body gets an empty object, so reading a field gives undefined and doesn't
  // throw.
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>;

  // ---- the website's sign-in ----

  app.get("/login", async (req, reply) =>
    html(
      reply,
      200,
      loginPage({
        csrf: deps.formToken(req, reply),
        next: localPath((req.query as Record<string, unknown>).next),
      }),
    ),
  );
  app.post("/login", async (req, reply) => {
    const form = body(req);
    // Checked again although the GET already did so, because this value comes back from the
    // browser.
    const next = localPath(form.next);
    // Draws the form again with the identifier filled in; the password is not sent back.
    const again = (status: number, error: string) =>
      html(
        reply,
        status,
        loginPage({ csrf: deps.formToken(req, reply), next, error, identifier: text(form.identifier) }),
      );
    // Comes before the limit, so an outdated form doesn't use up a sign-in try.
    if (!deps.formTokenMatches(req, form.csrf)) return again(403, STALE_FORM);
    const client = deps.clientOf(req);
    // Taken before the password is looked at; a value other than 0 is the number of seconds to
    // wait.
    const wait = deps.loginLimit.take(client);
    if (wait) return again(429, TOO_MANY_LOGINS.replace("{s}", String(wait)));
    const result = await accounts.login(form.identifier, form.password, client);
    if ("error" in result) return again(result.status, result.error);
    // Must finish before the redirect, since it works on the same reply and nothing can be added
    // once that is sent.
    await deps.startSession(req, reply, result.account);
    return reply.redirect(next, 303);
  });
  app.post("/logout", async (req, reply) => {
    // With an outdated token the session stays open and the visitor just lands on the home page.
    if (!deps.formTokenMatches(req, body(req).csrf)) return reply.redirect("/", 303);
    await accounts.closeSession(req.cookies[deps.cookie]);
    // Browsers drop a cookie only if the path equals the one it was set with.
    reply.clearCookie(deps.cookie, { path: "/" });
    return reply.redirect("/", 303);
  });

  // ---- a teacher's classes ----

  const listPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    user: Account,
    status = 200,
    notes: { error?: string; ok?: string } = {},
  ) =>
    html(
      reply,
      status,
      classesPage({
        csrf: deps.formToken(req, reply),
        username: user.username,
        classes: await classes.owned(user.id),
        membership: await classes.membership(user.id),
        ...notes,
      }),
    );

  app.get("/classes", async (req, reply) => {
    const user = await deps.signedIn(req);
    if (!user) return toLogin(req, reply);
    // These flags are set by the redirects after joining, leaving and deleting, so that reloading
    // the page doesn't repeat the action. They only pick one of the fixed messages; no text from
    // the address is shown.
    const q = req.query as Record<string, unknown>;
    return listPage(req, reply, user, 200, {
      ok:
        q.joined === "1"
          ? "반에 참여했어요."
          : q.left === "1"
            ? "반에서 나왔어요."
            : q.deleted === "1"
              ? "반을 지웠어요."
              : undefined,
    });
  });
  app.post("/classes", async (req, reply) => {
    const user = await deps.signedIn(req);
    if (!user) return toLogin(req, reply);
    // Comes after the sign-in check because the refusal page lists the user's own classes.
    if (!deps.formTokenMatches(req, body(req).csrf))
      return listPage(req, reply, user, 403, { error: STALE_FORM });
    const made = await classes.create(user.id, body(req).name);
    if ("error" in made) return listPage(req, reply, user, 400, { error: made.error });
    return reply.redirect(`/classes/${encodeURIComponent(made.class.id)}`, 303);
  });

  /** The signed-in owner's class of the route, or an answer already sent. */
  const ownClass = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = await deps.signedIn(req);
    if (!user) {
      await toLogin(req, reply);
      return null;
    }
    // Passes the user's id along with the class id. When no class comes back the answer is a plain
    // 404, which doesn't say whether the id exists under another owner.
    const cls = await classes.ownedBy((req.params as { id?: string }).id, user.id);
    if (!cls) {
      await notFound(reply);
      return null;
    }
    return { user, cls };
  };

  // Draws the class page for the GET route and after each management action. Chapter and sort
  // order come from the query string in both cases, and an action's result arrives through notes.
  const showClass = async (
    req: FastifyRequest,
    reply: FastifyReply,
    cls: NonNullable<Awaited<ReturnType<typeof classes.ownedBy>>>,
    status = 200,
    notes: { error?: string; ok?: string } = {},
  ) => {
    const q = req.query as Record<string, unknown>;
    // An unknown chapter key gives null, the same as "all", so an old link shows the summed table
    // and not an error. The overview is computed only when one chapter is chosen.
    const chapter =
      typeof q.chapter === "string" && q.chapter !== "all" ? (chapterInfo(q.chapter) ?? null) : null;
    // Only listed words get through, as sortRows uses the word as a field name; anything else
    // sorts by name.
    const sort: SortKey = SORT_KEYS.includes(q.sort as SortKey) ? (q.sort as SortKey) : "name";
    const desc = q.desc === "1";
    const students = await classes.students(cls);
    return html(
      reply,
      status,
      classPage({
        csrf: deps.formToken(req, reply),
        cls,
        chapter,
        rows: sortRows(rowsFor(students, chapter?.key ?? null), sort, desc),
        sort,
        desc,
        overview: chapter ? overview(students, chapter) : null,
        ...notes,
      }),
    );
  };

  app.get("/classes/:id", async (req, reply) => {
    const own = await ownClass(req, reply);
    // ownClass has already answered by now; returning the reply tells Fastify not to send a second
    // one.
    if (!own) return reply;
    return showClass(req, reply, own.cls);
  });
  app.get("/classes/:id/code", async (req, reply) => {
    const own = await ownClass(req, reply);
    if (!own) return reply;
    return html(reply, 200, codePage(own.cls));
  });
  app.get("/classes/:id/export.csv", async (req, reply) => {
    const own = await ownClass(req, reply);
    if (!own) return reply;
    // These characters aren't allowed in Windows file names: a class called 3/2 is saved as
    // 3_2.csv.
    const file = `${own.cls.name.replace(/[\\/:*?"<>|]/g, "_")}.csv`;
    // Headers can't carry Korean text directly, so the real name goes percent-encoded into
    // filename*, and class.csv serves clients that don't read that form.
    return reply
      .type("text/csv; charset=utf-8")
      .header("cache-control", "no-store")
      .header(
        "content-disposition",
        `attachment; filename="class.csv"; filename*=UTF-8''${encodeURIComponent(file)}`,
      )
      .send(csv(await classes.students(own.cls), when));
  });
  app.get("/classes/:id/students/:user", async (req, reply) => {
    const own = await ownClass(req, reply);
    if (!own) return reply;
    const userId = (req.params as { user?: string }).user;
    // Searched among this class's students and not by id alone, so the page of a student who has
    // left the class is a 404 even for its former teacher.
    const student = (await classes.students(own.cls)).find((s) => s.userId === userId);
    if (!student) return notFound(reply);
    // rowsFor returns one row for each student given, so the first element exists even for a
    // chapter never played.
    return html(
      reply,
      200,
      studentPage({
        cls: own.cls,
        student,
        failures: failuresOf(student),
        rows: CLASS_CHAPTERS.map((chapter) => ({ chapter, row: rowsFor([student], chapter.key)[0] })),
      }),
    );
  });

  // Registers a POST route for one management action. Ownership and form token are checked here,
  // before run is called, so an action needs to do neither. It reports through its result: ok or
  // error is shown on the class page, and gone means there is no class left to show.
  const manage = (
    path: string,
    run: (
      cls: NonNullable<Awaited<ReturnType<typeof classes.ownedBy>>>,
      form: Record<string, unknown>,
    ) => Promise<{ error?: string; ok?: string; gone?: boolean }>,
  ) =>
    app.post(`/classes/:id/${path}`, async (req, reply) => {
      const own = await ownClass(req, reply);
      if (!own) return reply;
      const form = body(req);
      if (!deps.formTokenMatches(req, form.csrf))
        return showClass(req, reply, own.cls, 403, { error: STALE_FORM });
      const out = await run(own.cls, form);
      if (out.gone) return reply.redirect("/classes?deleted=1", 303);
      // The class is read again because the action may have changed its name, code or open state,
      // and cls still holds the values from before. If it can't be found any more, the earlier
      // object is used.
      if (out.error)
        return showClass(req, reply, (await classes.ownedBy(own.cls.id, own.user.id)) ?? own.cls, 400, out);
      return showClass(req, reply, (await classes.ownedBy(own.cls.id, own.user.id)) ?? own.cls, 200, out);
    });

  // Here an empty result from rename means success; anything else it returns is passed on as the
  // outcome.
  manage(
    "rename",
    async (cls, form) => (await classes.rename(cls, form.name)) ?? { ok: "반 이름을 바꿨어요." },
  );
  manage("close", async (cls) => {
    await classes.setOpen(cls, false);
    return { ok: "참여를 닫았어요. 이미 참여한 학생은 그대로예요." };
  });
  manage("open", async (cls) => {
    await classes.setOpen(cls, true);
    return { ok: "다시 참여를 받아요." };
  });
  manage("code", async (cls) => {
    const code = await classes.newCode(cls);
    return { ok: `새 참여 코드는 ${code}예요. 이전 코드로는 더 이상 들어올 수 없어요.` };
  });
  // The student's id comes from the form, so a false result covers someone who isn't in this
  // class.
  manage("remove", async (cls, form) =>
    (await classes.removeStudent(cls, form.user))
      ? { ok: "학생을 반에서 내보냈어요." }
      : { error: CLASS_TEXT.notMember },
  );
  // Without the ticked box nothing is removed and the page returns with an error.
  manage("delete", async (cls, form) => {
    if (form.sure !== "1") return { error: "반을 지우려면 확인란에 표시해 주세요." };
    await classes.remove(cls);
    return { gone: true };
  });

  // ---- joining and leaving on the website ----

  app.get("/join", async (req, reply) => {
    const user = await deps.signedIn(req);
    if (!user) return toLogin(req, reply);
    return html(reply, 200, joinPage({ csrf: deps.formToken(req, reply) }));
  });
  app.post("/join", async (req, reply) => {
    const user = await deps.signedIn(req);
    if (!user) return toLogin(req, reply);
    const form = body(req);
    const code = text(form.code);
    // Adds a form token to each redraw, so the callers pass only what differs, and the typed code
    // stays in the field.
    const page = (status: number, v: Omit<Parameters<typeof joinPage>[0], "csrf">) =>
      html(reply, status, joinPage({ csrf: deps.formToken(req, reply), ...v }));
    if (!deps.formTokenMatches(req, form.csrf)) return page(403, { code, error: STALE_FORM });
    // Stands before both lookups, so while a wait is running even a correct code gets no answer.
    const wait = codeWait(req, user);
    if (wait) return page(429, { code, error: TOO_MANY_CODES.replace("{s}", String(wait)) });
    // Joining takes two posts of the same form: the first shows the class and its teacher, the
    // second carries confirm and joins. Both count wrong codes, so neither step offers extra
    // tries.
    if (form.confirm === "1") {
      // The code is sent and checked anew, since the class may have closed or changed its code
      // since the preview.
      const joined = await classes.join(user.id, code);
      if ("error" in joined) {
        if (joined.wrong) wrongCode(req, user);
        return page(400, { code, error: joined.error });
      }
      return reply.redirect("/classes?joined=1", 303);
    }
    const seen = await classes.preview(user.id, code);
    if ("error" in seen) {
      if (seen.wrong) wrongCode(req, user);
      return page(400, { code, error: seen.error });
    }
    // The page names the class being left only if it differs from the one found. Someone in class
    // A who enters the code of B sees A; entering A's own code, or being in no class, gives null.
    const now = await classes.membership(user.id);
    return page(200, {
      code,
      preview: {
        name: seen.class.name,
        teacher: seen.teacher,
        moving: now && now.classId !== seen.class.id ? now.name : null,
      },
    });
  });
  app.post("/leave", async (req, reply) => {
    const user = await deps.signedIn(req);
    if (!user) return toLogin(req, reply);
    if (!deps.formTokenMatches(req, body(req).csrf))
      return listPage(req, reply, user, 403, { error: STALE_FORM });
    await classes.leave(user.id);
    return reply.redirect("/classes?left=1", 303);
  });

  // ---- the game's side ----

  const apiUser = async (req: FastifyRequest, reply: FastifyReply) => {
    // The game expects JSON, so a missing session is a 401 here and not a redirect. The reply is
    // sent at this point, and callers return it on null.
    const user = await deps.signedIn(req);
    if (!user) reply.code(401).send({ error: SIGN_IN_FIRST });
    return user;
  };
  // Copies just these two fields, so whatever else a membership holds, such as classId, isn't sent
  // to the game.
  const shown = (m: { name: string; teacher: string }) => ({ name: m.name, teacher: m.teacher });

  app.get("/api/platform/class", async (req, reply) => {
    const user = await apiUser(req, reply);
    if (!user) return reply;
    const m = await classes.membership(user.id);
    return { class: m ? shown(m) : null };
  });
  // Gives both code routes of the game the same order as the website form: sign-in, wait, lookup,
  // then the charge for a wrong code. They share its limits, so switching between game and website
  // gains no tries.
  const codeRoute = (path: string, run: (user: Account, code: unknown) => Promise<object>) =>
    app.post(`/api/platform/class/${path}`, async (req, reply) => {
      const user = await apiUser(req, reply);
      if (!user) return reply;
      const wait = codeWait(req, user);
      if (wait) {
        // The same number of seconds as in the message, in the standard header, so a program
        // needn't read it out of the Korean text.
        reply.header("retry-after", String(wait));
        return reply.code(429).send({ error: TOO_MANY_CODES.replace("{s}", String(wait)) });
      }
      // The code is handed over as it arrived, of any type. The cast only lets error and wrong be
      // read from the differing results.
      const out = (await run(user, body(req).code)) as { error?: string; wrong?: boolean };
      if (out.error) {
        if (out.wrong) wrongCode(req, user);
        // Only the message goes out; the wrong flag is for the limits and stays on the server.
        return reply.code(400).send({ error: out.error });
      }
      return out;
    });
  codeRoute("preview", async (user, code) => {
    const seen = await classes.preview(user.id, code);
    if ("error" in seen) return seen;
    // Changes nothing: leaving just tells the game which class the player would give up by
    // joining, or null if there is none or it is the same one.
    const now = await classes.membership(user.id);
    return {
      class: { name: seen.class.name, teacher: seen.teacher },
      leaving: now && now.classId !== seen.class.id ? now.name : null,
    };
  });
  codeRoute("join", async (user, code) => {
    const joined = await classes.join(user.id, code);
    // An error is returned untouched, as codeRoute needs its wrong flag to charge the limits.
    return "error" in joined ? joined : { class: shown(joined) };
  });
  app.post("/api/platform/class/leave", async (req, reply) => {
    const user = await apiUser(req, reply);
    if (!user) return reply;
    await classes.leave(user.id);
    return { ok: true };
  });
}
