// Chapter 2 "주인 있는 분실물": a phone left on a public bench, picked up and kept. The line between
// a found thing and a stolen one, and a stop that may end in voluntary company instead of a chase.
import type { Chapter, DialogNode, ExploreNode, StreetProp } from "../../types";
import {
  arrestNodes,
  ask,
  caseNodes,
  charge,
  DISPATCH,
  failing,
  interviewNodes,
  policeChapter,
  proceed,
  SENIOR,
  secure,
  slip,
  suspectCast,
} from "./kit";
import { W2 } from "./wanted";

/**
 * Given to the kit helpers as this chapter's prefix, while links such as "c2-scene" and "c2-calm"
 * are typed out in full. Both have to change together, or choices would point at ids that no
 * longer exist in the nodes map.
 */
const P = "c2";
/**
 * Used for the bakery talk as well as the outdoor ones; the victim's `room: "bakery"` is what
 * places her inside.
 */
const STREET = "street";
/**
 * The third proof is "owner", set up by the unlocking test in c2-victim. As in the hub's use of
 * the list, all three must be present before the last objective shows and the car lets the player
 * leave for c2-interview.
 */
const EVIDENCE = ["witness", "cctv", "owner"];

/**
 * Three ways to begin the stop. Only the polite one reaches c2-contact2, where the chase can still
 * be avoided; shouting an arrest goes straight to c2-flee with +8 on the gap. It sets no flag of
 * its own: c2-after recognises this path by the absence of "calm". Letting her go on her word
 * alone is a failing choice.
 */
const contact: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  mood: "worried",
  text: "네? 저요? 왜 그러세요… 저 그냥 집에 가던 길이에요. 아무 일도 없었어요.",
  choices: [
    {
      text: "「해솔지구대 {name} 순경입니다. 분실물 신고 때문에 몇 가지 여쭤봐도 될까요?」",
      to: "c2-contact2",
      note: {
        id: "stop",
        kind: "action",
        text: "소속·이름·검문 이유를 밝히고 정중하게 불심검문",
        source: "현장 검문",
      },
    },
    {
      text: "「꼼짝 마세요! 절도범으로 체포합니다!」 하고 소리친다",
      to: "c2-flee",
      add: { gap: 8 },
      mistake: true,
    },
    failing("「아무 일도 없었다」는 말만 믿고 보내 준다", {
      title: "말만 듣고 보내 줬습니다",
      text: "대상자의 말만 믿고 아무것도 확인하지 않으면 피해자는 물건을 영영 찾지 못할 수 있어요. 경찰관이라면 신고 내용을 설명하고, 가진 물건에 대해 동의를 받아 확인해 봤을 거예요.",
    }),
  ],
};

/**
 * The fork that makes the chase optional. The request that states the right to refuse sets "calm"
 * and goes to c2-calm, passing by the flight and arrest nodes. Dragging her along goes to c2-flee
 * with +4. That is less than the +8 for shouting, and the two never add up to 12 in one stop,
 * because the shout skips this node. This is the only place "calm" is set, so any further peaceful
 * path must set it too.
 */
const contact2: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  mood: "worried",
  text: "…사실 공원 앞 벤치에서 휴대전화를 하나 주웠어요. 나중에 돌려주려고 했어요. 저 잡혀가는 거예요?",
  choices: [
    {
      text: "「지구대에서 사정을 들어 보고 싶어요. 같이 가 주시겠어요? 거절하셔도 되고, 언제든 돌아가실 수 있어요.」",
      to: "c2-calm",
      set: { calm: true },
      note: {
        id: "voluntary",
        kind: "action",
        text: "임의동행 요청 · 거절할 수 있고 언제든 떠날 수 있음을 먼저 알림",
        source: "현장 검문",
      },
    },
    {
      text: "대답을 기다리지 않고 팔을 붙잡아 끌고 간다",
      to: "c2-flee",
      add: { gap: 4 },
      mistake: true,
    },
  ],
};

/**
 * Short bridge for the voluntary path. It joins c2-after, the same node that arrestNodes is told
 * to continue to, so from there on both paths share the evidence stage and the interview.
 */
const calm: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  text: "…네, 같이 갈게요. 숨기는 것보다 솔직하게 말씀드리는 게 낫겠어요.",
  choices: [{ text: "「협조해 주셔서 고맙습니다. 천천히 같이 걸어가요.」", to: "c2-after" }],
};

/**
 * Meeting point of the peaceful path and the chase. The first two remarks test the same flag in
 * opposite ways, so exactly one of them is offered: with "calm" set the senior praises the
 * request, without it he explains why she ran. Neither has a `to`; the last choice always remains
 * and leads to c2-scene.
 */
const after: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  text: "대상자는 순찰차에서 기다리고 있어. 본인은 돌려주려 했다고 하지. 그 말이 맞는지는 증거가 말해 줄 거야. 목격자, CCTV, 그리고 진짜 주인 확인.",
  choices: [
    {
      text: "억지로 데려오지 않았는데도 함께 와 주셨어요.",
      require: ["calm"],
      reply: "거절할 수 있다고 먼저 말해 준 덕분이야. 임의동행은 말 그대로 본인의 뜻이어야 하거든.",
    },
    {
      text: "결국 추격까지 하게 됐네요.",
      hideIf: ["calm"],
      reply: "사람은 겁을 먹으면 도망쳐. 큰소리나 억지 대신 설명하고 동의를 구했다면 달랐을 거야.",
    },
    { text: "증거를 모으러 가겠습니다.", to: "c2-scene" },
  ],
};

/** What the case's words name on the street: the park corner's bench and the fish-bread stall. */
const PROPS: StreetProp[] = [
  { kind: "bench", x: 880, y: 532, label: "해솔공원" },
  { kind: "stall", x: 1170, y: 552, label: "붕어빵" },
];

/**
 * Evidence hub, open in any order, with the exit held until all of EVIDENCE is set. PROPS is the
 * same array the search stage receives, so the bench and stall stand in the same spots both times.
 * The witness is placed to fit it: stall at x 1170, y 552 and the vendor at x 1170, y 580, so
 * moving the stall means moving her as well. Here the senior speaks through c2-cctv instead of
 * standing in the street as an NPC.
 */
const scene: ExploreNode = {
  type: "explore",
  scene: STREET,
  checkpoint: true,
  spawn: [230, 640],
  props: PROPS,
  rooms: ["street", "bakery"],
  objectives: [
    { text: "노점 사장님께 목격 진술 듣기", flag: "witness" },
    { text: "상가 CCTV 원본 확보하기", flag: "cctv" },
    { text: "빵집에서 휴대전화 주인 확인하기", flag: "owner" },
    { text: "순찰차로 돌아가 조사 준비하기", if: EVIDENCE },
  ],
  hint: "피해자는 빵집 안에서 일하고 있어요. 문 앞 화살표에서 {k:action}를 누르면 들어갈 수 있어요.",
  npcs: [
    {
      id: "witness",
      label: "노점 사장님과 이야기",
      x: 1170,
      y: 580,
      cast: "witness",
      facing: -1,
      node: "c2-witness",
    },
    {
      id: "victim",
      label: "피해자와 이야기",
      x: 800,
      y: 600,
      room: "bakery",
      cast: "victim",
      facing: -1,
      node: "c2-victim",
    },
  ],
  objects: [
    { id: "cctv", label: "상가 CCTV 확인", x: 1030, y: 470, icon: "cctv", hideIf: ["cctv"], node: "c2-cctv" },
  ],
  exits: [
    {
      id: "car",
      label: "순찰차로 돌아가기",
      x: 60,
      y: 590,
      icon: "car",
      require: EVIDENCE,
      locked: "목격 진술, CCTV 원본, 주인 확인. 세 가지 증거를 모두 확보한 뒤 출발하세요.",
      node: "c2-interview",
    },
  ],
};

/**
 * Returns to this chapter's hub without touching a flag, so an unfinished talk can be taken up
 * again. It has to be declared before the dialogs that call it, since their choice lists are built
 * as the module loads.
 */
const back = (text = "잠시 뒤에 다시 올게요.") => ({ text, to: "c2-scene" });

/**
 * One node does the whole job here: the open question itself secures the statement, and the last
 * argument to secure is the vendor's account, spoken as the reply. The question about the owner is
 * optional and only adds background. Her revisit answers matter for the verdict: nobody was asked
 * about the phone, and its ringing was cut off, which fits what the suspect later admits in the
 * interview.
 */
const witness: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  text: "아이고, 경찰관님. 그 노란 모자 아가씨 일이죠? 내가 붕어빵 굽다가 다 봤어요.",
  choices: [
    {
      text: "「휴대전화 주인은 그때 어디 있었나요?」",
      reply:
        "빵집 유니폼 입은 아가씨가 벤치에 앉아 있다가 급하게 가게로 들어갔어요. 전화기를 두고 간 줄 몰랐던 거지.",
    },
    secure(
      "witness",
      "「보신 것을 처음부터 말씀해 주세요.」 들은 그대로 진술서에 적는다",
      "c2-scene",
      "노점 사장 문경자: 16시 10분쯤 빈 벤치의 휴대전화를 노란 비니 여성이 주워 한참 살핀 뒤 백팩에 넣고 지하철역 쪽으로 감",
      "statement",
      "목격자 진술",
      "빈 벤치에 전화기만 있었는데, 노란 비니 쓴 아가씨가 주워서 한참 들여다보더니 가방에 넣고 역 쪽으로 가더라고요.",
    ),
    back(),
  ],
  revisit: {
    flag: "witness",
    text: "또 궁금한 거 있으면 편하게 물어봐요.",
    choices: [
      {
        text: "「주운 뒤에 주변에 물어보거나 하진 않았나요?」",
        reply: "아니요. 두리번거리기만 하고 누구한테도 안 물어봤어요. 나한테도요.",
      },
      { text: "「전화벨 소리는 못 들으셨어요?」", reply: "가방에서 벨이 울리다가 금방 뚝 끊기더라고요." },
      back("감사합니다. 도움이 많이 됐어요."),
    ],
  },
};

/**
 * The times carry the legal point of the chapter: the owner leaves at 16:02 and the phone is
 * picked up at 16:10, the 8 minutes the senior mentions, so it had already left her hands. That
 * supports the lost-property charge and makes theft a failing decision. The figure is plain text,
 * not computed; a changed time must be carried into this reply, the note and the vendor's
 * statement, and stay inside the 16:00~16:20 recording.
 */
const cctv: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  text: "상가 관리사무소 카메라야. 벤치가 정면으로 잘 보이네. 관리소장님이 영상을 보여 주신대. 어떻게 확보할까?",
  choices: [
    {
      text: "「영상을 보면 주인이 언제 자리를 떠났죠?」",
      reply: "16시 2분. 대상자가 주운 건 8분 뒤야. 주인의 손을 떠난 뒤에 주웠다는 점이 이 사건의 핵심이야.",
    },
    secure(
      "cctv",
      "영상 원본 파일을 받고, 제공 확인서와 기기 시각이 정확한지 함께 기록한다",
      "c2-scene",
      "상가 CCTV 원본(16:00~16:20) 확보 · 16시 2분 피해자가 벤치에 휴대전화를 두고 감 · 16시 10분 대상자가 주워 백팩에 넣음",
      "document",
      "CCTV 원본",
    ),
    back(),
  ],
  revisit: {
    flag: "cctv",
    text: "원본은 확보했지? 한 가지만 더 보자.",
    choices: [
      {
        text: "대상자는 주운 뒤 어디로 갔나요?",
        reply: "지구대 반대쪽, 지하철역 방향이야. 바로 맡기러 간 건 아니라는 뜻이지.",
      },
      back("알겠습니다."),
    ],
  },
};

/**
 * Ownership is proved in two independent ways, unlocking the phone and matching the card name with
 * her ID, and stored as "owner", the flag the hub waits for. Her "around four" agrees with the
 * 16:02 in the recording. The revisit tells of the call that was cut off and the phone then being
 * switched off, the same events as in the dispatch call and the suspect's answer to "contactq".
 */
const victim: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "victim",
  mood: "worried",
  text: "제 휴대전화 찾으셨어요? 분홍색 케이스에 강아지 스티커가 붙어 있는 거예요!",
  choices: [
    {
      text: "「언제, 어디에 두고 오셨어요?」",
      reply:
        "4시쯤 쉬는 시간에 공원 앞 벤치에 앉아 있다가, 사장님이 부르셔서 급하게 들어왔어요. 그때 두고 온 것 같아요.",
    },
    secure(
      "owner",
      "직접 잠금을 풀어 보게 하고, 케이스 속 교통카드 이름을 신분증과 대조한다",
      "c2-scene",
      "피해자 서다인이 비밀번호로 잠금 해제 · 케이스 속 교통카드 이름이 신분증과 일치 → 휴대전화 주인 확인",
      "observation",
      "소유자 확인",
      "(잠금이 풀린다) 맞아요, 제 거예요! 배경 화면도 우리 집 강아지예요.",
    ),
    back(),
  ],
  revisit: {
    flag: "owner",
    text: "찾아 주셔서 정말 다행이에요. 전화기는 언제 돌려받을 수 있어요?",
    choices: [
      {
        text: "「사건 기록을 마치면 절차에 따라 돌려드려요」 하고 안내한다",
        reply: "네, 기다릴게요. 꼭 필요한 절차라면 괜찮아요.",
      },
      {
        text: "「휴대전화로 전화를 걸었을 때 어떻게 됐나요?」",
        reply: "동료 전화로 걸었더니 신호가 가다가 끊겼고, 그다음부터는 전원이 꺼져 있다고 나왔어요.",
      },
      back("감사합니다."),
    ],
  },
};

/**
 * Wires the case together, with c2-calm as the extra node that lets a stop end without
 * arrestNodes. The search is tighter than in chapter 1: alertLimit drops from 3 to 2, decoys rise
 * from 8 to 12, and a timeLimit is set. proceed is given all three questions, because the charge
 * rests on her having had no wish to return the phone, and that is only admitted under "contactq".
 * Both later questions need "account" first. Of the decisions, only the lost-property charge goes
 * through charge(); theft and release are failing choices.
 */
export const POLICE_CHAPTER_2: Chapter = policeChapter({
  id: 2,
  title: "주인 있는 분실물",
  rank: "NORMAL",
  subtitle: "주운 물건과 훔친 물건의 차이",
  start: "c2-desk",
  wanted: W2,
  cast: {
    senior: SENIOR,
    dispatch: DISPATCH,
    suspect: suspectCast("윤하은", W2),
    witness: {
      name: "문경자",
      role: "붕어빵 노점 사장 · 목격자",
      look: {
        gender: "female",
        skin: 2,
        hair: "short",
        hairColor: 5,
        eyes: "smile",
        eyeSize: "small",
        brows: "soft",
        nose: "button",
        mouth: "smile",
        glasses: "half",
        earrings: "none",
        blush: "on",
        deco: "none",
        clothes: {
          top: "cardigan",
          topColor: "#8a6a4c",
          bottom: "pants",
          bottomColor: "#4b4f63",
          shoes: "#2a2a30",
        },
      },
    },
    victim: {
      name: "서다인",
      role: "빵집 직원 · 피해자",
      look: {
        gender: "female",
        skin: 1,
        hair: "bob",
        hairColor: 2,
        eyes: "round",
        eyeSize: "large",
        brows: "worried",
        nose: "dot",
        mouth: "flat",
        glasses: "none",
        earrings: "hoop",
        blush: "on",
        deco: "none",
        clothes: {
          top: "shirt",
          topColor: "#f2c14e",
          bottom: "skirt",
          bottomColor: "#3b4a6b",
          shoes: "#f4f1ea",
        },
      },
    },
  },
  nodes: {
    ...caseNodes({
      prefix: P,
      street: STREET,
      wanted: W2,
      desk: {
        radio: "해솔1, 공원 앞 상가에서 분실 휴대전화 관련 신고 접수. 단말기 확인 바랍니다.",
        talk: "{name} 순경, 오늘은 조금 까다로운 신고야. 주운 물건과 훔친 물건은 법에서 다르게 봐. 지령부터 확인해 보자.",
        talkChoice: "네, 지령 확인하겠습니다.",
        recapText: "인상착의 기억하지? 이번엔 얼굴을 알아볼 수 없어. 옷차림이 전부야.",
        recap:
          "노란색 비니, 파란색 점퍼, 회색 백팩. 모자 색이나 모자 종류가 다르면 다른 사람이야. 시간이 많지 않으니 서두르자.",
      },
      dispatch: {
        code: "CODE 2",
        codeLabel: "출동 필요 · 위험 없음",
        caseNo: "해솔-0412-0219",
        received: "16:34",
        category: "분실 휴대전화 미반환",
        caller: "피해자 본인 (빵집 직원)",
        place: "해솔공원 앞 상가 벤치",
        call: "쉬는 시간에 공원 앞 벤치에 휴대전화를 두고 왔는데 다시 가 보니 없어요. 노점 사장님이 노란 비니 쓴 여자분이 주워 갔대요. 제 번호로 걸어 봤더니 끊기고, 이제는 꺼져 있어요.",
        tasks: [
          "수배 인상착의와 모두 맞는 사람을 제한 시간 안에 찾기",
          "소속과 이유를 밝히고 정중하게 검문하기",
          "목격 진술·CCTV 원본·주인 확인으로 증거 확보하기",
          "진술거부권을 알린 뒤 조사하고 송치 의견 정하기",
        ],
        caution: "주운 사람이 돌려줄 생각이었을 수도 있습니다. 처음부터 범인으로 단정하지 마세요.",
      },
      callNote:
        "공원 앞 벤치 휴대전화 분실 · 주운 사람이 연락을 끊음 · 수배: 노란색 비니, 파란색 점퍼, 회색 백팩",
      search: {
        objective: "제한 시간 안에 노란 비니의 대상자를 찾아 검문하기",
        hint: "비슷한 모자와 점퍼가 많아요. 모자 종류와 색, 점퍼 색, 가방 모양을 차례로 맞춰 보세요.",
        radio: "해솔1, 대상자가 상가 쪽으로 걸어가는 것이 목격됐습니다. 서둘러 주세요.",
        props: PROPS,
        crowd: { count: 34, decoys: 12, alertLimit: 2, timeLimit: 240 },
      },
      tip: {
        text: "이번엔 얼굴을 알아볼 수 없어. 비니 색, 점퍼 색, 가방 모양을 차례로 봐. 비슷한 색 모자가 많으니 모자 종류까지 확인해.",
        choices: [
          {
            text: "시간이 부족하면 어떡하죠?",
            reply:
              "거리만 보지 말고 가게 안을 빠르게 훑어. 사람을 붙잡기 전에 특징 세 가지부터 먼저 맞춰 보고.",
          },
          {
            text: "주운 사람이라면 범인이 아닐 수도 있지 않나요?",
            reply:
              "좋은 질문이야. 그래서 처음부터 단정하지 말고 사정을 들어 봐야 해. 판단은 증거를 모은 뒤에 하는 거야.",
          },
        ],
      },
      fleeEarly: {
        title: "대상자가 눈치챘습니다!",
        text: "잘못된 검문이 이어지자, 노란 비니의 대상자가 경찰을 보고 서둘러 달아납니다. 거리가 멀리 벌어졌어요!",
      },
      flee: {
        title: "대상자 도주!",
        text: "겁을 먹은 대상자가 몸을 홱 돌려 공원 앞 상가 쪽으로 달아납니다. 놓치면 휴대전화도 사라져요!",
      },
      chase: { level: 2, gap: 17, street: "공원 앞 상가" },
    }),
    "c2-contact": contact,
    "c2-contact2": contact2,
    "c2-calm": calm,
    ...arrestNodes(P, "점유이탈물횡령 혐의", "c2-after"),
    "c2-after": after,
    "c2-scene": scene,
    "c2-witness": witness,
    "c2-cctv": cctv,
    "c2-victim": victim,
    ...interviewNodes(P, {
      opening: "돌려주려고 했어요, 정말이에요… 그냥 시간이 좀 없었던 것뿐이에요.",
      rushLine: "「남의 전화기를 왜 안 돌려줬어요?」부터 따져 묻는다",
      qText: "…네, 물어보세요. 아는 대로 말씀드릴게요.",
      questions: [
        ask(
          "account",
          "「휴대전화를 어디서, 어떻게 줍게 됐는지 말해 주세요.」",
          "공원 앞 벤치에 혼자 놓여 있었어요. 주변에 아무도 없어서 일단 챙겼어요.",
          "피의자: 빈 벤치에 놓인 휴대전화를 주웠다고 진술",
        ),
        ask(
          "presented",
          "CCTV 영상과 목격 진술을 보여 주며 주운 뒤의 일을 묻는다",
          "…네, 주운 다음에 역 쪽으로 갔어요. 맡기러 가던 길은 아니었어요.",
          "증거 제시 후: 주운 뒤 지구대 반대쪽으로 갔다고 인정",
          { require: ["account"] },
        ),
        ask(
          "contactq",
          "「주인에게 연락하거나 경찰에 맡기려고 해 본 적이 있나요?」",
          "…전화가 와서 끊었어요. 그리고 전원도 껐어요. 새 휴대전화라 욕심이 났어요. 죄송합니다.",
          "피의자: 주인의 전화를 끊고 전원을 껐다고 진술 · 돌려줄 생각이 없었음을 인정",
          { require: ["account"] },
        ),
        slip(
          "lectured",
          "「주운 물건은 바로 신고해야죠. 요즘 사람들은 정말…」 하고 길게 훈계한다",
          "…네, 알아요. 그만하세요.",
        ),
        failing("「돌려주려 했다」는 말은 빼고 조서를 보기 좋게 고쳐 쓴다", {
          title: "진술을 마음대로 고쳐 썼습니다",
          text: "조서에는 피의자가 한 말을 그대로 적어야 해요. 「돌려주려 했다」는 주장도 함께 기록하고, 증거와 비교해서 판단합니다. 진술을 바꿔 적으면 조서 전체를 믿을 수 없게 돼요.",
        }),
        proceed(P, ["account", "presented", "contactq"]),
      ],
      decisions: [
        charge(
          P,
          "점유이탈물횡령 혐의로 송치 의견을 정한다",
          "점유이탈물횡령 혐의 송치 · 주인의 손을 떠난 휴대전화를 주운 뒤 연락을 끊고 돌려주지 않음 (목격 진술·CCTV 원본·주인 확인)",
        ),
        failing("절도 혐의로 송치한다", {
          title: "분실물을 훔친 물건으로 보았습니다",
          text: "주인이 공원 벤치에 두고 간 휴대전화는 이미 주인의 손을 떠난 분실물이었어요. 이런 물건을 주워서 돌려주지 않으면 절도가 아니라 점유이탈물횡령입니다. 그때 물건을 누가 지키고 있었는지를 따져 보세요.",
        }),
        failing("돌려주려 했다고 하니 그냥 풀어 준다", {
          title: "주장만 믿고 풀어 줬습니다",
          text: "「돌려주려 했다」는 말은 기록해야 하지만, 증거와 맞지 않아요. 주인의 전화를 끊고, 전원을 끄고, 지구대 반대쪽으로 갔습니다. 주장은 증거와 비교해서 판단해야 해요.",
        }),
      ],
      summary:
        "노란 비니의 대상자를 제한 시간 안에 찾아 정중하게 검문했어요. 목격 진술·CCTV 원본·주인 확인으로, 휴대전화가 주인의 손을 떠난 분실물이었고 주운 사람이 돌려줄 생각이 없었다는 것을 밝혔습니다. 진술거부권을 알리고 조사한 뒤 점유이탈물횡령 혐의로 검찰에 송치했어요.",
    }),
  },
});
