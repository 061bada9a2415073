import { useRef, useState } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { RecipeDataLoad } from '../../listener/recipe_data_load';
import { readStore } from '../../listener/store_registry';
import { AppColors } from '../../utils/common';
import { customAppbar } from '../../utils/custom_appbar';
import { useIsStillOnTop, useRouteScope } from '../../utils/navigator';
import { Photo } from '../picture/photo';

/**
 * The paper's address is signed for a while only: when the picture fails, the detail it came from is asked
 * once for a fresh address; when that fails too, a message with a retry.
 */
function usePaperAddress(url: string) {
  const recipeDataLoad = readStore(RecipeDataLoad);
  const stillOnTop = useIsStillOnTop();
  // `attempt` remounts the picture, so the same address is fetched again when that is all the detail gives.
  const [shown, setShown] = useState({ url, attempt: 0 });
  const [failed, setFailed] = useState(false);
  const renewed = useRef(false);

  const renew = async () => {
    const detail = recipeDataLoad.recipeDetailData;
    const prescriptionId = detail?.prescriptionPngUri === shown.url || detail?.prescriptionPngUri === url ? detail.prescriptionId : undefined;
    if (prescriptionId) await recipeDataLoad.getRecipeOrderDetail(prescriptionId);
    if (!stillOnTop()) return;
    const fresh = recipeDataLoad.recipeDetailData?.prescriptionId === prescriptionId ? recipeDataLoad.recipeDetailData?.prescriptionPngUri : undefined;
    setShown((s) => ({ url: fresh || s.url, attempt: s.attempt + 1 }));
  };

  const onError = () => {
    if (renewed.current) {
      setFailed(true);
      return;
    }
    renewed.current = true;
    void renew();
  };

  const retry = () => {
    setFailed(false);
    renewed.current = true;
    void renew();
  };

  return { shown, failed, onError, retry };
}

/** "/recipePaper": the prescription paper picture, zoomable; a tap closes it. */
export function RecipePaper({ url }: { url: string }) {
  const context = useRouteScope();
  const { shown, failed, onError, retry } = usePaperAddress(url);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('处方笺', { context })}
      {failed ? (
        <div role="alert" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, fontSize: 15 }}>
          <span style={{ color: AppColors.getBlackAlpha85() }}>处方笺加载失败</span>
          {AButton.normal('重试', retry, { plain: true, color: AppColors.getMainBlue(), borderColor: AppColors.getMainBlue(), width: 120, height: 36, borderRadius: 18 })}
        </div>
      ) : (
        <Photo key={shown.attempt} url={shown.url} onTap={() => context.navigator.pop()} onError={onError} />
      )}
    </div>
  );
}

export default function RecipePaperPage({ args }: { args?: string }) {
  // An argument that is not a string becomes an empty address, so `url` is a string in either
  // case.
  return <RecipePaper url={typeof args === 'string' ? args : ''} />;
}
