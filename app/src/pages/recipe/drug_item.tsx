/*
 * Lays out a single drug as a read-only block, showing plain fields as they are and asking the
 * record's own methods for the quantity and usage texts.
 */
import type { Drugs } from '../../jsonserialize/recipe/recipe_entity';
import { AppColors } from '../../utils/common';

/**
 * The colour is read once, when the module loads, not on each render.
 */
const kLine = { margin: '6px 0 0', fontSize: 13, lineHeight: '20px', color: AppColors.getBlackAlpha45(), wordBreak: 'break-word' } as const;

/** One drug of the detail: "Rp", the name with its quantity ("x2盒"), strength and pack ("规格"), usage and company. */
export function DrugItem({ drug }: { drug: Drugs }) {
  // A missing name, specification or producer leaves an empty text while its row and label stay,
  // so every drug has the same rows.
  return (
    <div data-testid="drug-item" style={{ padding: '12px 16px', textAlign: 'left' }}>
      <div style={{ fontSize: 15, fontWeight: 'bold', color: AppColors.getBlackAlpha85() }}>Rp</div>
      <div style={{ marginTop: 6, display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: '22px', color: AppColors.getBlackAlpha85(), wordBreak: 'break-word' }}>{drug.drugName ?? ''}</span>
        <span data-testid="drug-quantity" style={{ flexShrink: 0, fontSize: 14, lineHeight: '22px', color: AppColors.getBlackAlpha85() }}>{drug.getQuantity()}</span>
      </div>
      <p style={kLine}>规格：{drug.drugSpecifications ?? ''}</p>
      <p style={kLine}>用法用量：{drug.getDrugUse()}</p>
      <p style={kLine}>公司：{drug.producer ?? ''}</p>
    </div>
  );
}
