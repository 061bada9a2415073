/** The state of one item of an upload grid. */
export enum UpLoadStatus {
  UPLOADING = 'UPLOADING',
  UPLOAD_FAIL = 'UPLOAD_FAIL',
  UPLOAD_SUCCESS = 'UPLOAD_SUCCESS',
  ADD_BUTTON = 'ADD_BUTTON',
  DEL_LOADING = 'DEL_LOADING',
}

/** Derived properties of a status. */
export const UpLoadStatusLogic = {
  /** The tile shows the stored picture at its address (otherwise the picked local file). */
  showNetImg: (s: UpLoadStatus): boolean => s === UpLoadStatus.UPLOAD_SUCCESS || s === UpLoadStatus.DEL_LOADING,
  /** A request for the item is in flight: veil with spinner. */
  showLoading: (s: UpLoadStatus): boolean => s === UpLoadStatus.UPLOADING || s === UpLoadStatus.DEL_LOADING,
};

/**
 * One item, shared between the owner (which uploads, deletes and changes it in place) and the grid (which
 * shows it). Owners find items by identity, never by position, so interleaved replies touch only their own.
 */
export class UpLoadData {
  type: UpLoadStatus;
  /** Local picture while uploading or failed, the stored picture's address once stored; empty for the add item. */
  imgUrl: string;
  /** Upload class: "3007" identity card, "3009" certificate. */
  fileClass: string;
  /** The server's file id, once stored. */
  id?: string;
  /** When the item entered its list (`performance.now()`). */
  shownAt = performance.now();
  /** When its upload was first sent; a copy the server stored after this may be this item's own. */
  sentAt?: number;
  /** When its own upload (or the copy found of it) was stored. */
  storedAt?: number;

  constructor(type: UpLoadStatus, imgUrl = '', fileClass = '', id?: string) {
    this.type = type;
    this.imgUrl = imgUrl;
    this.fileClass = fileClass;
    this.id = id;
  }
}

/** The items that take a place toward the grid's maximum: a failed one is not on the server and leaves room. */
export const takesPlace = (item: UpLoadData): boolean => item.type !== UpLoadStatus.ADD_BUTTON && item.type !== UpLoadStatus.UPLOAD_FAIL;

export type UploadTiles = { kind: 'prompt' } | { kind: 'tiles'; items: UpLoadData[] };

/**
 * What the grid shows: the prompt beside the add tile while the list holds one item (the add item alone);
 * otherwise the tiles in list order, without the add tile once the photos that take a place reach the maximum.
 */
export function uploadTiles(items: readonly UpLoadData[], max: number): UploadTiles {
  if (items.length === 1) return { kind: 'prompt' };
  const photos = items.filter(takesPlace).length;
  return { kind: 'tiles', items: items.filter((i) => i.type !== UpLoadStatus.ADD_BUTTON || photos < max) };
}
