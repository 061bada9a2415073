import { EdgeInsets } from '../../components/edge_insets';
import { memo, useRef } from 'react';
import { AButton } from '../../components/a_button/a_button';
import { ADialog } from '../../components/a_dialog/a_dialog';
import type { ItemRowProps } from '../../components/list_view/list_page';
import { useDashes } from '../../components/seprator/my_separator';
import type { RecipePoolData } from '../../jsonserialize/recipe/recipe_pool_entity';
import type { RecipeDataLoad } from '../../listener/recipe_data_load';
import { PhtRouterNames, type RecipeDetailArgs } from '../../routes/route_names';
import { AppColors } from '../../utils/common';
import { G } from '../../utils/global';
import { Logger } from '../../utils/logger';
import { useIsStillOnTop } from '../../utils/navigator';
import { useInFlight } from '../../utils/use_in_flight';
import { cardColors, PatientAvatar } from './patient_avatar';
import { RecipeHintMark } from './recipe_hint_mark';
import { useMinuteClock, waitingTime } from './waiting_time';

/** The space above each card in its list (the card class's top margin). */
export const kRecipeCardSpacing = 10;

/** A pool card's usual height with the space above it (two drug lines), the list's estimate until measured. */
export const kRecipePoolItemHeight = 150;

/** The detail's argument for a grabbed pool record. */
export function poolDetailArgs(data: RecipePoolData): RecipeDetailArgs {
  return { recipeId: data.id ?? 0, prescriptionId: data.prescriptionId ?? '' };
}

/** How long the prescription has waited, renewed each minute; nothing when its time cannot be read. */
function WaitingTime({ createTime }: { createTime: string | undefined }) {
  const wait = waitingTime(createTime, useMinuteClock());
  if (!wait) return null;
  return (
    <span className={wait.overdue ? 'rx-wait rx-wait-over' : 'rx-wait'} data-testid="recipe-wait">
      {wait.text}
    </span>
  );
}

/**
 * One prescription of the audit pool with its grab button. It is its list's placed row itself (`row`), and the
 * dashed line is drawn along the bottom of the usage lines: a card of nine elements, the fewest for what it shows
 * (ten with the count of its review hints, eleven with its waiting time).
 */
export const RecipePoolItem = memo(function RecipePoolItem({ data, recipeDataLoad, row }: { data: RecipePoolData; recipeDataLoad: RecipeDataLoad; row?: ItemRowProps }) {
  const [busy, run] = useInFlight();
  const poolOnTop = useIsStillOnTop();
  const usage = useRef<HTMLDivElement>(null);
  useDashes(usage);

  const _recipePoolReceipt = () =>
    run(() =>
      recipeDataLoad.putRecipePoolReceipt({
        recipePoolId: data.id ?? 0,
        callback: () => {
          // Fresh first pages of the pool and of the pending orders (home shows them); each screen's paging
          // follows the rows it then holds.
          recipeDataLoad.getRecipePool();
          recipeDataLoad.getRecipeOrder();
          // One dialog at a time, and only over the pool: a reply that finds another grab's dialog up, or the
          // pharmacist gone from the pool, only says that the grab went through.
          if (!poolOnTop()) {
            G.toast('抢单成功!');
            return;
          }
          ADialog.confirm(null, '抢单成功!', AppColors.getBlackAlpha85(), {
            cancelButtonText: '继续抢单',
            confirmButtonText: '查看详情',
            confirmButtonPress: () => {
              Logger.d('查看详情');
              const map = poolDetailArgs(data);
              // The dialog closes its own route first; the detail opens on the next turn, above the pool.
              setTimeout(() => G.pushNamed(PhtRouterNames.recipeDetail, { arguments: map }), 0);
            },
          });
        },
      }),
    );

  const name = data.patientInfo?.patientName ?? '';
  return (
    <div {...row} data-testid="recipe-pool-item" className="rx-card rx-pool" style={{ ...row?.style, ...cardColors() }}>
      <div className="rx-line">
        <RecipeHintMark recipe={data} />
        <WaitingTime createTime={data.createTime} />
        诊断结果：<span className="rx-value">{data.getDiagnosisInfo()}</span>
      </div>
      <div ref={usage} className="rx-pair rx-dashed-below">
        建议用药：<span className="rx-value">{data.getDrugsUse()}</span>
      </div>
      <PatientAvatar patient={data.patientInfo} size={25} />
      <span className="rx-pool-name">{name}</span>
      <span className="rx-pool-time">{data.createTime ?? ''}</span>
      {AButton.normal('立即抢单', _recipePoolReceipt, {
        color: '#fff',
        bgColor: AppColors.getMainBlue(),
        height: 30,
        padding: EdgeInsets.symmetric({ horizontal: 12 }),
        borderRadius: 15,
        'aria-label': name ? `立即抢单 ${name}` : '立即抢单',
        'aria-busy': busy || undefined,
      })}
    </div>
  );
});
