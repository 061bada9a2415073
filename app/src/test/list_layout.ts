import { onTestFinished, vi } from 'vitest';

/**
 * jsdom lays nothing out: gives every paged list's scroller a phone-sized viewport and every placed row a
 * height, so the lazy rows are built and the load-more footer counts as in view.
 */
export function layoutLists({ viewport = 600, row = 80 }: { viewport?: number; row?: number } = {}): void {
  const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.testid === 'refresher' ? viewport : 0;
  });
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.index !== undefined ? row : 0;
  });
  onTestFinished(() => {
    client.mockRestore();
    offset.mockRestore();
  });
}

/** Scrolls a paged list's footer into view once its finished refresh header has gone (600 ms), starting a load-more. */
export async function scrollToFooter(scroller: HTMLElement): Promise<void> {
  const { act, fireEvent } = await import('@testing-library/react');
  await act(() => new Promise((r) => setTimeout(r, 700)));
  await act(async () => void fireEvent.scroll(scroller));
}
