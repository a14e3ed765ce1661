// Chapter 3 "엇갈린 시각": a bicycle taken at dusk, a witness whose time is off, and a suspect
// who will not talk. Correcting a statement without erasing it; a charge that needs no confession.
import type { Chapter, DialogNode, ExploreNode } from "../../types";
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
import { W3 } from "./wanted";

/**
 * Prefix handed to the kit's generators, which build ids such as c3-desk and c3-arrest from it.
 * The nodes written in this chapter spell "c3-" out in their keys and links, so changing P alone
 * would leave the generated and handwritten nodes pointing past each other. It must contain no
 * hyphen: policeStage cuts at the first one, so "c3-desk-talk" gives "desk-talk" and stage 0,
 * while a hyphenated prefix would leave a suffix that is not in the table and fall through to
 * stage 6.
 */
const P = "c3";
/**
 * Scene key shared by the handwritten evidence nodes and by the street, tip and alert nodes that
 * caseNodes builds, so the search, the stop and the evidence work keep one setting.
 */
const STREET = "street-dusk";
/**
 * Flags that open the ride back to the station; each is set by a secure() choice below. The scene
 * node uses the list twice, for the last objective and for the car exit, so the two cannot drift
 * apart. "corrected" can only be earned after "cctv", because the witness choice leading to it
 * requires that flag; "bike" can come at any point.
 */
const EVIDENCE = ["corrected", "cctv", "bike"];

/**
 * Reached when the search crowd's found link fires. Every choice leads to c3-flee and from there
 * to the chase, so the approach changes the effects and not the route: signalling the senior first
 * adds -4 to gap, while grabbing the shoulder adds 7, counts as a mistake and leaves no note.
 * Setting off the crowd alert goes through c3-flee-early instead and bypasses this node, so
 * neither the "stop" nor the "cover" note can be relied on later.
 */
const contact: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  mood: "angry",
  text: "뭐예요? 저 바쁜데요. 할 말 없어요.",
  choices: [
    {
      text: "「해솔지구대 {name} 순경입니다. 자전거 도난 신고 때문에 잠시 확인하겠습니다.」",
      to: "c3-flee",
      note: {
        id: "stop",
        kind: "action",
        text: "소속·이름·검문 이유를 밝히고 정중하게 불심검문",
        source: "현장 검문",
      },
    },
    {
      text: "말을 걸기 전에 선배에게 눈짓해 골목 쪽 퇴로부터 막게 한다",
      to: "c3-flee",
      add: { gap: -4 },
      note: {
        id: "cover",
        kind: "action",
        text: "검문 전 선배와 역할을 나눠 골목 쪽 퇴로 차단",
        source: "현장 검문",
      },
    },
    {
      text: "뒤에서 다가가 어깨를 확 붙잡는다",
      to: "c3-flee",
      add: { gap: 7 },
      mistake: true,
    },
  ],
};

/**
 * Entered from the lawful arrest choice, since arrestNodes receives this id as its next link. The
 * question about confessions only gives a reply and sets nothing; the other choice is the way on
 * to the evidence scene.
 */
const after: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  text: "잡았다! 그런데 이 사람, 아무 말도 안 하겠다고 버티네. 괜찮아. 자백이 없어도 증거가 충분하면 돼. 목격 진술을 정확히 다듬고, CCTV와 자전거를 확인하자.",
  choices: [
    {
      text: "자백이 없으면 송치할 수 없지 않나요?",
      reply:
        "아니야. 자백은 여러 증거 가운데 하나일 뿐이야. 오히려 자백만 있고 다른 증거가 없으면 유죄가 될 수 없어.",
    },
    { text: "증거를 모으러 가겠습니다.", to: "c3-scene" },
  ],
};

/**
 * Hub of the evidence stage: the witness, camera and victim dialogs all lead back here, and the
 * flags they set decide what is open. The camera object hides once "cctv" is set, while the two
 * people have no such condition and can be spoken to again. With "cctv" and "bike" set but
 * "corrected" missing, the car still answers with its locked text; with all three it leads to
 * c3-interview, which interviewNodes generates. An npc or object placed in a room should name one
 * listed in rooms, as bookstore and cafe are here.
 */
const scene: ExploreNode = {
  type: "explore",
  scene: STREET,
  checkpoint: true,
  spawn: [230, 640],
  rooms: ["street", "bookstore", "cafe"],
  objectives: [
    { text: "서점 직원의 처음 기억 기록하기", flag: "raw" },
    { text: "카페 CCTV 원본 확보하기", flag: "cctv" },
    { text: "CCTV 시각과 목격 진술 맞춰 보기", flag: "corrected", if: "cctv" },
    { text: "피해자와 자전거 대조하기", flag: "bike" },
    { text: "순찰차로 피의자 호송하기", if: EVIDENCE },
  ],
  hint: "기억은 틀릴 수 있어요. 목격자의 말과 CCTV 시각이 맞는지 꼭 견주어 보세요.",
  npcs: [
    {
      id: "witness",
      label: "서점 직원과 이야기",
      x: 860,
      y: 580,
      room: "bookstore",
      cast: "witness",
      facing: -1,
      node: "c3-witness",
    },
    { id: "victim", label: "피해자와 이야기", x: 680, y: 610, cast: "victim", facing: -1, node: "c3-victim" },
  ],
  objects: [
    {
      id: "cctv",
      label: "카페 CCTV 확인",
      x: 1120,
      y: 470,
      room: "cafe",
      icon: "cctv",
      hideIf: ["cctv"],
      node: "c3-cctv",
    },
  ],
  exits: [
    {
      id: "car",
      label: "순찰차에 태워 지구대로",
      x: 60,
      y: 590,
      icon: "car",
      require: EVIDENCE,
      locked: "정정된 목격 진술, CCTV 원본, 자전거 대조. 세 가지 증거를 모두 확보한 뒤 출발하세요.",
      node: "c3-interview",
    },
  ],
};

/**
 * Builds a fresh "leave" choice on each call that returns to the evidence scene without setting a
 * flag or writing a note, so walking away never counts as securing evidence. It has to stand above
 * the dialogs below, because they call it while the module loads.
 */
const back = (text = "잠시 뒤에 다시 올게요.") => ({ text, to: "c3-scene" });

/**
 * Before the CCTV is secured, the player can only record the first memory or leave; the "cctv"
 * flag opens the choice that confronts the witness with the recorded time. Recording sets "raw"
 * and hides itself, so it is offered once. The revisit text hangs on "corrected" and not on "raw",
 * because a player who has noted the first statement still needs these choices to reach the
 * correction.
 */
const witness: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  text: "네, 제가 봤어요. 빨간 모자 쓴 남자가 자전거를 끌고 시장 안쪽으로 갔어요. 7시쯤이었던 것 같아요.",
  choices: [
    {
      text: "처음 기억을 들은 그대로 진술서에 적어 둔다",
      hideIf: ["raw"],
      set: { raw: true },
      note: {
        id: "raw",
        kind: "statement",
        text: "서점 직원 배지훈 처음 진술: 19시쯤 빨간 모자 남성이 자전거를 끌고 시장 안쪽으로 감",
        source: "목격자 진술(처음)",
      },
      reply: "네, 7시쯤이요. 가게 마감 준비를 하던 때였거든요.",
    },
    { text: "CCTV에 찍힌 시각을 보여 주며 다시 떠올려 보게 한다", require: ["cctv"], to: "c3-witness2" },
    back(),
  ],
  revisit: {
    flag: "corrected",
    text: "정정한 내용까지 적어 주셨죠? 헷갈리게 해서 죄송해요.",
    choices: [
      {
        text: "「왜 7시로 기억하셨을까요?」",
        reply: "마감 준비가 보통 7시부터라 그때였다고 생각했나 봐요. 그날은 손님이 없어서 일찍 시작했거든요.",
      },
      back("바로잡아 주셔서 큰 도움이 됐어요."),
    ],
  },
};

/**
 * There is no back() among the main choices: once the witness has seen the recorded time, the
 * player either writes the correction or fails. The correction is noted under its own id, apart
 * from "raw", and its text carries both times and the reason, 19:00 first and 18:41 after the
 * CCTV, so the change stays traceable. The failing choice has no link onward, only its fail text.
 */
const witness2: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  mood: "worried",
  text: "어… CCTV에는 18시 41분이라고 찍혀 있네요. 그러고 보니 그날은 마감 준비를 일찍 시작했어요. 제가 착각했나 봐요.",
  choices: [
    secure(
      "corrected",
      "처음 진술은 그대로 두고, 정정한 시각과 정정한 이유를 함께 적는다",
      "c3-scene",
      "정정 진술: 처음 19시쯤 → CCTV 확인 후 18시 41분으로 정정 (마감 준비를 일찍 시작해 착각) · 두 진술 모두 기록",
      "statement",
      "목격자 진술(정정)",
    ),
    failing("헷갈리지 않게 처음 진술은 지우고 18시 41분만 남긴다", {
      title: "처음 진술을 지워 버렸습니다",
      text: "목격자의 기억이 바뀌었다면 처음 진술과 정정한 진술, 그리고 바뀐 이유를 모두 남겨야 해요. 처음 진술을 지우면 나중에 「경찰이 진술을 맞춰 놓았다」는 의심을 받고, 진술 전체를 믿을 수 없게 됩니다.",
    }),
  ],
  revisit: {
    flag: "corrected",
    text: "두 진술 모두 잘 적어 주셨어요.",
    choices: [back("감사합니다.")],
  },
};

/**
 * Securing the footage sets "cctv", which unlocks the witness's correction and the objective tied
 * to it. The note records that the camera clock matches real time because 18:41 becomes the
 * yardstick for a statement that said about 19:00; an unchecked clock could not settle which of
 * the two is off. Leaving through back() sets nothing, so the camera stays available in the cafe.
 */
const cctv: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  text: "카페 창밖 카메라에 시장 입구가 찍혀 있어. 해가 져서 어둡지만 화면 구석의 시각은 또렷해. 어떻게 확보할까?",
  choices: [
    {
      text: "어두워서 얼굴이 안 보이는데 괜찮을까요?",
      reply: "얼굴만 증거가 아니야. 옷차림, 움직인 방향, 그리고 시각. 다른 증거와 맞춰 보면 힘이 생겨.",
    },
    secure(
      "cctv",
      "영상 원본을 받고, 기기 시각이 실제 시각과 맞는지 확인해 함께 기록한다",
      "c3-scene",
      "카페 CCTV 원본 확보 · 18시 41분 빨간 모자 남성이 자전거를 끌고 감 · 기기 시각과 실제 시각 차이 없음 확인",
      "document",
      "CCTV 원본",
    ),
    back(),
  ],
  revisit: {
    flag: "cctv",
    text: "CCTV 시각은 확인했지? 이제 목격자 진술과 맞춰 봐.",
    choices: [
      {
        text: "기기 시각은 왜 따로 확인해야 하나요?",
        reply: "기계 시계가 틀려 있는 경우가 꽤 많아. 시각이 사건의 핵심이라면 기기 시각부터 검증해야 해.",
      },
      back("알겠습니다."),
    ],
  },
};

/**
 * Does not depend on the other evidence, so it can be done first or last. The victim's answer
 * gives a window to test the times against: parked about 18:30 and found missing a little after
 * 19:00, which the 18:41 on the CCTV falls inside. That answer sets no flag; only the comparison
 * of frame number and sticker sets "bike", and it passes secure() the optional reply so the victim
 * responds as well.
 */
const victim: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "victim",
  mood: "worried",
  text: "제 자전거 찾았다면서요? 뒷골목에 버려져 있었다고요?",
  choices: [
    {
      text: "「자전거를 몇 시쯤 세워 두셨어요?」",
      reply: "6시 반쯤이요. 장을 보고 7시 좀 넘어서 나와 보니 없었어요.",
    },
    secure(
      "bike",
      "차체 번호와 등록 스티커를 피해자의 구매 기록과 대조하고 사진으로 남긴다",
      "c3-scene",
      "뒷골목에서 발견한 자전거의 차체 번호가 피해자 구매 기록과 일치 · 안장 아래 등록 스티커 확인 · 사진 촬영",
      "observation",
      "피해품 대조",
      "맞아요, 제 자전거예요! 스티커도 제가 붙인 그대로예요.",
    ),
    back(),
  ],
  revisit: {
    flag: "bike",
    text: "자전거는 괜찮은 거죠? 언제 다시 탈 수 있을까요?",
    choices: [
      {
        text: "「사건 기록이 끝나면 절차에 따라 돌려드려요」 하고 안내한다",
        reply: "네, 기다릴게요. 잃어버린 줄 알았는데 정말 다행이에요.",
      },
      back("감사합니다."),
    ],
  },
};

/**
 * W3 feeds the suspect's look, the briefing's features and the crowd's target, so the three agree
 * as long as they share that one object. In the nodes map a later spread or key replaces an
 * earlier one with the same id, so handwritten ids must not repeat generated ones by accident. The
 * interview has a fixed order: "listed" requires "respected", and proceed() requires both before
 * the read-back. policeChapter then derives each stage from the node id, for example c3-q gives 5,
 * while c3-decide is not in the table and gives 6, and sets difficulty from id, here 3.
 */
export const POLICE_CHAPTER_3: Chapter = policeChapter({
  id: 3,
  title: "엇갈린 시각",
  rank: "HARD",
  subtitle: "진술 정정과 진술거부권",
  start: "c3-desk",
  wanted: W3,
  cast: {
    senior: SENIOR,
    dispatch: DISPATCH,
    suspect: suspectCast("오태준", W3),
    witness: {
      name: "배지훈",
      role: "서점 직원 · 목격자",
      look: {
        gender: "male",
        skin: 1,
        hair: "side",
        hairColor: 2,
        eyes: "round",
        eyeSize: "medium",
        brows: "soft",
        nose: "line",
        mouth: "smile",
        glasses: "round",
        earrings: "none",
        blush: "off",
        deco: "none",
        clothes: {
          top: "shirt",
          topColor: "#5fae6b",
          bottom: "pants",
          bottomColor: "#3b4a6b",
          shoes: "#8a6a4c",
        },
      },
    },
    victim: {
      name: "김하늘",
      role: "자전거 주인 · 피해자",
      look: {
        gender: "female",
        skin: 3,
        hair: "long",
        hairColor: 0,
        eyes: "sparkle",
        eyeSize: "medium",
        brows: "worried",
        nose: "dot",
        mouth: "flat",
        glasses: "none",
        earrings: "drop",
        blush: "on",
        deco: "none",
        clothes: {
          top: "coat",
          topColor: "#9b6bc4",
          bottom: "pants",
          bottomColor: "#2a2f45",
          shoes: "#f4f1ea",
          bag: "tote",
          bagColor: "#c9a227",
        },
      },
    },
  },
  nodes: {
    ...caseNodes({
      prefix: P,
      street: STREET,
      wanted: W3,
      desk: {
        radio: "해솔1, 시장 입구 자전거 도난 신고 접수. 해가 지고 있으니 서둘러 주세요.",
        talk: "{name} 순경, 오늘 사건은 목격자의 기억이 흐릿해. 시각 하나가 틀리면 사건 전체가 엇갈릴 수 있어. 지령부터 보자.",
        talkChoice: "네, 지령부터 확인하겠습니다.",
        recapText: "이번엔 사진도 없어. 목격자가 말한 특징 네 가지가 전부야.",
        recap:
          "빨간 야구모자, 남색 줄무늬 티셔츠, 베이지색 면바지, 그리고 가방 없이 맨손. 해 질 녘이라 색이 어둡게 보이니 조심해.",
      },
      dispatch: {
        code: "CODE 1",
        codeLabel: "긴급 · 범인 주변 배회",
        caseNo: "해솔-0412-0351",
        received: "19:20",
        category: "절도 (자전거 도난)",
        caller: "피해자 본인 (휴대전화)",
        place: "해솔시장 입구 자전거 거치대",
        call: "6시 반쯤 시장 입구에 자전거를 세워 두고 장을 보고 왔는데 없어졌어요! 잠깐이라 자물쇠를 안 채웠거든요. 서점 직원분이 빨간 모자 쓴 남자가 끌고 가는 걸 봤대요.",
        tasks: [
          "목격자가 말한 특징 네 가지와 모두 맞는 사람 찾기",
          "대상자가 달아나면 추격해, 혐의와 이유를 알리고 체포하기",
          "목격 진술을 CCTV 시각과 맞춰 보고, 정정은 처음 진술과 함께 기록하기",
          "진술을 거부해도 권리를 존중하며 증거로 송치 판단하기",
        ],
        caution: "사진 없음 · 목격 진술뿐입니다. 목격 시각이 정확하지 않을 수 있습니다.",
      },
      callNote:
        "시장 입구 자전거 도난 · 수배: 빨간 야구모자, 남색 줄무늬 티셔츠, 베이지색 면바지, 가방 없이 맨손",
      search: {
        objective: "특징 네 가지가 모두 맞는 사람을 찾아 검문하기",
        hint: "해 질 녘에는 색이 어둡게 보여요. 모자 종류와 색, 티셔츠, 바지 색, 가방까지 하나씩 확인하세요.",
        radio:
          "해솔1, 시장 뒷골목에서 주인 없는 자전거가 발견됐습니다. 대상자는 걸어서 이동 중으로 보입니다.",
        crowd: { count: 42, decoys: 16, alertLimit: 2, timeLimit: 200 },
      },
      tip: {
        text: "해 질 녘엔 빨강이 주황처럼, 남색이 검정처럼 보여. 모자 색, 모자 종류, 바지 색, 가방까지 네 가지를 다 맞춰 봐.",
        choices: [
          {
            text: "바지 색은 어떻게 구별하죠?",
            reply: "베이지는 밝은 모래색이야. 갈색이나 짙은 남색, 검정 바지랑 헷갈리지 마.",
          },
          {
            text: "대상자가 또 달아나면 어떡하죠?",
            reply: "말을 걸기 전에 나한테 눈짓해. 퇴로를 먼저 막아 두면 훨씬 빨리 따라잡을 수 있어.",
          },
        ],
      },
      fleeEarly: {
        title: "대상자가 눈치챘습니다!",
        text: "잘못된 검문이 이어지는 사이, 빨간 모자의 대상자가 골목 쪽으로 빠르게 빠져나갑니다. 거리가 멀리 벌어졌어요!",
      },
      flee: {
        title: "대상자 도주!",
        text: "대상자가 말을 끝까지 듣지 않고 해 질 녘 시장길로 뛰기 시작합니다. 어두워지기 전에 따라잡아야 해요!",
      },
      chase: { level: 3, gap: 18, street: "해 질 녘 시장길" },
    }),
    "c3-contact": contact,
    ...arrestNodes(P, "절도 혐의", "c3-after"),
    "c3-after": after,
    "c3-scene": scene,
    "c3-witness": witness,
    "c3-witness2": witness2,
    "c3-cctv": cctv,
    "c3-victim": victim,
    ...interviewNodes(P, {
      opening: "…할 말 없습니다. 아무것도 말하기 싫어요.",
      rushLine: "「자전거 당신이 가져갔죠? 6시 40분에 어디 있었는지 당장 말해요!」 하고 몰아붙인다",
      qText: "진술 안 하겠습니다. 그건 제 권리잖아요. 변호사랑 먼저 얘기하고 싶어요.",
      mood: "angry",
      questions: [
        ask(
          "respected",
          "「진술하지 않을 권리를 존중합니다. 진술을 거부한다는 뜻을 조서에 그대로 적고, 변호인에게 연락할 수 있게 하겠습니다.」",
          "…그래요. 그렇게 적으세요.",
          "피의자 진술 거부 의사를 존중해 조서에 기록 · 변호인 연락 기회 보장",
          { kind: "action" },
        ),
        ask(
          "listed",
          "확보한 증거를 차례로 알려 주고, 하고 싶은 말이 생기면 언제든 해도 된다고 말한다",
          "(말없이 듣는다) …변호사랑 얘기해 보고 말할게요.",
          "확보한 증거(CCTV 18시 41분·정정된 목격 진술·자전거 대조)를 알리고 변명할 기회를 줌 · 피의자는 계속 진술 거부",
          { require: ["respected"], kind: "action" },
        ),
        slip(
          "snapped",
          "「입 다물고 있으면 다 끝날 줄 알아요?」 하고 쏘아붙인다",
          "…그러니까 더 말 안 할 거예요.",
        ),
        failing("「변호사는 필요 없어요. 대답할 때까지 못 나가요」 하고 계속 다그친다", {
          title: "진술거부권과 변호인의 도움을 무시했습니다",
          text: "피의자는 어떤 질문에도 답하지 않을 수 있고, 변호인의 도움을 받을 권리가 있어요. 말하지 않는다고 몰아붙이거나 변호인을 막으면 위법한 조사가 됩니다. 침묵은 그대로 기록하고, 판단은 증거로 하면 돼요.",
        }),
        proceed(P, ["respected", "listed"]),
      ],
      decisions: [
        charge(
          P,
          "자백은 없지만 CCTV·정정된 목격 진술·자전거 대조로 절도 혐의 송치 의견을 정한다",
          "절도 혐의 송치 · 피의자는 진술 거부 · CCTV(18시 41분)·정정된 목격 진술·자전거 차체 번호 대조 등 서로 독립된 증거로 판단",
        ),
        failing("목격자의 처음 진술대로 사건 시각을 19시로 적어 송치한다", {
          title: "정정 전의 시각으로 송치했습니다",
          text: "처음 진술의 19시는 CCTV로 확인한 18시 41분과 맞지 않아요. 정정한 시각과 그 이유를 기준으로 사건을 정리해야, 엇갈린 시각 때문에 사건 전체가 흔들리지 않습니다.",
        }),
        failing("자백하지 않았으니 증거 불충분으로 풀어 준다", {
          title: "자백이 없다고 풀어 줬습니다",
          text: "진술을 거부하는 것은 피의자의 권리이고, 그것만으로 불리하게 볼 수도 없어요. 하지만 자백이 꼭 있어야 하는 것도 아닙니다. 서로 독립된 증거가 혐의를 뒷받침하면 자백 없이도 송치할 수 있어요.",
        }),
      ],
      summary:
        "해 질 녘 시장길에서 특징 네 가지로 대상자를 찾아 추격 끝에 체포했어요. 목격자의 처음 기억과 CCTV로 바로잡은 시각을 모두 기록하고, 자전거를 대조했습니다. 피의자가 진술을 거부했지만 그 권리를 존중하며, 서로 독립된 증거로 절도 혐의를 정리해 검찰에 송치했어요.",
    }),
  },
});
