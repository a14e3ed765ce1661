// Vet chapter 2: a small wound that the dog keeps worrying at. Two plans fit (a dressing within the budget,
// or a referral just above it with support); surgery is too much and doing nothing lets it fester.
import type { Chapter } from "../../types";
import { GAME_VALUES_NOTE, lobby, planFlow, SENIOR, vetChapter } from "./build";

/**
 * Leaving out observe gives a waiting room with the exam door alone, so the right choice in
 * v2-exam goes straight to v2-plan rather than back to the lobby. Play runs v2-brief, v2-lobby,
 * v2-owner, lobby, v2-exam, v2-plan, v2-explain, v2-done. history, set by the first good question
 * to the owner, unlocks the exam door. The exam flag is still set on the way to the plan, because
 * the lobby's second objective and the hideIf of its door read it.
 */
export const VET_CHAPTER_2: Chapter = vetChapter({
  id: 2,
  title: "작은 상처, 다른 선택",
  rank: "NORMAL",
  subtitle: "적절한 처치와 예산",
  start: "v2-brief",
  pet: { name: "설기", color: "#fbfaf6", ear: "#e7d7c3", mood: "calm", breed: "maltese" },
  variants: [
    {
      id: "leg",
      pet: { wound: "leg" },
      text: {
        spot: "왼쪽 앞다리",
        detail: "산책길 울타리 철망에 앞다리가 긁혔어요. 길이 2cm쯤 되는 얕은 상처예요.",
        extra: "다리 붕대는 흘러내리지 않게 발끝부터 감고, 발가락이 붓지 않는지 하루에 두 번 봐 주세요.",
        bother: "자꾸 핥아요",
        harm: "밤새 상처를 핥아서",
      },
    },
    {
      id: "pad",
      pet: { wound: "pad" },
      text: {
        spot: "오른쪽 뒷발 패드",
        detail: "공원에서 깨진 유리 조각을 밟았어요. 발바닥 패드가 얕게 벌어졌어요.",
        extra:
          "발바닥은 걸을 때마다 상처가 벌어지고 더러워지기 쉬워서, 산책은 쉬고 붕대와 보호 양말을 자주 갈아 주세요.",
        bother: "자꾸 핥고 그 발을 딛지 않으려 해요",
        harm: "상처를 핥고 그 발로 걸어 다녀서",
      },
    },
    {
      id: "ear",
      pet: { wound: "ear" },
      text: {
        spot: "오른쪽 귀 끝",
        detail:
          "다른 강아지와 놀다가 귀 끝이 살짝 찢어졌어요. 뒷발로 긁고 머리를 흔들 때마다 피가 조금씩 나요.",
        extra:
          "귀 끝은 머리를 흔들면 다시 피가 나기 쉬워서, 귀를 머리 쪽으로 붙여 가볍게 감싸 두는 게 좋아요.",
        bother: "뒷발로 긁고 머리를 자꾸 흔들어요",
        harm: "뒷발로 긁고 머리를 털어서",
      },
    },
  ],
  cast: {
    senior: SENIOR,
    owner: {
      name: "정우진",
      role: "설기 보호자",
      look: {
        gender: "male",
        skin: 2,
        hair: "short",
        hairColor: 1,
        eyes: "round",
        glasses: "square",
        mouth: "flat",
        blush: "off",
        clothes: {
          top: "jacket",
          topColor: "#5f8f6e",
          bottom: "pants",
          bottomColor: "#2a2f45",
          bag: "cross",
          bagColor: "#4b4f63",
        },
      },
    },
  },
  nodes: {
    "v2-brief": {
      type: "briefing",
      checkpoint: true,
      next: "v2-lobby",
      chart: {
        time: "오후 2:10 · 일반 진료",
        patient: "설기",
        species: "말티즈 · 5살 · 수컷 · 3.6kg",
        owner: "정우진 님",
        reason: "{v:spot} 상처 · 어제부터 {v:bother}",
        tasks: [
          "상처가 언제, 어떻게 생겼는지 보호자에게 듣기",
          "선배와 함께 상처의 깊이와 더러움 확인하기",
          "예산 안에서 알맞은 처치 고르기 (필요하면 지원 포인트)",
          "보호자 동의를 받고, 집에서 돌보는 방법 설명하기",
        ],
        caution: "설기가 상처를 건드리지 못하게 막는 것이 중요해요. " + GAME_VALUES_NOTE,
      },
    },
    ...lobby("v2", {
      objective: "설기의 상처 이야기를 듣고 진찰하세요",
      hint: "보호자님께 상처 이야기를 들은 뒤, 진료실 문으로 가서 선배와 함께 살펴봐요.",
    }),
    "v2-tip": {
      type: "dialog",
      scene: "lobby",
      speaker: "senior",
      text: "{name} 선생님, 작은 상처라도 방법은 여러 가지예요. 가장 비싼 처치가 가장 좋은 처치는 아니에요. 상처를 먼저 보고, 보호자님 예산 안에서 알맞은 걸 골라요.",
      choices: [
        {
          text: "지원 포인트는 어떻게 쓰나요?",
          set: { tipSupport: true },
          hideIf: ["tipSupport"],
          reply:
            "꼭 필요한 계획이 예산을 조금 넘을 때, 넘는 만큼만 병원 지원으로 채울 수 있어요. 오늘은 최대 20포인트예요. 필요 없는 처치에 쓰는 건 안 돼요.",
        },
        { text: "네, 보호자님께 먼저 가 볼게요.", to: "v2-lobby" },
      ],
    },
    "v2-owner": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님, 설기가 어제 다쳤는데 자꾸 상처를 건드려서요. 별것 아닌 것 같다가도 걱정이 돼서 왔어요.",
      choices: [
        {
          text: "언제, 어디서, 어떻게 다쳤는지 차근차근 여쭤본다",
          set: { history: true },
          note: {
            id: "history",
            kind: "statement",
            text: "{v:spot} 상처. {v:detail} 어제저녁부터 {v:bother}.",
            source: "보호자 문진",
          },
          reply:
            "어제저녁이었어요. {v:detail} 집에서 물로 씻어 주긴 했는데, 밤새 상처를 가만두질 않더라고요.",
          to: "v2-lobby",
        },
        {
          text: "상처 이야기보다 진료비 안내부터 먼저 꺼낸다",
          mistake: true,
          reply: "네? 비용도 중요하지만… 설기가 어떻게 다쳤는지부터 들어 주시면 안 될까요?",
          replyMood: "worried",
        },
        {
          text: '상처를 힐끗 보고 "작네요, 연고만 바르면 돼요"라고 말한다',
          fail: {
            title: "진찰도 하기 전에 결론을 냈습니다",
            text: "상처의 크기와 깊이, 이물질은 이야기를 듣고 직접 살펴봐야 알 수 있어요. 작아 보이는 상처도 속이 깊거나 조각이 남아 있을 수 있어요. 먼저 듣고, 보고, 판단해요.",
          },
        },
      ],
      revisit: {
        flag: "history",
        text: "네, 더 물어보셔도 돼요. 설기는 지금도 상처 쪽을 자꾸 건드리려고 해요.",
        choices: [
          {
            text: "먹고 있는 약이나 알레르기가 있나요?",
            set: { meds: true },
            hideIf: ["meds"],
            reply: "먹는 약은 없어요. 예전에 어떤 소독약을 발랐다가 피부가 빨개진 적이 있어요.",
            note: {
              id: "meds",
              kind: "statement",
              text: "먹는 약 없음. 예전에 소독약 하나에 피부가 붉어진 적 있음.",
              source: "보호자 문진",
            },
          },
          {
            text: "예방접종은 제때 맞았나요?",
            set: { vaccine: true },
            hideIf: ["vaccine"],
            reply: "네, 올봄에 다 맞았어요. 접종 수첩도 가져왔어요.",
            note: {
              id: "vaccine",
              kind: "document",
              text: "예방접종 수첩 확인: 올봄 접종 완료.",
              source: "보호자 문진",
            },
          },
          {
            text: "진료비는 어느 정도까지 생각하고 계세요?",
            set: { budget: true },
            hideIf: ["budget"],
            reply:
              "솔직히 이번 달은 90포인트 정도가 최선이에요. 그 안에서 설기에게 제일 좋은 걸 해 주고 싶어요.",
            note: {
              id: "budget",
              kind: "statement",
              text: "보호자 예산 90P. 그 안에서 가장 좋은 방법을 원함.",
              source: "보호자 문진",
            },
          },
          { text: "대기실로 돌아간다", to: "v2-lobby" },
        ],
      },
    },
    "v2-exam": {
      type: "dialog",
      patient: "table",
      scene: "exam",
      speaker: "senior",
      text: "진료실이에요. 이제 설기의 {v:spot} 상처를 볼 차례예요. 어떻게 살펴볼까요?",
      choices: [
        {
          text: "보호자님이 설기를 달래는 동안, 상처 주변 털을 살짝 정리하고 깊이와 이물질, 붓기를 확인한다",
          set: { exam: true },
          note: {
            id: "exam",
            kind: "observation",
            text: "{v:spot} 상처: 길이 2cm 안쪽, 깊지 않고 이물질 없음. {v:harm} 주변이 붉고 살짝 부음. 열은 없음.",
            source: "선배와 진찰",
          },
          to: "v2-plan",
        },
        {
          text: "상처를 볼 때 무엇을 확인해야 하나요?",
          set: { askExam: true },
          hideIf: ["askExam"],
          reply:
            "깊이, 흙이나 조각 같은 이물질, 붓기와 열, 그리고 설기가 얼마나 아파하는지를 봐요. 아파하면 잠깐 멈춰요.",
        },
        {
          text: "깊이를 재 보려고 상처를 손가락으로 벌려 본다",
          fail: {
            title: "상처를 거칠게 다뤘습니다",
            text: "상처를 세게 누르거나 벌리면 아프고 더 다칠 수 있어요. 주변 털을 정리하고 깨끗한 손으로 살살 살펴보며, 아파하면 멈춰요.",
          },
        },
      ],
    },
    ...planFlow("v2", {
      budget: 90,
      support: 20,
      question: "설기의 {v:spot} 상처는 깊지 않아요. 보호자님 예산 90P 안에서 어떤 계획이 알맞을까요?",
      plans: [
        {
          id: "dressing",
          name: "세척·소독과 붕대, 넥카라",
          cost: 70,
          chance: 86,
          appropriate: true,
          surgery: false,
          detail:
            "상처를 깨끗이 씻고 소독한 뒤 붕대를 감아요. 넥카라로 상처에 입과 발이 닿지 않게 하고, 이틀 뒤 다시 확인해요.",
          text: {
            outcome:
              "상처를 씻고 소독한 뒤 붕대를 감았어요. 넥카라를 한 설기가 어리둥절하게 고개를 갸웃해요.",
            thanks: "처치해 주셔서 감사해요. 설기 상처는 이제 금방 낫는 거죠?",
            explain: "오늘 한 처치와 낫기까지 걸리는 시간, 집에서 할 일과 다시 와야 할 신호를 알려 드린다",
            note: "설명: 세척·소독·붕대 완료. 넥카라는 아물 때까지, 붕대는 젖지 않게. {v:extra} 붓기·고름·냄새가 생기거나 다시 피가 나면 바로 내원.",
            promise: '"내일이면 다 나아요. 넥카라는 안 하셔도 돼요"라고 말한다',
            summary:
              "{name} 선생님은 설기의 {v:spot} 상처를 꼼꼼히 살피고, 보호자님 예산에 맞는 처치를 함께 골랐어요. 넥카라가 조금 답답했던 설기도, 일주일 뒤에는 깨끗하게 아문 상처로 꼬리를 흔들며 다시 왔대요.",
          },
        },
        {
          id: "referral",
          name: "2차 병원 외과 연계",
          cost: 100,
          chance: 91,
          appropriate: true,
          surgery: false,
          detail: "상처 치료 경험이 많은 외과가 있는 큰 병원에서 오늘 바로 처치받아요. 예산을 조금 넘어요.",
          text: {
            outcome:
              "연계 병원 외과에 오늘 오후 진료를 잡았어요. 그때까지 상처를 깨끗한 거즈로 덮어 두었어요.",
            thanks: "큰 병원까지 알아봐 주셔서 감사해요. 거기 가면 설기 상처는 금방 낫는 거죠?",
            explain:
              "연계 병원에서 받을 처치와 가는 길에 상처를 지키는 법, 진료 뒤 다시 와야 할 신호를 알려 드린다",
            note: "설명: 2차 병원 외과로 연계, 오늘 오후 진료. 가는 동안 거즈를 떼지 않고 설기가 상처를 건드리지 못하게 안고 가기. {v:extra} 붓기·고름·냄새가 생기거나 다시 피가 나면 바로 내원.",
            promise: '"큰 병원에서 한 번 보면 바로 나아요. 그 뒤로는 신경 안 쓰셔도 돼요"라고 말한다',
            summary:
              "{name} 선생님은 설기의 {v:spot} 상처를 꼼꼼히 살피고, 보호자님과 의논해 상처 치료 경험이 많은 외과로 이어 줬어요. 연계 병원에서 처치를 받은 설기는, 일주일 뒤 깨끗하게 아문 상처로 꼬리를 흔들며 인사하러 왔대요.",
          },
        },
        {
          id: "operate",
          name: "전신 마취 후 봉합 수술",
          cost: 230,
          chance: 95,
          appropriate: false,
          surgery: true,
          detail: "전신 마취를 하고 상처를 넓게 정리해 꿰매요. 흉터가 가장 적게 남아요.",
          failTitle: "과잉 진료!",
          failText:
            "진찰 기록을 다시 보세요. 길이 2cm 안쪽의 얕은 상처였어요. 얕은 상처에 전신 마취와 수술은 지나쳐요. 마취의 위험과 큰 비용을 보호자님과 설기가 떠안게 돼요. 상처의 크기와 깊이에 맞는 처치를 골라요.",
        },
        {
          id: "nothing",
          name: "집에서 연고만 바르기",
          cost: 0,
          chance: 35,
          appropriate: false,
          surgery: false,
          detail: "보호자님 집에 있는 연고를 바르고, 아물 때까지 지켜보라고 해요.",
          failTitle: "건드린 상처가 덧났어요",
          failText:
            "설기가 {v:harm} 상처가 붓고 덧났어요. 진찰 기록에도 이미 주변이 붉고 부어 있었죠. 작은 상처라도 씻고, 덮고, 건드리지 못하게 막아 줘야 해요. {v:extra}",
        },
      ],
    }),
    "v2-explain": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님, {p:thanks}",
      choices: [
        {
          text: "{p:explain}",
          note: {
            id: "explain",
            kind: "action",
            text: "{p:note}",
            source: "보호자 설명",
          },
          to: "v2-done",
          reply: "집에서 할 일을 적어 뒀어요. 설기야, 조금만 참자! 고맙습니다, 선생님.",
          replyMood: "happy",
        },
        {
          text: "돌보는 방법은 인터넷에 많으니 찾아보시라고 한다",
          mistake: true,
          reply: "네? 저는 붕대를 한 번도 갈아 본 적이 없는데요… 직접 보여 주시면 안 될까요?",
          replyMood: "worried",
        },
        {
          text: "{p:promise}",
          fail: {
            title: "회복을 너무 쉽게 장담했습니다",
            text: "상처가 아무는 데는 보통 며칠에서 두 주쯤 걸리고, 그동안 건드리면 다시 덧날 수 있어요. 낫는 과정과 집에서 할 일, 다시 와야 할 신호를 정확히 알려 주세요.",
            checkpoint: "v2-explain",
          },
        },
      ],
    },
    "v2-done": {
      type: "complete",
      scene: "lobby",
      headline: "진료 완료",
      summary: "{p:summary}",
    },
  },
});
