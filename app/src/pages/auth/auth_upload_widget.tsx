/*
 * Draws a screen with two photo grids, an entry to the signature page and a submit button. Each
 * grid shows a plain array that lives as long as the component; its items are changed in place as
 * an upload, retry or deletion moves on, and `redraw` then makes React show the change. A picked
 * path goes through `pick` to `addTo`, which puts an item in the list and starts `uploadFile`; the
 * answer is written back into that same item. The grids start from a snapshot of the stored user
 * information, while the signature entry reads the store on each render.
 */
import { useReducer, useState } from 'react';
import { CustomDashedRect } from '../../components/a_dashed/custom_dashed_rect';
import { LoadImage } from '../../components/a_load_image/load_image';
import { UpLoadData, UpLoadStatus } from '../../components/a_upload/upload_data';
import { UpLoadWidget } from '../../components/a_upload/upload_widget';
import type { UploadFileData } from '../../jsonserialize/uoload/upload_file_entity';
import { readStore, useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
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

/**
 * Both codes go out as `fileClass` of the upload request. They are kept on the item, so a retry
 * sends the same class as the first attempt.
 */
export const kFileClassIdCard = '3007';
export const kFileClassCert = '3009';

/**
 * A missing list counts as empty, and a missing address becomes ''. The id is carried along
 * because `_delFile` needs it to name the file to the server.
 */
function storedItems(files: readonly UploadFileData[] | undefined, fileClass: string): UpLoadData[] {
  return (files ?? []).map((f) => new UpLoadData(UpLoadStatus.UPLOAD_SUCCESS, f.fileUri ?? '', fileClass, f.id));
}

/** Both lists, built once from the user information the store holds when the screen opens, each with its add item last. */
function initialLists(): { cards: UpLoadData[]; certs: UpLoadData[] } {
  const info = readStore(UserLoad).userInfo;
  const cards = storedItems(info?.qvUploadFileIDList, kFileClassIdCard);
  const certs = storedItems(info?.qvUploadFileCertList, kFileClassCert);
  cards.push(new UpLoadData(UpLoadStatus.ADD_BUTTON));
  certs.push(new UpLoadData(UpLoadStatus.ADD_BUTTON));
  return { cards, certs };
}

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
  // `initialLists` is passed, not called, so later renders keep the same two arrays. Building them
  // again would drop items whose upload is still running.
  const [lists] = useState(initialLists);
  // Changes inside the arrays and items keep their references, so React can't notice them; raising
  // this counter forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const uploadFile = ({ upLoadData }: { upLoadData: UpLoadData }) => {
    new ReqCommon()
      .upload({ filePath: upLoadData.imgUrl, fileClass: upLoadData.fileClass })
      .then(
        (data) => {
          // An answer without data counts as a failure too. Only success replaces `imgUrl`, so
          // after a failure it still holds the local path that a retry has to send.
          if (data) {
            upLoadData.id = data.id;
            upLoadData.imgUrl = data.fileUri ?? '';
            upLoadData.type = UpLoadStatus.UPLOAD_SUCCESS;
          } else {
            upLoadData.type = UpLoadStatus.UPLOAD_FAIL;
          }
        },
        (error: unknown) => {
          Logger.e(`upload: ${error instanceof Error ? error.message : String(error)}`);
          upLoadData.type = UpLoadStatus.UPLOAD_FAIL;
        },
      )
      .finally(redraw);
  };

  const addTo = (list: UpLoadData[], fileClass: string) => (path: string) => {
    const item = new UpLoadData(UpLoadStatus.UPLOADING, path, fileClass);
    // New items go to the front, which keeps the add item last: [a, add] becomes [b, a, add].
    list.unshift(item);
    // Shows the item as uploading before the request starts; the second redraw comes from
    // `uploadFile` once the request has settled.
    redraw();
    uploadFile({ upLoadData: item });
  };
  const _addCardImage = addTo(lists.cards, kFileClassIdCard);
  const _addImage = addTo(lists.certs, kFileClassCert);

  // Called straight from the sheet's tap: the browser opens a file chooser only inside a user gesture.
  const pick = (add: (path: string) => void) => (source: ImageSource) => {
    // An empty result adds no item and starts no upload.
    void pickImage(source).then((path) => {
      if (path) add(path);
    });
  };

  const _reloadImage = (item: UpLoadData) => {
    Logger.i('重新上传');
    // The item keeps its place in the list and is sent again as the same object, so the answer
    // lands in the tile that was tapped.
    item.type = UpLoadStatus.UPLOADING;
    redraw();
    uploadFile({ upLoadData: item });
  };

  const _delFile = ({ item }: { item: UpLoadData }) => {
    item.type = UpLoadStatus.DEL_LOADING;
    redraw();
    void new ReqCommon().delFile({ fileId: item.id ?? '' }).then((res) => {
      if (res.errno === 0) {
        // The callback gets only the item, not its list, so both lists are searched by object
        // identity.
        for (const list of [lists.cards, lists.certs]) {
          const i = list.indexOf(item);
          // `indexOf` gives -1 for the list that doesn't hold the item, and `splice(-1, 1)` would
          // cut off the last entry, the add item. For a certificate at index 1, the cards give -1
          // and stay whole, and the certificates lose entry 1.
          if (i >= 0) list.splice(i, 1);
        }
      } else {
        item.type = UpLoadStatus.UPLOAD_SUCCESS;
      }
      redraw();
    });
  };

  const [submitting, run] = useInFlight();
  const _submit = () =>
    run(() =>
      new ReqUser().submit().then((res) => {
        // A missing answer is treated like a non-zero `errno`: the screen stays open with its
        // lists as they are.
        if (res?.errno !== 0) return;
        // The refresh is started but not awaited, so the screen closes without waiting for the new
        // user information.
        void userLoad.getUserInfo({ showLoading: true });
        G.pop();
      }),
    );

  // Read on each render, unlike the lists, so the entry can switch from the dashed box to the
  // signature picture while this screen is mounted.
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
  // Both grids share the delete and retry handlers, which work on the item alone; only `onAdd` is
  // bound to one list and its file class.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('在线执医认证', { context, actions: [submitButton] })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 32px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {_buildTitle({ title: '二代身份证正反面' })}
        <div data-testid="grid-id-card">
          <UpLoadWidget
            items={lists.cards}
            onAdd={pick(_addCardImage)}
            onRemove={(item) => _delFile({ item })}
            onRetry={_reloadImage}
            prompt="上传身份证正反面图片"
            max={2}
          />
        </div>
        {_buildTitle({ title: '药师资格证书（最多6张）' })}
        <div data-testid="grid-cert">
          <UpLoadWidget
            items={lists.certs}
            onAdd={pick(_addImage)}
            onRemove={(item) => _delFile({ item })}
            onRetry={_reloadImage}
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
