import { useEffect, useRef, useState } from 'react';
import { listenBackOnline } from '../../platform/network';
import { LoadStatus, RefreshController } from './refresh_controller';

/** Records a full page brings; fewer mean the list has reached its end. */
export const kPageSize = 10;

/**
 * Asks a store for one page. Calls `callback` with the number of records received (0 on failure) and returns
 * the store operation's promise, which settles when the exchange is over: with false when the page did not
 * arrive (the request failed or its reply could not be read).
 */
export type PageLoader = (page: number, isRefresh: boolean, callback: (count: number) => void) => Promise<boolean | void> | void;

/**
 * The paging of one list screen: its refresh controller (one automatic refresh when first shown, footer
 * open for loading), its page counter and the two actions the list calls. The list has ended when
 * `isLastPage` says so of the count a page called back with (by default: fewer records than a full page).
 *
 * The page a load-more asks for follows the rows held (`dataLength`): another screen may refresh the same
 * store list (a decision reloads page 1 of the order lists, a grab the pool), and a counter of its own
 * would then skip the pages in between.
 *
 * A store list that others reload too hands in `firstPage`, the record of the last page 1 it received: each
 * new one, whoever asked for it, opens the list for loading more again, unless that page itself ends the list.
 * Otherwise a list once loaded to its end would stay marked so over the fresh page 1 of a grab or a decision.
 *
 * When the connection comes back after a loss, a list on screen whose last request failed refreshes once;
 * nothing else is sent again by itself.
 */
export function usePaging(
  load: PageLoader,
  dataLength: number,
  { isLastPage = (count) => count < kPageSize, firstPage }: { isLastPage?: (count: number) => boolean; firstPage?: { readonly count: number } } = {},
) {
  const [controller] = useState(() => new RefreshController({ initialRefresh: true, initialLoadStatus: LoadStatus.canLoading }));
  const page = useRef(1);
  const mounted = useRef(true);
  const lastFailed = useRef(false);
  const live = useRef({ load, dataLength, isLastPage });
  useEffect(() => {
    live.current = { load, dataLength, isLastPage };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The page 1 held when the screen opened belongs to an earlier showing; its own first refresh decides.
  const firstPageSeen = useRef(firstPage);
  useEffect(() => {
    if (!firstPage || firstPage === firstPageSeen.current) return;
    firstPageSeen.current = firstPage;
    controller.resetNoData();
    if (live.current.isLastPage(firstPage.count)) controller.loadNoData();
  }, [firstPage, controller]);
  useEffect(
    () =>
      listenBackOnline(() => {
        if (lastFailed.current) controller.requestRefresh();
      }),
    [controller],
  );

  /** A reply that fails conversion never calls back; when the exchange is over without a count, it counts as 0. */
  const request = (p: number, isRefresh: boolean, done: (count: number) => void) => {
    let answered = false;
    const callback = (count: number) => {
      answered = true;
      if (mounted.current) done(count);
    };
    const pending = live.current.load(p, isRefresh, callback);
    void pending?.then((arrived) => {
      lastFailed.current = arrived === false;
      if (!answered) callback(0);
    });
  };

  const onRefresh = () => {
    if (!mounted.current) return;
    page.current = 1;
    request(1, true, (count) => {
      controller.refreshCompleted();
      controller.resetNoData();
      if (live.current.isLastPage(count)) controller.loadNoData();
    });
  };

  const onLoading = () => {
    if (!mounted.current) return;
    page.current = Math.floor(live.current.dataLength / kPageSize) + 1;
    request(page.current, false, (count) => {
      controller.loadComplete();
      if (live.current.isLastPage(count)) controller.loadNoData();
    });
  };

  return { controller, page, onRefresh, onLoading };
}
