import { useEffect, useRef, useState } from 'react';
import { useBoxSize } from '../../components/use_box_size';
import { useStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { writeDocumentFile } from '../../platform/documents';
import { lockLandscape, lockPortrait } from '../../platform/orientation';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import { useInFlight } from '../../utils/use_in_flight';
import { Signature, type SignatureState } from './signature';
import { Tones } from '../../utils/common';

/** One fixed name: every save replaces the file of the last one. */
export const kSignFileName = 'pharmacist_signature.png';

/**
 * Wraps the callback of `toBlob` in a promise. The blob is null when encoding fails, for example
 * for a canvas with a side of 0, and that becomes a rejection which `setRenderedImage` logs.
 */
function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('PNG encoding failed'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

const textButton = { height: 48, padding: '0 20px', border: 0, background: 'transparent', fontSize: 16, color: '#222', cursor: 'pointer' } as const;

/** Route "/userSignature": the stored signature, or a pad to draw a new one, in landscape. */
export function SignName() {
  const userLoad = useStore(UserLoad);
  const padKey = useRef<SignatureState>(null);
  const [padGeneration, setPadGeneration] = useState(0);
  // Null while the screen follows `isSign`; the pharmacist's own choice, or a stroke on the pad, then holds
  // against later notifications (a late user-information reply must not take away a drawing in progress).
  const [chosen, setDrawing] = useState<boolean | null>(null);
  const [, setRenderedPicture] = useState<HTMLCanvasElement | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const box = useBoxSize(rootRef);

  const drawing = chosen ?? !userLoad.userInfo?.isSign;

  useEffect(() => {
    void lockLandscape();
    return () => void lockPortrait();
  }, []);

  // A browser that refuses the lock stays portrait: the screen is then laid out turned by 90°, and the pad maps touches back into its own coordinates.
  const turned = box.height > box.width;
  // Toasts and the loading panel are drawn by the root above every route; they turn with the screen.
  useEffect(() => {
    if (!turned) return;
    const root = document.documentElement;
    root.setAttribute('data-turned', '');
    return () => root.removeAttribute('data-turned');
  }, [turned]);

  const changeSignName = (path: string) =>
    userLoad.uploadSignature(path, () => {
      G.toast('签名上传成功');
      G.pop();
      void userLoad.getUserInfo({ showLoading: true });
    });

  const setRenderedImage = async (): Promise<void> => {
    const pad = padKey.current;
    if (!pad) return;
    let path: string;
    try {
      const picture = await pad.rendered();
      setRenderedPicture(picture);
      path = await writeDocumentFile(kSignFileName, await canvasToPng(picture));
    } catch (error) {
      Logger.e(`signature not saved: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await changeSignName(path);
  };

  const toggle = () => {
    if (drawing) padKey.current?.clearPoints();
    else setPadGeneration((g) => g + 1);
    setDrawing(!drawing);
  };

  const [saving, run] = useInFlight();
  const save = () => {
    if (!padKey.current?.hasInk) {
      G.errToast('请设置签名后保存！');
      return;
    }
    run(setRenderedImage);
  };

  const w = turned ? box.height : box.width;
  const h = turned ? box.width : box.height;
  return (
    <div ref={rootRef} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', background: '#fff' }}>
      <div
        data-testid="sign-screen"
        data-turned={turned}
        style={{
          position: 'absolute',
          top: 0,
          left: turned ? box.width : 0,
          width: w,
          height: h,
          transformOrigin: '0 0',
          transform: turned ? 'rotate(90deg)' : undefined,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {drawing ? (
          <Signature key={padGeneration} ref={padKey} turned={turned} onStroke={() => setDrawing(true)} />
        ) : (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <StoredSignature url={userLoad.userInfo?.pharmacistSign ?? ''} />
          </div>
        )}
        <div style={{ flex: '0 0 auto', display: 'flex', justifyContent: 'center', borderTop: '1px solid rgb(231, 231, 231)', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <button type="button" style={textButton} onClick={() => G.pop()}>
            关闭
          </button>
          <button type="button" style={textButton} onClick={toggle}>
            {drawing ? '清除写字板' : '编辑签名'}
          </button>
          {drawing && (
            <button type="button" style={{ ...textButton, color: Tones.accent }} onClick={save} aria-busy={saving}>
              保存签名
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The stored signature, with the default banner while it loads. */
function StoredSignature({ url }: { url: string }) {
  // Set by the image's `onLoad`. With an empty url no image is mounted, and one that fails to load
  // doesn't fire it, so in both cases the banner stays.
  const [loaded, setLoaded] = useState(false);
  return (
    <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}>
      {!loaded && <img src="./lib/assets/images/icon_default_banner.png" alt="" style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }} />}
      {url && (
        <img
          key={url}
          src={url}
          alt="已保存的电子签名"
          onLoad={() => setLoaded(true)}
          style={{ display: loaded ? 'block' : 'none', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

export default SignName;
