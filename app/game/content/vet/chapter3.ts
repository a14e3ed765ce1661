// Vet chapter 3: an emergency with a swallowed object blocking the gut. Before any surgery the vet must
// know allergies and medicines and see the same object; waiting will not help, and the surgical plan
// needs support points and the practice of the preparation steps.
import type { Chapter } from "../../types";
import { GAME_VALUES_NOTE, lobby, planFlow, SENIOR, vetChapter } from "./build";

export const VET_CHAPTER_3: Chapter = vetChapter({
  id: 3,
  title: "두부의 다음 한 걸음",
  rank: "HARD",
  subtitle: "수술 필요성과 예산",
  start: "v3-brief",
  pet: { name: "두부", color: "#ead9b8", ear: "#9b7650", mood: "scared" },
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
      text: "선생님, 두부가 뭘 삼킨 것 같아요. 오늘만 세 번이나 토했어요…. 어떡하죠?",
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
          text: '"왜 그런 걸 아무 데나 두셨어요?"라고 탓한다',
          mistake: true,
          reply: "…제 잘못인 거 알아요. 지금은 두부만 괜찮으면 좋겠어요.",
          replyMood: "worried",
        },
        {
          text: '"집에서 소금물을 먹여 토하게 해 보세요"라고 말한다',
          fail: {
            title: "위험한 방법을 권했습니다",
            text: "소금물을 먹이거나 억지로 토하게 하면 식도가 다치거나 몸의 염분이 위험해질 수 있어요. 삼킨 물건은 병원에서 검사로 위치를 확인한 뒤 안전한 방법으로 꺼내야 해요.",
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
          text: "입에 손을 깊이 넣어 직접 꺼내 보려 한다",
          fail: {
            title: "무리하게 꺼내려 했습니다",
            text: "삼킨 지 하루가 지난 물건은 이미 위나 장으로 내려갔을 수 있어요. 입에 손을 넣으면 물리거나 목이 다칠 수 있어요. 먼저 영상 검사로 위치를 확인해요.",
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
            "전신 마취 후 배를 열어 장을 막은 물건을 꺼내요. 수술 전에 모형 수술실에서 준비 절차를 함께 점검해요.",
        },
        {
          id: "referral",
          name: "24시간 2차 병원으로 이송",
          cost: 260,
          chance: 88,
          appropriate: true,
          surgery: false,
          detail: "외과 전문 팀과 입원실이 있는 큰 병원으로 바로 옮겨, 수술과 회복 관리를 맡겨요.",
        },
        {
          id: "wait",
          name: "수액 맞고 하루 더 기다리기",
          cost: 40,
          chance: 0,
          appropriate: false,
          surgery: false,
          detail: "수액만 맞히고 물건이 저절로 나오기를 기다려요.",
          failTitle: "효과 없는 계획을 골랐어요",
          failText:
            "영상 검사에서 장이 막힌 것이 보였어요. 막힌 채로 기다리면 장이 상하고 두부가 더 위험해질 수 있어요. 막힘이 확인되면 물건을 꺼내는 치료가 필요해요.",
        },
      ],
    }),
    "v3-surgery": {
      type: "surgery",
      scene: "surgery",
      planNode: "v3-plan",
      maxMistakes: 3,
      steps: [
        {
          id: "identity",
          label: "환자·동의서 확인",
          clue: "가장 먼저, 이 환자가 맞는지와 보호자가 수술에 동의했는지부터 확인해요.",
        },
        { id: "clean", label: "손 씻기·멸균 가운", clue: "환자를 만지기 전에 내 손과 옷부터 깨끗하게 해요." },
        {
          id: "imaging",
          label: "영상 자료 대조",
          clue: "물건이 어디에 있었는지, 검사 사진을 한 번 더 맞춰 봐요.",
        },
        {
          id: "tools",
          label: "수술 도구 개수 세기",
          clue: "시작 전에 몇 개를 꺼냈는지 세어 둬야, 끝난 뒤 빠진 것이 없는지 알 수 있어요.",
        },
        {
          id: "monitor",
          label: "마취 모니터 점검",
          clue: "마취 중인 환자의 심장 박동과 호흡을 보여 줄 화면을 확인해요.",
        },
        {
          id: "handoff",
          label: "회복실 인계",
          clue: "수술이 끝나면, 깨어나는 동안 곁을 지킬 사람에게 상태를 전해요.",
        },
      ],
    },
    "v3-explain": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님…. 두부는 괜찮은 거죠? 이제 다 끝난 건가요?",
      choices: [
        {
          text: "꺼낸 물건과 오늘 확인한 것, 며칠 동안 지켜볼 점과 아직 장담할 수 없는 회복 과정을 나누어 설명한다",
          note: {
            id: "explain",
            kind: "action",
            text: "설명: 장을 막은 {v:thing} 제거. 며칠 입원하며 부드러운 음식부터 천천히 시작. 회복은 지켜봐야 하며, 토·배 아픔·기운 없음이 보이면 바로 연락.",
            source: "보호자 설명",
          },
          to: "v3-done",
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
          text: "보호자님이 조심하지 않아서 생긴 일이라고 짚는다",
          mistake: true,
          reply: "…네, 알아요. 앞으로 정말 조심할게요.",
          replyMood: "worried",
        },
        {
          text: '"수술이 완벽하게 끝났으니 내일부터 아무거나 먹여도 돼요"라고 말한다',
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
      summary:
        "{name} 선생님은 응급 상황에서도 알레르기와 삼킨 물건을 빠짐없이 확인하고, 보호자님 예산에 맞춰 꼭 필요한 치료를 이어 줬어요. 두부는 며칠 뒤 꼬리를 흔들며 퇴원했어요. 이제 두부네 장난감 상자에는 삼킬 수 없는 큰 장난감만 들어 있대요.",
    },
  },
});
