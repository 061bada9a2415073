/*
 * Drives the upload screen through its buttons and dialogs, with the image picker and the local
 * file reader mocked and server replies supplied per test. A test usually seeds the user store,
 * picks a photo into one of the two grids, then reads tile statuses and picture addresses.
 * Deferred replies hold a request open so that the state in between can be checked. Store
 * refreshes are imitated by setting the user information and its request time and then notifying
 * the listeners.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseEntity } from '../../jsonserialize/base_entity';
import { UploadFileData } from '../../jsonserialize/uoload/upload_file_entity';
import { readStore } from '../../listener/store_registry';
import { UserLoad } from '../../listener/user_load';
import { readLocalFile } from '../../platform/files';
import { pickImage } from '../../platform/image_picker';
import { baseEntity, userData, userInfo } from '../../test/records';
import { deferred, renderWithStores, type FakeReplies } from '../../test/render_with_stores';
import { AuthUploadWidget } from './auth_upload_widget';

// Both mocks keep the other exports of their module and replace one function. Vitest hoists these
// calls above the imports, so the screen under test receives the mocked functions too.
vi.mock('../../platform/image_picker', async (original) => ({ ...(await original<object>()), pickImage: vi.fn() }));
vi.mock('../../platform/files', async (original) => ({ ...(await original<object>()), readLocalFile: vi.fn() }));
const picked = vi.mocked(pickImage);
// Every picture's bytes are its address, so a local file and its stored copy match when a test says so.
const bytesOf = new Map<string, string>();
// (Node's Blob: jsdom's cannot give its bytes.)
vi.mocked(readLocalFile).mockImplementation((path) => Promise.resolve(new NodeBlob([bytesOf.get(path) ?? path]) as unknown as Blob));

// The reset also drops one-time picks that a test queued but never used, which would otherwise
// answer the next test's first pick. The reader's implementation is set once for the file and is
// not reset here; only its byte table is emptied.
beforeEach(() => {
  picked.mockReset();
  bytesOf.clear();
});

/**
 * The extension tells where a tile's picture came from: png for a file listed in the user
 * information, jpg for one returned by an upload.
 */
const stored = (id: string) => ({ id, fileUri: `https://example.test/files/${id}.png`, fileClass: '3007' });
const fileData = (id: string) => UploadFileData.fromJson({ id, fileUri: `https://example.test/files/${id}.jpg` });

/** The store holds `info` before the screen starts, as after the form's user-information refresh. */
function WithUser({ info, children }: { info?: Record<string, unknown>; children: ReactNode }) {
  // A state initialiser runs during this component's first render, before its children render, so
  // the screen finds the user information on its very first pass. An effect would run only after
  // the children had rendered.
  useState(() => {
    if (info) readStore(UserLoad).userInfo = userInfo(info);
  });
  return <>{children}</>;
}

function setUp(info?: Record<string, unknown>, replies: FakeReplies = {}) {
  return renderWithStores(
    <WithUser info={info}>
      <AuthUploadWidget />
    </WithUser>,
    { routeName: '/authUploadWidget', replies },
  );
}

const grid = (testId: 'grid-id-card' | 'grid-cert') => screen.getByTestId(testId);
/**
 * The query form gives an empty array for a grid without tiles, where the get form would throw;
 * some tests expect exactly that empty list.
 */
const statuses = (testId: 'grid-id-card' | 'grid-cert') => within(grid(testId)).queryAllByTestId('upload-tile').map((t) => t.dataset.status);
const imgOf = (tile: HTMLElement) => tile.querySelector('img')!.getAttribute('src');

/**
 * Performs one whole pick from the album; a null path stands for a cancelled choice. The mock
 * resolves without calling the chosen callback, so the tile appears only once the path is known.
 * The grid must still show its add button, so this cannot be used on a full one.
 */
async function pickInto(r: ReturnType<typeof setUp>, testId: 'grid-id-card' | 'grid-cert', path: string | null) {
  picked.mockResolvedValueOnce(path);
  fireEvent.click(within(grid(testId)).getByRole('button', { name: '添加照片' }));
  fireEvent.click(within(screen.getByRole('dialog', { name: '选择照片' })).getByRole('button', { name: '相册' }));
  await r.flush();
}

describe('AuthUploadWidget', () => {
  it('shows the three section titles, both prompts and the empty signature frame for a new pharmacist', () => {
    setUp();
    expect(screen.getByRole('heading', { name: '在线执医认证', level: 1 })).toBeInTheDocument();
    for (const t of ['二代身份证正反面', '药师资格证书（最多6张）', '采集电子签名']) expect(screen.getByRole('heading', { name: t, level: 2 })).toBeInTheDocument();
    expect(screen.getByText('上传身份证正反面图片')).toBeInTheDocument();
    expect(screen.getByText('上传药师资格证书，您最多可上传6张')).toBeInTheDocument();
    expect(screen.getByTestId('signature-entry').querySelector('img')).toHaveAttribute('src', './lib/assets/images/auth/icon_sign_edit.png');
  });

  it('a signed pharmacist sees the stored signature; the entry opens the signature screen', () => {
    const r = setUp({ isSign: true, pharmacistSign: 'https://example.test/sign/7.png' });
    const entry = screen.getByRole('button', { name: '电子签名，点按重新签名' });
    expect(entry.querySelector('img')).toHaveAttribute('src', 'https://example.test/sign/7.png');
    fireEvent.click(entry);
    expect(r.routeNames()).toEqual(['/authUploadWidget', '/userSignature']);
  });

  it('a photo picked while another uploads lands in front; each finishes on its own with class 3009', async () => {
    // Two held replies let the test finish the uploads in an order of its choosing and look at the
    // grid between them.
    const first = deferred<UploadFileData | undefined>();
    const second = deferred<UploadFileData | undefined>();
    const replies = [first, second];
    const r = setUp(undefined, { common: { upload: () => replies.shift()!.promise } });
    await pickInto(r, 'grid-cert', 'blob:local/1');
    await pickInto(r, 'grid-cert', 'blob:local/2');
    expect(r.req.common.upload.mock.calls.map((c) => c[0])).toEqual([
      { filePath: 'blob:local/1', fileClass: '3009' },
      { filePath: 'blob:local/2', fileClass: '3009' },
    ]);
    let tiles = within(grid('grid-cert')).getAllByTestId('upload-tile');
    // New items go to the front, so the second pick is at index 0 and the first at index 1.
    expect(tiles.map(imgOf)).toEqual(['blob:local/2', 'blob:local/1']);
    expect(statuses('grid-cert')).toEqual(['UPLOADING', 'UPLOADING']);

    // Finishing the first upload must change index 1 only. The item object itself is updated, so
    // its place in the grid does not matter.
    await act(async () => first.resolve(fileData('f1')));
    await r.flush();
    expect(statuses('grid-cert')).toEqual(['UPLOADING', 'UPLOAD_SUCCESS']);
    // A reply without file data counts as a failure, just like a rejected request.
    await act(async () => second.resolve(undefined));
    await r.flush();
    expect(statuses('grid-cert')).toEqual(['UPLOAD_FAIL', 'UPLOAD_SUCCESS']);
    tiles = within(grid('grid-cert')).getAllByTestId('upload-tile');
    expect(imgOf(tiles[1])).toBe('https://example.test/files/f1.jpg');
    expect(statuses('grid-id-card')).toEqual([]);
  });

  it('a failed upload is retried with the same local file and then shows the stored picture', async () => {
    // The replies are functions so that the rejected promise is created only when the upload asks
    // for it; made in advance, it could be reported as unhandled.
    const results: (() => Promise<UploadFileData | undefined>)[] = [() => Promise.reject(new Error('cannot read file')), () => Promise.resolve(fileData('f9'))];
    // The retry first reads the user information. This reply succeeds with an empty list, so no
    // stored copy is found and the photo is sent again.
    const r = setUp(undefined, { common: { upload: () => results.shift()!() }, user: { getUserInfo: userData({}, { qvUploadFileIDList: [] }) } });
    await pickInto(r, 'grid-id-card', 'blob:local/7');
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_FAIL']);
    fireEvent.click(within(grid('grid-id-card')).getByRole('button', { name: '上传失败，点按重新上传' }));
    await r.flush();
    // A failed upload leaves the local address in the item, which is why the second call can send
    // the same path.
    expect(r.req.common.upload.mock.calls[1][0]).toEqual({ filePath: 'blob:local/7', fileClass: '3007' });
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_SUCCESS']);
    expect(imgOf(within(grid('grid-id-card')).getByTestId('upload-tile'))).toBe('https://example.test/files/f9.jpg');
  });

  it('stored photos arriving after the screen opened join the grid; an upload under way stays in front', async () => {
    const upload = deferred<UploadFileData | undefined>();
    const r = setUp({ qvUploadFileCertList: [] }, { common: { upload: () => upload.promise } });
    await pickInto(r, 'grid-cert', 'blob:local/1');
    const store = readStore(UserLoad);
    store.userInfo = userInfo({ qvUploadFileCertList: [stored('c1'), stored('c2')] });
    // Both the list and its request time are set before the notification, because the screen reads
    // the two together when it renders again.
    store.userInfoAskedAt = performance.now();
    act(() => store.notifyListeners());
    expect(statuses('grid-cert')).toEqual(['UPLOADING', 'UPLOAD_SUCCESS', 'UPLOAD_SUCCESS']);
    // A later list without one of them (removed elsewhere) takes it away; the upload is still under way.
    store.userInfo = userInfo({ qvUploadFileCertList: [stored('c2')] });
    store.userInfoAskedAt = performance.now();
    act(() => store.notifyListeners());
    const tiles = within(grid('grid-cert')).getAllByTestId('upload-tile');
    expect(tiles.map(imgOf)).toEqual(['blob:local/1', 'https://example.test/files/c2.png']);
    await act(async () => upload.resolve(fileData('f1')));
    await r.flush();
    expect(statuses('grid-cert')).toEqual(['UPLOAD_SUCCESS', 'UPLOAD_SUCCESS']);
    // Merging refreshed lists must never start the pending upload again.
    expect(r.req.common.upload).toHaveBeenCalledTimes(1);
  });

  it('a list asked for before a photo was stored or removed here neither drops nor brings it back', async () => {
    const r = setUp({ qvUploadFileIDList: [stored('a')] }, { common: { upload: fileData('n1'), delFile: baseEntity(0) } });
    const store = readStore(UserLoad);
    // A time just before the removal and the upload below, to play a slow reply to a request made
    // earlier.
    const askedBefore = performance.now() - 1;
    fireEvent.click(within(grid('grid-id-card')).getByTestId('upload-tile'));
    fireEvent.click(within(screen.getByRole('dialog', { name: '移除此图片？' })).getByRole('button', { name: '移除' }));
    await pickInto(r, 'grid-id-card', 'blob:local/5');
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_SUCCESS']);
    // This late list is out of date twice: it still holds a, removed since, and lacks n1, stored
    // since. Going by the request time, the grid must ignore both differences and keep n1 alone.
    store.userInfo = userInfo({ qvUploadFileIDList: [stored('a')] });
    store.userInfoAskedAt = askedBefore;
    act(() => store.notifyListeners());
    expect(within(grid('grid-id-card')).getAllByTestId('upload-tile').map(imgOf)).toEqual(['https://example.test/files/n1.jpg']);
  });

  // In both cases the first reply is undefined, so the tile fails. With x1 listed, its bytes equal
  // those of the local photo and the tile takes over x1 after one upload. With an empty list the
  // second reply, f2, is used after two.
  it.each([
    ['its stored copy is found: kept, nothing sent again', true, 1],
    ['no copy is stored: sent again', false, 2],
  ])('a retry after a lost reply reads the stored files first; %s', async (_case, storedCopy, uploads) => {
    const files = storedCopy ? [{ ...stored('x1'), fileClass: '3009' }] : [];
    // The equal bytes are set up in both cases; what differs is whether the user information lists
    // the file.
    bytesOf.set('https://example.test/files/x1.png', 'photo-bytes');
    bytesOf.set('blob:local/9', 'photo-bytes');
    const results = [undefined, fileData('f2')];
    const r = setUp({ qvUploadFileCertList: [] }, { common: { upload: () => Promise.resolve(results.shift()) }, user: { getUserInfo: userData({}, { qvUploadFileCertList: files }) } });
    await pickInto(r, 'grid-cert', 'blob:local/9');
    expect(statuses('grid-cert')).toEqual(['UPLOAD_FAIL']);
    fireEvent.click(within(grid('grid-cert')).getByRole('button', { name: '上传失败，点按重新上传' }));
    await r.flush();
    // The check runs without the loading overlay, as the tile already shows its own progress.
    expect(r.req.user.getUserInfo).toHaveBeenCalledWith({ showLoading: false });
    expect(r.req.common.upload).toHaveBeenCalledTimes(uploads);
    expect(within(grid('grid-cert')).getAllByTestId('upload-tile').map(imgOf)).toEqual([storedCopy ? 'https://example.test/files/x1.png' : 'https://example.test/files/f2.jpg']);
  });

  it('a retry while the stored files cannot be read sends nothing; the photo stays failed', async () => {
    // No user information reply is given, so the read before the retry fails. The retry must stop
    // there, because sending blindly could store the photo twice.
    const r = setUp(undefined, { common: { upload: undefined } });
    await pickInto(r, 'grid-cert', 'blob:local/3');
    fireEvent.click(within(grid('grid-cert')).getByRole('button', { name: '上传失败，点按重新上传' }));
    await r.flush();
    expect(r.req.common.upload).toHaveBeenCalledTimes(1);
    expect(statuses('grid-cert')).toEqual(['UPLOAD_FAIL']);
  });

  it('a failed photo is removed without asking the server, and the add tile of a full grid comes back', async () => {
    const r = setUp({ qvUploadFileIDList: [stored('a')] }, { common: { upload: undefined } });
    await pickInto(r, 'grid-id-card', 'blob:local/4');
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_FAIL', 'UPLOAD_SUCCESS']);
    // The grid holds two tiles with a limit of two, yet the add button is there: a failed photo
    // does not use up a place.
    expect(within(grid('grid-id-card')).getByRole('button', { name: '添加照片' })).toBeInTheDocument();
    fireEvent.click(within(grid('grid-id-card')).getByRole('button', { name: '移除上传失败的照片' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '移除此图片？' })).getByRole('button', { name: '移除' }));
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_SUCCESS']);
    expect(r.req.common.delFile).not.toHaveBeenCalled();
  });

  it('a chosen photo shows its tile under way at once, while it is still being prepared; then it is uploaded', async () => {
    const prepared = deferred<string | null>();
    // Calls the chosen callback at once but keeps the path back, like a large photo that takes
    // time to prepare.
    picked.mockImplementationOnce((_source, onChosen) => {
      onChosen?.();
      return prepared.promise;
    });
    const r = setUp(undefined, { common: { upload: fileData('p1') } });
    fireEvent.click(within(grid('grid-cert')).getByRole('button', { name: '添加照片' }));
    fireEvent.click(within(screen.getByRole('dialog', { name: '选择照片' })).getByRole('button', { name: '相册' }));
    expect(statuses('grid-cert')).toEqual(['UPLOADING']);
    // The placeholder has no path yet, so its tile must draw no picture, and nothing may be sent
    // before the path arrives.
    expect(within(grid('grid-cert')).getByTestId('upload-tile').querySelector('img')).toBeNull();
    expect(r.req.common.upload).not.toHaveBeenCalled();
    await act(async () => prepared.resolve('blob:local/big'));
    await r.flush();
    expect(r.req.common.upload).toHaveBeenCalledWith({ filePath: 'blob:local/big', fileClass: '3009' });
    // Still a single tile: the prepared photo fills the placeholder instead of adding a second
    // item.
    expect(statuses('grid-cert')).toEqual(['UPLOAD_SUCCESS']);
  });

  it('a cancelled pick changes nothing', async () => {
    const r = setUp();
    // Without a chosen callback and without a path no tile is ever placed, so the prompt of the
    // empty grid stays.
    await pickInto(r, 'grid-id-card', null);
    expect(r.req.common.upload).not.toHaveBeenCalled();
    expect(screen.getByText('上传身份证正反面图片')).toBeInTheDocument();
  });

  it('two restored identity-card files hide the add tile; a delete brings it back, a refused one returns to stored', async () => {
    const del = deferred<BaseEntity>();
    // The first delete stays open and the second succeeds at once, so the later request finishes
    // first.
    const replies = [del.promise, Promise.resolve(baseEntity(0))];
    const r = setUp({ qvUploadFileIDList: [stored('a'), stored('b')] }, { common: { delFile: () => replies.shift()! } });
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_SUCCESS', 'UPLOAD_SUCCESS']);
    expect(within(grid('grid-id-card')).queryByRole('button', { name: '添加照片' })).toBeNull();

    // Tapping a stored tile opens the confirmation; the request goes out only after its button is
    // pressed.
    const remove = (index: number) => {
      fireEvent.click(within(grid('grid-id-card')).getAllByTestId('upload-tile')[index]);
      fireEvent.click(within(screen.getByRole('dialog', { name: '移除此图片？' })).getByRole('button', { name: '移除' }));
    };
    remove(0);
    expect(statuses('grid-id-card')).toEqual(['DEL_LOADING', 'UPLOAD_SUCCESS']);
    expect(r.req.common.delFile).toHaveBeenLastCalledWith({ fileId: 'a' });
    // A delete in flight does not stop another one.
    remove(1);
    await r.flush();
    expect(r.req.common.delFile).toHaveBeenLastCalledWith({ fileId: 'b' });
    // b has left the grid while a still waits. One tile is below the limit of two, so the add
    // button returns.
    expect(statuses('grid-id-card')).toEqual(['DEL_LOADING']);
    expect(within(grid('grid-id-card')).getByRole('button', { name: '添加照片' })).toBeInTheDocument();
    // Any errno other than 0 means refused: a is still on the server, so its tile goes back to the
    // stored status.
    await act(async () => del.resolve(baseEntity(-1, '')));
    await r.flush();
    expect(statuses('grid-id-card')).toEqual(['UPLOAD_SUCCESS']);
  });

  it('"提交" with empty grids still asks the server; success refreshes the user information and closes the screen', async () => {
    // Opened over the form, as in the app.
    const r = renderWithStores(<p>资质信息</p>, { routeName: '/authEditInfo', replies: { user: { submit: baseEntity(0) } } });
    // Pushed above another route so that closing the screen has somewhere to return to, which the
    // route names below then show.
    act(() => void r.navigator.push({ settings: { name: '/authUploadWidget' }, opaque: true, build: () => <AuthUploadWidget /> }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await r.flush();
    expect(r.req.user.submit).toHaveBeenCalledTimes(1);
    expect(r.req.user.getUserInfo).toHaveBeenCalledWith({ showLoading: true });
    expect(r.routeNames()).toEqual(['/authEditInfo']);
  });

  it('a second tap on "提交" while the submission is on its way sends nothing more', async () => {
    const reply = deferred<BaseEntity | undefined>();
    const r = setUp(undefined, { user: { submit: () => reply.promise } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(r.req.user.submit).toHaveBeenCalledTimes(1);
    // An undefined reply is not a success, so the screen stays open. The guard is released all the
    // same, and the next tap sends a second request.
    await act(async () => reply.resolve(undefined));
    await r.flush();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    expect(r.req.user.submit).toHaveBeenCalledTimes(2);
  });

  it('a refused submission keeps the screen', async () => {
    // The server refuses with errno 405, so neither the refresh nor the closing may happen.
    const r = setUp(undefined, { user: { submit: baseEntity(405, '请完善资质信息') } });
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await r.flush();
    expect(r.req.user.getUserInfo).not.toHaveBeenCalled();
    expect(r.routeNames()).toEqual(['/authUploadWidget']);
  });
});
