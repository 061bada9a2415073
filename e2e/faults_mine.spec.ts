import type { Locator, Page } from '@playwright/test';
import { DEMO_MOBILE } from '../server/src/seed/demo';
import { apiGet, signInDemo } from './fixtures';
import { allFaults, atRest, expect, expectSignInAlone, loadMore, meetFault, pullDown, reachesServer, route, seedSession, signInAgain, test, watchPageErrors, type Fault } from './faults';

const INFO = '/pht/auth/info';
const LOGOUT = '/pht/auth/logout';
const DOCUMENT = '/mvtDocuments/';
const TYPES = '/pht/problem/types';
const PAGE = '/pht/problem/page';
const DETAIL = '/pht/problem/get';

const button = (scope: Locator | Page, name: string) => scope.getByRole('button', { name, exact: true });
const back = (screen: Locator) => button(screen, '返回').click();

/**
 * The demo pharmacist on the 我的 tab, the app's clock under the test's hand. `backIn` is the way back after
 * a 501: the sign-in screen alone, signed in again, the 我的 tab.
 */
async function openMine(page: Page, server: Parameters<typeof signInDemo>[1]) {
  const session = await signInDemo(page, server);
  await seedSession(page, session);
  await page.clock.install();
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  const shell = route(page, '/home');
  const name = String(session.userInfo.pharmacistName);
  // The page's own quiet fetch has filled the store once the name shows.
  const showMine = async () => {
    await shell.getByRole('tab', { name: '我的' }).click();
    await expect(shell.getByTestId('mine-name')).toHaveText(name);
  };
  await showMine();
  const backIn = async () => {
    await expectSignInAlone(page);
    await signInAgain(page, DEMO_MOBILE, process.env.DEMO_PASSWORD ?? 'demo1234');
    await showMine();
  };
  return { shell, backIn, name, token: session.token };
}

/** A refusal that carries its `data` is read like an answer: a page or a detail is taken all the same. */
const takesData = (fault: Fault) => fault === 'errno700WithData';

test.describe('mine, settings and the FAQ under network and server faults', () => {
  test('/basicSettings: sign-out meets every fault; refused or failed, the pharmacist stays signed in on the screen', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page);
    const { shell, backIn } = await openMine(page, server);
    const settings = route(page, '/basicSettings');
    const signOut = async () => {
      await button(settings, '退出登录').click();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    };

    for (const fault of allFaults) {
      await button(shell, '设置').click();
      await meetFault(page, faults, { path: LOGOUT, fault, act: signOut });
      // A reply without a record of the wrong kind is still the server's yes; 501 opens sign-in by itself.
      if (fault !== 'errno501' && fault !== 'wrongKind') {
        await expect(settings).toBeVisible();
        await expect(route(page, '/login')).toHaveCount(0);
        // Where the request never reached the server the session still holds; where only the reply was lost
        // the server has signed out, and the next request meets its 501. The next sign-out leaves either way.
        if (!reachesServer(fault)) {
          await button(settings, '个人信息').click();
          await expect(route(page, '/userInfo').getByTestId('user-info-name')).not.toBeEmpty();
          await back(route(page, '/userInfo'));
        }
        await signOut();
      }
      await backIn();
    }
    expect(errors).toEqual([]);
  });

  test('/userInfo: the fetch on opening meets every fault; the screen keeps what the store held and works', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page);
    const { shell, backIn, name } = await openMine(page, server);
    const userInfo = route(page, '/userInfo');
    const open = () => shell.getByRole('button', { name: '编辑个人信息' }).click();

    for (const fault of allFaults) {
      await meetFault(page, faults, { path: INFO, fault, act: open });
      if (fault === 'errno501') {
        await backIn();
        await open();
      }
      await expect(userInfo.getByTestId('user-info-name')).toHaveText(name);
      await userInfo.getByRole('button', { name: '电子签名' }).click();
      const sign = route(page, '/userSignature');
      await button(sign, '关闭').click();
      await expect(sign).toHaveCount(0);
      await back(userInfo);
      // Opened again, it asks again and shows the pharmacist.
      const asked = faults.calls(INFO);
      await open();
      await expect.poll(() => faults.calls(INFO)).toBe(asked + 1);
      await expect(userInfo.getByTestId('user-info-name')).toHaveText(name);
      await back(userInfo);
    }
    expect(errors).toEqual([]);
  });

  test('/webView: the document meets every fault; the viewer tells nothing it cannot know, closes, and opens the document next time', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page);
    const { shell } = await openMine(page, server);
    await button(shell, '设置').click();
    const settings = route(page, '/basicSettings');
    const viewer = route(page, '/webView');
    const open = () => button(settings, '法律申明').click();

    for (const fault of allFaults) {
      // The frame shows what the site sent (or nothing); the app's own limits and toasts are for its requests.
      await meetFault(page, faults, { path: DOCUMENT, fault, act: open, toast: null });
      await expect(viewer.getByRole('heading', { name: '法律申明' })).toBeVisible();
      await expect(route(page, '/login')).toHaveCount(0);
      await button(viewer, '关闭').click();
      await expect(viewer).toHaveCount(0);
      await open();
      await expect(viewer.frameLocator('iframe').locator('#title')).toHaveText('法律申明');
      await expect(viewer.getByRole('progressbar')).toHaveCount(0);
      await button(viewer, '关闭').click();
      await expect(settings).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('/problem: the categories, the first page, a pull-down and a load-more meet every fault; no list is emptied or doubled', async ({ page, server, faults }) => {
    test.setTimeout(300_000);
    const errors = watchPageErrors(page);
    const { shell, backIn, token } = await openMine(page, server);
    const faq = route(page, '/problem');
    const list = faq.getByRole('tabpanel').first();
    const open = () => button(shell, '常见问题').click();
    // The questions of the first category on the server. A first page of them leaves the footer in view on a
    // phone screen: the list settles on two pages, and a load-more asks for the third.
    const [{ code }] = (await apiGet<{ code: string }[]>(page, server, TYPES.slice(1), token)).data;
    const { total } = (await apiGet<{ total: number }>(page, server, `${PAGE.slice(1)}?type=${code}&page=1&limit=10`, token)).data;
    expect(total, 'a third page to load').toBeGreaterThan(20);
    const [rest, more] = [20, Math.min(total, 30)];
    const rowsAfter = async (expected: number) => {
      if (expected === 0) await expect(list.getByRole('listitem')).toHaveCount(0);
      else await atRest(list, expected);
    };
    /** Opening the FAQ or a pull-down that works: both pages come, each asked for once, and the list is at rest. */
    const settles = async (act: () => Promise<void>) => {
      const calls = faults.calls(PAGE);
      await act();
      await expect.poll(() => faults.calls(PAGE)).toBe(calls + 2);
      await rowsAfter(rest);
    };
    const refresh = () => settles(() => pullDown(page, list));
    /** A page request meets `fault`: the list then holds `kept` rows, or `taken` when the refusal carried the page. */
    const pageMeets = async (fault: Fault, act: () => Promise<void>, kept: number, taken: number) => {
      await meetFault(page, faults, { path: PAGE, fault, act });
      if (fault === 'errno501') {
        await backIn();
        await settles(open);
        return false;
      }
      await rowsAfter(takesData(fault) ? taken : kept);
      return true;
    };

    for (const fault of allFaults) {
      // The categories: a failure opens nothing; the next tap opens the FAQ.
      await meetFault(page, faults, { path: TYPES, fault, act: open });
      if (fault === 'errno501') await backIn();
      else if (takesData(fault)) {
        await rowsAfter(rest);
        await back(faq);
      }
      await expect(faq).toHaveCount(0);

      // The first page on opening: a failure leaves the list empty and ended for now; a pull-down fills it.
      // (A refusal that carries page 1 is taken as the page, and the footer in view under it brings the second.)
      if (await pageMeets(fault, open, 0, rest)) {
        if (!takesData(fault)) await expect(list.getByText('--- 没有更多数据 ---')).toBeVisible();
        await refresh();
      }
      // A failed pull-down keeps the rows held; the next one works.
      if (await pageMeets(fault, () => pullDown(page, list), rest, rest)) await refresh();
      // A failed load-more keeps the rows; after a pull-down the third page comes, once.
      await pageMeets(fault, () => loadMore(list), rest, more);
      await refresh();
      await expect(list.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
      await loadMore(list);
      await rowsAfter(more);
      const titles = await list.getByTestId('problem-item').allTextContents();
      expect(new Set(titles).size, `${fault}: no question twice`).toBe(titles.length);
      await back(faq);
    }
    expect(errors).toEqual([]);
  });

  test('/problemDetail: the answer meets every fault; the screen keeps what the store held, and the next opening shows the answer', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page);
    const { shell, backIn } = await openMine(page, server);
    const faq = route(page, '/problem');
    const questions = faq.getByRole('tabpanel').first().getByTestId('problem-item');
    const detail = route(page, '/problemDetail');
    const title = detail.getByTestId('problem-title');
    const openFaq = async () => {
      await button(shell, '常见问题').click();
      await expect(questions.nth(1)).toBeVisible();
    };
    await openFaq();
    const [a, b] = [(await questions.nth(0).textContent())!, (await questions.nth(1).textContent())!];
    const read = async (row: number, expected: string) => {
      await questions.nth(row).click();
      await expect(title).toHaveText(expected);
      await back(detail);
    };

    for (const fault of allFaults) {
      await read(0, a);
      await meetFault(page, faults, { path: DETAIL, fault, act: () => questions.nth(1).click() });
      if (fault === 'errno501') {
        await backIn();
        await openFaq();
      } else {
        // Failed, it shows the answer the store held, the one read before.
        await expect(title).toHaveText(takesData(fault) ? b : a);
        await back(detail);
      }
      await read(1, b);
    }
    expect(errors).toEqual([]);
  });
});

