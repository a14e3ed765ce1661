// Vet chapter 1: a dog unsettled by a move. The right care is listening, a gentle exam, reading the
// dog's body signals for its temperament, and a plan of watching at home — not surgery, not nothing.
import type { Chapter } from "../../types";
import { GAME_VALUES_NOTE, lobby, planFlow, SENIOR, vetChapter } from "./build";

/**
 * Used by the three choices in v1-observe that set the observed flag, one per variant. The text is
 * a placeholder, so a single record gives a different clue for shy, curious and grumpy; a variant
 * without a clue entry would leave nothing to fill it. Each choice spreads the record into a new
 * object, so changing the note on one choice leaves the other two alone.
 */
const OBSERVED_NOTE = { id: "observed", kind: "observation", text: "{v:clue}", source: "관찰실" };

/**
 * Play runs v1-brief, v1-lobby, v1-owner, lobby, v1-exam, lobby, v1-observe, v1-plan, v1-explain,
 * v1-done. Flags hold that order. Asking the owner properly sets history, which the exam door
 * requires because lobby() gets no require list here and falls back to history. The exam choice
 * sets exam, which hides its own door and satisfies the observation door. That is why the good
 * exam choice returns to v1-lobby: a direct jump to the plan would skip the observation.
 */
export const VET_CHAPTER_1: Chapter = vetChapter({
  id: 1,
  title: "콩이의 낯선 하루",
  rank: "EASY",
  subtitle: "이야기 듣기와 관찰",
  start: "v1-brief",
  pet: { name: "콩이", color: "#f3dcb2", ear: "#c98b52", mood: "scared", breed: "poodle" },
  variants: [
    {
      id: "shy",
      pet: { mood: "scared" },
      text: {
        mood: "겁이 많아요",
        reason: "밥을 반쯤 남기고, 소파 밑에 숨어서 잘 나오지 않아요.",
        observe:
          "콩이는 구석에 몸을 낮게 웅크리고 있어요. 꼬리는 뒷다리 사이로 말려 있고, 귀는 뒤로 납작하게 붙었어요. 가끔 혀로 입술을 핥고 하품을 해요.",
        clue: "꼬리를 말고 귀를 젖히고 입술을 핥음: 겁먹고 긴장한 신호. 멀리서 기다리자 스스로 다가와 냄새를 맡음.",
        exam: "콩이는 보호자님 품에 얼굴을 묻고 떨고 있어요.",
        hiding: "콩이는 아직 제 뒤에 숨어 있어요.",
      },
    },
    {
      id: "curious",
      pet: { mood: "happy" },
      text: {
        mood: "호기심이 많아요",
        reason: "밤에 잠을 설치고 집 안을 계속 돌아다니며, 밥을 자꾸 남겨요.",
        observe:
          "콩이는 들어오자마자 바닥 냄새를 맡으며 방을 돌아다녀요. 꼬리를 크게 흔들고, 숨이 조금 빨라요. 사람에게 다가오다가도 금세 다른 곳으로 가요.",
        clue: "꼬리를 크게 흔들고 쉬지 않고 냄새를 맡음: 들뜨고 흥분한 신호. 낮게 내민 손 냄새를 맡은 뒤 차분해짐.",
        exam: "콩이는 보호자님 품에서 자꾸 고개를 내밀고 진료실 냄새를 맡으려 해요.",
        hiding: "콩이는 벌써 대기실 구석구석 냄새를 맡고 다녀요.",
      },
    },
    {
      id: "grumpy",
      pet: { mood: "calm", temper: "wary" },
      text: {
        mood: "예민한 편이에요",
        reason: "몸을 만지면 으르렁대고, 밥도 평소보다 적게 먹어요.",
        observe:
          "콩이는 보호자님 다리 옆에 딱 붙어 앉아 있어요. 몸이 뻣뻣하게 굳었고, 고개를 돌린 채 눈의 흰자가 보여요. 손이 가까워지면 윗입술을 살짝 들어 올려요.",
        clue: "몸이 굳고 눈의 흰자가 보이며 입술을 들어 올림: '더 다가오지 마세요'라는 경고 신호. 옆으로 앉아 기다리자 몸의 힘이 풀림.",
        exam: "콩이는 보호자님 품에서 몸을 뻣뻣하게 굳히고, 손이 다가가면 고개를 돌려요.",
        hiding: "콩이는 제 다리에 딱 붙어서 낯선 사람을 곁눈질해요.",
      },
    },
  ],
  cast: {
    senior: SENIOR,
    owner: {
      name: "윤하늘",
      role: "콩이 보호자",
      look: {
        gender: "female",
        skin: 0,
        hair: "long",
        hairColor: 2,
        eyes: "round",
        mouth: "smile",
        blush: "on",
        clothes: {
          top: "cardigan",
          topColor: "#e8b4a0",
          bottom: "pants",
          bottomColor: "#3b4a6b",
          bag: "tote",
          bagColor: "#c9b48e",
        },
      },
    },
  },
  nodes: {
    "v1-brief": {
      type: "briefing",
      checkpoint: true,
      next: "v1-lobby",
      chart: {
        time: "오전 10:30 · 일반 진료",
        patient: "콩이",
        species: "푸들 믹스 · 2살 · 암컷 · 4.2kg",
        owner: "윤하늘 님",
        reason: "사흘 전 이사 후 {v:reason}",
        tasks: [
          "대기실에서 보호자의 이야기를 먼저 듣기",
          "진료실에서 선배와 함께 차분히 진찰하기",
          "관찰실에서 콩이의 몸짓 신호 읽기",
          "예산 안에서 알맞은 계획을 고르고 설명하기",
        ],
        caution: "병원이 처음이라 콩이가 많이 긴장할 수 있어요. " + GAME_VALUES_NOTE,
      },
    },
    ...lobby("v1", {
      objective: "보호자의 이야기를 듣고 콩이를 살펴보세요",
      hint: "보호자 → 진료실 → 관찰실 순서로 진행해요. 막히면 선배에게 물어보세요.",
      observe: true,
    }),
    "v1-tip": {
      type: "dialog",
      scene: "lobby",
      speaker: "senior",
      text: "{name} 선생님, 첫 진료라 떨리죠? 순서는 단순해요. 보호자님 이야기 듣기, 진찰, 그리고 관찰. 콩이는 말을 못 해도 몸으로 많은 걸 알려 줄 거예요.",
      choices: [
        {
          text: "겁먹은 강아지에게는 어떻게 다가가야 하나요?",
          set: { tipApproach: true },
          hideIf: ["tipApproach"],
          reply:
            "정면으로 눈을 맞추거나 머리 위로 손을 뻗으면 무서워해요. 몸을 옆으로 돌리고 낮게 앉아서, 강아지가 먼저 다가올 시간을 줘요.",
        },
        { text: "네, 보호자님께 먼저 가 볼게요.", to: "v1-lobby" },
      ],
    },
    "v1-owner": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "안녕하세요, 선생님. 콩이가 이사 온 뒤로 좀 이상해요. 병원도 처음이라 저까지 떨리네요…",
      choices: [
        {
          text: "언제부터, 무엇이 평소와 달라졌는지 차근차근 여쭤본다",
          set: { history: true },
          note: {
            id: "history",
            kind: "statement",
            text: "사흘 전 새 집으로 이사. 그 뒤로 {v:reason}",
            source: "보호자 문진",
          },
          reply:
            "사흘 전에 새 집으로 이사했어요. 그 뒤로 {v:reason} 예전에는 밥도 잘 먹고 산책도 정말 좋아했거든요.",
          to: "v1-lobby",
        },
        {
          text: "이사 스트레스일 거라고 짐작하고, 얼른 진찰부터 하자고 한다",
          mistake: true,
          reply: "아, 네… 그런데 아직 다 말씀 못 드렸어요. 밥을 남기는 것도 이사 때문일까요?",
          replyMood: "worried",
        },
        {
          text: '"이사하면 다들 그래요. 며칠 지나면 괜찮아져요" 하고 안심시킨다',
          fail: {
            title: "보호자의 이야기를 듣지 않았습니다",
            text: "동물은 말을 못 해서, 집에서 지켜본 보호자의 이야기가 가장 중요한 단서예요. 언제부터, 무엇이, 어떻게 달라졌는지 끝까지 들어 주세요.",
          },
        },
      ],
      revisit: {
        flag: "history",
        text: "또 궁금하신 게 있으세요? {v:hiding}",
        choices: [
          {
            text: "밥과 물, 소변과 대변은 어떤가요?",
            set: { meal: true },
            hideIf: ["meal"],
            reply: "물은 잘 마시고, 소변이랑 대변도 평소랑 비슷해요. 밥만 좀 남겨요.",
            note: {
              id: "meal",
              kind: "statement",
              text: "물은 잘 마심. 소변·대변은 평소와 같음. 밥만 남김.",
              source: "보호자 문진",
            },
          },
          {
            text: "새 집에서 달라진 게 있나요?",
            set: { home: true },
            hideIf: ["home"],
            reply:
              "엘리베이터 소리가 크고, 창밖에서 공사 소리가 나요. 콩이가 쓰던 방석은 아직 이삿짐 상자에 있고요.",
            note: {
              id: "home",
              kind: "statement",
              text: "새 집: 공사 소음과 엘리베이터 소리. 익숙한 방석은 아직 상자 속.",
              source: "보호자 문진",
            },
          },
          { text: "대기실로 돌아간다", to: "v1-lobby" },
        ],
      },
    },
    "v1-exam": {
      type: "dialog",
      patient: "arms",
      scene: "exam",
      speaker: "senior",
      text: "진료실이에요. {v:exam} {name} 선생님, 어떻게 진찰할까요?",
      choices: [
        {
          text: "보호자님이 안은 채로, 말을 걸며 천천히 심장 소리와 체온, 배를 살펴본다",
          set: { exam: true },
          note: {
            id: "exam",
            kind: "observation",
            text: "체온·심장 소리·잇몸 색 모두 정상 범위. 배를 만져도 아파하지 않음. 탈수 없음.",
            source: "선배와 진찰",
          },
          to: "v1-lobby",
          reply:
            "좋아요, 차분했어요. 진찰에서는 큰 이상이 보이지 않네요. 이제 관찰실에서 콩이가 편할 때의 모습을 봐요.",
        },
        {
          text: "무엇부터 보면 좋을까요?",
          set: { askExam: true },
          hideIf: ["askExam"],
          reply:
            "몸 전체를 먼저 훑어보고, 심장 소리와 체온, 잇몸 색, 배를 차례로 봐요. 콩이가 놀라면 잠깐 쉬었다 가요.",
        },
        {
          text: "보호자님 품에서 콩이를 받아 진료대에 올리고, 움직이지 않게 꼭 붙잡고 살펴본다",
          fail: {
            title: "억지로 붙잡아 진찰했습니다",
            text: "겁먹은 강아지를 억지로 누르면 더 무서워하고, 버둥대다 다치거나 물 수도 있어요. 보호자 품처럼 편한 자리에서, 말을 걸며 천천히 살펴야 해요.",
          },
        },
      ],
    },
    "v1-observe": {
      type: "dialog",
      scene: "observation",
      speaker: "senior",
      pet: true,
      text: "여기는 조용한 관찰실이에요. {v:observe} 콩이에게 어떻게 다가갈까요?",
      choices: [
        {
          text: "조금 떨어져 앉아, 콩이가 먼저 다가올 때까지 기다린다",
          variant: ["shy"],
          hideIf: ["observed"],
          set: { observed: true },
          note: { ...OBSERVED_NOTE },
          reply:
            "잘했어요. 콩이가 스스로 다가와 냄새를 맡았죠? 겁이 많은 아이에게는 기다려 주는 것이 가장 좋은 진찰이에요.",
          replyMood: "happy",
        },
        {
          text: "간식을 들고 이름을 부르며 가까이 다가간다",
          variant: ["shy"],
          hideIf: ["observed"],
          mistake: true,
          reply: "콩이가 더 구석으로 숨어 버렸어요. 겁먹은 아이에게는 간식보다 거리와 시간이 먼저예요.",
          replyMood: "worried",
        },
        {
          text: "몸을 낮추고 손등을 낮게 내밀어 냄새를 맡게 한다",
          variant: ["curious"],
          hideIf: ["observed"],
          set: { observed: true },
          note: { ...OBSERVED_NOTE },
          reply:
            "좋아요. 냄새로 인사를 나누고 나니 콩이가 차분해졌어요. 이제 평소 몸짓을 제대로 볼 수 있겠네요.",
          replyMood: "happy",
        },
        {
          text: "반가워서 다가오니 바로 안아 올려 몸 여기저기를 만져 본다",
          variant: ["curious"],
          hideIf: ["observed"],
          mistake: true,
          reply:
            "콩이가 더 들떠서 버둥거리며 숨을 헐떡여요. 신난 모습과 평소 모습을 구별하려면, 먼저 차분해지도록 도와야 해요.",
          replyMood: "worried",
        },
        {
          text: "보호자님이 콩이를 안고, 나는 몸을 옆으로 돌려 앉아 기다린다",
          variant: ["grumpy"],
          hideIf: ["observed"],
          set: { observed: true },
          note: { ...OBSERVED_NOTE },
          reply:
            "바로 그거예요. 정면을 피하고 보호자님 곁에 두니 콩이 몸의 힘이 풀렸어요. 경고 신호를 존중해 주면 동물도 마음을 열어요.",
          replyMood: "happy",
        },
        {
          text: "괜찮다며 머리를 쓰다듬으려고 손을 뻗는다",
          variant: ["grumpy"],
          hideIf: ["observed"],
          fail: {
            title: "경고 신호를 무시했습니다",
            text: "몸이 굳고 입술을 들어 올리는 건 '더 다가오지 마세요'라는 경고예요. 그 신호를 무시하고 손을 뻗으면 물림 사고가 날 수 있어요. 보호자님이 안게 하고, 옆으로 앉아 기다려 주세요.",
            checkpoint: "v1-observe",
          },
        },
        { text: "관찰한 내용을 정리해서 치료 계획을 세운다", require: ["observed"], to: "v1-plan" },
      ],
    },
    ...planFlow("v1", {
      budget: 60,
      support: 0,
      question: "진찰과 관찰을 마쳤어요. 콩이에게 지금 필요한 계획은 무엇일까요?",
      plans: [
        {
          id: "observe",
          name: "집에서 지켜보기와 적응 돕기",
          cost: 20,
          chance: 100,
          appropriate: true,
          surgery: false,
          detail:
            "사흘 동안 밥·물·배변과 숨는 시간을 기록하고, 익숙한 물건과 조용한 쉼터로 적응을 도와요. 나빠지면 바로 다시 와요.",
          text: {
            outcome: "보호자님과 함께 기록표를 만들고, 집에 쉼터를 꾸밀 방법을 정했어요.",
          },
        },
        {
          id: "operate",
          name: "배 속 원인 찾기 수술",
          cost: 120,
          chance: 60,
          appropriate: false,
          surgery: true,
          detail: "밥을 남기는 원인이 배 속에 있을지도 몰라서, 전신 마취를 한 뒤 배를 열어 직접 살펴봐요.",
          failTitle: "필요 없는 수술을 권했습니다",
          failText:
            "진료 기록을 다시 보세요. 체온·심장 소리·잇몸 색이 정상이고 배를 만져도 아파하지 않았어요. 진찰과 관찰에서 수술이 필요한 신호는 없었어요. 수술은 마취와 회복의 부담이 커서 꼭 필요할 때만 권해요. 지금은 집에서 지켜보며 기록하는 계획이 알맞아요.",
        },
        {
          id: "ignore",
          name: "괜찮다고 안심시키고 보내기",
          cost: 0,
          chance: 70,
          appropriate: false,
          surgery: false,
          detail: "'이사 스트레스예요, 곧 좋아질 거예요'라고 말하고 따로 당부 없이 집으로 보내요.",
          failTitle: "아무것도 설명하지 않았습니다",
          failText:
            "콩이는 사흘째 밥을 남기고 있어요. 큰 이상이 없어도 보호자는 집에서 무엇을 지켜봐야 할지 알아야 해요. 관찰할 점과 다시 와야 할 신호를 알려 주는 것까지가 진료예요.",
        },
      ],
    }),
    "v1-explain": {
      type: "dialog",
      scene: "lobby",
      speaker: "owner",
      mood: "worried",
      pet: true,
      text: "선생님, 콩이 괜찮은 거죠? 집에서 제가 뭘 해 주면 될까요?",
      choices: [
        {
          text: "오늘 확인한 것과 아직 모르는 것을 나누어 말하고, 집에서 볼 점과 다시 와야 할 신호를 알려 드린다",
          note: {
            id: "explain",
            kind: "action",
            text: "설명: 오늘 진찰과 관찰에서는 큰 이상이 없었지만, 모든 병을 확인한 것은 아님. 사흘 동안 기록하고, 하루 넘게 안 먹거나 토·설사·기운 없음이 보이면 바로 내원.",
            source: "보호자 설명",
          },
          to: "v1-done",
          reply: "기록하면서 지켜볼게요. 방석부터 꺼내 줘야겠어요. 고맙습니다, 선생님!",
          replyMood: "happy",
        },
        {
          text: '"스트레스성 식욕 부진이 의심되니 환경 적응 기간이 필요합니다"라고 용어 그대로 설명한다',
          mistake: true,
          reply: "네…? 죄송한데 무슨 말씀인지 잘 모르겠어요. 집에서 뭘 하면 되는 거예요?",
          replyMood: "worried",
        },
        {
          text: '"완전히 건강해요. 아무 걱정 안 하셔도 돼요!"라고 장담한다',
          fail: {
            title: "확인하지 않은 것까지 장담했습니다",
            text: "오늘 진찰에서 찾지 못한 것과 '병이 없다'는 것은 달라요. 확인한 것과 모르는 것을 나누어 말하고 다시 와야 할 신호를 알려 드려야, 보호자가 집에서 콩이를 지킬 수 있어요.",
            checkpoint: "v1-explain",
          },
        },
      ],
    },
    "v1-done": {
      type: "complete",
      scene: "lobby",
      headline: "첫 진료 완료",
      summary:
        "{name} 선생님은 보호자님의 이야기를 끝까지 듣고, 콩이의 몸짓 신호를 읽어 꼭 필요한 만큼만 진료했어요. 익숙한 방석을 꺼내 준 새 집에서, 콩이는 조금씩 밥을 다 먹기 시작했대요.",
    },
  },
});
