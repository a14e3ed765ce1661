// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusList, fmt, h, headshot, portrait, toast, typewriter } from "./ui";

/**
 * Calls the mocked drawing functions received, in order. The mock is hoisted above the imports,
 * but its functions touch this array only when called, by which time it exists.
 */
const drawn: { look: unknown; options: Record<string, unknown> }[] = [];
vi.mock("../avatar", () => ({
  draw: (_g: unknown, look: unknown, options: Record<string, unknown>) => drawn.push({ look, options }),
  drawDog: (_g: unknown, options: Record<string, unknown>) => drawn.push({ look: "dog", options }),
}));

describe("h", () => {
  it("flattens children and skips absent and false ones", () => {
    // Only undefined, null and false are left out, so the number 0 must still appear as text.
    const p = h("p", null, "a", ["b", ["c"]], undefined, false, 0);
    expect(p.textContent).toBe("abc0");
  });

  it("keeps markup characters literal", () => {
    const p = h("p", { text: "<b>x</b>" }, "<i>y</i>");
    expect(p.querySelector("b, i")).toBeNull();
    expect(p.textContent).toBe("<b>x</b><i>y</i>");
  });

  it("handles class, style, events and boolean attributes", () => {
    const click = vi.fn();
    const off = h("button", {
      disabled: false,
      class: "a b",
      style: { color: "red" },
      onclick: click,
      "data-id": 3,
    });
    // True becomes an empty attribute, while null and false set none at all. That matters because
    // the mere presence of `disabled` or `hidden` switches it on.
    const on = h("button", { disabled: true, hidden: null });
    off.click();
    expect(off.hasAttribute("disabled")).toBe(false);
    expect(on.getAttribute("disabled")).toBe("");
    expect(on.hasAttribute("hidden")).toBe(false);
    expect(off.className).toBe("a b");
    expect(off.style.color).toBe("red");
    expect(off.getAttribute("data-id")).toBe("3");
    expect(click).toHaveBeenCalledOnce();
  });
});

describe("FocusList", () => {
  const items = () => [h("button"), h("button"), h("button")];
  // With three items, 2 + 1 wraps to 0, 0 - 1 wraps to 2, and 1 + 4 = 5 leaves 2. The start of 9
  // is clamped to 2 by the constructor before any move.
  it.each([
    [2, 1, 0],
    [0, -1, 2],
    [1, 4, 2],
    [9, 0, 2],
  ])("from %i moved by %i lands on %i", (start, delta, end) => {
    const list = new FocusList(items(), start);
    list.move(delta);
    expect(list.index).toBe(end);
    // Exactly one item may carry the class, so the previous one must have lost it.
    expect(list.items.filter((b) => b.classList.contains("focus"))).toEqual([list.current()]);
  });

  it("stays empty", () => {
    const list = new FocusList();
    expect(list.move(1)).toBe(false);
    expect(list.current()).toBeUndefined();
    // An index past the end is clamped to the last item, here from 5 to 2.
    list.set(items(), 5);
    expect(list.index).toBe(2);
  });
});

describe("fmt", () => {
  // An absent name falls back to the default one, an absent text becomes an empty string, and a
  // number is turned into text. Every "{name}" is replaced, not just the first.
  it.each([
    ["{name}님, {name}!", undefined, "타브로님, 타브로!"],
    ["{name}님", "하나", "하나님"],
    [undefined, "하나", ""],
    [12, null, "12"],
  ])("fmt(%j, %j) is %j", (text, name, out) => {
    expect(fmt(text, name)).toBe(out);
  });
});

describe("timers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());

  it("a second toast replaces the first and keeps its full time", () => {
    const el = document.getElementById("toast")!;
    toast("첫째", 2600);
    vi.advanceTimersByTime(1000);
    toast("둘째", 2600);
    expect(el.textContent).toBe("둘째");
    // The first toast's timer was due 1600 ms after the second toast appeared. Were it not
    // cleared, the notice would already be hidden at 2500 ms.
    vi.advanceTimersByTime(2500);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect(el.hidden).toBe(true);
  });

  it("types letters, ticks every third and finishes once", () => {
    const el = h("p");
    const onTick = vi.fn();
    const onDone = vi.fn();
    const tw = typewriter(el, "가나다라마바사", { speed: 28, onTick, onDone });
    expect(el.textContent).toBe("");
    // The first letter comes after a fixed 60 ms and each later one after `speed`: one letter at
    // 60 ms, three at 116 ms, all seven at 228 ms.
    vi.advanceTimersByTime(60);
    expect(el.textContent).toBe("가");
    vi.advanceTimersByTime(28 * 2);
    expect(el.textContent).toBe("가나다");
    vi.advanceTimersByTime(28 * 10);
    expect(el.textContent).toBe("가나다라마바사");
    // Seven letters tick at the third and the sixth. Reaching the end adds no tick of its own.
    expect(onTick).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenCalledOnce();
    // Typing has already ended by itself, so both calls must return without running `onDone`
    // again.
    tw.finish();
    tw.finish();
    expect(onDone).toHaveBeenCalledOnce();
    expect(tw.done).toBe(true);
  });

  it("finish shows all at once; cancel stops without onDone; empty text finishes without ticks", () => {
    const onDone = vi.fn();
    const onTick = vi.fn();
    const a = h("p");
    typewriter(a, "안녕하세요", { onDone }).finish();
    expect(a.textContent).toBe("안녕하세요");
    expect(onDone).toHaveBeenCalledOnce();
    const b = h("p");
    const tw = typewriter(b, "안녕하세요", { onDone });
    vi.advanceTimersByTime(60);
    // The second letter was due 28 ms after the first. Cancelling clears that timer and leaves the
    // text as it stands.
    tw.cancel();
    vi.advanceTimersByTime(1000);
    expect(b.textContent).toBe("안");
    // `onDone` is shared with the first typewriter, so the count of one belongs to its `finish`,
    // and the cancelled one added nothing.
    expect(onDone).toHaveBeenCalledOnce();
    const empty = vi.fn();
    typewriter(h("p"), "", { onDone: empty, onTick });
    // Even an empty text waits for the first step at 60 ms, so `onDone` never runs before
    // `typewriter` has returned its handle.
    vi.advanceTimersByTime(59);
    expect(empty).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(empty).toHaveBeenCalledOnce();
    expect(onTick).not.toHaveBeenCalled();
  });

  it("at speed 0 shows the whole line at its first step, with no blips", () => {
    const el = h("p");
    const onTick = vi.fn();
    const onDone = vi.fn();
    typewriter(el, "가나다라마바사", { speed: 0, onTick, onDone });
    vi.advanceTimersByTime(60);
    expect(el.textContent).toBe("가나다라마바사");
    expect(onDone).toHaveBeenCalledOnce();
    // A speed of 0 finishes before a letter is counted, so the step that would tick is never
    // reached.
    expect(onTick).not.toHaveBeenCalled();
  });
});

describe("portraits", () => {
  beforeEach(() => {
    // The list is shared by the whole module, so it is emptied for `drawn[0]` to be this test's
    // first drawing.
    drawn.length = 0;
    // Holds just what `portrait` itself uses on the context; the avatar drawing is mocked and
    // needs nothing from it.
    const fake = { save() {}, restore() {}, scale() {}, fillRect() {}, fillStyle: "" };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(fake as never);
  });
  it("draws at twice the shown size with idle front defaults and the dog after", () => {
    const canvas = portrait({ hair: "long" }, { w: 100, h: 80, outfit: "vet", dog: { color: "#fff" } });
    expect([canvas.width, canvas.height, canvas.style.width]).toEqual([200, 160, "100px"]);
    // The position is in shown pixels, not canvas pixels: x = 100 / 2 and y = 80 - 4. The dog's
    // default y is 80 - 8 = 72.
    expect(drawn[0].options).toMatchObject({
      pose: "idle",
      facing: 0,
      x: 50,
      y: 76,
      scale: 1,
      outfit: "vet",
    });
    expect(drawn[1]).toMatchObject({ look: "dog", options: { x: 50, y: 72, mood: "calm", facing: 1 } });
  });
  it("crops a head and shoulders", () => {
    const canvas = headshot({}, { size: 128, mood: "happy" });
    expect(canvas.width).toBe(256);
    // Scale is 128 / 64 * 1.05 = 2.1. The feet stand at y = 245.76, well below the 128 pixel edge,
    // which leaves only the upper body in view.
    expect(drawn[0].options).toMatchObject({ scale: 2.1, y: 128 * 1.92, mood: "happy" });
  });
});
