import { memo } from 'react';
import { InkWell } from '../../components/a_row/ink_well';
import { MySeparator } from '../../components/seprator/my_separator';
import type { RecipeData } from '../../jsonserialize/recipe/recipe_entity';
import { sprintf } from '../../jsonserialize/text_format';
import { PhtRouterNames } from '../../routes/route_names';
import { AppColors } from '../../utils/common';
import { G } from '../../utils/global';
import { iconFeMale, iconMale } from '../../utils/icon';
import { cardColors, PatientAvatar } from './patient_avatar';
import { RecipeHintMark } from './recipe_hint_mark';

/** An order card's usual height with the space above it (two drug lines), the list's estimate until measured. */
export const kRecipeItemHeight = 180;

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
      <span className="rx-order-name">{p?.patientName ?? ''}</span>
      {p?.patientAge && <span className="rx-order-age">{sprintf('%s岁', p.patientAge)}</span>}
      {p && <span className="rx-order-sex">{p.patientSex === 1 ? iconMale(AppColors.getMainBlue()) : iconFeMale(AppColors.getMainOrange())}</span>}
    </>
  );
}

/** One order card (`buildItem`); a tap anywhere opens the prescription's detail. */
export const RecipeItem = memo(function RecipeItem({ data }: { data: RecipeData }) {
  return (
    <InkWell onTap={() => openRecipeDetail(data)} className="rx-card" style={cardColors()} data-testid="recipe-item">
      <div className="rx-row">
        {patientLine(data)}
        <span className="rx-order-status" style={{ color: data.getPrescriptionStatusColor() }}>
          {data.getRecipeStatusStr()}
        </span>
      </div>
      <div className="rx-pair">
        诊断结果：<span className="rx-value">{data.getDiagnosisNames()}</span>
      </div>
      <div className="rx-pair">
        建议用药：<span className="rx-value">{data.getDrugsData()}</span>
      </div>
      <MySeparator />
      <div className="rx-row">
        <span className="rx-order-time">{data.createTime ?? ''}</span>
        <RecipeHintMark recipe={data} />
        <span className="rx-order-tag">极速咨询</span>
      </div>
    </InkWell>
  );
});
