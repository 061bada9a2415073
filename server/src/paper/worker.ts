import { parentPort } from 'node:worker_threads';
import { drawPrescriptionPaper, type PaperInput, type SignatureInput } from './prescription_paper';

export interface DrawJob {
  id: number;
  paper: PaperInput;
  signature: SignatureInput | null;
}

export type DrawResult = { id: number; png: Uint8Array } | { id: number; error: string };

// One paper at a time: the pool hands this thread the next job only once it has answered.
parentPort?.on('message', (job: DrawJob) => {
  drawPrescriptionPaper(job.paper, job.signature).then(
    (png) => {
      const bytes = new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
      parentPort!.postMessage({ id: job.id, png: bytes } satisfies DrawResult, [bytes.buffer as ArrayBuffer]);
    },
    (e: unknown) => parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) } satisfies DrawResult),
  );
});
