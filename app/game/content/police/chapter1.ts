// Chapter 1 "사라진 카메라": a camera taken from a café table while its owner stepped away.
// The basics: compare features, stop politely, arrest with notice, three kinds of evidence.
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
import { W1 } from "./wanted";

/**
 * Goes to caseNodes, arrestNodes, proceed, charge and interviewNodes as the chapter's id prefix.
 * The links in the nodes below spell it out by hand ("c1-scene", "c1-flee"), so changing this
 * constant alone would leave those links and the literal keys in the nodes map on the old prefix.
 */
const P = "c1";
/**
 * Scene key shared by each hand-written node here, including the talks with the café manager, who
 * stands in the "cafe" room. Moving indoors is therefore expressed by `room` on an NPC or object,
 * not by another scene.
 */
const STREET = "street";
/**
 * Flags for the three proofs, each also the id given to a secure() choice: witness in c1-witness2,
 * cctv in c1-cctv, camera in c1-victim. The last objective and the patrol car exit both read this
 * list, so they become available together. A new entry needs a secure() choice that uses the same
 * string, or the exit stays locked; the exit's locked text also names the three proofs in words.
 */
const EVIDENCE = ["witness", "cctv", "camera"];

/**
 * First words with the suspect, and the place where the chase distance starts to shift. Asking the
 * senior for cover has no `to`, so the talk stays on this node; hiding the choice behind the flag
 * it sets keeps the -5 from being taken twice. The accusation skips c1-contact2 and runs straight
 * to c1-flee with +7, or +2 in total if cover was taken first. Both flags are read again in
 * c1-after.
 */
const contact: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  mood: "worried",
  text: "네? 저요? …무슨 일 때문에 그러세요?",
  choices: [
    {
      text: "「해솔지구대 {name} 순경입니다. 근처에서 도난 신고가 있어서 잠시 확인하겠습니다.」",
      to: "c1-contact2",
      note: {
        id: "stop",
        kind: "action",
        text: "소속·이름·검문 이유를 밝히고 정중하게 불심검문",
        source: "현장 검문",
      },
    },
    {
      text: "말을 잇기 전에 선배에게 눈짓해 뒤쪽 퇴로를 막아 달라고 한다",
      hideIf: ["cover"],
      set: { cover: true },
      add: { gap: -5 },
      reply: "(작게) 좋아, 뒤쪽은 내가 막을게. 계속 차분하게 이야기해.",
      replySpeaker: "senior",
    },
    {
      text: "「당신이 카메라 훔쳤죠? 다 알고 왔어요!」",
      to: "c1-flee",
      set: { rude: true },
      add: { gap: 7 },
      mistake: true,
    },
    failing("별로 수상해 보이지 않는다. 그냥 보내 준다", {
      title: "수배자를 그냥 보냈습니다",
      text: "인상착의가 모두 맞는 사람을 아무것도 묻지 않고 돌려보냈어요. 경찰관이라면 소속과 이유를 밝히고, 신분과 소지품에 대해 정중하게 물어봤을 거예요. 의심이 풀릴 때까지 확인하는 것이 검문입니다.",
    }),
  ],
};

/**
 * Reached only through the polite opening. Asking for consent and calling on the radio both lead
 * to c1-flee, so good manners do not avoid the chase in this chapter; they differ in the note
 * recorded and in the gap. Cover followed by the radio call adds up to -5 - 2 = -7, while cover
 * followed by the consent question leaves it at -5.
 */
const contact2: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "suspect",
  mood: "worried",
  text: "…저 그냥 지나가던 길인데요. 가방은 왜 자꾸 보세요?",
  choices: [
    {
      text: "「가방 안을 잠시 보여 주실 수 있을까요? 원하지 않으면 거절하셔도 됩니다.」",
      to: "c1-flee",
      note: {
        id: "consent",
        kind: "action",
        text: "소지품 확인은 강제로 하지 않고 동의를 구함",
        source: "현장 검문",
      },
    },
    failing("가방을 확 낚아채서 열어 본다", {
      title: "동의 없이 가방을 빼앗았습니다",
      text: "불심검문에서 소지품을 보려면 상대의 동의가 있어야 해요. 억지로 가방을 빼앗아 뒤지면 위법한 수색이 되고, 거기서 나온 물건은 증거로 쓰기 어려워집니다. 동의를 구하거나 체포 같은 정식 절차를 밟았어야 해요.",
    }),
    {
      text: "무전으로 신원 조회를 요청하고 주변 순찰차에 위치를 알린다",
      to: "c1-flee",
      add: { gap: -2 },
      note: {
        id: "radio",
        kind: "action",
        text: "무전으로 신원 조회 요청 · 주변 순찰차에 위치 공유",
        source: "현장 검문",
      },
    },
  ],
};

/**
 * Handed to arrestNodes as the node that follows the arrest. The two remarks look back at flags
 * set in c1-contact: either one, both (cover taken, then the accusation) or neither may appear.
 * They have no `to`, so only the last choice, which carries no condition, moves on to c1-scene.
 * Keep it unconditional, or a player with neither flag would have nothing to pick.
 */
const after: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  mood: "happy",
  text: "잘 잡았어, {name} 순경! 그런데 이제부터가 진짜 수사야. 대상자 말만으로는 부족해. 목격자 진술, CCTV, 그리고 피해품. 세 가지를 확보하자.",
  choices: [
    {
      text: "처음부터 도둑으로 몰아붙인 건 제 실수였어요.",
      require: ["rude"],
      reply:
        "맞아. 검문 대상은 아직 용의자일 뿐이야. 단정하는 말부터 하면 상대는 겁을 먹고 달아나. 다음엔 소속과 이유부터 말하자.",
    },
    {
      text: "퇴로를 막아 주셔서 금방 따라잡았어요.",
      require: ["cover"],
      reply: "혼자 다 하려고 하지 않은 게 잘한 거야. 말을 걸기 전에 동료와 역할을 나누면 훨씬 안전해.",
    },
    { text: "현장 증거를 모으러 가겠습니다!", to: "c1-scene" },
  ],
};

/**
 * Hub of the evidence stage: each NPC or object opens a dialog whose exit leads back here, and the
 * car leaves for c1-interview once all of EVIDENCE is set. The three proofs can be collected in
 * any order. The CCTV object disappears when its flag is set, while the people stay and can be
 * spoken to again. The victim's objective watches "camera", not the NPC id "victim", so the flag
 * names must follow the secure() ids.
 */
const scene: ExploreNode = {
  type: "explore",
  scene: STREET,
  checkpoint: true,
  spawn: [230, 640],
  rooms: ["street", "cafe"],
  objectives: [
    { text: "카페 점장에게 목격 진술 듣기", flag: "witness" },
    { text: "카페 CCTV 원본 확보하기", flag: "cctv" },
    { text: "피해자와 카메라 일련번호 대조하기", flag: "camera" },
    { text: "순찰차로 대상자 호송하기", if: EVIDENCE },
  ],
  hint: "'!' 표시가 있는 사람에게 다가가 {k:action}로 말을 걸어요. 막히면 선배에게 물어보세요.",
  npcs: [
    {
      id: "witness",
      label: "카페 점장과 이야기",
      x: 860,
      y: 560,
      room: "cafe",
      cast: "witness",
      facing: -1,
      node: "c1-witness",
    },
    {
      id: "victim",
      label: "피해자와 이야기",
      x: 1090,
      y: 600,
      cast: "victim",
      facing: -1,
      node: "c1-victim",
    },
    {
      id: "senior",
      label: "선배에게 조언 구하기",
      x: 160,
      y: 560,
      cast: "senior",
      facing: 1,
      node: "c1-tip2",
    },
  ],
  objects: [
    {
      id: "cctv",
      label: "매장 CCTV 확인",
      x: 1120,
      y: 470,
      room: "cafe",
      icon: "cctv",
      hideIf: ["cctv"],
      node: "c1-cctv",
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
      locked: "목격 진술, CCTV 원본, 피해품 대조. 세 가지 증거를 모두 확보한 뒤 출발하세요.",
      node: "c1-interview",
    },
  ],
};

/**
 * Builds a plain way out to the hub: back() gives the default line, back("감사합니다.") only swaps the
 * text. It sets no flag, so leaving early never counts as evidence. The dialogs below call it
 * while the module loads, so this const has to stay above them.
 */
const back = (text = "잠시 뒤에 다시 올게요.") => ({ text, to: "c1-scene" });

/**
 * The leading question is a slip with no destination of its own; the open question is what leads
 * to c1-witness2, where the statement is actually secured. Leaving through back() keeps the
 * objective open. Once the "witness" flag is set, `revisit` holds a different text and choices, so
 * the statement is not offered a second time.
 */
const witness: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  mood: "worried",
  text: "아, 아까 그 손님 일이요? 너무 순식간이라 아직도 정신이 없어요…",
  choices: [
    slip(
      "leading",
      "「청록색 후드티 입은 남자가 카메라를 가져가는 거 보셨죠?」",
      "네? 아… 네, 그랬던 것 같아요. 경찰관님이 그러시면 맞겠죠…",
      { replyMood: "worried" },
    ),
    { text: "「보신 것을 처음부터 순서대로 편하게 말씀해 주시겠어요?」", to: "c1-witness2" },
    back(),
  ],
  revisit: {
    flag: "witness",
    text: "진술서 작성은 다 끝났나요? 더 궁금한 게 있으면 물어보세요.",
    choices: [
      {
        text: "「그 손님은 매장에 얼마나 있었나요?」",
        reply: "20분쯤이요. 음료는 주문하지 않고 창가 쪽만 계속 두리번거렸어요.",
      },
      { text: "「나갈 때 어느 쪽으로 갔나요?」", reply: "시장길 안쪽, 빵집 방향으로 빠르게 걸어갔어요." },
      back("협조해 주셔서 감사합니다."),
    ],
  },
};

/**
 * Holds the account itself, and its only first-time choice secures it, so a player who has heard
 * it cannot leave without the signed statement. The times must agree across the case: the taking
 * at 14:05 falls inside the 14:00~14:15 recording in c1-cctv and seven minutes before the report
 * received at 14:12. The clothing also has to match the recap and callNote in the chapter data.
 */
const witness2: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  text: "2시 5분쯤이었어요. 창가 테이블 손님이 화장실에 간 사이에, 청록색 후드티를 입은 남자가 테이블 위 카메라를 코랄색 크로스백에 넣고 나갔어요. 가방에 흰 줄이 비스듬히 있었고요.",
  choices: [
    secure(
      "witness",
      "들은 그대로 진술서에 적고, 읽어 드린 뒤 서명을 받는다",
      "c1-scene",
      "카페 점장 최유리: 14시 5분쯤 청록색 후드티 남성이 창가 테이블의 카메라를 흰 사선 코랄색 크로스백에 넣고 나감",
      "statement",
      "목격자 진술",
    ),
  ],
  revisit: {
    flag: "witness",
    text: "진술서에 빠진 내용은 없는 것 같아요.",
    choices: [back("감사합니다. 필요하면 다시 연락드릴게요.")],
  },
};

/**
 * Taking a photo of the monitor is a slip answered by the senior, which needs the replySpeaker
 * override because the node's own speaker is the café manager. Only the original file with its
 * handover record uses the "cctv" id that the objective and the car wait for. The note repeats
 * 14:05 from the witness, so the two sources support each other; change both together.
 */
const cctv: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "witness",
  text: "매장 CCTV는 계산대 옆 모니터로 볼 수 있어요. 2시쯤 영상이요? 어떻게 드리면 될까요?",
  choices: [
    slip(
      "photo",
      "휴대전화로 모니터 화면을 찍어 둔다",
      "화면을 찍은 사진은 흐리고, 원본인지 증명하기도 어려워. 영상 원본 파일을 받아 두자.",
      { replySpeaker: "senior", replyMood: "worried" },
    ),
    secure(
      "cctv",
      "그 시간대 영상 원본 파일을 받고, 누가 언제 건넸는지 제공 확인서를 쓴다",
      "c1-scene",
      "카페 CCTV 원본(14:00~14:15) 확보 · 제공 확인서 작성 · 14시 5분 대상자가 카메라를 가방에 넣는 장면",
      "document",
      "CCTV 원본",
    ),
    back(),
  ],
  revisit: {
    flag: "cctv",
    text: "영상 원본은 잘 받으셨죠?",
    choices: [
      {
        text: "「영상은 얼마 동안 보관되나요?」",
        reply: "저희 기기는 한 달이 지나면 자동으로 지워져요. 오늘 받아 가셔서 다행이에요.",
      },
      back("감사합니다."),
    ],
  },
};

/**
 * The proof gained here is stored as "camera", although the node and NPC are called victim.
 * Checking the serial number and handing the camera straight back compete in the same list, and
 * the second is a failing choice because nothing would have been recorded. The last argument to
 * secure is the victim's spoken answer, which the other secure() calls in this chapter leave out.
 */
const victim: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "victim",
  mood: "worried",
  text: "제 카메라 찾으셨어요? 동아리 사진전에 쓰려던 거라 정말 걱정했어요!",
  choices: [
    secure(
      "camera",
      "카메라 바닥의 일련번호를 보증서 번호와 대조하고 사진으로 기록한다",
      "c1-scene",
      "피해품 카메라 일련번호 SN 4051-2877이 피해자 보증서 번호와 일치 · 사진 촬영 후 압수 목록에 기록",
      "observation",
      "피해품 대조",
      "맞아요, 번호가 똑같아요! 꼼꼼하게 확인해 주셔서 감사해요.",
    ),
    failing("기뻐하니 카메라를 그 자리에서 바로 돌려준다", {
      title: "증거를 기록 없이 돌려줬습니다",
      text: "피해품은 사건의 중요한 증거예요. 피해자의 물건이 맞는지 일련번호로 대조하고, 사진과 압수 목록으로 기록한 뒤 정해진 절차로 돌려줘야 합니다. 기록이 없으면 무엇을 되찾았는지 나중에 증명할 수 없어요.",
    }),
    back("잠시만 기다려 주세요."),
  ],
  revisit: {
    flag: "camera",
    text: "기록해 주셔서 감사해요. 그런데 카메라는 언제 돌려받을 수 있을까요?",
    choices: [
      {
        text: "「사건 서류 정리가 끝나면 절차에 따라 돌려드려요」 하고 안내한다",
        reply: "네, 알겠어요. 꼼꼼하게 챙겨 주시니 오히려 안심돼요.",
      },
      {
        text: "「카메라를 마지막으로 본 건 언제였나요?」",
        reply: "2시쯤 화장실에 가기 직전이요. 렌즈 뚜껑을 닫아서 테이블 위에 올려 뒀어요.",
      },
      back("감사합니다."),
    ],
  },
};

/**
 * Advice for the evidence stage, opened from the senior in c1-scene; the search stage has its own
 * `tip` inside caseNodes. Each question stays on this node and sets nothing, so all can be asked
 * in any order. The three answers steer away from the wrong choices elsewhere: the leading
 * question in c1-witness, the monitor photo in c1-cctv and the early return in c1-victim. Keep
 * them in step if those choices change.
 */
const tip2: DialogNode = {
  type: "dialog",
  scene: STREET,
  speaker: "senior",
  text: "증거는 서로 다른 곳에서 나온 것끼리 맞아떨어질 때 힘이 세져. 사람의 기억, 기계의 기록, 그리고 물건 그 자체.",
  choices: [
    {
      text: "목격자에게는 어떻게 물어봐야 하죠?",
      reply: "답을 정해 놓고 묻지 마. 「무엇을 보셨어요?」처럼 열린 질문으로 시작해야 기억이 흐려지지 않아.",
    },
    {
      text: "CCTV는 어떻게 확보하나요?",
      reply: "화면을 찍지 말고 원본 파일을 받아. 언제, 누구에게서 받았는지도 확인서로 남겨야 해.",
    },
    {
      text: "피해품은 바로 돌려드려도 되나요?",
      reply: "먼저 피해자의 물건이 맞는지 대조하고 기록해. 돌려주는 건 그다음, 정해진 절차대로야.",
    },
    back("알겠습니다!"),
  ],
};

/**
 * Assembles the case. Literal nodes sit between the spread helper results, and a later key
 * replaces an earlier one of the same name, so ids must stay unique. W1 feeds the notice, the
 * suspect's looks and the search alike, so all three describe one person. In the interview,
 * "presented" and "where" both require "account", so the suspect's own version comes before the
 * evidence is shown. proceed is given "account" and "presented" but not "where", which stays an
 * optional question.
 */
export const POLICE_CHAPTER_1: Chapter = policeChapter({
  id: 1,
  title: "사라진 카메라",
  rank: "EASY",
  subtitle: "인상착의 대조와 체포의 기본",
  start: "c1-desk",
  wanted: W1,
  cast: {
    senior: SENIOR,
    dispatch: DISPATCH,
    suspect: suspectCast("정민호", W1),
    witness: {
      name: "최유리",
      role: "카페 점장 · 목격자",
      look: {
        gender: "female",
        skin: 0,
        hair: "ponytail",
        hairColor: 1,
        eyes: "smile",
        eyeSize: "medium",
        brows: "soft",
        nose: "dot",
        mouth: "smile",
        glasses: "none",
        earrings: "stud",
        blush: "on",
        deco: "none",
        clothes: {
          top: "shirt",
          topColor: "#e9e9ee",
          bottom: "pants",
          bottomColor: "#3b4a6b",
          shoes: "#2a2a30",
        },
      },
    },
    victim: {
      name: "이준서",
      role: "카메라 주인 · 피해자",
      look: {
        gender: "male",
        skin: 2,
        hair: "curly",
        hairColor: 1,
        eyes: "round",
        eyeSize: "large",
        brows: "worried",
        nose: "button",
        mouth: "flat",
        glasses: "round",
        earrings: "none",
        blush: "off",
        deco: "freckles",
        clothes: {
          top: "cardigan",
          topColor: "#5fae6b",
          bottom: "pants",
          bottomColor: "#c9b48e",
          shoes: "#f4f1ea",
          bag: "tote",
          bagColor: "#e8e2d4",
        },
      },
    },
  },
  nodes: {
    ...caseNodes({
      prefix: P,
      street: STREET,
      wanted: W1,
      desk: {
        radio: "해솔1, 해솔1. 시장길 카페에서 카메라 도난 신고 접수. 단말기로 지령 보냈습니다.",
        talk: "{name} 순경, 첫 출근 축하해! 긴장되지? 신고가 들어오면 먼저 책상의 단말기에서 지령부터 확인하는 거야.",
        talkChoice: "네, 지령부터 확인하겠습니다!",
        recapText: "지령 확인했지? 나가기 전에 인상착의를 한 번 더 짚어 보자.",
        recap:
          "청록색 후드티, 흰 사선이 들어간 코랄색 크로스백, 모자 없이 짧은 검은 머리. 세 가지가 모두 맞아야 해. 하나라도 다르면 다른 사람이야.",
      },
      dispatch: {
        code: "CODE 1",
        codeLabel: "긴급 · 범인 주변 배회",
        caseNo: "해솔-0412-0137",
        received: "14:12",
        category: "절도 (카메라 도난)",
        caller: "피해자 본인 (휴대전화)",
        place: "해솔동 시장길 ‘모퉁이 카페’",
        call: "화장실 다녀온 사이에 테이블에 둔 카메라가 없어졌어요! 점장님이 청록색 후드티 입은 남자가 들고 나가는 걸 봤대요. 아직 근처에 있을 것 같아요.",
        tasks: [
          "수배 인상착의와 모두 맞는 사람을 찾아 정중하게 검문하기",
          "대상자가 달아나면 추격해, 혐의와 이유를 알리고 체포하기",
          "목격 진술·CCTV 원본·피해품 대조로 증거 확보하기",
          "진술거부권을 알린 뒤 조사하고 송치 의견 정하기",
        ],
        caution: "비슷한 옷차림의 시민이 많습니다. 특징 세 가지를 모두 대조하세요.",
      },
      callNote:
        "시장길 카페 카메라 도난 · 수배: 청록색 후드티, 흰 사선이 들어간 코랄색 크로스백, 모자 없이 짧은 검은 머리",
      search: {
        objective: "수배 인상착의와 모두 맞는 사람을 찾아 검문하기",
        hint: "가게 안에도 사람이 있어요. 사람 가까이에서 {k:action}를 누르면 검문할 수 있어요.",
        radio: "해솔1, 현장 도착 확인. 대상자는 아직 시장길 주변에 있는 것으로 보입니다.",
        crowd: { count: 26, decoys: 8, alertLimit: 3 },
      },
      tip: {
        text: "청록색 옷을 입은 사람은 많아. 특징을 하나씩 짚어 봐. 후드티 색, 가방 모양과 무늬, 머리 모양. 하나라도 다르면 그 사람은 아니야.",
        choices: [
          {
            text: "검문은 어떻게 시작해야 하나요?",
            reply:
              "먼저 소속과 이름, 검문하는 이유를 밝혀. 상대는 아직 죄가 정해진 사람이 아니야. 정중하게 확인하는 게 불심검문이야.",
          },
          {
            text: "가게 안도 찾아봐야 할까요?",
            reply:
              "그럼. 카페, 서점, 빵집 안에 있을 수도 있어. 가게 문 앞 화살표에서 {k:action}를 눌러 들어가 봐.",
          },
        ],
      },
      fleeEarly: {
        title: "대상자가 눈치챘습니다!",
        text: "엉뚱한 사람을 여러 번 검문하는 사이, 수배자가 경찰을 알아보고 달아납니다. 거리가 멀리 벌어졌어요!",
      },
      flee: {
        title: "대상자 도주!",
        text: "대상자가 갑자기 몸을 돌려 시장길 안쪽으로 뛰기 시작했어요. 놓치기 전에 따라잡아야 해요!",
      },
      chase: { level: 1, gap: 16, street: "시장길" },
    }),
    "c1-contact": contact,
    "c1-contact2": contact2,
    ...arrestNodes(P, "절도 혐의", "c1-after"),
    "c1-after": after,
    "c1-scene": scene,
    "c1-witness": witness,
    "c1-witness2": witness2,
    "c1-cctv": cctv,
    "c1-victim": victim,
    "c1-tip2": tip2,
    ...interviewNodes(P, {
      opening: "…저 정말 훔친 거 아니에요. 그냥 잠깐 본 것뿐이라고요.",
      rushLine: "「카메라 왜 훔쳤어요? 솔직하게 말해요!」 하고 바로 추궁한다",
      qText: "…알겠어요. 물어보세요. 있는 그대로 말할게요.",
      questions: [
        ask(
          "account",
          "「그 카메라를 어떻게 갖게 됐는지 처음부터 말해 주세요.」",
          "카페 테이블에 카메라만 덩그러니 있길래… 주인이 없는 줄 알았어요. 그래서 챙긴 거예요.",
          "피의자: 테이블에 주인 없이 놓여 있어 가져갔다고 진술",
        ),
        ask(
          "presented",
          "CCTV 영상과 일련번호 대조 결과를 보여 주며 다시 묻는다",
          "…주인이 화장실에 가는 거 봤어요. 잠깐이면 모를 것 같아서 가방에 넣었어요. 죄송합니다.",
          "증거 제시 후: 주인이 자리를 비운 것을 보고 카메라를 가방에 넣었다고 인정",
          { require: ["account"] },
        ),
        ask(
          "where",
          "「카메라를 가지고 어디로 가려고 했나요?」",
          "중고 거래 앱에 올려서 팔려고 했어요… 아직 올리진 않았어요.",
          "피의자: 중고 거래 앱에 팔 생각이었다고 진술",
          { require: ["account"] },
        ),
        slip(
          "scolded",
          "「남의 물건에 손대면 안 되는 거 몰라요?」 하고 꾸짖는다",
          "…그걸 누가 몰라요. 알았다고요.",
        ),
        failing("「솔직히 인정하면 이번 일은 없던 걸로 해 줄게요」 하고 약속한다", {
          title: "지킬 수 없는 약속으로 자백을 받으려 했습니다",
          text: "처벌은 경찰관이 약속할 수 있는 것이 아니에요. 이런 약속으로 받은 자백은 스스로 한 말로 볼 수 없어 증거로 쓰기 어렵습니다. 사실만 묻고, 확보한 증거를 차분히 보여 주세요.",
        }),
        failing("「계속 거짓말하면 크게 처벌받게 할 거예요」 하고 겁을 준다", {
          title: "겁을 줘서 진술을 받으려 했습니다",
          text: "위협해서 받은 진술은 법정에서 증거가 될 수 없어요. 조사는 피의자를 몰아붙이는 자리가 아니라, 이야기를 듣고 증거와 맞춰 보는 자리입니다.",
        }),
        proceed(P, ["account", "presented"]),
      ],
      decisions: [
        charge(
          P,
          "절도 혐의로 송치 의견을 정한다",
          "절도 혐의 송치 · 주인이 잠시 자리를 비운 테이블의 카메라를 가져감 (목격 진술·CCTV 원본·일련번호 대조)",
        ),
        failing("점유이탈물횡령 혐의로 송치한다", {
          title: "절도와 점유이탈물횡령을 혼동했습니다",
          text: "점유이탈물횡령은 주인의 손을 완전히 떠난 분실물을 가졌을 때예요. 카메라는 주인이 잠깐 화장실에 간 사이에도 여전히 주인이 지키던 테이블 위에 있었어요. 그것을 몰래 가져갔다면 절도입니다.",
        }),
        failing("강도 혐의로 송치한다", {
          title: "강도로 혐의를 부풀렸습니다",
          text: "강도는 폭행이나 협박으로 물건을 빼앗을 때예요. 이번 사건에는 폭행도 협박도 없었습니다. 혐의는 증거가 보여 주는 사실만큼만 정해야 해요.",
        }),
        failing("처음이고 반성하니 훈방하고 돌려보낸다", {
          title: "혐의가 있는데 풀어 줬습니다",
          text: "피해자가 있는 절도 사건을 경찰관 판단만으로 덮을 수는 없어요. 수사 결과를 정리해 검찰에 보내고, 반성하는 태도는 의견서에 적어 판단에 참고하게 합니다.",
        }),
      ],
      summary:
        "청록색 후드티의 대상자를 인상착의로 찾아 정중하게 검문하고, 달아나자 추격해 혐의와 이유를 알리며 체포했어요. 목격 진술·CCTV 원본·일련번호 대조로 증거를 갖추고, 진술거부권을 알린 뒤 조사해 절도 혐의로 검찰에 송치했습니다.",
    }),
  },
});
