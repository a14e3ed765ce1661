// The three wanted descriptions. Each decoy of a search differs from its description in exactly one
// feature, taken from `mutations` in order, so the order below is part of the puzzle.
import type { Wanted } from "../../types";

/** Chapter 1: the camera thief. */
export const W1: Wanted = {
  features: ["청록색 후드티", "흰 사선이 들어간 코랄색 크로스백", "모자 없이 짧은 검은 머리"],
  look: { gender: "male", hair: "short", hairColor: 0, eyes: "sharp", mouth: "flat" },
  clothes: {
    top: "hoodie",
    topColor: "#2f9a7c",
    bag: "cross",
    bagColor: "#ef7f6a",
    stripe: true,
    hat: "none",
    bottom: "pants",
    bottomColor: "#2a2f45",
  },
  match: {
    hair: "short",
    hairColor: 0,
    top: "hoodie",
    topColor: "#2f9a7c",
    bag: "cross",
    bagColor: "#ef7f6a",
    stripe: true,
  },
  mutations: [
    { clothes: { stripe: false } },
    { clothes: { topColor: "#3b6ea8" } },
    { look: { hair: "spiky" } },
    { clothes: { bag: "back" } },
    { clothes: { top: "jacket" } },
    { look: { hairColor: 2 } },
    { clothes: { hat: "cap", hatColor: "#60646f" } },
    { clothes: { bagColor: "#c8323f" } },
  ],
};

/** Chapter 2: the finder who kept a lost phone. */
export const W2: Wanted = {
  features: ["노란색 비니", "파란색 점퍼", "회색 백팩"],
  // Not a culprit yet: the person who picked the phone up and has not handed it in.
  poster: { title: "분 실", kicker: "LOST · 휴대전화를 주운 사람", column: "찾는 사람 특징" },
  look: { gender: "female", hair: "ponytail", hairColor: 3, eyes: "round", mouth: "flat" },
  clothes: {
    top: "jacket",
    topColor: "#3b6ea8",
    bag: "back",
    bagColor: "#60646f",
    stripe: false,
    hat: "beanie",
    hatColor: "#f2c14e",
    bottom: "pants",
    bottomColor: "#e8e2d4",
  },
  match: {
    hat: "beanie",
    hatColor: "#f2c14e",
    top: "jacket",
    topColor: "#3b6ea8",
    bag: "back",
    bagColor: "#60646f",
  },
  mutations: [
    { clothes: { hatColor: "#c8323f" } },
    { clothes: { hat: "cap" } },
    { clothes: { topColor: "#8a7fe0" } },
    { clothes: { top: "hoodie" } },
    { clothes: { bag: "cross" } },
    { clothes: { bagColor: "#8a6a4c" } },
    { clothes: { hat: "none" } },
    { clothes: { topColor: "#2f9a7c" } },
    { clothes: { hatColor: "#e8e2d4" } },
  ],
};

/** Chapter 3: the bicycle thief at dusk, known only from what a witness said. */
export const W3: Wanted = {
  features: ["빨간 야구모자", "남색 줄무늬 티셔츠", "베이지색 면바지", "가방 없이 맨손"],
  look: { gender: "male", hair: "buzz", hairColor: 0, eyes: "sleepy", mouth: "flat" },
  clothes: {
    top: "stripe",
    topColor: "#2a2f45",
    bag: "none",
    stripe: false,
    hat: "cap",
    hatColor: "#c8323f",
    bottom: "pants",
    bottomColor: "#c9b48e",
  },
  match: {
    hat: "cap",
    hatColor: "#c8323f",
    top: "stripe",
    topColor: "#2a2f45",
    bag: "none",
    bottomColor: "#c9b48e",
  },
  mutations: [
    { clothes: { bottomColor: "#2a2f45" } },
    { clothes: { bottomColor: "#8a6a4c" } },
    { clothes: { hatColor: "#ef7f6a" } },
    { clothes: { bottomColor: "#1f2530" } },
    { clothes: { hatColor: "#8a7fe0" } },
    { clothes: { hat: "beanie" } },
    { clothes: { top: "tee" } },
    { clothes: { topColor: "#3b6ea8" } },
    { clothes: { bag: "cross", bagColor: "#2a2f45" } },
    { clothes: { hat: "none" } },
    { clothes: { topColor: "#60646f" } },
    { clothes: { bag: "back", bagColor: "#c8323f" } },
    { clothes: { hatColor: "#ef7f6a" } },
    { clothes: { top: "hoodie" } },
  ],
};
