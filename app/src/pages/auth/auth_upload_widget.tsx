/*
 * Shows the screen where a pharmacist uploads identity card and certificate photos, opens the
 * signature screen and submits the whole for qualification. Two upload lists, created once per
 * mount, are changed in place, and a counter forces the redraw. A picked photo becomes an item at
 * the front of its list, is uploaded, and ends as stored or failed; a failed one can be retried or
 * dropped. Whenever the user store has a new version, the server's file lists are merged into the
 * same two lists during render. Request times travel with those lists so that an old reply cannot
 * undo a newer upload or removal.
 */
import { useReducer, useRef, useState } from 'react';
import { CustomDashedRect } from '../../components/a_dashed/custom_dashed_rect';
import { LoadImage } from '../../components/a_load_image/load_image';
import { UpLoadData, UpLoadStatus } from '../../components/a_upload/upload_data';
import { UpLoadWidget } from '../../components/a_upload/upload_widget';
import type { UploadFileData } from '../../jsonserialize/uoload/upload_file_entity';
import { useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { readLocalFile } from '../../platform/files';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { ReqCommon } from '../../request/req_common';
import { ReqUser } from '../../request/req_user';
import { PhtRouterNames } from '../../routes/route_names';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { iconStarFill } from '../../utils/icon';
import { Logger } from '../../utils/logger';
import { useRouteScope } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';
import { kAccountAccentColor } from '../login/login_register_widgets';
import { Tones } from '../../utils/common';
import { findStoredCopy, newUploadList, reconcile, type UploadList } from './upload_lists';

/**
 * These codes go to the server with each upload and also decide, through listOf, which grid an
 * item belongs to.
 */
export const kFileClassIdCard = '3007';
export const kFileClassCert = '3009';

function _buildTitle({ title }: { title: string }) {
  return (
    <h2 style={{ display: 'flex', alignItems: 'center', gap: 4, margin: '20px 0 12px', fontSize: 15, fontWeight: 'bold', color: '#222' }}>
      {iconStarFill(Tones.red)}
      {title}
    </h2>
  );
}

/** Route "/authUploadWidget": identity card and certificate photos, the signature entry and "提交". */
export function AuthUploadWidget() {
  const context = useRouteScope();
  const userLoad = useStore(UserLoad);
  // The two list objects stay the same for the life of the screen, so callbacks that finish many
  // renders later still reach the current state. Their items array does get replaced, so read it
  // through the list each time and do not hold on to it.
  const [lists] = useState(() => ({ cards: newUploadList(kFileClassIdCard), certs: newUploadList(kFileClassCert) }));
  // Changing an item or a list in place is invisible to React; every such change needs a redraw
  // call after it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const listOf = (item: UpLoadData): UploadList => (item.fileClass === kFileClassIdCard ? lists.cards : lists.certs);

  // The grids show what the server holds as soon as the store knows it (the form's refresh may arrive after
  // the screen opened), and again after every later refresh; photos under way are kept.
  const synced = useRef(-1);
  // Noting the version first keeps the next render from merging the same information again, also
  // when a retry calls this directly.
  const _sync = () => {
    synced.current = userLoad.version;
    const info = userLoad.userInfo;
    reconcile(lists.cards, info?.qvUploadFileIDList, userLoad.userInfoAskedAt);
    reconcile(lists.certs, info?.qvUploadFileCertList, userLoad.userInfoAskedAt);
  };
  // Done while rendering and not in an effect, so this same pass already draws the merged lists.
  // The version check limits it to once per store change.
  if (synced.current !== userLoad.version) _sync();

  /** The item now stands for the stored `file`; a tile a refresh had shown for that file meanwhile goes. */
  const _stored = (item: UpLoadData, file: UploadFileData) => {
    // Runs before the id is assigned and keeps the item by identity. Example: with a pending item
    // and a refreshed tile f1 in the list, storing f1 leaves just the item, which then takes the
    // id f1.
    const list = listOf(item);
    list.items = list.items.filter((i) => i === item || i.id !== file.id);
    item.id = file.id;
    item.imgUrl = file.fileUri ?? '';
    item.type = UpLoadStatus.UPLOAD_SUCCESS;
    // Same clock as the removal times below, so a list requested before this moment can be
    // recognised as too old to know the file.
    item.storedAt = performance.now();
  };

  const uploadFile = ({ upLoadData }: { upLoadData: UpLoadData }) => {
    // Keeps the time of the first try: sent at 1000 and retried at 5000, it stays 1000. Being set
    // at all tells a retry that the photo may already have reached the server.
    upLoadData.sentAt ??= performance.now();
    // The item's address serves as the file path, so it must still be the local one here. A reply
    // without data and a rejection both end as failed, and the redraw follows either way.
    new ReqCommon()
      .upload({ filePath: upLoadData.imgUrl, fileClass: upLoadData.fileClass })
      .then(
        (data) => {
          if (data) _stored(upLoadData, data);
          else upLoadData.type = UpLoadStatus.UPLOAD_FAIL;
        },
        (error: unknown) => {
          Logger.e(`upload: ${error instanceof Error ? error.message : String(error)}`);
          upLoadData.type = UpLoadStatus.UPLOAD_FAIL;
        },
      )
      .finally(redraw);
  };

  /** Puts a new item in front; its picture comes later when the photo is still being prepared. */
  const placeIn = (list: UploadList, fileClass: string, path = '') => {
    const item = new UpLoadData(UpLoadStatus.UPLOADING, path, fileClass);
    list.items.unshift(item);
    redraw();
    return item;
  };
  // Fills the placeholder if the picker already placed one, otherwise adds a new item. The path
  // has to be set before the upload starts, since the upload reads it from the item.
  const addTo = (list: UploadList, fileClass: string) => (path: string, placed?: UpLoadData) => {
    const item = placed ?? placeIn(list, fileClass, path);
    item.imgUrl = path;
    redraw();
    uploadFile({ upLoadData: item });
  };
  const _addCardImage = addTo(lists.cards, kFileClassIdCard);
  const _addImage = addTo(lists.certs, kFileClassCert);

  // Called straight from the sheet's tap: the browser opens a file chooser only inside a user gesture. The
  // tile shows its progress from the moment of the choice, while a large photo is re-encoded.
  const pick = (list: UploadList, add: (path: string, placed?: UpLoadData) => void) => (source: ImageSource) => {
    // Set by the callback at the moment of choice, before the path is known. No path with a
    // placeholder means the chosen photo gave no usable file, so the tile is taken away again; no
    // path and no placeholder is a plain cancel.
    let placed: UpLoadData | undefined;
    void pickImage(source, () => (placed = placeIn(list, list.fileClass))).then((path) => {
      if (path) {
        add(path, placed);
      } else if (placed) {
        list.items = list.items.filter((i) => i !== placed);
        redraw();
      }
    });
  };

  // A failed first try may still have been stored (a lost reply): the stored files are read again, and a
  // copy found is kept instead of sending the photo a second time. Unread, nothing is sent.
  const _reloadImage = async (item: UpLoadData) => {
    Logger.i('重新上传');
    item.type = UpLoadStatus.UPLOADING;
    redraw();
    // An item without a send time never left the device, so there is no copy to look for and it
    // goes straight to the upload.
    if (item.sentAt !== undefined) {
      const read = await userLoad.getUserInfo({ showLoading: false });
      if (!read) {
        item.type = UpLoadStatus.UPLOAD_FAIL;
        redraw();
        return;
      }
      // Merges the fresh lists now instead of waiting for the next render, so the search for a
      // copy works on up-to-date lists.
      _sync();
      const info = userLoad.userInfo;
      const files = item.fileClass === kFileClassIdCard ? info?.qvUploadFileIDList : info?.qvUploadFileCertList;
      const copy = await findStoredCopy(listOf(item), item, files, readLocalFile);
      if (copy) {
        Logger.i('已找到上传的照片');
        // The merge above may have added a tile for this very file; _stored removes that one, so
        // the photo is shown once.
        _stored(item, copy);
        redraw();
        return;
      }
    }
    uploadFile({ upLoadData: item });
  };

  const _delFile = ({ item }: { item: UpLoadData }) => {
    const list = listOf(item);
    // A failed photo is not on the server: it only leaves its grid.
    if (item.type === UpLoadStatus.UPLOAD_FAIL) {
      list.items = list.items.filter((i) => i !== item);
      redraw();
      return;
    }
    // The tile stays visible until the server answers, and other tiles can be deleted meanwhile.
    item.type = UpLoadStatus.DEL_LOADING;
    redraw();
    void new ReqCommon().delFile({ fileId: item.id ?? '' }).then((res) => {
      if (res.errno === 0) {
        // Remembers when the file was removed, so that a list requested earlier, which still names
        // it, does not bring the tile back.
        if (item.id !== undefined) list.removed.set(item.id, performance.now());
        list.items = list.items.filter((i) => i !== item);
      } else {
        item.type = UpLoadStatus.UPLOAD_SUCCESS;
      }
      redraw();
    });
  };

  const [submitting, run] = useInFlight();
  // The promise is returned to run, which ignores further taps until it settles.
  const _submit = () =>
    run(() =>
      new ReqUser().submit().then((res) => {
        // A missing reply also stops here, since undefined is not 0; the screen then stays open
        // for another try.
        if (res?.errno !== 0) return;
        // Not awaited: the screen closes at once while the store refreshes for whatever lies
        // beneath.
        void userLoad.getUserInfo({ showLoading: true });
        G.pop();
      }),
    );

  // Used below for the signature only; the photo grids draw from the merged lists, which also hold
  // uploads under way.
  const info = userLoad.userInfo;
  const submitButton = (
    <button
      key="submit"
      type="button"
      onClick={_submit}
      aria-busy={submitting}
      style={{ height: '100%', padding: '0 16px', border: 0, background: 'transparent', color: kAccountAccentColor, fontSize: 16, cursor: 'pointer' }}
    >
      提交
    </button>
  );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('在线执医认证', { context, actions: [submitButton] })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 32px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {_buildTitle({ title: '二代身份证正反面' })}
        <div data-testid="grid-id-card">
          <UpLoadWidget
            items={lists.cards.items}
            onAdd={pick(lists.cards, _addCardImage)}
            onRemove={(item) => _delFile({ item })}
            onRetry={(item) => void _reloadImage(item)}
            prompt="上传身份证正反面图片"
            max={2}
          />
        </div>
        {_buildTitle({ title: '药师资格证书（最多6张）' })}
        <div data-testid="grid-cert">
          <UpLoadWidget
            items={lists.certs.items}
            onAdd={pick(lists.certs, _addImage)}
            onRemove={(item) => _delFile({ item })}
            onRetry={(item) => void _reloadImage(item)}
            prompt="上传药师资格证书，您最多可上传6张"
            max={6}
          />
        </div>
        {_buildTitle({ title: '采集电子签名' })}
        <button
          type="button"
          aria-label={info?.isSign ? '电子签名，点按重新签名' : '采集电子签名'}
          data-testid="signature-entry"
          onClick={() => G.pushNamed(PhtRouterNames.userSignature)}
          style={{ padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
        >
          {info?.isSign ? (
            <LoadImage.net width={80} height={80} imageUrl={info.pharmacistSign ?? ''} />
          ) : (
            <CustomDashedRect color={Tones.greyC8} style={{ width: 80, height: 80 }}>
              <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <img src="./lib/assets/images/auth/icon_sign_edit.png" alt="" style={{ display: 'block', maxWidth: 40, maxHeight: 40 }} />
              </div>
            </CustomDashedRect>
          )}
        </button>
      </div>
    </div>
  );
}

export default AuthUploadWidget;
