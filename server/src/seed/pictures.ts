/*
 * Draws the placeholder images for a pharmacist's file, a signature and three kinds of document,
 * each on a fresh Raster returned as a Buffer. The signature varies with the Rng passed in, while
 * the documents are fixed for each kind.
 */
import { Raster, type Rgba } from '../paper/raster';
import type { Rng } from './generate';

/** A handwritten-looking signature: a few strokes on a transparent ground, as the signature pad uploads. */
export function drawSignature(rng: Rng): Buffer {
  const r = new Raster(360, 160, [0, 0, 0, 0]);
  const ink: Rgba = [0, 0, 0, 255];
  let x = 30;
  for (let stroke = 0; stroke < 3; stroke++) {
    let px = x;
    let py = 80 + (rng() - 0.5) * 30;
    const len = 70 + rng() * 30;
    // About fifty short segments, with two draws each. A caller sharing a seeded rng gets
    // different later data if the step changes.
    for (let t = 0; t <= 1; t += 0.02) {
      const nx = x + t * len;
      // The sine makes 3 + stroke half waves: three in the first stroke, five in the last.
      const ny = 80 + Math.sin(t * Math.PI * (3 + stroke)) * (25 + rng() * 10) + (rng() - 0.5) * 4;
      r.line(px, py, nx, ny, ink, 3);
      px = nx;
      py = ny;
    }
    x += len + 20;
  }
  r.line(40, 130, 320, 120, ink, 3);
  return r.toBuffer();
}

/** Stand-in photo of a document: a card with a portrait box and text lines. */
export function drawDocumentPhoto(kind: 'idFront' | 'idBack' | 'certificate'): Buffer {
  const r = new Raster(480, 300, [236, 238, 242, 255]);
  const card: Rgba = kind === 'certificate' ? [252, 246, 230, 255] : [222, 236, 250, 255];
  r.fillRect(20, 20, 440, 260, card);
  r.strokeRect(20, 20, 440, 260, [160, 170, 190, 255], 2);
  if (kind === 'idFront') {
    r.fillRect(340, 60, 90, 110, [190, 200, 215, 255]);
    // Rows alternate 200 and 260 wide, so the longest ends at x = 310, clear of the portrait box
    // at 340.
    for (let i = 0; i < 5; i++) r.fillRect(50, 60 + i * 36, 200 + (i % 2) * 60, 14, [120, 130, 150, 200]);
  } else if (kind === 'idBack') {
    r.ring(90, 95, 40, 6, [200, 60, 60, 220]);
    for (let i = 0; i < 4; i++) r.fillRect(160, 70 + i * 40, 250, 14, [120, 130, 150, 200]);
  } else {
    r.text(150, 50, 'CERTIFICATE', 3, [150, 110, 40, 255]);
    for (let i = 0; i < 4; i++) r.fillRect(70, 110 + i * 34, 340, 12, [150, 130, 90, 180]);
    r.ring(380, 230, 36, 5, [200, 60, 60, 220]);
  }
  return r.toBuffer();
}
