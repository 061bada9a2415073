import { Worker } from 'node:worker_threads';
import type { PaperInput, SignatureInput } from './prescription_paper';
import type { DrawJob, DrawResult } from './worker';

/** A viewer already waiting for this many papers gets no more drawn until some are done. */
export class PaperBusyError extends Error {}

interface Pending {
  job: DrawJob;
  owner: number;
  resolve(png: Buffer): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

/**
 * Draws papers on a fixed number of worker threads, so that drawing never holds up the event loop. Waiting
 * jobs are queued per viewer and taken in turn, one viewer after another: a client asking for many papers
 * waits behind its own requests, not in front of everyone else's.
 */
export class PaperPool {
  private slots: Slot[] = [];
  private queues = new Map<number, Pending[]>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly perViewer: number,
  ) {}

  draw(owner: number, paper: PaperInput, signature: SignatureInput | null): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The paper pool is closed'));
    const queue = this.queues.get(owner) ?? [];
    const drawing = this.slots.filter((s) => s.busy?.owner === owner).length;
    if (queue.length + drawing >= this.perViewer) return Promise.reject(new PaperBusyError());
    return new Promise<Buffer>((resolve, reject) => {
      queue.push({ job: { id: this.nextId++, paper, signature }, owner, resolve, reject });
      // Re-inserted at the end: the viewers with waiting jobs are served in the order they last asked.
      this.queues.delete(owner);
      this.queues.set(owner, queue);
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const q of this.queues.values()) for (const p of q) p.reject(new Error('The paper pool is closed'));
    this.queues.clear();
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private next(): Pending | undefined {
    for (const [owner, queue] of this.queues) {
      const p = queue.shift();
      this.queues.delete(owner);
      if (queue.length) this.queues.set(owner, queue); // to the back of the line
      if (p) return p;
    }
    return undefined;
  }

  private pump(): void {
    // Workers start only for papers waiting: one lost while idle, or one that cannot even start, is not
    // started again and again with nothing to draw.
    if (this.queues.size === 0) return;
    while (this.slots.length < this.size) this.slots.push(this.spawn());
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const p = this.next();
      if (!p) return;
      slot.busy = p;
      const sig = p.job.signature;
      slot.worker.postMessage(p.job, sig ? [sig.bytes.buffer as ArrayBuffer] : []);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(new URL('./worker_entry.mjs', import.meta.url));
    const slot: Slot = { worker, busy: null };
    worker.unref();
    worker.on('message', (r: DrawResult) => {
      const p = slot.busy;
      slot.busy = null;
      if (p && p.job.id === r.id) {
        if ('png' in r) p.resolve(Buffer.from(r.png.buffer, r.png.byteOffset, r.png.byteLength));
        else p.reject(new Error(r.error));
      }
      this.pump();
    });
    const lost = (e: Error) => {
      const p = slot.busy;
      slot.busy = null;
      this.slots = this.slots.filter((s) => s !== slot);
      p?.reject(e);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A paper worker stopped (exit code ${code})`)));
    return slot;
  }
}
