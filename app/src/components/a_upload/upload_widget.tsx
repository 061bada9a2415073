/*
 * Draws a group of photos as tiles and turns taps into calls to the owner. `uploadTiles` first
 * decides between the prompt layout and the tile layout; each item then becomes an add tile or a
 * photo tile, whose look and tap follow from its status alone. Choosing a source or confirming a
 * removal goes through a bottom sheet, and only its answer reaches the owner's callback. The grid
 * keeps no state about uploads, so an item changed in place shows its new status only when the
 * owner renders again.
 */
import { CircleActivityIndicator } from '../a_indicator/circle_activity_indicator';
import { CustomDashedRect } from '../a_dashed/custom_dashed_rect';
import { LoadImage } from '../a_load_image/load_image';
import { iconAdd, iconClearEmpty, iconRefresh } from '../../utils/icon';
import type { ImageSource } from '../../platform/image_picker';
import { PickBottomPhotoView } from './pick_bottom_photo_view';
import { PickBottomView } from './pick_bottom_view';
import { UpLoadData, UpLoadStatus, UpLoadStatusLogic, uploadTiles } from './upload_data';
import { Tones } from '../../utils/common';

/**
 * Shared by the tile box, the picture and the spinner, whose radius is derived from it: 80 / 3.5,
 * about 22.86. The picture's `fill` stretches any photo to this square.
 */
export const kTileSize = 80;
export const kTileSpacing = 10;
export const kTileRadius = 9;
const kDashColor = Tones.greyC8;

/**
 * `items` must include the add item: a list of length one is taken to be that item alone, and
 * without it in a longer list no add tile appears. With `onRemove` or `onRetry` left out the tiles
 * look the same, and the tap or the confirmed removal has no effect.
 */
export interface UpLoadWidgetProps {
  items: readonly UpLoadData[];
  onAdd: (source: ImageSource) => void;
  onRemove?: (item: UpLoadData) => void;
  onRetry?: (item: UpLoadData) => void;
  prompt: string;
  max: number;
}

/**
 * Covers its nearest positioned ancestor, so it must stay inside the tile's relatively positioned
 * button. Its corner radius equals the picture's, or dark corners would stick out.
 */
const veil = { position: 'absolute', inset: 0, borderRadius: kTileRadius, background: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Used in two places: as a plain mark inside a stored photo's button, and as a button of its own
 * on a failed photo. Both parents are positioned and equally large, so it lands in the same
 * corner. A radius of 11 on a 22 px box makes a circle.
 */
const cornerIcon = { position: 'absolute', top: 2, right: 2, width: 22, height: 22, borderRadius: 11, background: 'rgba(0, 0, 0, 0.45)', display: 'flex' } as const;

/**
 * Typed as a record over the whole enum, so a new status without a label fails the type check. The
 * labels also tell what a tap does, as the icons carry no text.
 */
const tileLabel: Record<UpLoadStatus, string> = {
  [UpLoadStatus.UPLOADING]: '照片上传中',
  [UpLoadStatus.UPLOAD_FAIL]: '上传失败，点按重新上传',
  [UpLoadStatus.UPLOAD_SUCCESS]: '已上传的照片，点按移除',
  [UpLoadStatus.DEL_LOADING]: '照片删除中',
  [UpLoadStatus.ADD_BUTTON]: '添加照片',
};

/**
 * Opens the source sheet and calls `onAdd` only once a source is chosen; closing the sheet in
 * another way leaves the owner uninvolved.
 */
function AddTile({ onAdd }: { onAdd: (source: ImageSource) => void }) {
  return (
    <button
      type="button"
      aria-label="添加照片"
      data-testid="upload-add"
      onClick={() => PickBottomPhotoView.show(() => onAdd('camera'), () => onAdd('gallery'))}
      style={{ width: kTileSize, height: kTileSize, padding: 0, border: 0, background: 'transparent', flexShrink: 0, cursor: 'pointer' }}
    >
      <CustomDashedRect color={kDashColor} style={{ width: kTileSize, height: kTileSize }}>
        <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CustomDashedRect color={kDashColor} style={{ width: 32, height: 32 }}>
            <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{iconAdd(Tones.grey99)}</div>
          </CustomDashedRect>
        </div>
      </CustomDashedRect>
    </button>
  );
}

/**
 * The one way to `onRemove`, used by the tap on a stored photo and by the corner button of a
 * failed one, so neither is removed without a confirmation.
 */
const confirmRemove = (item: UpLoadData, onRemove?: (item: UpLoadData) => void) =>
  PickBottomView.show({ title: '移除此图片？', confirmText: '移除', onPressed: () => onRemove?.(item) });

/**
 * The picture comes from one of three places: the network for a stored photo or one being deleted,
 * the local file while uploading or failed, and a grey box while there is no address yet. Veil and
 * icons are laid over it afterwards.
 */
function PhotoTile({ item, onRemove, onRetry }: { item: UpLoadData; onRemove?: (item: UpLoadData) => void; onRetry?: (item: UpLoadData) => void }) {
  const busy = UpLoadStatusLogic.showLoading(item.type);
  const failed = item.type === UpLoadStatus.UPLOAD_FAIL;
  // A busy photo matches neither branch, and that is what makes its tap do nothing: the button
  // carries only `aria-disabled`, which still lets clicks through and keeps the button focusable.
  // A new status is inert until it gets a branch here.
  const onTap = () => {
    if (failed) {
      onRetry?.(item);
    } else if (item.type === UpLoadStatus.UPLOAD_SUCCESS) {
      confirmRemove(item, onRemove);
    }
  };
  return (
    <div style={{ position: 'relative', width: kTileSize, height: kTileSize, flexShrink: 0 }}>
      <button
        type="button"
        aria-label={tileLabel[item.type]}
        aria-disabled={busy || undefined}
        aria-busy={busy || undefined}
        data-testid="upload-tile"
        data-status={item.type}
        onClick={onTap}
        style={{ position: 'relative', display: 'block', width: kTileSize, height: kTileSize, padding: 0, border: 0, background: 'transparent', cursor: busy ? 'default' : 'pointer' }}
      >
        {UpLoadStatusLogic.showNetImg(item.type) ? (
          <LoadImage width={kTileSize} height={kTileSize} imageUrl={item.imgUrl} radius={kTileRadius} isNet />
        ) : item.imgUrl ? (
          <img src={item.imgUrl} alt="" width={kTileSize} height={kTileSize} style={{ display: 'block', width: kTileSize, height: kTileSize, objectFit: 'fill', borderRadius: kTileRadius }} />
        ) : (
          // A photo still being prepared has no picture yet; its veil shows the progress.
          <span style={{ display: 'block', width: kTileSize, height: kTileSize, borderRadius: kTileRadius, background: Tones.greyC8 }} />
        )}
        {item.type === UpLoadStatus.UPLOAD_SUCCESS && <span style={cornerIcon}>{iconClearEmpty('#fff')}</span>}
        {busy && (
          <span style={veil}>
            <CircleActivityIndicator radius={kTileSize / 3.5} color="#fff" />
          </span>
        )}
        {failed && <span style={veil}>{iconRefresh('#fff')}</span>}
      </button>
      {/* A failed photo is retried by a tap on it; its own corner button takes it out of the grid. */}
      {failed && (
        <button type="button" aria-label="移除上传失败的照片" data-testid="upload-tile-remove" onClick={() => confirmRemove(item, onRemove)} style={{ ...cornerIcon, padding: 0, border: 0, cursor: 'pointer' }}>
          {iconClearEmpty('#fff')}
        </button>
      )}
    </div>
  );
}

/** A group of photos as 80 × 80 tiles with an add tile; the owner keeps the items and does the work. */
export function UpLoadWidget({ items, onAdd, onRemove, onRetry, prompt, max }: UpLoadWidgetProps) {
  // Worked out anew on each render from the current statuses. With a maximum of 2, a stored and an
  // uploading photo hide the add tile; if the upload then fails, the tile is back at the next
  // render.
  const layout = uploadTiles(items, max);
  if (layout.kind === 'prompt') {
    return (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <AddTile onAdd={onAdd} />
        <div style={{ width: 20, flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <span style={{ fontSize: 14, lineHeight: '20px', color: '#333' }}>{prompt}</span>
          <span style={{ fontSize: 12, lineHeight: '18px', color: Tones.grey76, marginTop: 4 }}>照片仅医生和自己可见</span>
        </div>
      </div>
    );
  }
  // Keys come from the item objects, so the list must not hold the same object twice, and an owner
  // that replaces an item by a copy gets a new tile.
  return (
    <div role="list" style={{ display: 'flex', flexWrap: 'wrap', gap: kTileSpacing, justifyContent: 'flex-start' }}>
      {layout.items.map((item) => (
        <div role="listitem" key={keyOf(item)}>
          {item.type === UpLoadStatus.ADD_BUTTON ? <AddTile onAdd={onAdd} /> : <PhotoTile item={item} onRemove={onRemove} onRetry={onRetry} />}
        </div>
      ))}
    </div>
  );
}

// Tiles keep their element (and a network picture its loaded state) while items are inserted in front.
const itemKeys = new WeakMap<UpLoadData, number>();
/**
 * One counter for all grids on the page. Numbers are not reused, so a new item cannot inherit the
 * element of a removed one.
 */
let nextKey = 1;
/**
 * Gives an item its number at first sight and the same one from then on, through every change of
 * status or address. If two tiles hold 1 and 2 and a photo is put in front, the order becomes 3,
 * 1, 2 and React keeps the old two. The weak map does not keep removed items alive.
 */
function keyOf(item: UpLoadData): number {
  let k = itemKeys.get(item);
  if (k === undefined) {
    k = nextKey++;
    itemKeys.set(item, k);
  }
  return k;
}
