// Classes: a teacher's account opens one, students join it with a short code, and the teacher sees
// what the server already records of their play (history.ts). Every read here is scoped: a class by
// its owner, a student only while they are in it.
import { randomInt, randomUUID } from "node:crypto";
import type { Profile } from "../app/game/types";
import type { SiteDb } from "./db";
import { type EventRow, type History, joinHistory } from "./history";

/** No 0/O, 1/I/L, 5/S, 8/B or 2/Z pairs: a code read off a projector is typed right. */
export const CODE_ALPHABET = "346789ACDEFGHJKMNPQRTUVWXY";
export const CODE_LENGTH = 6;
export const MAX_CLASSES = 20;
export const MAX_NAME = 40;

export const CLASS_TEXT = {
  badName: "반 이름은 1~40자로 지어 주세요.",
  tooMany: `반은 한 계정에 ${MAX_CLASSES}개까지 만들 수 있어요.`,
  badCode: "참여 코드는 6자리 영문·숫자예요. 선생님이 알려 준 코드를 다시 확인해 주세요.",
  noCode: "그 코드의 반을 찾지 못했어요. 선생님이 알려 준 코드를 다시 확인해 주세요.",
  closed: "이 반은 지금 참여를 받지 않아요. 선생님께 여쭤 보세요.",
  ownClass: "내가 만든 반에는 학생으로 참여할 수 없어요.",
  noClass: "찾는 반이 없어요.",
  notMember: "이 반의 학생이 아니에요.",
} as const;

export interface ClassRow {
  id: string;
  ownerId: string;
  name: string;
  code: string;
  open: boolean;
  created: number;
}

export interface Student {
  userId: string;
  username: string;
  /** the in-game name, or "" before a character exists */
  name: string;
  joined: number;
  history: History;
}

export interface Membership {
  classId: string;
  name: string;
  teacher: string;
}

/** A typed code in the canonical form, or null when it cannot be one. */
export function normalCode(input: unknown): string | null {
  if (typeof input !== "string") return null;
  const code = input.replace(/[\s-]/g, "").toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  for (const c of code) if (!CODE_ALPHABET.includes(c)) return null;
  return code;
}

export function newCode(): string {
  let code = "";
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A class name as stored: trimmed, no control characters, at most `MAX_NAME` characters. */
export function className(input: unknown): string | null {
  if (typeof input !== "string") return null;
  const name = input.replace(/\s+/g, " ").trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (!name || [...name].length > MAX_NAME || /[\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

function characterName(data: string | null | undefined): string {
  if (!data) return "";
  try {
    const profile = JSON.parse(data) as Profile;
    return typeof profile?.character?.name === "string" ? profile.character.name : "";
  } catch {
    return "";
  }
}

const row = (r: {
  id: string;
  owner_id: string;
  name: string;
  code: string;
  open: number | string;
  created: number | string;
}): ClassRow => ({
  id: r.id,
  ownerId: r.owner_id,
  name: r.name,
  code: r.code,
  open: Number(r.open) === 1,
  created: Number(r.created),
});

export class Classes {
  constructor(
    private readonly site: SiteDb,
    private readonly now: () => number = Date.now,
  ) {}

  private get db() {
    return this.site.db;
  }

  async create(ownerId: string, nameInput: unknown): Promise<{ class: ClassRow } | { error: string }> {
    const name = className(nameInput);
    if (!name) return { error: CLASS_TEXT.badName };
    const count = await this.db
      .selectFrom("classes")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    if (Number(count?.n ?? 0) >= MAX_CLASSES) return { error: CLASS_TEXT.tooMany };
    const id = randomUUID();
    const created = this.now();
    for (let tries = 0; ; tries++) {
      const code = newCode();
      try {
        await this.db
          .insertInto("classes")
          .values({ id, owner_id: ownerId, name, code, open: 1, created })
          .execute();
        return { class: { id, ownerId, name, code, open: true, created } };
      } catch (err) {
        // A code already taken (one in 300 million per class): draw again.
        if (tries >= 5) throw err;
      }
    }
  }

  async owned(ownerId: string): Promise<(ClassRow & { students: number })[]> {
    const rows = await this.db
      .selectFrom("classes")
      .selectAll()
      .where("owner_id", "=", ownerId)
      .orderBy("created", "asc")
      .execute();
    if (!rows.length) return [];
    const counts = await this.db
      .selectFrom("members")
      .select(["class_id", (eb) => eb.fn.countAll<number>().as("n")])
      .where(
        "class_id",
        "in",
        rows.map((r) => r.id),
      )
      .groupBy("class_id")
      .execute();
    const by = new Map(counts.map((c) => [c.class_id, Number(c.n)]));
    return rows.map((r) => ({ ...row(r), students: by.get(r.id) ?? 0 }));
  }

  /** The class when `ownerId` owns it; null for anyone else, so other classes cannot be told apart from none. */
  async ownedBy(classId: unknown, ownerId: string): Promise<ClassRow | null> {
    if (typeof classId !== "string" || classId.length > 40) return null;
    const r = await this.db
      .selectFrom("classes")
      .selectAll()
      .where("id", "=", classId)
      .where("owner_id", "=", ownerId)
      .executeTakeFirst();
    return r ? row(r) : null;
  }

  async rename(cls: ClassRow, nameInput: unknown): Promise<{ error: string } | null> {
    const name = className(nameInput);
    if (!name) return { error: CLASS_TEXT.badName };
    await this.db.updateTable("classes").set({ name }).where("id", "=", cls.id).execute();
    return null;
  }

  async setOpen(cls: ClassRow, open: boolean): Promise<void> {
    await this.db
      .updateTable("classes")
      .set({ open: open ? 1 : 0 })
      .where("id", "=", cls.id)
      .execute();
  }

  /** A fresh code; the old one stops working at once. */
  async newCode(cls: ClassRow): Promise<string> {
    for (let tries = 0; ; tries++) {
      const code = newCode();
      try {
        await this.db.updateTable("classes").set({ code }).where("id", "=", cls.id).execute();
        return code;
      } catch (err) {
        if (tries >= 5) throw err;
      }
    }
  }

  async remove(cls: ClassRow): Promise<void> {
    // SQLite keeps foreign keys off, so the members go by hand, in one transaction with the class.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("members").where("class_id", "=", cls.id).execute();
      await trx.deleteFrom("classes").where("id", "=", cls.id).execute();
    });
  }

  async removeStudent(cls: ClassRow, userId: unknown): Promise<boolean> {
    if (typeof userId !== "string") return false;
    const out = await this.db
      .deleteFrom("members")
      .where("class_id", "=", cls.id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(out.numDeletedRows) === 1;
  }

  /** What a student sees before joining: the class name and the teacher's name. */
  async preview(
    userId: string,
    codeInput: unknown,
  ): Promise<{ class: ClassRow; teacher: string } | { error: string; wrong: boolean }> {
    const code = normalCode(codeInput);
    if (!code) return { error: CLASS_TEXT.badCode, wrong: true };
    const r = await this.db.selectFrom("classes").selectAll().where("code", "=", code).executeTakeFirst();
    if (!r) return { error: CLASS_TEXT.noCode, wrong: true };
    const cls = row(r);
    if (!cls.open) return { error: CLASS_TEXT.closed, wrong: false };
    if (cls.ownerId === userId) return { error: CLASS_TEXT.ownClass, wrong: false };
    return { class: cls, teacher: await this.teacherName(cls.ownerId) };
  }

  /** Joins the class of `code`, leaving any other class first: a student is in one class at most. */
  async join(userId: string, codeInput: unknown): Promise<Membership | { error: string; wrong: boolean }> {
    const seen = await this.preview(userId, codeInput);
    if ("error" in seen) return seen;
    const joined = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("members").where("user_id", "=", userId).execute();
      await trx.insertInto("members").values({ user_id: userId, class_id: seen.class.id, joined }).execute();
    });
    return { classId: seen.class.id, name: seen.class.name, teacher: seen.teacher };
  }

  async leave(userId: string): Promise<void> {
    await this.db.deleteFrom("members").where("user_id", "=", userId).execute();
  }

  async membership(userId: string): Promise<Membership | null> {
    const r = await this.db
      .selectFrom("members")
      .innerJoin("classes", "classes.id", "members.class_id")
      .select(["classes.id", "classes.name", "classes.owner_id"])
      .where("members.user_id", "=", userId)
      .executeTakeFirst();
    if (!r) return null;
    return { classId: r.id, name: r.name, teacher: await this.teacherName(r.owner_id) };
  }

  /** The students of a class the caller has already been checked to own. */
  async students(cls: ClassRow): Promise<Student[]> {
    const rows = await this.db
      .selectFrom("members")
      .innerJoin("users", "users.id", "members.user_id")
      .leftJoin("profiles", "profiles.user_id", "members.user_id")
      .select(["users.id", "users.username", "members.joined", "profiles.data", "profiles.history"])
      .where("members.class_id", "=", cls.id)
      .orderBy("users.username", "asc")
      .execute();
    const events = new Map<string, EventRow[]>();
    if (rows.length) {
      const all = await this.db
        .selectFrom("history_events")
        .innerJoin("members", "members.user_id", "history_events.user_id")
        .select(["history_events.user_id", "history_events.seq", "history_events.event"])
        .where("members.class_id", "=", cls.id)
        .execute();
      for (const e of all) {
        const list = events.get(e.user_id);
        if (list) list.push(e);
        else events.set(e.user_id, [e]);
      }
    }
    return rows.map((r) => ({
      userId: r.id,
      username: r.username,
      name: characterName(r.data),
      joined: Number(r.joined),
      history: joinHistory(r.history, events.get(r.id) ?? []),
    }));
  }

  /** The teacher's in-game name, or the account name before a character exists. */
  async teacherName(ownerId: string): Promise<string> {
    const r = await this.db
      .selectFrom("users")
      .leftJoin("profiles", "profiles.user_id", "users.id")
      .select(["users.username", "profiles.data"])
      .where("users.id", "=", ownerId)
      .executeTakeFirst();
    if (!r) return "";
    return characterName(r.data) || r.username;
  }
}
