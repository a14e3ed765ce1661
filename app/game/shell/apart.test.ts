/*
 * Checks that fontRules turns a page's font-face rules into plain records, and that the chase and
 * street surfaces are null when the stage cannot give up its canvas. The page is a plain object
 * with just the fields fontRules reads, so the test needs no real style sheets.
 */
import { describe, expect, it } from "vitest";
import { chaseSurface } from "../chaseview/remote";
import { worldSurface } from "../world/remote";
import { fontRules } from "./apart";

/**
 * A property that was not given reads as "", as in a real style declaration, hence the empty
 * weight and style expected below.
 */
const style = (props: Record<string, string>) => ({ getPropertyValue: (name: string) => props[name] ?? "" });

describe("fontRules", () => {
  it("hands a worker the page's faces with whole addresses, skipping other rules and unreadable sheets", () => {
    const doc = {
      baseURI: "app://game/play/",
      styleSheets: [
        {
          href: "app://game/assets/fonts/fonts.css",
          cssRules: [
            { type: 1, style: style({ color: "red" }) },
            {
              type: 5,
              style: style({
                "font-family": '"Black Han Sans"',
                src: 'url("BlackHanSans-0.woff2") format("woff2")',
                "font-weight": "400",
                "unicode-range": "U+20-7E,U+AC00",
              }),
            },
          ],
        },
        {
          href: "https://elsewhere.example/x.css",
          // Reading throws, as browsers do for another site's sheet. The sheet after it shows that
          // the loop goes on.
          get cssRules(): never {
            throw new Error("SecurityError");
          },
        },
        {
          href: null,
          cssRules: [{ type: 5, style: style({ "font-family": "Pretendard", src: "url(p.woff2)" }) }],
        },
      ],
    };
    // The first file resolves against its sheet's own address. The inline sheet has none, so
    // p.woff2 resolves against the page's base.
    expect(fontRules(doc)).toEqual([
      {
        family: "Black Han Sans",
        src: 'url("app://game/assets/fonts/BlackHanSans-0.woff2") format("woff2")',
        weight: "400",
        style: "",
        unicodeRange: "U+20-7E,U+AC00",
      },
      {
        family: "Pretendard",
        src: 'url("app://game/play/p.woff2")',
        weight: "",
        style: "",
        unicodeRange: "",
      },
    ]);
  });

  // The stage has a size but no transferControlToOffscreen.
  it("leaves the chase and the street on the page where no canvas can be handed to a worker", () => {
    const stage = { width: 1280, height: 720 } as HTMLCanvasElement;
    expect(chaseSurface(stage)).toBeNull();
    expect(worldSurface(stage)).toBeNull();
  });
});
