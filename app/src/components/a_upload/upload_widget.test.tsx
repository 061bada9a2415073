/*
 * Checks the upload grid from its rules up to its sheets. Plain table tests pin what a status
 * shows and which tiles a list gives at a maximum. Then the widget is rendered inside a navigator
 * with three mock callbacks, so a tap can be judged both by which callback received which item and
 * by whether a sheet is still open. The last group opens the two bottom sheets directly, without
 * the grid. Throughout, one navigator entry means that the page stands alone with no sheet over
 * it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../test/render_with_navigator';
import { PickBottomPhotoView } from './pick_bottom_photo_view';
import { PickBottomView } from './pick_bottom_view';
import { UpLoadData, UpLoadStatus, UpLoadStatusLogic, uploadTiles } from './upload_data';
import { UpLoadWidget } from './upload_widget';

const S = UpLoadStatus;
const add = () => new UpLoadData(S.ADD_BUTTON);
/**
 * `n` gives both the address and the id. Calls that leave it out give photos alike in both, but
 * each is an object of its own, which is enough for the grid because it tells items apart by
 * identity.
 */
const photo = (type: UpLoadStatus = S.UPLOAD_SUCCESS, n = 1) => new UpLoadData(type, `https://example.test/${n}.png`, '3007', String(n));

describe('UpLoadStatusLogic', () => {
  it.each([
    [S.UPLOADING, false, true],
    [S.UPLOAD_FAIL, false, false],
    [S.UPLOAD_SUCCESS, true, false],
    [S.ADD_BUTTON, false, false],
    [S.DEL_LOADING, true, true],
  ])('%s: showNetImg %s, showLoading %s', (s, net, loading) => {
    expect([UpLoadStatusLogic.showNetImg(s), UpLoadStatusLogic.showLoading(s)]).toEqual([net, loading]);
  });
});

describe('uploadTiles', () => {
  // Flattens the result to one comparable value: the word "prompt", or the statuses of the shown
  // tiles in order.
  const kinds = (items: UpLoadData[], max: number) => {
    const t = uploadTiles(items, max);
    return t.kind === 'prompt' ? 'prompt' : t.items.map((i) => i.type);
  };
  // Each row holds a function instead of a list, so its items are built when its own case runs.
  // The failed-photo row counts one place out of 2, as the stored photo alone takes one; the row
  // with a photo being deleted counts two and loses the add tile.
  it.each([
    ['only the add item', () => [add()], 2, 'prompt'],
    ['below the maximum', () => [photo(), add()], 2, [S.UPLOAD_SUCCESS, S.ADD_BUTTON]],
    ['at the maximum', () => [photo(S.UPLOADING), photo(), add()], 2, [S.UPLOADING, S.UPLOAD_SUCCESS]],
    ['at the maximum of 6', () => [...Array.from({ length: 6 }, () => photo()), add()], 6, Array(6).fill(S.UPLOAD_SUCCESS)],
    // A failed photo is not on the server: it takes no place, so the add tile stays.
    ['a failed photo beside a stored one', () => [photo(S.UPLOAD_FAIL), photo(), add()], 2, [S.UPLOAD_FAIL, S.UPLOAD_SUCCESS, S.ADD_BUTTON]],
    ['a photo being deleted still takes its place', () => [photo(S.DEL_LOADING), photo(), add()], 2, [S.DEL_LOADING, S.UPLOAD_SUCCESS]],
  ])('%s', (_case, items, max, expected) => {
    expect(kinds(items(), max)).toEqual(expected);
  });
});

/**
 * The mocks are returned with the render result, so a test can both inspect the calls and pass the
 * same `add` mock to a rerender.
 */
function renderGrid(items: UpLoadData[], max = 2) {
  const calls = { add: vi.fn(), remove: vi.fn(), retry: vi.fn() };
  const r = renderWithNavigator(<UpLoadWidget items={items} onAdd={calls.add} onRemove={calls.remove} onRetry={calls.retry} prompt="上传身份证正反面图片" max={max} />);
  return { ...r, calls };
}

describe('UpLoadWidget', () => {
  it('shows the prompt and the note beside the add tile while it holds no photo; tiles once it does', () => {
    const items = [add()];
    const r = renderGrid(items);
    expect(screen.getByText('上传身份证正反面图片')).toBeInTheDocument();
    expect(screen.getByText('照片仅医生和自己可见')).toBeInTheDocument();
    // The photo goes in front of the add item, making the list two long, and that length alone
    // switches the layout from prompt to tiles.
    items.unshift(photo(S.UPLOADING));
    r.rerender(<UpLoadWidget items={[...items]} onAdd={r.calls.add} prompt="上传身份证正反面图片" max={2} />);
    expect(screen.queryByText('照片仅医生和自己可见')).toBeNull();
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // A picked photo shows its local file under the spinner veil, without the remove icon.
    const tile = screen.getByTestId('upload-tile');
    // 80 / 3.5 is about 22.86, the veil's spinner. `getByRole` also demands that it be the only
    // one: an uploading tile shows a plain local picture, which brings no loading spinner of its
    // own.
    expect(within(tile).getByRole('progressbar')).toHaveAttribute('data-radius', String(80 / 3.5));
    expect(tile.querySelector('[data-icon="iconClearEmpty"]')).toBeNull();
  });

  it('a stored photo has the remove icon; a failed one the retry icon', () => {
    renderGrid([photo(S.UPLOAD_SUCCESS, 1), photo(S.UPLOAD_FAIL, 2), add()]);
    // Tiles come in list order and the add tile has another test id, so the two results are the
    // stored and the failed photo.
    const [stored, failed] = screen.getAllByTestId('upload-tile');
    expect(stored.querySelector('[data-icon="iconClearEmpty"]')).not.toBeNull();
    expect(failed.querySelector('[data-icon="iconRefresh"]')).not.toBeNull();
    expect(failed.querySelector('[data-icon="iconClearEmpty"]')).toBeNull();
  });

  it.each([S.UPLOADING, S.DEL_LOADING])('a tap on a tile in %s does nothing', (type) => {
    const r = renderGrid([photo(type), add()]);
    fireEvent.click(screen.getByTestId('upload-tile'));
    // One entry left means that no confirmation sheet was opened, which the two callbacks alone
    // would not show.
    expect(r.nav.entries).toHaveLength(1);
    expect(r.calls.retry).not.toHaveBeenCalled();
    expect(r.calls.remove).not.toHaveBeenCalled();
  });

  // What each state offers: a tap on the tile, and the corner button that only a failed photo has.
  it.each([
    [S.UPLOADING, null, false],
    [S.UPLOAD_FAIL, 'retry', true],
    [S.UPLOAD_SUCCESS, 'remove', false],
    [S.DEL_LOADING, null, false],
  ] as const)('%s: a tap gives %s; a removal button of its own: %s', (type, onTap, ownRemove) => {
    const item = photo(type);
    const r = renderGrid([item, add()]);
    fireEvent.click(screen.getByTestId('upload-tile'));
    if (onTap === 'remove') fireEvent.click(within(screen.getByRole('dialog', { name: '移除此图片？' })).getByRole('button', { name: '移除' }));
    // Compares the whole call lists, so a second call, a call to the other callback or a different
    // item would fail the case as well.
    expect([r.calls.retry.mock.calls, r.calls.remove.mock.calls]).toEqual([onTap === 'retry' ? [[item]] : [], onTap === 'remove' ? [[item]] : []]);
    expect(r.nav.entries).toHaveLength(1);
    const corner = screen.queryByRole('button', { name: '移除上传失败的照片' });
    expect(corner !== null).toBe(ownRemove);
    // Only the failed photo goes on from here; for the other states the missing corner button was
    // the last thing to check.
    if (!corner) return;
    fireEvent.click(corner);
    fireEvent.click(within(screen.getByRole('dialog', { name: '移除此图片？' })).getByRole('button', { name: '移除' }));
    expect(r.calls.remove).toHaveBeenCalledWith(item);
    // Still the one retry from the first tap. The corner button lies beside the tile's button and
    // not inside it, so its click does not bubble into the tile and start another upload.
    expect(r.calls.retry).toHaveBeenCalledTimes(1);
  });

  it('a tap on a failed tile retries at once, without a sheet', () => {
    const failed = photo(S.UPLOAD_FAIL);
    const r = renderGrid([failed, add()]);
    fireEvent.click(screen.getByTestId('upload-tile'));
    // The retry is called within the tap itself, with the very item that was handed to the grid.
    expect(r.calls.retry).toHaveBeenCalledWith(failed);
    expect(r.nav.entries).toHaveLength(1);
  });

  it('a tap on a stored tile asks "移除此图片？"; "移除" removes it, "取消" does not', () => {
    const stored = photo();
    const r = renderGrid([stored, add()]);
    fireEvent.click(screen.getByTestId('upload-tile'));
    const sheet = screen.getByRole('dialog', { name: '移除此图片？' });
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    expect(r.calls.remove).not.toHaveBeenCalled();
    expect(r.nav.entries).toHaveLength(1);
    // The second tap also shows that a cancelled sheet can be opened again for the same photo.
    fireEvent.click(screen.getByTestId('upload-tile'));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '移除' }));
    expect(r.calls.remove).toHaveBeenCalledWith(stored);
    expect(r.nav.entries).toHaveLength(1);
  });

  it('the add tile opens the photo sheet: "相机" and "相册" report their source and close it', () => {
    const r = renderGrid([add()]);
    // Both rounds use the same rendered grid, so the second one can only work if the first closed
    // its sheet.
    for (const [entry, source] of [
      ['相机', 'camera'],
      ['相册', 'gallery'],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
      const sheet = screen.getByRole('dialog', { name: '选择照片' });
      fireEvent.click(within(sheet).getByRole('button', { name: entry }));
      // The mock keeps the calls of both rounds, hence the look at the last call only.
      expect(r.calls.add).toHaveBeenLastCalledWith(source);
      expect(r.nav.entries).toHaveLength(1);
    }
  });
});

describe('photo sheets', () => {
  it('a tap above the entries of the photo sheet, or "取消", closes it without calling anything', () => {
    const r = renderWithNavigator(<p>页面</p>);
    const camera = vi.fn();
    const album = vi.fn();
    // The ways to close are functions because the sheet, and so the element to click, does not
    // exist until `show` has run in the loop.
    for (const close of [() => fireEvent.click(screen.getByTestId('photo-sheet-outside')), () => fireEvent.click(screen.getByRole('button', { name: '取消' }))]) {
      // The sheet is opened from outside any React event, so `act` is needed to have it drawn
      // before the next query.
      act(() => PickBottomPhotoView.show(camera, album));
      expect(screen.getByRole('dialog', { name: '选择照片' })).toBeInTheDocument();
      close();
      expect(r.nav.entries).toHaveLength(1);
    }
    expect(camera).not.toHaveBeenCalled();
    expect(album).not.toHaveBeenCalled();
  });

  it('the confirmation sheet takes its styling parameters; a tap on the barrier closes it', () => {
    const r = renderWithNavigator(<p>页面</p>);
    act(() => PickBottomView.show({ title: '移除此图片？', confirmText: '移除', titleColor: 'rgb(1, 2, 3)', confirmColor: 'rgb(4, 5, 6)', confirmFontWeight: 'bold', cancelFontSize: 13 }));
    expect(screen.getByText('移除此图片？')).toHaveStyle({ color: 'rgb(1, 2, 3)' });
    expect(screen.getByText('移除')).toHaveStyle({ color: 'rgb(4, 5, 6)', fontWeight: 'bold' });
    // The size is the one passed for the cancel entry. Its weight is expected to be bold as well,
    // although only `confirmFontWeight` was given.
    expect(screen.getByText('取消')).toHaveStyle({ fontSize: '13px', fontWeight: 'bold' });
    // The barrier has no test id and is reached as the element two levels above the dialog, so a
    // change in the sheet's nesting has to be followed here.
    fireEvent.click(screen.getByRole('dialog').parentElement!.parentElement!);
    expect(r.nav.entries).toHaveLength(1);
  });
});
