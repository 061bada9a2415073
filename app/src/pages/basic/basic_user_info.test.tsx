/*
 * Opens the personal information page with a canned user reply and checks what it fetches, what it
 * shows before and after the reply arrives, and which rows react to a tap.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserLoad } from '../../listener/user_load';
import { userData } from '../../test/records';
import { renderWithStores } from '../../test/render_with_stores';
import { Logger } from '../../utils/logger';
import { BasicUserInfo } from './basic_user_info';

beforeEach(() => {
  Logger.sink = () => {};
});

describe('BasicUserInfo', () => {
  it('fetches the user information once per opening, with the overlay, and shows it', async () => {
    const view = renderWithStores(<BasicUserInfo />, {
      routeName: '/userInfo',
      replies: { user: { getUserInfo: userData({}, { pharmacistName: '王药师', departmentName: '药剂科', avatarUrl: '' }) } },
    });
    // Comparing the whole call list checks the number of calls and their argument together, before
    // any reply has arrived.
    expect(view.req.user.getUserInfo.mock.calls).toEqual([[{ showLoading: true }]]);
    // Until the reply is in, the name is an empty text and not the word "undefined".
    expect(screen.getByTestId('user-info-name')).toHaveTextContent(/^$/);
    await view.flush();
    expect(screen.getByTestId('user-info-name')).toHaveTextContent('王药师');
    expect(screen.getByTestId('user-info-department')).toHaveTextContent('药剂科');
    // The reply's avatarUrl is an empty string, which must select the default picture at the 30
    // pixel avatar size.
    expect(document.querySelector('img[src$="icon_avatar_default.png"]')).toHaveAttribute('width', '30');
    // Makes the store announce a change without new data. The page may render again, but the
    // request count has to stay at one.
    view.store(UserLoad).notifyListeners();
    await view.flush();
    expect(view.req.user.getUserInfo).toHaveBeenCalledTimes(1);
  });

  it('"电子签名" opens the signature screen with the current signature; "实名认证" does nothing', async () => {
    const view = renderWithStores(<BasicUserInfo />, { routeName: '/userInfo', replies: { user: { getUserInfo: userData({}, { pharmacistSign: 'https://example.test/s.png' }) } } });
    await view.flush();
    fireEvent.click(screen.getByText('实名认证'));
    expect(view.routeNames()).toEqual(['/userInfo']);
    // A row without a tap handler must not be offered as a button, so it is looked up by text
    // above and by role here.
    expect(screen.queryByRole('button', { name: '实名认证' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '电子签名' }));
    expect(view.routeNames()).toEqual(['/userInfo', '/userSignature']);
    expect(view.navigator.entries[1].route.settings.arguments).toBe('https://example.test/s.png');
  });
});
