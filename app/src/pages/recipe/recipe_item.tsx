import { memo } from 'react';
import { InkWell } from '../../components/a_row/ink_well';
import { MySeparator } from '../../components/seprator/my_separator';
import type { RecipeData } from '../../jsonserialize/recipe/recipe_entity';
import { sprintf } from '../../jsonserialize/text_format';
import { PhtRouterNames } from '../../routes/route_names';
import { AppColors } from '../../utils/common';
import { G } from '../../utils/global';
import { iconFeMale, iconMale } from '../../utils/icon';
import { kCardStyle, kLabelStyle, kValueStyle, PatientAvatar } from './patient_avatar';

/** Opens the detail of an order; an order without a number goes as 0, which the detail resolves itself. */
export function openRecipeDetail(data: { id?: number; prescriptionId?: string }): void {
  G.pushNamed(PhtRouterNames.recipeDetail, { arguments: { recipeId: data.id ?? 0, prescriptionId: data.prescriptionId ?? '' } });
}

/**
 * The patient part of the card's first line. Without patient information nothing is known of the patient:
 * no name, no age and no sex icon (rather than a female icon for nobody); an absent age shows no "岁".
 */
function patientLine(data: RecipeData) {
  const p = data.patientInfo;
  return (
    <>
      <PatientAvatar patient={p} size={35} />
      <span style={{ marginLeft: 10, fontSize: 15, fontWeight: 'bold', color: AppColors.getBlackAlpha85(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {p?.patientName ?? ''}
      </span>
      {p?.patientAge != null && <span style={{ marginLeft: 8, flexShrink: 0, fontSize: 13, color: AppColors.getBlackAlpha45() }}>{sprintf('%s岁', p.patientAge)}</span>}
      {p && <span style={{ marginLeft: 6, flexShrink: 0, display: 'inline-flex' }}>{p.patientSex === 1 ? iconMale(AppColors.getMainBlue()) : iconFeMale(AppColors.getMainOrange())}</span>}
    </>
  );
}

/** One order card (`buildItem`); a tap anywhere opens the prescription's detail. */
export const RecipeItem = memo(function RecipeItem({ data }: { data: RecipeData }) {
  return (
    <InkWell onTap={() => openRecipeDetail(data)} style={{ ...kCardStyle, marginTop: 10, display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="recipe-item">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>{patientLine(data)}</div>
        <span style={{ marginLeft: 10, flexShrink: 0, fontSize: 14, color: data.getPrescriptionStatusColor() }}>{data.getRecipeStatusStr()}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span style={kLabelStyle}>诊断结果：</span>
        <span style={kValueStyle}>{data.getDiagnosisNames()}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <span style={kLabelStyle}>建议用药：</span>
        <span style={kValueStyle}>{data.getDrugsData()}</span>
      </div>
      <MySeparator />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 12, color: AppColors.getBlackAlpha45(), wordBreak: 'break-word' }}>{data.createTime ?? ''}</span>
        <span
          style={{ flexShrink: 0, fontSize: 12, lineHeight: '18px', padding: '1px 8px', borderRadius: 10, color: AppColors.getMainBlue(), border: `1px solid ${AppColors.getMainBlue()}` }}
        >
          极速咨询
        </span>
      </div>
    </InkWell>
  );
});
