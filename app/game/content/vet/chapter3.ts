// Vet chapter 3: an emergency with a swallowed object blocking the gut. Before any surgery the vet must
// know allergies and medicines and see the same object; waiting will not help, and the surgical plan
// needs support points and the practice of the preparation steps.
import type { Chapter } from "../../types";
import { GAME_VALUES_NOTE, lobby, planFlow, SENIOR, vetChapter } from "./build";

/**
 * Describes one playable case as a graph of nodes joined by id, running from the briefing through
 * lobby, exam, plan, surgery and explanation to the closing node. Choices set flags: the lobby
 * requires history, allergy and piece, and the last two are asked only in the owner's revisit
 * dialog, which hangs on history. Texts with {v:...} take their words from the variants, and
 * {p:...} names a field of a plan's text, so both plans marked appropriate need the same keys.
 * Budget and support must cover them: surgery costs 320 against 200, leaving 120 of the 140
 * support points, which the tip dialog also quotes.
 */
export const VET_CHAPTER_3: Chapter = vetChapter({
  id: 3,
  title: "두부의 다음 한 걸음",
  rank: "HARD",
  subtitle: "수술 필요성과 예산",
  start: "v3-brief",
  pet: { name: "두부", color: "#ead9b8", ear: "#9b7650", mood: "scared", breed: "retriever" },
  variants: [
    { id: "toy", text: { thing: "고무 장난감 조각", size: "엄지손가락 한 마디만 한 크기" } },
    { id: "sock", text: { thing: "면양말 한 짝", size: "어른 발에 맞는 크기" } },
    { id: "corn", text: { thing: "옥수수 속대", size: "손바닥 길이쯤 되는 크기" } },
  ],
  cast: {
    senior: SENIOR,
    owner: {
      name: "최민서",
      role: "두부 보호자",
      look: {
        gender: "female",
        skin: 1,
        hair: "ponytail",
        hairColor: 1,
        eyes: "round",
        mouth: "flat",
        blush: "off",
        clothes: {
          top: "hoodie",
          topColor: "#8a7bd9",
          bottom: "pants",
          bottomColor: "#2a2f45",
          bag: "back",
          bagColor: "#4b4f63",
        },
      },
    },
  },
  nodes: {
    "v3-brief": {
      type: "briefing",
      checkpoint: true,
      urgent: true,
      next: "v3-lobby",
      chart: {
        time: "오후 7:40 · 응급 접수",
        patient: "두부",
        species: "골든 리트리버 · 1살 · 수컷 · 27kg",
        owner: "최민서 님",
        reason: "{v:thing} 삼킴 의심 · 오늘 세 번 토하고 기운이 없어요",
        tasks: [
          "언제, 무엇을 삼켰는지 보호자에게 듣기",
          "알레르기·먹는 약, 삼킨 것과 같은 물건 확인하기",
          "선배와 영상 검사로 물건의 위치 확인하기",
          "예산·지원·동의를 챙겨 계획을 고르고, 수술 준비 절차 점검하기",
        ],
        caution: "응급이라도 확인 순서는 건너뛰지 않아요. " + GAME_VALUES_NOTE,
      },
    },
    ...lobby("v3", {
      objective: "두부가 삼킨 물건과 몸 상태를 확인하세요",
      hint: "수술을 하게 될 수도 있어요. 알레르기와 먹는 약, 삼킨 것과 같은 물건까지 보호자님께 꼭 확인해요.",
      require: ["history", "allergy", "piece"],
      extra: [
        { text: "알레르기와 먹는 약 확인하기", flag: "allergy" },
        { text: "삼킨 것과 같은 물건 보여 달라고 하기", flag: "piece" },
      ],
    }),
    "v3-tip": {
      type: "dialog",
      scene: "lobby",
      speaker: "senior",
      text: "{name} 선생님, 응급이에요. 그래도 서두르다 빠뜨리면 안 돼요. 수술할 수도 있으니 알레르기와 먹는 약, 그리고 삼킨 것과 같은 물건을 보호자님께 꼭 확인해요.",
      choices: [
        {
          text: "같은 물건은 왜 봐야 하나요?",
          set: { tipPiece: true },
          hideIf: ["tipPiece"],
          reply:
            "모양과 크기, 재질을 알면 영상에서 찾기 쉬워요. 꺼내는 방법을 정할 때도, 다 꺼냈는지 확인할 때도 도움이 돼요.",
        },
        {
          text: "예산이 많이 모자라면 어떻게 하죠?",
          set: { tipBudget: true },
          hideIf: ["tipBudget"],
          reply:
            "오늘은 지원 포인트를 최대 140포인트까지 쓸 수 있어요. 꼭 필요한 치료라면 예산을 넘는 만큼만 연계해서 보호자님 부담을 맞춰 봐요.",
        },
        { text: "네, 바로 확인할게요.", to: "v3-lobby" },
      ],
    },
    "v3-owner": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님, 두부가 뭘 삼킨 것 같아요. 오늘만 세 번이나 토했어요… 어떡하죠?",
      choices: [
        {
          text: "언제, 무엇을, 얼마나 삼켰는지 차근차근 여쭤본다",
          set: { history: true },
          note: {
            id: "history",
            kind: "statement",
            text: "어제저녁 {v:thing} 삼킴 추정 ({v:size}). 오늘 세 번 토함, 밥을 안 먹고 기운 없음.",
            source: "보호자 문진",
          },
          reply:
            "어제저녁에 잠깐 한눈판 사이였어요. 없어진 건 {v:thing}, {v:size}예요. 오늘 아침부터 세 번 토했고, 밥도 안 먹어요.",
          to: "v3-lobby",
        },
        {
          text: "대부분 변으로 나오니 하루쯤 더 지켜보자고 먼저 말한다",
          mistake: true,
          reply: "그래도 오늘 세 번이나 토했는데요… 정말 기다려도 괜찮을까요?",
          replyMood: "worried",
        },
        {
          text: "인터넷에서 본 대로, 집에서 과산화수소를 먹여 토하게 해 보시라고 한다",
          fail: {
            title: "위험한 방법을 권했습니다",
            text: "과산화수소나 소금물을 먹여 억지로 토하게 하면 위와 식도가 다치거나, 물건이 식도에 걸려 더 위험해질 수 있어요. 하루 전에 삼킨 물건은 이미 장으로 내려갔을 수도 있어요. 병원에서 검사로 위치를 확인한 뒤 안전한 방법을 정해요.",
          },
        },
      ],
      revisit: {
        flag: "history",
        text: "네, 뭐든 물어보세요. 두부를 빨리 도와주세요.",
        choices: [
          {
            text: "알레르기가 있거나 먹고 있는 약이 있나요?",
            set: { allergy: true },
            hideIf: ["allergy"],
            reply: "작년에 어떤 항생제를 먹고 온몸이 가려웠던 적이 있어요. 지금 먹는 약은 없어요.",
            note: {
              id: "allergy",
              kind: "statement",
              text: "약물 알레르기: 작년 항생제 하나에 가려움 반응. 지금 먹는 약 없음.",
              source: "보호자 문진",
            },
          },
          {
            text: "삼킨 것과 같은 물건이 있으면 보여 주시겠어요?",
            set: { piece: true },
            hideIf: ["piece"],
            reply: "네, 남은 걸 챙겨 왔어요. 두부가 삼킨 거랑 똑같은 거예요.",
            note: {
              id: "piece",
              kind: "observation",
              text: "보호자가 가져온 같은 물건: {v:thing}, {v:size}. 영상에서 찾을 모양과 크기를 미리 확인함.",
              source: "보호자 문진",
            },
          },
          {
            text: "마지막으로 물이나 밥을 먹은 게 언제예요?",
            set: { fasting: true },
            hideIf: ["fasting"],
            reply: "어젯밤에 물을 조금 마신 게 마지막이에요. 오늘은 물도 토했어요.",
            note: {
              id: "fasting",
              kind: "statement",
              text: "마지막으로 물을 마신 것은 어젯밤. 오늘은 물도 토함.",
              source: "보호자 문진",
            },
          },
          { text: "대기실로 돌아간다", to: "v3-lobby" },
        ],
      },
    },
    "v3-exam": {
      type: "dialog",
      patient: "table",
      scene: "exam",
      speaker: "senior",
      text: "두부가 배를 웅크리고 있어요. 삼킨 {v:thing}의 위치부터 확인해야 해요. 어떻게 할까요?",
      choices: [
        {
          text: "배를 부드럽게 만져 아픈 곳을 살피고, 엑스레이와 초음파로 물건의 위치를 확인한다",
          set: { exam: true },
          note: {
            id: "exam",
            kind: "observation",
            text: "영상 검사: 소장에 {v:thing}의 그림자, 그 앞쪽 장에 가스가 참. 저절로 내려가기 어려운 막힘. 탈수가 있어 수액 시작.",
            source: "선배와 진찰",
          },
          to: "v3-plan",
        },
        {
          text: "영상 검사로는 무엇을 보나요?",
          set: { askExam: true },
          hideIf: ["askExam"],
          reply:
            "물건이 어디에 있는지, 장이 막혀 가스나 물이 차 있는지를 봐요. 천이나 고무는 엑스레이에 잘 안 보일 때가 있어서 초음파도 함께 봐요.",
        },
        {
          text: "검사보다 빠르니, 구토를 일으키는 주사부터 놓아 토하게 해 본다",
          fail: {
            title: "위치도 모르고 토하게 하려 했습니다",
            text: "삼킨 지 하루가 지난 물건은 이미 장으로 내려갔을 수 있어요. 그러면 토해도 나오지 않고, 옥수수 속대나 양말처럼 크거나 긴 물건은 식도에 걸릴 수도 있어요. 먼저 영상 검사로 위치를 확인해요.",
          },
        },
      ],
    },
    ...planFlow("v3", {
      budget: 200,
      support: 140,
      surgery: true,
      question:
        "{v:thing} 때문에 장이 막혔어요. 보호자님 예산은 200P예요. 두부에게 알맞은 계획은 무엇일까요?",
      plans: [
        {
          id: "surgery",
          name: "우리 병원에서 이물 제거 수술",
          cost: 320,
          chance: 82,
          appropriate: true,
          surgery: true,
          detail:
            "전신 마취 후 배를 열어 장을 막은 물건을 꺼내요. 알레르기가 있던 항생제는 피해서 준비하고, 수술 전에 모형 수술실에서 준비 절차를 함께 점검해요.",
          text: {
            outcome:
              "수술로 장을 막고 있던 물건({v:thing})을 꺼냈어요. 두부는 회복실에서 천천히 깨어나고 있어요.",
            ask: "수술은 끝난 거죠? 두부는 이제 괜찮은 건가요?",
            explain:
              "꺼낸 물건과 오늘 확인한 것, 며칠 동안 지켜볼 점과 아직 장담할 수 없는 회복 과정을 나누어 설명한다",
            note: "설명: 장을 막은 {v:thing} 제거. 알레르기가 있던 항생제는 피해 다른 약을 씀. 며칠 입원하며 부드러운 음식부터 천천히 시작. 회복은 지켜봐야 하며, 토·배 아픔·기운 없음이 보이면 바로 연락.",
            promise: '"수술이 완벽하게 끝났으니 내일부터 아무거나 먹여도 돼요"라고 말한다',
            summary:
              "{name} 선생님은 응급 상황에서도 알레르기와 삼킨 물건을 빠짐없이 확인하고, 수술 준비 절차를 지켜 두부의 장을 막고 있던 물건({v:thing})을 꺼냈어요. 두부는 며칠 뒤 꼬리를 흔들며 퇴원했어요. 이제 두부네 장난감 상자에는 삼킬 수 없는 큰 장난감만 들어 있대요.",
          },
        },
        {
          id: "referral",
          name: "24시간 2차 병원으로 이송",
          cost: 260,
          chance: 88,
          appropriate: true,
          surgery: false,
          detail: "외과 전문 팀과 입원실이 있는 큰 병원으로 바로 옮겨, 수술과 회복 관리를 맡겨요.",
          text: {
            outcome: "24시간 병원 외과 팀이 두부를 받기로 했어요. 수액을 맞으며 이송 차량에 올랐어요.",
            ask: "큰 병원으로 가면 두부는 괜찮아지는 거죠?",
            explain:
              "이송 병원에서 받을 검사와 수술, 가는 동안 지켜볼 점과 아직 장담할 수 없는 회복 과정을 나누어 설명한다",
            note: "설명: 24시간 2차 병원 외과로 이송. 알레르기 기록(항생제 가려움)과 영상 검사 결과를 함께 보냄. 가는 동안 물도 먹이지 않기. 수술과 회복은 지켜봐야 하며, 숨이 가빠지거나 축 늘어지면 바로 연락.",
            promise: '"큰 병원에서 꺼내기만 하면 내일 바로 집에 갈 수 있어요"라고 장담한다',
            summary:
              "{name} 선생님은 응급 상황에서도 알레르기와 삼킨 물건을 빠짐없이 확인하고, 보호자님 예산에 맞춰 24시간 병원으로 이어 줬어요. 알레르기 기록과 영상을 함께 받은 그곳에서 수술을 마친 두부는, 며칠 뒤 꼬리를 흔들며 퇴원했대요.",
          },
        },
        {
          id: "wait",
          name: "수액 맞고 하루 더 기다리기",
          cost: 40,
          chance: 15,
          appropriate: false,
          surgery: false,
          detail:
            "수액으로 탈수를 바로잡고, 물건이 변으로 저절로 나오기를 하루 더 기다려요. 비용이 가장 적어요.",
          failTitle: "효과 없는 계획을 골랐어요",
          failText:
            "진찰 기록을 다시 보세요. 영상 검사에서 소장이 막혀 그 앞쪽에 가스가 찬 것이 보였어요. 막힌 채로 기다리면 장이 상하고 두부가 더 위험해질 수 있어요. 막힘이 확인되면 물건을 꺼내는 치료가 필요해요.",
        },
      ],
    }),
    "v3-surgery": {
      type: "surgery",
      scene: "surgery",
      planNode: "v3-plan",
      maxMistakes: 3,
      // In the order of a surgical safety checklist: before anaesthesia (identity and consent, allergy
      // and fasting, the anaesthesia machine and monitor), before the first cut (scrub, instrument
      // count, the team's time-out with the images), and before the patient leaves (hand-over).
      steps: [
        {
          id: "identity",
          label: "환자·동의서 확인",
          clue: "수술실에 들어온 이 아이가 정말 오늘 수술할 환자일까요? 보호자는 무엇에 동의했나요?",
        },
        {
          id: "allergy",
          label: "약물 알레르기·금식 확인",
          clue: "보호자님이 말한 약 반응과 마지막으로 먹고 마신 때는, 마취약과 항생제를 고르기 전에 왜 알아야 할까요?",
        },
        {
          id: "monitor",
          label: "마취기·모니터 점검",
          clue: "마취약이 들어간 뒤에 기계가 고장 난 걸 알면 늦어요. 호흡과 심장을 지켜볼 장비는 언제 확인해야 할까요?",
        },
        {
          id: "clean",
          label: "손 씻기·멸균 가운",
          clue: "소독된 도구와 배 속에 닿기 전, 내 손과 옷은 어떤 상태여야 할까요?",
        },
        {
          id: "tools",
          label: "수술 도구 개수 세기",
          clue: "끝난 뒤 배 속에 아무것도 남기지 않았다는 걸 무엇과 비교해서 알 수 있을까요?",
        },
        {
          id: "imaging",
          label: "영상 자료 대조",
          clue: "배를 열기 바로 전, 모두 손을 멈추고 '어디에서 무엇을 꺼낼지' 함께 확인하려면 무엇을 띄워 둘까요?",
        },
        {
          id: "handoff",
          label: "회복실 인계",
          clue: "마취에서 깨어나는 동안 곁을 지킬 사람은 무엇을 알고 있어야 할까요?",
        },
      ],
    },
    "v3-explain": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님… {p:ask}",
      choices: [
        {
          text: "{p:explain}",
          note: {
            id: "explain",
            kind: "action",
            text: "{p:note}",
            source: "보호자 설명",
          },
          to: "v3-done",
          reply: "솔직하게 말씀해 주셔서 오히려 마음이 놓여요. 두부 곁을 잘 지킬게요. 고맙습니다.",
          replyMood: "happy",
        },
        {
          text: "다시 삼키지 않도록 집에서 할 수 있는 방법을 알려 드린다",
          set: { prevent: true },
          hideIf: ["prevent"],
          note: {
            id: "prevent",
            kind: "action",
            text: "다시 삼키지 않게: 작은 물건과 빨랫감은 높은 곳에, 장난감은 삼킬 수 없는 큰 것으로.",
            source: "보호자 설명",
          },
          reply: "아, 작은 물건은 높은 곳에 두고 장난감도 큰 걸로 바꿀게요. 알려 주셔서 고마워요.",
          replyMood: "happy",
        },
        {
          text: "회복 이야기는 퇴원할 때 하자며 미룬다",
          mistake: true,
          reply: "그래도 지금 알고 싶어요. 오늘 밤에는 무엇을 지켜봐야 하나요?",
          replyMood: "worried",
        },
        {
          text: "{p:promise}",
          fail: {
            title: "회복을 장담하고 말았습니다",
            text: "장 수술 뒤 며칠은 상처가 아물고 장이 다시 잘 움직이는지 지켜봐야 하는 중요한 때예요. 한 일과 남은 위험, 집에서 지켜볼 점을 솔직하게 설명해 주세요.",
            checkpoint: "v3-explain",
          },
        },
      ],
    },
    "v3-done": {
      type: "complete",
      scene: "lobby",
      headline: "수술 사건 완료",
      summary: "{p:summary}",
    },
  },
});
