// The police badge: a sixteen-point star with a dark disc, drawn behind the select screen's
// officer and on the dispatch briefing.

const DISPLAY_FONT = '"Black Han Sans", Pretendard, sans-serif';

export function drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, alpha = 1): void {
  ctx.save();
  ctx.globalAlpha *= alpha;
  ctx.translate(x, y);
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 8;
    const radius = i % 2 === 0 ? r : 0.78 * r;
    const px = Math.cos(a) * radius;
    const py = Math.sin(a) * radius;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = "#f2cf5c";
  ctx.fill();
  ctx.lineJoin = "round";
  ctx.lineWidth = 0.05 * r;
  ctx.strokeStyle = "#7a5a10";
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, 0.55 * r, 0, Math.PI * 2);
  ctx.fillStyle = "#24346b";
  ctx.fill();
  ctx.font = `${0.32 * r}px ${DISPLAY_FONT}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = "#f2cf5c";
  ctx.fillText("경찰", 0, 0.02 * r);
  ctx.restore();
}
