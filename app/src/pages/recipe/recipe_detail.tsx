/*
 * Lays out one prescription from the state that `useRecipeDetail` returns and passes the
 * pharmacist's taps back to it. Until the detail arrives `data` is undefined: the rows fall back
 * to empty text, the drug list is empty and the decision bar stays away. The bar depends on status
 * "2" alone, so a reload that brings another status removes it. Approving goes straight to the
 * hook, while returning first collects a reason in an editor.
 */
import { Fragment } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { PickEdit } from '../../components/popup/pick_edit';
import { CommonTitle } from '../../components/title/common_title';
import type { RecipeDetailArgs } from '../../routes/route_names';
import { PhtRouterNames } from '../../routes/route_names';
import { AppColors } from '../../utils/common';
import { customAppbar } from '../../utils/custom_appbar';
import { G } from '../../utils/global';
import { useRouteScope } from '../../utils/navigator';
import { DrugItem } from './drug_item';
import { useRecipeDetail } from './recipe_detail_state';
import { RecipeHintsBlock } from './recipe_hints_block';
import { returnReasonChips } from './return_reasons';

/**
 * `flexShrink: 0` keeps the band 10 pixels high; in this flex column it could otherwise be
 * squeezed once the content is taller than the screen.
 */
const kBand = <div aria-hidden="true" style={{ height: 10, flexShrink: 0, background: '#f5f5f5' }} />;
const kFooterLine = { margin: 0, fontSize: 14, lineHeight: '22px', color: AppColors.getBlackAlpha85(), textAlign: 'left' } as const;

/** "/recipeDetail": one prescription in full, and the decision while it is under review. */
export function RecipeDetail({ map }: { map: RecipeDetailArgs }) {
  const context = useRouteScope();
  const { data, busy, approve, sendBack, unsentReason } = useRecipeDetail(map);
  const drugs = data?.getDrugsList() ?? [];
  // Read from the signed-in user, so the name can show before the detail has loaded and does not
  // depend on the prescription.
  const reviewer = G.user.userData?.userInfo?.pharmacistName ?? '';

  const openPaper = () => {
    // A missing detail, a missing address and an empty one all fail the check below, and the tap
    // then does nothing.
    const uri = data?.prescriptionPngUri;
    if (uri) G.pushNamed(PhtRouterNames.recipePaper, { arguments: uri });
  };

  const returnRecipe = () => {
    // The bar only marks itself busy and its buttons still take taps, so this stops an editor from
    // opening while a decision is being sent.
    if (busy) return;
    // The kept reason and the chips are read at the moment of opening. `sendBack` answers false
    // for an empty reason, which keeps the editor open.
    PickEdit.show(context, '请输入退回原因', sendBack, unsentReason(), returnReasonChips(data));
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {customAppbar('处方详情', { context })}
      <div data-testid="recipe-detail-body" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title="患者信息" content={data?.getPatientInfo() ?? ''} showDivider />
        <CommonTitle title="诊断结果" content={data?.getDiagnosisInfo() ?? ''} showDivider />
        <CommonTitle title="开具时间" content={data?.createTime ?? ''} />
        {kBand}
        {drugs.map((drug, i) => (
          <Fragment key={i}>
            {i > 0 && <div role="separator" style={{ height: 1, margin: '0 16px', background: AppColors.getDividerColor() }} />}
            <DrugItem drug={drug} />
          </Fragment>
        ))}
        {kBand}
        <div style={{ padding: '12px 16px 20px', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <p style={kFooterLine}>医师：{data?.doctorName ?? ''}</p>
          <p style={kFooterLine}>审核：{reviewer}</p>
          <div style={{ alignSelf: 'flex-end', marginTop: 6 }}>
            {AButton.normal('查看处方笺', openPaper, { plain: true, color: AppColors.getMainBlue(), borderColor: AppColors.getMainBlue(), height: 32, padding: { top: 0, bottom: 0, left: 14, right: 14 }, borderRadius: 16 })}
          </div>
        </div>
      </div>
      <RecipeHintsBlock data={data} />
      {data?.prescriptionStatus === '2' && (
        <div data-testid="decision-bar" aria-busy={busy || undefined} style={{ flex: '0 0 auto', display: 'flex', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <div style={{ flex: '1 1 0%', display: 'flex' }}>
            {AButton.normal('退回处方', returnRecipe, { color: '#fff', bgColor: AppColors.getMainOrange(), width: '100%', height: 50, borderRadius: 0 })}
          </div>
          <div style={{ flex: '1 1 0%', display: 'flex' }}>
            {AButton.normal('审核通过', approve, { color: '#fff', bgColor: AppColors.getMainBlue(), width: '100%', height: 50, borderRadius: 0 })}
          </div>
        </div>
      )}
    </div>
  );
}

/** The route's screen; an argument that is not a map opens an empty detail. */
export default function RecipeDetailPage({ args }: { args?: RecipeDetailArgs }) {
  // The fallback's 0 is not a usable order number, so it can never be sent as one.
  return <RecipeDetail map={args ?? { recipeId: 0, prescriptionId: '' }} />;
}
