import { UpLoadData, UpLoadStatus } from '../../components/a_upload/upload_data';
import type { UploadFileData } from '../../jsonserialize/uoload/upload_file_entity';

/** A grid's items as the screen keeps them, with what it removed itself in this visit. */
export interface UploadList {
  readonly fileClass: string;
  items: UpLoadData[];
  /** File ids this screen deleted, and when: a list of files asked for before that still names them. */
  readonly removed: Map<string, number>;
}

export function newUploadList(fileClass: string): UploadList {
  return { fileClass, items: [new UpLoadData(UpLoadStatus.ADD_BUTTON)], removed: new Map() };
}

const storedItem = (f: UploadFileData, fileClass: string) => new UpLoadData(UpLoadStatus.UPLOAD_SUCCESS, f.fileUri ?? '', fileClass, f.id);

/**
 * Brings the list in line with the server's files, as listed by a request sent at `askedAt`. Photos under
 * way (uploading, failed) stay where they are; a stored photo the server no longer names leaves, unless it
 * was stored after the request was sent; files not shown yet join before the add item, unless this screen
 * removed them after the request was sent. Answers whether anything changed.
 */
export function reconcile(list: UploadList, files: readonly UploadFileData[] | undefined, askedAt: number): boolean {
  const named = new Map<string, UploadFileData>();
  for (const f of files ?? []) if (f.id) named.set(f.id, f);
  const held = new Set<string>();
  const kept = list.items.filter((item) => {
    if (item.type === UpLoadStatus.ADD_BUTTON || item.id === undefined) return true;
    // One tile per stored file (a lost reply's copy may have been shown before the retry found it).
    if (held.has(item.id)) return false;
    if (!named.has(item.id) && (item.storedAt ?? Number.NEGATIVE_INFINITY) < askedAt) return false;
    held.add(item.id);
    return true;
  });
  const added: UpLoadData[] = [];
  for (const [id, f] of named) {
    const removedAt = list.removed.get(id);
    if (held.has(id) || (removedAt !== undefined && removedAt >= askedAt)) continue;
    added.push(storedItem(f, list.fileClass));
  }
  const changed = added.length > 0 || kept.length !== list.items.length;
  if (!changed) return false;
  const add = kept.findIndex((i) => i.type === UpLoadStatus.ADD_BUTTON);
  kept.splice(add < 0 ? kept.length : add, 0, ...added);
  list.items = kept;
  return true;
}

/**
 * The server's files that may be the stored copy of `item`, whose reply was lost: stored files of its class
 * that no tile shown before it was first sent holds, nor any tile that got its file by its own upload, and
 * that this screen has not removed.
 */
export function copyCandidates(list: UploadList, item: UpLoadData, files: readonly UploadFileData[] | undefined): UploadFileData[] {
  const sentAt = item.sentAt ?? Number.POSITIVE_INFINITY;
  const taken = new Set(list.items.filter((i) => i !== item && i.id !== undefined && (i.storedAt !== undefined || i.shownAt < sentAt)).map((i) => i.id));
  return (files ?? []).filter((f) => f.id !== undefined && !taken.has(f.id) && !list.removed.has(f.id));
}

/** Whether two pictures hold the same bytes. */
export async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  const [x, y] = await Promise.all([a.arrayBuffer(), b.arrayBuffer()]);
  const u = new Uint8Array(x);
  const v = new Uint8Array(y);
  for (let i = 0; i < u.length; i++) if (u[i] !== v[i]) return false;
  return true;
}

/**
 * The stored copy of `item` among the server's `files`, found by its bytes, or none. A candidate that cannot
 * be read counts as another picture.
 */
export async function findStoredCopy(
  list: UploadList,
  item: UpLoadData,
  files: readonly UploadFileData[] | undefined,
  read: (path: string) => Promise<Blob>,
): Promise<UploadFileData | undefined> {
  const candidates = copyCandidates(list, item, files);
  if (candidates.length === 0) return undefined;
  const local = await read(item.imgUrl).catch(() => undefined);
  if (!local) return undefined;
  for (const c of candidates) {
    const stored = await read(c.fileUri ?? '').catch(() => undefined);
    if (stored && (await sameBytes(local, stored))) return c;
  }
  return undefined;
}
