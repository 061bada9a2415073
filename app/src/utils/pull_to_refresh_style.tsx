import { memo, type ReactNode } from 'react';
import { CircleActivityIndicator } from '../components/a_indicator/circle_activity_indicator';
import { AppColors, Tones } from './common';

/** States of the refresh header. */
export const RefreshStatus = {
  idle: 'idle',
  /** Pulled far enough: releasing starts a refresh. */
  canRefresh: 'canRefresh',
  refreshing: 'refreshing',
  completed: 'completed',
  failed: 'failed',
} as const;
export type RefreshStatus = (typeof RefreshStatus)[keyof typeof RefreshStatus];

/** States of the load-more footer. */
export const LoadStatus = {
  idle: 'idle',
  canLoading: 'canLoading',
  loading: 'loading',
  noMore: 'noMore',
  failed: 'failed',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

export interface RefreshHeaderConfig {
  /** Height of the header area. */
  height: number;
  /** The header moves down with the content as it is pulled. */
  refreshStyle: 'follow';
  /** How far the content must be pulled for a release to start a refresh. */
  triggerDistance: number;
  /** How long the header stays after a refresh is marked finished, in ms. */
  completeDuration: number;
  builder: (status: RefreshStatus) => ReactNode;
}

export interface LoadFooterConfig {
  height: number;
  /** Laid out at the end of the list in every state. */
  loadStyle: 'showAlways';
  builder: (status: LoadStatus) => ReactNode;
}

/**
 * The small iOS-style spinner of the refresh header and footer: the kit's ring of 8 grey ticks. The same look
 * for the same props: a list rebuilt by its data skips it.
 */
export const CupertinoActivityIndicator = memo(function CupertinoActivityIndicator({ radius = 10, color = Tones.grey99, animating = true }: { radius?: number; color?: string; /** Standing still it tells of nothing under way. */ animating?: boolean }) {
  return <CircleActivityIndicator radius={radius} color={color} animating={animating} />;
});

function box(child: ReactNode): ReactNode {
  return <div style={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{child}</div>;
}

/** The look of every paged list: a spinner header that follows the content and a spinner / end-of-data footer. */
export class PullToRefreshStyle {
  header(): RefreshHeaderConfig {
    return {
      height: 60,
      refreshStyle: 'follow',
      triggerDistance: 80,
      completeDuration: 600,
      builder: () => box(<CupertinoActivityIndicator />),
    };
  }

  footer(): LoadFooterConfig {
    return {
      height: 60,
      loadStyle: 'showAlways',
      builder: (status) =>
        box(
          status === LoadStatus.noMore ? (
            <span style={{ color: AppColors.getMainBlue(), fontSize: 14 }}>--- 没有更多数据 ---</span>
          ) : (
            // It turns only while a page is on its way.
            <CupertinoActivityIndicator animating={status === LoadStatus.loading} />
          ),
        ),
    };
  }
}
