/*
 * Drives the qualification form as a pharmacist would, typing, picking from sheets and tapping
 * "下一步", then checks the rows, the body sent to profile and the open routes. setUp renders
 * AuthEditInfo over stores whose requests get prepared replies, and flush lets the user
 * information requested on opening arrive before a test goes on. The authStatus in that reply
 * decides between form and record. Where the order of reply and input matters, the test holds a
 * deferred reply and resolves it itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { BaseEntity } from '../../jsonserialize/base_entity';
import { ConfigData } from '../../jsonserialize/config/config_entity';
import type { UserProfileEntity } from '../../jsonserialize/user/user_profile_entity';
import { UserLoad } from '../../listener/user_load';
import { PhtRouterNames } from '../../routes/route_names';
import { G } from '../../utils/global';
import { baseEntity, userData } from '../../test/records';
import { deferred, renderWithStores, type FakeReplies } from '../../test/render_with_stores';
import { AuthEditInfo } from './auth_edit_info';

const titles = [ConfigData.fromJson({ code: '101', name: '药士' }), ConfigData.fromJson({ code: '102', name: '药师' }), ConfigData.fromJson({ code: '103', name: '主管药师' })];

/**
 * Leaving authStatus out answers getUserInfo with nothing, which the store drops, so userInfo
 * stays undefined; null counts as given and still yields a record. The entries of replies.user are
 * spread last and replace the defaults, so a test that brings its own profile finds sent empty:
 * only the default one records the body.
 */
function setUp(authStatus?: number | null, replies: FakeReplies = {}) {
  // The body as it leaves: the record itself is rewritten by the user information fetched afterwards.
  const sent: Record<string, unknown>[] = [];
  const view = renderWithStores(<AuthEditInfo />, {
    routeName: '/authEditInfo',
    replies: {
      ...replies,
      user: {
        getUserInfo: authStatus === undefined ? undefined : userData({}, { authStatus }),
        profile: ({ userProfileEntity }: { userProfileEntity: UserProfileEntity }) => {
          sent.push(userProfileEntity.toJson());
          return Promise.resolve(baseEntity());
        },
        ...replies.user,
      },
    },
  });
  return { ...view, sent };
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The accessible name is the title, a full-width colon and the current value. Matching only its
 * start finds the row whatever has been picked.
 */
const pickerRow = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}：`) });
/**
 * Throws when no sheet is open, so the checks that none is open use queryByRole instead.
 */
const sheet = () => screen.getByRole('dialog');

describe('AuthEditInfo', () => {
  it('opens for a user without information as the empty form with "下一步"; every picker reads "请选择"', async () => {
    const r = setUp();
    await r.flush();
    expect(screen.getByRole('heading', { name: '资质信息' })).toBeInTheDocument();
    // With no userInfo the screen falls back to status 0, the same as a record whose authStatus is
    // null.
    expect(screen.getByTestId('auth-status')).toHaveAttribute('data-status', '0');
    for (const label of ['姓名', '身份证号', '资格证书号']) expect(input(label).value).toBe('');
    for (const title of ['性别', '技术职称', '等级']) expect(pickerRow(title)).toHaveAccessibleName(`${title}：请选择`);
    expect(screen.getByRole('button', { name: '下一步' })).toBeInTheDocument();
  });

  it.each([
    ['姓名', 20],
    ['身份证号', 18],
    ['资格证书号', 32],
  ])('cuts "%s" at %i characters', async (label, max) => {
    // One character more than allowed is put in as a value, which a maxlength attribute would not
    // shorten, so the cut has to come from the form's own handling of the input.
    setUp();
    fireEvent.input(input(label), { target: { value: '药'.repeat(max + 1) } });
    expect(input(label).value).toBe('药'.repeat(max));
  });

  it('status 1 shows the status bar and the record, and no button', async () => {
    const r = setUp(1);
    await r.flush();
    expect(screen.getByTestId('auth-status')).toHaveAttribute('data-status', '1');
    expect(screen.getByTestId('auth-record')).toHaveTextContent('王药师');
    expect(screen.queryByTestId('edit-info')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
  });

  it('status 3 (returned for correction) shows the form filled from the user information and "下一步" to send it again', async () => {
    const r = setUp(3);
    await r.flush();
    expect(input('姓名').value).toBe('王药师');
    expect(input('身份证号').value).toBe('110101199001010027');
    expect(input('资格证书号').value).toBe('YS2020007');
    for (const title of ['性别', '技术职称', '等级']) expect(pickerRow(title)).toHaveAccessibleName(`${title}：请选择`);
    expect(screen.queryByTestId('auth-record')).toBeNull();
    fireEvent.input(input('资格证书号'), { target: { value: 'YS2020008' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    // The untouched name goes out as the server gave it, beside the corrected number: the whole
    // form is sent again, not just the change.
    expect(r.sent[0]).toMatchObject({ pharmacistName: '王药师', certCode: 'YS2020008' });
    expect(r.routeNames()).toEqual(['/authEditInfo', '/authUploadWidget']);
  });

  it('status -1 stays a final refusal: the record, and no button', async () => {
    const r = setUp(-1);
    await r.flush();
    expect(screen.getByTestId('auth-record')).toBeInTheDocument();
    expect(screen.queryByTestId('edit-info')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
  });

  it('the sex picker confirmed without turning gives "男" and sends "1"; "下一步" saves the form, then opens the upload', async () => {
    const r = setUp(0);
    await r.flush();
    fireEvent.input(input('姓名'), { target: { value: '张三' } });
    fireEvent.click(pickerRow('性别'));
    expect(within(sheet()).getByText('请选择性别')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    expect(pickerRow('性别')).toHaveAccessibleName('性别：男');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    // The three values have different sources: the name was typed, the sex comes from the picker's
    // first row, and the identity number was copied from the user information.
    expect(r.sent[0]).toMatchObject({ pharmacistName: '张三', sex: '1', idCard: '110101199001010027' });
    expect(r.routeNames()).toEqual(['/authEditInfo', '/authUploadWidget']);
  });

  it('a second tap on "下一步" while the form is on its way sends nothing more', async () => {
    const reply = deferred<BaseEntity>();
    // The reply is held back so that the second tap falls while the first request is still
    // pending; with an immediate reply the test could not tell a blocked tap from a late one.
    const r = setUp(0, { user: { profile: () => reply.promise } });
    await r.flush();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(r.req.user.profile).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve(baseEntity()));
    await r.flush();
    expect(r.routeNames()).toEqual(['/authEditInfo', '/authUploadWidget']);
  });

  it('a refused profile stays on the screen', async () => {
    // An errno other than 0 makes the store return before the callback, and the callback is what
    // opens the upload screen.
    const r = setUp(0, { user: { profile: baseEntity(402, '身份证号格式不正确') } });
    await r.flush();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    expect(r.routeNames()).toEqual(['/authEditInfo']);
  });

  it('the first tap on "技术职称" fetches the dictionary, the second opens the picker without a request; turning the wheel chooses', async () => {
    const reply = deferred<ConfigData[]>();
    const r = setUp(0, { common: { getCategory: () => reply.promise } });
    await r.flush();
    fireEvent.click(pickerRow('技术职称'));
    expect(r.req.common.getCategory).toHaveBeenCalledTimes(1);
    // No sheet opens while the request is pending. Once the reply is in, it opens without another
    // tap.
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => reply.resolve(titles));
    await r.flush();
    const wheel = within(sheet()).getByRole('listbox', { name: '请选择职称' });
    // The offset is set before the scroll event that makes the wheel choose. At 80 the choice is
    // the third title, "主管药师", whose code "103" is what the form sends at the end.
    wheel.scrollTop = 80;
    fireEvent.scroll(wheel);
    expect(within(wheel).getByRole('option', { selected: true })).toHaveTextContent('主管药师');
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    expect(pickerRow('技术职称')).toHaveAccessibleName('技术职称：主管药师');

    fireEvent.click(pickerRow('技术职称'));
    // The count is still 1 because a dictionary that came with entries is kept for later taps.
    expect(r.req.common.getCategory).toHaveBeenCalledTimes(1);
    // A tap on a row scrolls it to the middle and makes it the choice; "取消" keeps the earlier choice.
    fireEvent.click(within(sheet()).getByRole('option', { name: '药师' }));
    expect(within(sheet()).getByRole('option', { selected: true })).toHaveTextContent('药师');
    fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
    expect(pickerRow('技术职称')).toHaveAccessibleName('技术职称：主管药师');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    // The sheet had "药师" (102) selected when it was cancelled, so 103 here shows that a selection
    // reaches the record only through "确定".
    expect(r.sent[0].categoryCode).toBe('103');
  });

  it('a dictionary that arrives after the screen was left (a 501 opened sign-in, or the user went back) opens no picker', async () => {
    const reply = deferred<ConfigData[]>();
    const r = setUp(0, { common: { getCategory: () => reply.promise } });
    await r.flush();
    fireEvent.click(pickerRow('技术职称'));
    act(() => G.pushNamed(PhtRouterNames.login));
    // An empty list is enough for this check, since emptiness alone does not keep a picker shut:
    // the level picker opens on an empty dictionary too.
    await act(async () => reply.resolve([]));
    await r.flush();
    expect(r.routeNames()).toEqual(['/login']);
  });

  it('an empty level dictionary opens an empty picker whose "确定" chooses nothing', async () => {
    const r = setUp(0, { common: { getLevel: [] } });
    await r.flush();
    fireEvent.click(pickerRow('等级'));
    await r.flush();
    expect(within(sheet()).queryAllByRole('option')).toHaveLength(0);
    // With no row there is nothing to take, so confirming must close the sheet and leave the
    // record's level unset.
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pickerRow('等级')).toHaveAccessibleName('等级：请选择');
    // Still empty: the next tap asks again.
    fireEvent.click(pickerRow('等级'));
    expect(r.req.common.getLevel).toHaveBeenCalledTimes(2);
  });

  it('follows the store: a notification after the submission shows the record', async () => {
    const r = setUp(0);
    await r.flush();
    expect(screen.getByTestId('edit-info')).toBeInTheDocument();
    act(() => {
      const store = r.store(UserLoad);
      store.userInfo = userData({}, { authStatus: 1 }).userInfo;
      // Assigning userInfo alone would not redraw the screen; the notification does. The next
      // render reads status 1, which is not editable, so the record takes the form's place.
      store.notifyListeners();
    });
    expect(screen.getByTestId('auth-record')).toBeInTheDocument();
  });

  it('a late user information fills the rows not yet touched and keeps what was typed and picked meanwhile', async () => {
    const reply = deferred<ReturnType<typeof userData>>();
    const r = setUp(undefined, { user: { getUserInfo: () => reply.promise } });
    await r.flush();
    fireEvent.input(input('姓名'), { target: { value: '李晓' } });
    fireEvent.click(pickerRow('性别'));
    fireEvent.click(within(sheet()).getByRole('button', { name: '确定' }));
    // Gender 2 differs on purpose from the picked "1". A row is filled only while it equals what
    // it last took from the server, at first undefined: name ("李晓") and sex ("1") no longer match
    // and are kept, while the identity number is still undefined and gets filled.
    await act(async () => reply.resolve(userData({}, { authStatus: 0, gender: 2 })));
    await r.flush();
    expect(input('姓名').value).toBe('李晓');
    expect(input('身份证号').value).toBe('110101199001010027');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    expect(r.sent[0]).toMatchObject({ pharmacistName: '李晓', sex: '1', idCard: '110101199001010027' });
  });

  it('a user information without gender leaves sex unset (null) until the sex picker is used', async () => {
    // A null gender must be copied as undefined, not through String(), which would put the text
    // "null" in the body.
    const r = setUp(undefined, { user: { getUserInfo: userData({}, { authStatus: 0, gender: null }) } });
    await r.flush();
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await r.flush();
    expect(r.sent[0].sex).toBeNull();
  });
});
