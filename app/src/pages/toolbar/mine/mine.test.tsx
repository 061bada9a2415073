/*
 * Tests the mine tab with stubbed user and FAQ replies, watching the page text, the recorded
 * requests and the route stack. The user information is requested on mount but arrives only with
 * `flush()`, so a check before that call sees the page without data and a check after it sees the
 * filled page. Navigation is judged by the list of route names, whose first entry is '/mine'.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../jsonserialize/json_reader';
import { UserLoad } from '../../../listener/user_load';
import { problemType, userData } from '../../../test/records';
import { renderWithStores } from '../../../test/render_with_stores';
import { Logger } from '../../../utils/logger';
import { Mine } from './mine';

beforeEach(() => {
  Logger.sink = () => {};
});

/**
 * `info` overrides fields of the user info in the reply. Leaving out `problemTypes` makes the FAQ
 * request answer undefined, which counts as a failure.
 */
function openMine(info: JsonMap = {}, problemTypes?: ReturnType<typeof problemType>[]) {
  return renderWithStores(<Mine />, {
    routeName: '/mine',
    replies: { user: { getUserInfo: userData({}, info) }, problem: { getProblemType: problemTypes } },
  });
}

/**
 * Value and label run together in the text content: a value of 12 over its label reads '12审核处方/条'.
 */
const counters = () => [...screen.getByTestId('mine-counters').children].map((c) => c.textContent);

describe('Mine', () => {
  // A missing log and a log with a missing counter both have to read 0, so a gap in the record
  // does not leave a blank or "undefined" on the page.
  it.each([
    { label: 'without userLog', info: { userLog: null }, shown: ['0审核处方/条', '0审核通过/条', '0审核退回/条'] },
    { label: 'with a log missing one counter', info: { userLog: { orderNum: 5, passNum: 5 } }, shown: ['5审核处方/条', '5审核通过/条', '0审核退回/条'] },
    { label: 'with 12 / 10 / 2', info: { userLog: { orderNum: 12, passNum: 10, rejectNum: 2 } }, shown: ['12审核处方/条', '10审核通过/条', '2审核退回/条'] },
  ])('counters $label', async ({ info, shown }) => {
    const view = openMine(info);
    // Before the reply every counter reads 0.
    expect(counters()).toEqual(['0审核处方/条', '0审核通过/条', '0审核退回/条']);
    await view.flush();
    expect(counters()).toEqual(shown);
  });

  it('fetches the user information once, without the overlay, and shows name, department and avatar', async () => {
    const view = openMine({ pharmacistName: '王药师', departmentName: '药剂科', avatarUrl: 'https://example.test/a.png' });
    await view.flush();
    // The exact call list proves both halves: one request, and the overlay switched off in its
    // argument.
    expect(view.req.user.getUserInfo.mock.calls).toEqual([[{ showLoading: false }]]);
    expect(screen.getByTestId('mine-name')).toHaveTextContent('王药师');
    expect(screen.getByTestId('mine-department')).toHaveTextContent('药剂科');
    expect(screen.getByAltText('头像')).toHaveAttribute('src', 'https://example.test/a.png');

    // Later notifications redraw but never fetch again.
    view.store(UserLoad).notifyListeners();
    await view.flush();
    expect(view.req.user.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it('an empty avatar address shows the default avatar', async () => {
    const view = openMine({ avatarUrl: '' });
    await view.flush();
    // That alt text belongs to the network image, so its absence shows that the empty address was
    // not loaded as a picture.
    expect(screen.queryByAltText('头像')).toBeNull();
    expect(document.querySelector('img[src$="icon_avatar_default.png"]')).toHaveAttribute('width', '62');
  });

  it('only the edit icon opens personal information; a tap on the name does nothing', async () => {
    const view = openMine();
    await view.flush();
    // The name sits beside the edit button but outside it, so this click must leave the stack as
    // it is.
    fireEvent.click(screen.getByTestId('mine-name'));
    expect(view.routeNames()).toEqual(['/mine']);
    fireEvent.click(screen.getByRole('button', { name: '编辑个人信息' }));
    expect(view.routeNames()).toEqual(['/mine', '/userInfo']);
  });

  it.each([
    ['资质记录', '/authEditInfo'],
    ['处方记录', '/recipeOrder'],
    ['设置', '/basicSettings'],
  ])('"%s" opens %s', async (label, route) => {
    // There is no flush before the tap: these entries work while the user information is still on
    // its way.
    const view = openMine();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(view.routeNames()).toEqual(['/mine', route]);
  });

  it('"常见问题" opens the FAQ with the categories once they arrive', async () => {
    const types = [problemType('1', '账号问题'), problemType('2', '审方问题')];
    const view = openMine({}, types);
    fireEvent.click(screen.getByRole('button', { name: '常见问题' }));
    // The request has started but its reply is still pending, so the stack has not changed yet.
    expect(view.routeNames()).toEqual(['/mine']);
    await view.flush();
    expect(view.routeNames()).toEqual(['/mine', '/problem']);
    // The fetched categories travel as the route arguments, in the order received.
    expect(view.navigator.entries[1].route.settings.arguments).toEqual(types);
  });

  it('"常见问题" opens nothing when the categories fail', async () => {
    const view = openMine({}, undefined);
    fireEvent.click(screen.getByRole('button', { name: '常见问题' }));
    await view.flush();
    // Without this check the test would also pass if the tap did nothing at all.
    expect(view.req.problem.getProblemType).toHaveBeenCalledTimes(1);
    expect(view.routeNames()).toEqual(['/mine']);
  });
});
