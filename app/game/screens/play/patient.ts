// The patient on the stage: in the owner's arms or on the exam table, on the table of the model
// operating room, beside the team when the case is done. Size, coat and temperament come from the
// chart's pet, a wound from the case's variant, the dressing and the cone from the plan agreed on,
// and an X-ray finding from what the exam showed.
import { type DogOptions, draw, drawDog } from "../../avatar";
import type { Surface } from "../../avatar/kit";
import type { LookInput, Pet, Run } from "../../types";
import type { PlayView } from "./view";

const WOUNDS = new Set(["leg", "pad", "ear"]);

/** The drawing options of the patient for this Run: breed, coat, mood, wound and dressing. */
export function patientLook(pet: Pet, run: Run | null): DogOptions {
  const wound = pet.wound && WOUNDS.has(pet.wound) ? (pet.wound as DogOptions["wound"]) : undefined;
  const plan = run?.plan?.id;
  const treated = run?.status === "complete" || run?.node?.endsWith("-explain") === true;
  return {
    breed: pet.breed,
    color: pet.color,
    ear: pet.ear,
    mood: pet.temper ?? pet.mood,
    wound,
    // the dressing goes on once the plan is carried out: bandage and cone, or gauze for the way
    dressed: !!wound && treated,
    cone: !!wound && treated && plan === "dressing",
  };
}

/** An exam or operating table, its top at y, centred on x. */
export function drawTable(g: Surface, x: number, y: number, w: number, steel = true): void {
  g.save();
  g.fillStyle = "rgba(10,12,30,0.25)";
  g.beginPath();
  g.ellipse(x, y + 96, w * 0.42, 12, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = steel ? "#8d99ad" : "#6b7a94";
  g.fillRect(x - 8, y + 14, 16, 80);
  g.fillRect(x - w * 0.3, y + 88, w * 0.6, 8);
  g.fillStyle = steel ? "#dfe6ef" : "#5fa8a0";
  g.strokeStyle = "#14172b";
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(x - w / 2, y);
  g.lineTo(x + w / 2, y);
  g.lineTo(x + w / 2 - 10, y + 16);
  g.lineTo(x - w / 2 + 10, y + 16);
  g.closePath();
  g.fill();
  g.stroke();
  g.restore();
}

/** The owner holding the patient in the arms (a small dog only). */
export function drawHeld(
  g: Surface,
  look: LookInput,
  dog: DogOptions,
  at: { x: number; y: number; scale: number; facing: number; mood?: string | null; t: number },
): void {
  draw(g, look, {
    x: at.x,
    y: at.y,
    scale: at.scale,
    facing: 0,
    pose: "cradle",
    mood: at.mood ?? null,
    t: at.t,
    held: (h) => drawDog(h, { ...dog, x: -2, y: -24, scale: 0.9, facing: at.facing, shadow: false, t: at.t }),
  });
}

/** The object the exam found, as a shadow on the film, by the case's variant. */
const FINDINGS: Readonly<Record<string, (g: Surface) => void>> = {
  toy: (g) => {
    g.beginPath();
    g.ellipse(0, 0, 9, 6, 0.4, 0, Math.PI * 2);
    g.fill();
  },
  sock: (g) => {
    g.beginPath();
    g.moveTo(-16, -4);
    g.quadraticCurveTo(0, -10, 12, -2);
    g.quadraticCurveTo(18, 6, 8, 8);
    g.quadraticCurveTo(-2, 4, -16, 4);
    g.closePath();
    g.fill();
  },
  corn: (g) => {
    g.beginPath();
    g.ellipse(0, 0, 18, 5.5, -0.2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = "rgba(20,30,40,0.5)";
    for (let i = -3; i <= 3; i++) {
      g.beginPath();
      g.arc(i * 4.5, -0.8 * i * 0.2, 1.4, 0, Math.PI * 2);
      g.fill();
    }
  },
};

/**
 * A lightbox with the belly film of the exam: the spine and ribs, the gas-filled loop before the
 * blockage and the shadow of the swallowed object, ringed.
 */
export function drawXray(
  g: Surface,
  x: number,
  y: number,
  w: number,
  variant: string | null,
  t: number,
): void {
  const h = w * 0.7;
  g.save();
  g.translate(x, y);
  g.fillStyle = "#14172b";
  g.fillRect(-6, -6, w + 12, h + 12);
  const film = g.createLinearGradient(0, 0, 0, h);
  film.addColorStop(0, "#23344a");
  film.addColorStop(1, "#0f1a28");
  g.fillStyle = film;
  g.fillRect(0, 0, w, h);
  g.strokeStyle = "rgba(220,235,255,0.75)";
  g.lineWidth = w * 0.025;
  g.lineCap = "round";
  // spine along the top, ribs fanning down
  g.beginPath();
  g.moveTo(w * 0.08, h * 0.22);
  g.lineTo(w * 0.92, h * 0.2);
  g.stroke();
  g.lineWidth = w * 0.012;
  for (let i = 0; i < 6; i++) {
    const rx = w * (0.12 + i * 0.06);
    g.beginPath();
    g.moveTo(rx, h * 0.23);
    g.quadraticCurveTo(rx - w * 0.05, h * 0.5, rx + w * 0.02, h * 0.7);
    g.stroke();
  }
  // the swollen, gas-filled gut before the blockage
  g.fillStyle = "rgba(5,10,18,0.85)";
  g.strokeStyle = "rgba(220,235,255,0.5)";
  g.lineWidth = w * 0.01;
  for (const [cx, cy, r] of [
    [0.5, 0.55, 0.07],
    [0.62, 0.48, 0.06],
    [0.6, 0.66, 0.065],
  ] as const) {
    g.beginPath();
    g.ellipse(w * cx, h * cy, w * r, w * r * 0.8, 0, 0, Math.PI * 2);
    g.fill();
    g.stroke();
  }
  // the object itself
  g.save();
  g.translate(w * 0.76, h * 0.6);
  g.scale(w / 200, w / 200);
  g.fillStyle = "rgba(235,240,250,0.9)";
  (FINDINGS[variant ?? ""] ?? FINDINGS.toy)(g);
  g.restore();
  g.strokeStyle = "#ff5a5a";
  g.lineWidth = 3;
  g.globalAlpha *= 0.75 + 0.25 * Math.sin(t * 3);
  g.beginPath();
  g.ellipse(w * 0.76, h * 0.6, w * 0.13, w * 0.1, 0, 0, Math.PI * 2);
  g.stroke();
  g.restore();
}

/** Lying down on a table suits the large, unwell patient; a small dog stands. */
function tablePose(dog: DogOptions): string {
  return dog.breed === "retriever" ? "lie" : "stand";
}

/** The patient in an exam-room talk: in the owner's arms, or on the exam table. */
export function drawExamPatient(
  screen: PlayView,
  g: Surface,
  place: "arms" | "table",
  scared: boolean,
  t: number,
): void {
  const pet = screen.pet();
  if (!pet) return;
  const dog = patientLook(pet, screen.run);
  if (scared) dog.mood = "scared";
  if (place === "arms") {
    drawHeld(g, screen.cast("owner").look, dog, {
      x: 790,
      y: 600,
      scale: 2.35,
      facing: -1,
      mood: "worried",
      t,
    });
    return;
  }
  drawTable(g, 730, 478, 320);
  drawDog(g, { ...dog, x: 730, y: 478, scale: 2, facing: -1, pose: tablePose(dog), shadow: false, t });
}

/** The plan meeting: the patient on the exam table beside the cards, with the film once it is taken. */
export function drawPlanRoom(screen: PlayView, g: Surface, t: number): void {
  const pet = screen.pet();
  const run = screen.run;
  if (!pet || !run) return;
  const dog = patientLook(pet, run);
  if (screen.chapter?.id === 3 && run.flags.exam) drawXray(g, 34, 150, 250, run.variant, t);
  drawTable(g, 160, 500, 250);
  drawDog(g, { ...dog, x: 160, y: 500, scale: 1.7, facing: 1, pose: tablePose(dog), shadow: false, t });
}

/** The model operating room: lamp, table and the practice model of the patient, the film on the wall. */
export function drawOperatingRoom(screen: PlayView, g: Surface, t: number): void {
  const pet = screen.pet();
  const run = screen.run;
  if (!pet || !run) return;
  g.save();
  // the operating lamp's pool of light
  const light = g.createRadialGradient(200, 470, 10, 200, 470, 220);
  light.addColorStop(0, "rgba(255,255,235,0.55)");
  light.addColorStop(1, "rgba(255,255,235,0)");
  g.fillStyle = light;
  g.fillRect(0, 200, 420, 400);
  g.fillStyle = "#c8d2de";
  g.strokeStyle = "#14172b";
  g.lineWidth = 4;
  g.beginPath();
  g.ellipse(200, 128, 70, 22, 0, 0, Math.PI * 2);
  g.fill();
  g.stroke();
  g.fillStyle = "#fffbe0";
  g.beginPath();
  g.ellipse(200, 134, 46, 10, 0, 0, Math.PI * 2);
  g.fill();
  g.restore();
  drawXray(g, 40, 300, 120, run.variant, t);
  drawTable(g, 230, 500, 300, false);
  // a practice model of the same size as the patient, stitched at the seams
  drawDog(g, {
    breed: pet.breed,
    color: "#e6dccb",
    ear: "#b7a58a",
    mood: "calm",
    x: 240,
    y: 500,
    scale: 1.6,
    facing: 1,
    pose: "lie",
    shadow: false,
  });
  g.save();
  g.fillStyle = "#ffffff";
  g.strokeStyle = "#14172b";
  g.lineWidth = 3;
  g.beginPath();
  g.rect(120, 530, 96, 30);
  g.fill();
  g.stroke();
  g.fillStyle = "#14172b";
  g.font = "bold 17px Pretendard, sans-serif";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText("실습용 모형", 168, 546);
  g.restore();
}

/** The patient beside the team at the end of the case, looking as the plan left it. */
export function drawDonePatient(screen: PlayView, g: Surface, t: number): void {
  const pet = screen.pet();
  if (!pet) return;
  const dog = patientLook(pet, screen.run);
  drawDog(g, { ...dog, mood: "happy", x: 140, y: 672, scale: 2.4, facing: 1, t });
}
