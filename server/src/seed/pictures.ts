/*
 * Draws placeholder images on an in-memory canvas and returns them as PNG buffers, which the
 * seeding stores as a pharmacist's files. The signature takes its shape from the random source
 * passed in, while a document photo depends only on its kind.
 */
import { createCanvas } from '@napi-rs/canvas';
import { PAPER_FONT, registerPaperFont } from '../paper/fonts';
import type { Rng } from './generate';

/** A handwritten-looking signature: a few strokes on a transparent ground, as the signature pad uploads. */
export function drawSignature(rng: Rng): Buffer {
  const canvas = createCanvas(360, 160);
  const ctx = canvas.getContext('2d');
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  let x = 30;
  for (let stroke = 0; stroke < 3; stroke++) {
    // A draw of 0.5 gives a length of 85: the first stroke runs from x = 30 to 115, and the next
    // starts at 135 after the gap of 20.
    const len = 70 + rng() * 30;
    ctx.beginPath();
    ctx.moveTo(x, 80 + (rng() - 0.5) * 30);
    for (let t = 0; t <= 1; t += 0.02) {
      // The strokes make 3, 4 and 5 half waves in turn. Height (at most 35) and jitter (at most 2)
      // keep the points between y = 43 and 117.
      ctx.lineTo(x + t * len, 80 + Math.sin(t * Math.PI * (3 + stroke)) * (25 + rng() * 10) + (rng() - 0.5) * 4);
    }
    ctx.stroke();
    x += len + 20;
  }
  // The closing underline rises from y = 130 to 120, just beneath the waves.
  ctx.beginPath();
  ctx.moveTo(40, 130);
  ctx.lineTo(320, 120);
  ctx.stroke();
  return canvas.toBuffer('image/png');
}

/** Stand-in photo of a document: a card with a portrait box and text lines. */
export function drawDocumentPhoto(kind: 'idFront' | 'idBack' | 'certificate'): Buffer {
  const canvas = createCanvas(480, 300);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#eceef2';
  ctx.fillRect(0, 0, 480, 300);
  ctx.fillStyle = kind === 'certificate' ? '#fcf6e6' : '#deecfa';
  ctx.fillRect(20, 20, 440, 260);
  ctx.strokeStyle = '#a0aabe';
  ctx.lineWidth = 2;
  // Inset by half the line width, so the border's outer edge meets the card's edge.
  ctx.strokeRect(21, 21, 438, 258);
  const bar = (color: string, bx: number, by: number, w: number, h: number) => {
    ctx.fillStyle = color;
    ctx.fillRect(bx, by, w, h);
  };
  const seal = (cx: number, cy: number, r: number) => {
    ctx.strokeStyle = 'rgba(200, 60, 60, 0.86)';
    ctx.lineWidth = 6;
    ctx.beginPath();
    // The radius is reduced by half the line width, so the ring's outer edge lies at `r`.
    ctx.arc(cx, cy, r - 3, 0, Math.PI * 2);
    ctx.stroke();
  };
  if (kind === 'idFront') {
    bar('#bec8d7', 340, 60, 90, 110);
    // Widths alternate between 200 and 260, ending at x = 310 at most, clear of the portrait box
    // at 340.
    for (let i = 0; i < 5; i++) bar('rgba(120, 130, 150, 0.8)', 50, 60 + i * 36, 200 + (i % 2) * 60, 14);
  } else if (kind === 'idBack') {
    seal(90, 95, 40);
    for (let i = 0; i < 4; i++) bar('rgba(120, 130, 150, 0.8)', 160, 70 + i * 40, 250, 14);
  } else {
    registerPaperFont();
    ctx.fillStyle = '#966e28';
    ctx.font = `700 30px ${PAPER_FONT}`;
    ctx.textAlign = 'center';
    ctx.fillText('执业药师资格证书', 240, 78);
    for (let i = 0; i < 4; i++) bar('rgba(150, 130, 90, 0.7)', 70, 110 + i * 34, 340, 12);
    // Drawn last because it overlaps the end of the lowest bar.
    seal(380, 230, 36);
  }
  return canvas.toBuffer('image/png');
}
