/*
 * Pins the two handbooks in two ways. The first test compares titles, section ids and page counts
 * with fixed tables, so adding or moving a page means editing the table too. The second walks
 * through the pages of each book and checks their text without fixing its wording.
 */
import { describe, expect, it } from "vitest";
import { HANDBOOKS } from ".";

describe("handbooks", () => {
  it("have exactly the tabled titles, sections and page counts", () => {
    const shape = (career: "police" | "vet") => {
      const book = HANDBOOKS[career];
      return [book.title, book.subtitle, book.chapters.map((s) => [s.id, s.title, s.pages.length])];
    };
    expect(shape("vet")).toEqual([
      "진료 참고서",
      "새내기 수의사를 위한 한 권",
      [
        ["signals", "몸으로 말하는 신호", 4],
        ["talk", "보호자 문진", 3],
        ["wound", "상처를 봤을 때", 3],
        ["swallow", "무언가를 삼켰을 때", 4],
        ["plan", "계획 고르는 법", 4],
        ["explain", "보호자에게 설명하기", 2],
      ],
    ]);
    expect(shape("police")).toEqual([
      "현장 업무 매뉴얼",
      "해솔지구대 신임 순경용",
      [
        ["stop", "불심검문", 3],
        ["arrest", "체포할 때", 2],
        ["evidence", "증거 모으기", 3],
        ["interview", "조사(신문)", 3],
        ["charge", "혐의 구분", 4],
      ],
    ]);
  });

  it.each(["police", "vet"] as const)(
    "%s: every page has a head, a body and a tip, and the book says it is simplified",
    (career) => {
      const book = HANDBOOKS[career];
      expect(book.note).toMatch(/쉽게 줄인/);
      expect(book.note).toMatch(/전문가|수의사/);
      // Collected across all sections of one book, so a head repeated in another section also
      // fails; the two books may share heads.
      const heads = new Set<string>();
      for (const section of book.chapters)
        for (const page of section.pages) {
          for (const text of [page.head, page.body, page.tip]) expect(text.trim()).not.toBe("");
          // The head is passed as the message, so a failure names the page.
          expect(page.body.length, page.head).toBeGreaterThan(40);
          expect(heads.has(page.head), page.head).toBe(false);
          heads.add(page.head);
        }
    },
  );
});
