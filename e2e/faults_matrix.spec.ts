import type { Locator, Page } from '@playwright/test';
import { apiGet, signInDemo, type TestServer } from './fixtures';
import { allFaults, atRest, exchangeOver, expectSignInAlone, expect, held, loadMore, meetFault, pullDown, route, seedSession, test, watchPageErrors, type Fault, type FaultProxy, type Meeting } from './faults';

// Every request of a screen meets every fault, one row after the other in one journey per screen. A 501 ends
// a journey on the sign-in screen, so it comes last for each request and the screen is opened again after it.
const rows = allFaults.filter((f) => f !== 'errno501');
// A screen's code has no time limit in the browser: a hang or a stall there waits as long as the network does.
const chunkRows: readonly Fault[] = allFaults.filter((f) => f !== 'hang' && f !== 'stallBody');

const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

let mobiles = 0;
/** A mobile number nobody has registered yet on this worker's server. */
const freshMobile = () => `137${String((Date.now() + mobiles++) % 1e8).padStart(8, '0')}`;

/** A new start without a session: splash skipped, the sign-in screen. */
async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  const login = route(page, '/login');
  await expect(login).toBeVisible();
  return login;
}

/** Removes the stored session (a registration signs its pharmacist in), so the next start opens sign-in. */
async function forgetSession(page: Page): Promise<void> {
  await page.goto('./lib/assets/images/icon_logo.png');
  await page.evaluate(() => new Promise((done) => (indexedDB.deleteDatabase('mvt-protected').onsuccess = done)));
}

/**
 * In place of a screen whose code failed to come: the failure and its retry, which in a browser starts the app
 * anew (the failed fetch is kept for the page's life). Resolves on the new start, past the splash.
 */
async function retryPageLoad(page: Page, faults: FaultProxy, screen: Locator): Promise<void> {
  await expect(screen.getByRole('alert')).toHaveText(/网络连接失败/);
  faults.clear();
  await button(screen, '重试').click();
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
}

/** One row; a fault without a word is over only once the browser is done with its exchange, so wait for that too. */
async function meet(page: Page, faults: FaultProxy, meeting: Meeting): Promise<void> {
  const over = meeting.silent ? undefined : exchangeOver(page, meeting.path, meeting.query);
  await meetFault(page, faults, meeting);
  await over;
}

/** Opens the app with the demo pharmacist's session on the app's own clock (the time limits run on it). */
async function openSignedIn(page: Page, server: TestServer): Promise<Locator> {
  await page.clock.install();
  await seedSession(page, await signInDemo(page, server));
  return reopen(page);
}

/** After a 501 the app has forgotten the session, the stored record too: a new sign-in, then a new start. */
async function signedInAnew(page: Page, server: TestServer): Promise<Locator> {
  await seedSession(page, await signInDemo(page, server));
  return reopen(page);
}

/** A new start of the app with the stored session: splash skipped, the tab shell on its home tab. */
async function reopen(page: Page): Promise<Locator> {
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /^跳过/ }).click();
  const shell = route(page, '/home');
  await expect(shell).toBeVisible();
  return shell;
}

/**
 * What a list shows: the rows it holds and its first row, so a lost, doubled or replaced page shows. (Which
 * further rows exist depends on the scroll: only those in view are built.)
 */
async function listState(list: Locator, row: string): Promise<string> {
  // A pool card's waiting time moves on with the clock; the row is the same row.
  const first = await list
    .getByTestId(row)
    .first()
    .evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement;
      for (const wait of copy.querySelectorAll('[data-testid="recipe-wait"]')) wait.remove();
      return copy.textContent;
    });
  const count = (await list.getByRole('listitem').count()) ? await held(list) : await list.getByTestId(row).count();
  return `${count}: ${first}`;
}

/** A pull-down once the header of the last refresh has closed (its 600 ms run on the app's clock). */
async function pull(page: Page, list: Locator): Promise<void> {
  await page.clock.runFor(700);
  await pullDown(page, list);
}

interface ListCase {
  path: string;
  query?: Record<string, string>;
  /** The test id of one data row. */
  row: string;
  /**
   * The rows a paged list holds at rest after a refresh, and after one load-more from there. Rows that fill
   * the screen: a page, then two. Shorter rows leave the footer in view under a first page, and the list
   * asks for the second by itself: two pages, then what the server has of the third.
   */
  paging?: { rest: number; more: number };
}

/** The page requests a refresh makes before the list is at rest. */
const refreshPages = ({ paging }: ListCase) => (paging ? Math.ceil(paging.rest / 10) : 1);

/** A pull-down that works: it asks again (for each page the list settles on, once) and the list comes to rest. */
async function refresh(page: Page, faults: FaultProxy, list: Locator, c: ListCase): Promise<void> {
  const calls = faults.calls(c.path);
  await pull(page, list);
  await expect.poll(() => faults.calls(c.path)).toBe(calls + refreshPages(c));
  await expect(list.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
  if (c.paging) await atRest(list, c.paging.rest);
}

/**
 * The refresh of a paged list under every fault: the rows stay as they were, and the next pull-down asks again
 * and shows the same rows.
 */
async function refreshRows(page: Page, faults: FaultProxy, list: Locator, c: ListCase, faultRows: readonly Fault[] = rows): Promise<void> {
  const { path, query, row, paging } = c;
  await expect(list.getByTestId(row).first()).toBeVisible();
  // The rows that arrived first come one per frame, and a tall one makes room for the next only once measured:
  // the count is read once the list is at rest and holds still from one look to the next.
  await page.clock.runFor(500);
  if (paging) await atRest(list, paging.rest);
  let shown = '';
  await expect
    .poll(async () => {
      const before = shown;
      await page.clock.runFor(500);
      shown = await listState(list, row);
      return shown === before;
    })
    .toBe(true);
  for (const fault of faultRows) {
    await meet(page, faults, { path, query, fault, act: () => pull(page, list) });
    // A refusal that carries page 1 is taken as the page, and the footer in view under it brings the second.
    if (paging) await atRest(list, paging.rest);
    expect(await listState(list, row), `${fault}: the rows after a failed refresh`).toBe(shown);
    await refresh(page, faults, list, c);
    expect(await listState(list, row), `${fault}: the rows after the next refresh`).toBe(shown);
  }
}

/**
 * The page after those a refresh brings, under every fault: the rows held stay; a pull-down opens the list
 * again and that page then comes once, no row twice.
 */
async function loadMoreRows(page: Page, faults: FaultProxy, list: Locator, c: ListCase & { paging: { rest: number; more: number } }): Promise<void> {
  const { path, query } = c;
  const { rest, more } = c.paging;
  await atRest(list, rest);
  for (const fault of rows) {
    await meet(page, faults, { path, query, fault, act: () => loadMore(list) });
    // A refusal that still carries the page adds it, as any reply's data decides.
    expect(await held(list), `${fault}: rows after a failed load-more`).toBe(fault === 'errno700WithData' ? more : rest);
    await refresh(page, faults, list, c);
    await loadMore(list);
    await expect.poll(() => held(list)).toBe(more);
    const texts = await list.getByRole('listitem').evaluateAll((items) => items.map((r) => r.textContent));
    expect(new Set(texts).size, `${fault}: no row twice`).toBe(texts.length);
    await list.getByTestId('refresher').evaluate((el) => el.scrollTo(0, 0));
    await refresh(page, faults, list, c);
  }
}

/** A 501 on a request opens sign-in as the only screen, and nothing leads back. */
async function signInOnly(page: Page, faults: FaultProxy, path: string, act: () => Promise<unknown>, query?: Record<string, string>): Promise<void> {
  await meet(page, faults, { path, query, fault: 'errno501', act });
  await expectSignInAlone(page);
}

/** Takes `count` prescriptions of the pool for the demo pharmacist on the back end, so pending orders exist. */
async function grabOnServer(page: Page, server: TestServer, token: string, count: number): Promise<void> {
  const headers = { 'X-Litemall-Token': token };
  const pool = (await (await page.request.get(`${server.url}pht/order/pagePool?page=1&limit=10`, { headers })).json()) as { data: { id: number }[] };
  for (const { id } of pool.data.slice(0, count)) {
    const reply = (await (await page.request.put(`${server.url}pht/order/receipt?id=${id}`, { headers })).json()) as { errno: number };
    expect(reply.errno).toBe(0);
  }
}

/** The orders screen from the home tab, on its pending tab. */
async function openOrders(page: Page, shell: Locator): Promise<Locator> {
  await shell.getByRole('button', { name: /处方订单/ }).click();
  const orders = route(page, '/recipeOrder');
  await expect(orders.getByRole('tabpanel', { name: '待审核' }).getByTestId('recipe-item').first()).toBeVisible();
  return orders;
}

test.describe('every screen under network and server faults', () => {
  test('/home: the pending tasks', async ({ page, server, faults }) => {
    test.setTimeout(120_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    const shell = await openSignedIn(page, server);
    const list = shell.getByTestId('tab-home');
    const pending: ListCase = { path: '/pht/order/page', query: { orderStatus: '0' }, row: 'recipe-item' };
    await refreshRows(page, faults, list, pending);
    // The entry cards still open their screens.
    await list.getByRole('button', { name: /处方审核池/ }).click();
    await expect(route(page, '/recipeAuditPool').getByTestId('recipe-pool-item').first()).toBeVisible();
    await page.goBack();
    await signInOnly(page, faults, pending.path, () => pull(page, list), pending.query);
    expect(errors).toEqual([]);
  });

  test('/message: the messages, page by page', async ({ page, server, faults }) => {
    test.setTimeout(180_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    await page.clock.install();
    const session = await signInDemo(page, server);
    // The messages the server has, up to three pages: a phone screen shows a first page of them with the
    // footer in view, so the list settles on two pages and a load-more asks for the third.
    const { data: stored } = await apiGet<unknown[]>(page, server, 'pht/msg/page?page=1&limit=30', session.token);
    expect(stored.length, 'a third page to load').toBeGreaterThan(20);
    await seedSession(page, session);
    const shell = await reopen(page);
    await shell.getByRole('tab', { name: '消息' }).click();
    const list = shell.getByTestId('tab-message');
    const messages = { path: '/pht/msg/page', row: 'message-item', paging: { rest: 20, more: stored.length } };
    await refreshRows(page, faults, list, messages);
    await loadMoreRows(page, faults, list, messages);
    await signInOnly(page, faults, messages.path, () => loadMore(list));
    expect(errors).toEqual([]);
  });

  // The FAQ entry's request is the FAQ journeys' own.
  test('/mine: the user information', async ({ page, server, faults }) => {
    test.setTimeout(180_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    // Home renews the information as it shows: that exchange is over before the mine page's own meets a fault.
    let renewed = exchangeOver(page, '/pht/auth/info');
    let shell = await openSignedIn(page, server);
    const mine = () => shell.getByTestId('tab-mine');
    const name = () => mine().getByTestId('mine-name');
    // The information is fetched once each time the page is made: a new start for every row.
    for (const fault of rows) {
      await renewed;
      await meet(page, faults, { path: '/pht/auth/info', fault, act: () => shell.getByRole('tab', { name: '我的' }).click() });
      // Home renewed the information as it showed: a fetch of the mine page that fails takes none of it away.
      await expect(name(), fault).toHaveText('张晓雯');
      // The page stays usable: its entries open their screens.
      await mine().getByTestId('mine-recipe').click();
      await expect(route(page, '/recipeOrder').getByTestId('recipe-item').first()).toBeVisible();
      await page.goBack();
      renewed = exchangeOver(page, '/pht/auth/info');
      shell = await reopen(page);
    }
    await shell.getByRole('tab', { name: '我的' }).click();
    await expect(name()).toHaveText('张晓雯');
    renewed = exchangeOver(page, '/pht/auth/info');
    shell = await reopen(page);
    await renewed;
    await signInOnly(page, faults, '/pht/auth/info', () => shell.getByRole('tab', { name: '我的' }).click());
    expect(errors).toEqual([]);
  });

  test('/recipeAuditPool: the pool page by page, and the grab', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    let shell = await openSignedIn(page, server);
    const openPool = async () => {
      await shell.getByRole('button', { name: /处方审核池/ }).click();
      const pool = route(page, '/recipeAuditPool');
      await expect(pool.getByTestId('recipe-pool-item').first()).toBeVisible();
      return pool;
    };
    let pool = await openPool();
    // Pool cards fill the screen: a page at rest.
    const pages = { path: '/pht/order/pagePool', row: 'recipe-pool-item', paging: { rest: 10, more: 20 } };
    await refreshRows(page, faults, pool, pages);
    await loadMoreRows(page, faults, pool, pages);

    const RECEIPT = '/pht/order/receipt';
    const grab = () => pool.getByTestId('recipe-pool-item').first().getByRole('button', { name: /立即抢单/ });
    for (const fault of rows) {
      await meet(page, faults, { path: RECEIPT, fault, act: () => grab().click() });
      // Only a grab the server confirms says so; the button takes the next tap.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(grab()).not.toHaveAttribute('aria-busy');
    }
    // Some of those reached the server before their reply was spoilt: the next refresh shows the pool as it is.
    await pull(page, pool);
    await expect(pool.locator('[data-header-status]')).toHaveAttribute('data-header-status', 'idle');
    await grab().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('抢单成功!')).toBeVisible();
    await dialog.getByRole('button', { name: '继续抢单' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await held(pool)).toBe(10);

    await signInOnly(page, faults, RECEIPT, () => grab().click());
    shell = await signedInAnew(page, server);
    pool = await openPool();
    await signInOnly(page, faults, pages.path, () => pull(page, pool));
    expect(errors).toEqual([]);
  });

  test('/recipeOrder: both tabs\' lists', async ({ page, server, faults }) => {
    test.setTimeout(180_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    let shell = await openSignedIn(page, server);
    let orders = await openOrders(page, shell);
    const tab = (name: string) => orders.getByRole('tabpanel', { name });
    const pending: ListCase = { path: '/pht/order/page', query: { orderStatus: '0' }, row: 'recipe-item' };
    const reviewed: ListCase = { path: '/pht/order/page', query: { orderStatus: '1' }, row: 'recipe-item' };
    await refreshRows(page, faults, tab('待审核'), pending);
    // The other tab's first page meets each fault once too: on its first showing, then on pull-downs.
    await meet(page, faults, { ...reviewed, fault: 'status500Html', act: () => orders.getByRole('tab', { name: '已审核' }).click() });
    await pull(page, tab('已审核'));
    await refreshRows(page, faults, tab('已审核'), reviewed);
    // A row still opens its prescription.
    await tab('已审核').getByTestId('recipe-item').first().click();
    await expect(route(page, '/recipeDetail').getByText('患者信息')).toBeVisible();
    await page.goBack();

    await signInOnly(page, faults, reviewed.path, () => pull(page, tab('已审核')), reviewed.query);
    shell = await signedInAnew(page, server);
    orders = await openOrders(page, shell);
    await signInOnly(page, faults, pending.path, () => pull(page, tab('待审核')), pending.query);
    expect(errors).toEqual([]);
  });

  test('/recipeDetail: the detail, the approval and the return', async ({ page, server, faults }) => {
    test.setTimeout(240_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    await page.clock.install();
    const session = await signInDemo(page, server);
    // Decisions that reached the server before their reply was spoilt use up orders: two more to decide on.
    await grabOnServer(page, server, session.token, 2);
    await seedSession(page, session);
    let shell = await reopen(page);
    let orders = await openOrders(page, shell);
    const first = () => orders.getByRole('tabpanel', { name: '待审核' }).getByTestId('recipe-item').first();
    const detail = route(page, '/recipeDetail');
    const bar = detail.getByTestId('decision-bar');

    const GET = '/pht/order/get';
    for (const fault of rows) {
      await meet(page, faults, { path: GET, fault, act: () => first().click() });
      // Nothing to decide on without the record; the back key leads out.
      if (fault !== 'errno700WithData') await expect(bar).toHaveCount(0);
      await page.goBack();
      await expect(detail).toHaveCount(0);
    }
    await first().click();
    await expect(bar).toBeVisible();

    for (const fault of rows) {
      await meet(page, faults, { path: '/pht/order/pass', fault, act: () => bar.getByRole('button', { name: '审核通过' }).click() });
      await expect(bar).toBeVisible();
      await expect(bar).not.toHaveAttribute('aria-busy');
    }
    // A return that fails keeps its reason for the next editor of this screen.
    const reason = '用法用量与说明书不符，请医生核实。';
    const editor = page.getByRole('textbox', { name: '请输入退回原因' });
    await bar.getByRole('button', { name: '退回处方' }).click();
    await editor.fill(reason);
    for (const fault of rows) {
      await meet(page, faults, { path: '/pht/order/reject', fault, act: () => page.getByRole('button', { name: '确定' }).click() });
      await expect(bar).toBeVisible();
      await bar.getByRole('button', { name: '退回处方' }).click();
      await expect(editor, `${fault}: the reason kept`).toHaveValue(reason);
    }
    await page.getByTestId('pick-edit-veil').click();
    await page.goBack();

    // The next order decides as it should, once the list has been refreshed.
    await pull(page, orders.getByRole('tabpanel', { name: '待审核' }));
    await first().click();
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: '审核通过' }).click();
    await expect(page.getByRole('status')).toHaveText('审核通过');
    await expect(bar).toHaveCount(0);
    await page.goBack();

    await signInOnly(page, faults, GET, () => first().click());
    for (const [path, act] of [
      ['/pht/order/pass', () => bar.getByRole('button', { name: '审核通过' }).click()],
      ['/pht/order/reject', async () => {
        await bar.getByRole('button', { name: '退回处方' }).click();
        await editor.fill(reason);
        await page.getByRole('button', { name: '确定' }).click();
      }],
    ] as const) {
      shell = await signedInAnew(page, server);
      orders = await openOrders(page, shell);
      await first().click();
      await expect(bar).toBeVisible();
      await signInOnly(page, faults, path, act);
    }
    expect(errors).toEqual([]);
  });

  test('/recipePaper: the paper picture', async ({ page, server, faults }) => {
    test.setTimeout(120_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    // No answer from the browser's cache: every opening asks the network for the picture.
    faults.keepNothing = true;
    let shell = await openSignedIn(page, server);
    const detail = route(page, '/recipeDetail');
    const paper = route(page, '/recipePaper');
    const openDetail = async () => {
      const orders = await openOrders(page, shell);
      await orders.getByRole('tabpanel', { name: '待审核' }).getByTestId('recipe-item').first().click();
      await expect(detail.getByTestId('decision-bar')).toBeVisible();
    };
    await openDetail();
    // The browser keeps a picture's answer (even a broken one, even one still coming) for the page's life: a
    // new start before each row, so each opening asks the network.
    for (const fault of allFaults.filter((f) => f !== 'lateHeaders')) {
      await meet(page, faults, { path: /^\/paper\//, fault, silent: true, act: () => detail.getByRole('button', { name: '查看处方笺' }).click() });
      // The placeholder stands in while the picture is on its way; a cut picture shows what came, as browsers draw it.
      // A failed one is asked for once more at a fresh address from the detail: it shows, or, failing again, a
      // message whose retry brings it. A tap closes the paper as ever.
      const picture = paper.getByRole('img', { name: '处方笺' });
      if (fault === 'hang' || fault === 'stallBody') {
        await expect(paper.getByTestId('photo-placeholder'), fault).toBeVisible();
        await expect(picture).toBeHidden();
      } else {
        const failed = paper.getByRole('alert');
        await expect(picture.or(failed), fault).toBeVisible();
        if (await failed.isVisible()) await failed.getByRole('button', { name: '重试' }).tap();
        await expect(picture, fault).toBeVisible();
      }
      await paper.getByTestId('photo').tap();
      await expect(paper).toHaveCount(0);
      shell = await reopen(page);
      await openDetail();
    }
    // A late picture shows once it comes.
    await meet(page, faults, { path: /^\/paper\//, fault: 'lateHeaders', silent: true, act: () => detail.getByRole('button', { name: '查看处方笺' }).click() });
    await expect(paper.getByRole('img', { name: '处方笺' })).toBeVisible();
    await expect(paper.getByTestId('photo-placeholder')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('/: the splash, its picture and the code of the tab shell fetched meanwhile', async ({ page, server, faults }) => {
    test.setTimeout(120_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    faults.keepNothing = true;
    await page.clock.install();
    await seedSession(page, await signInDemo(page, server));
    const LOGO = '/lib/assets/images/icon_logo.png';
    const SHELL = /^\/assets\/toolbar-[^/]+\.js$/;
    for (const fault of allFaults) {
      const code = chunkRows.includes(fault);
      const [logos, shells] = [faults.received(LOGO), faults.received(SHELL)];
      faults.inject({ path: LOGO, fault, times: Infinity });
      if (code) faults.inject({ path: SHELL, fault, times: Infinity });
      // A picture that never comes holds the page's load event; the splash shows all the same.
      await page.goto('./', { waitUntil: 'domcontentloaded' });
      const splash = route(page, '/');
      await expect(splash.getByRole('heading', { name: 'Movanti药师端' })).toBeVisible();
      await expect.poll(() => faults.received(LOGO), fault).toBeGreaterThan(logos);
      if (code) await expect.poll(() => faults.received(SHELL), fault).toBeGreaterThan(shells);
      // The countdown goes on whatever the picture does, and opens the tab shell.
      await page.clock.runFor(3_000);
      const shell = route(page, '/home');
      await expect(shell).toBeVisible();
      await expect(splash).toHaveCount(0);
      if (code && fault !== 'lateHeaders') await retryPageLoad(page, faults, shell);
      faults.clear();
      await expect(shell.getByTestId('recipe-item').first(), fault).toBeVisible();
      expect(faults.calls('/pht/order/page')).toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
  });

  test('/login: the code of the registration screen (the sign-in request has journeys of its own)', async ({ page, faults }) => {
    test.setTimeout(120_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    faults.keepNothing = true;
    await page.clock.install();
    for (const fault of chunkRows) {
      const login = await openSignIn(page);
      faults.inject({ path: /^\/assets\/register-[^/]+\.js$/, fault, times: Infinity });
      await button(login, '注册').click();
      const register = route(page, '/register');
      await expect(register).toBeVisible();
      if (fault !== 'lateHeaders') {
        await retryPageLoad(page, faults, register);
        await button(login, '注册').click();
      }
      await expect(register.getByText('注册新账号'), fault).toBeVisible();
      faults.clear();
      // The back key leads to sign-in.
      await page.goBack();
      await expect(login).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('/register: the SMS code and the registration', async ({ page, server, faults }) => {
    test.setTimeout(180_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    await page.clock.install();
    const openRegister = async () => {
      const login = await openSignIn(page);
      await button(login, '注册').click();
      const register = route(page, '/register');
      await expect(register.getByText('注册新账号')).toBeVisible();
      return register;
    };
    let register = await openRegister();
    const CAPTCHA = '/pht/auth/regCaptcha';
    const REGISTERED = '/pht/auth/registered';
    const getCode = () => button(register, '获取验证码');
    for (const fault of rows) {
      const mobile = freshMobile();
      await field(register, '手机号').fill(mobile);
      await meet(page, faults, { path: CAPTCHA, fault, act: () => getCode().click() });
      if (fault === 'wrongKind') {
        // The reply said the code went (it carries no record to spoil): the countdown runs.
        await expect(getCode()).toHaveCount(0);
        await page.clock.runFor(61_000);
      }
      // No countdown for a code that was not confirmed: the button asks again at once, and the number stays.
      await expect(getCode(), fault).toBeEnabled();
      await expect(field(register, '手机号')).toHaveValue(mobile);
    }
    /** A code that comes: typed into its field, and the countdown run out for the next one. */
    const codeFor = async (mobile: string) => {
      await field(register, '手机号').fill(mobile);
      await getCode().click();
      await expect(page.getByRole('status')).toHaveText('验证码获取成功');
      const code = await server.readSmsCode(mobile);
      await field(register, '验证码').fill(code);
      await page.clock.runFor(61_000);
      await expect(getCode()).toBeVisible();
      return code;
    };
    const fillRest = async () => {
      await field(register, '密码').fill('mvt12345');
      await field(register, '再次输入密码').fill('mvt12345');
      await register.getByRole('checkbox').click();
    };
    await fillRest();
    for (const fault of rows) {
      const mobile = freshMobile();
      const code = await codeFor(mobile);
      await meet(page, faults, { path: REGISTERED, fault, act: () => button(register, '提交').click() });
      // Only a registration the server confirms goes on; all that was typed is still there.
      await expect(route(page, '/registerSuccess')).toHaveCount(0);
      await expect(field(register, '手机号'), fault).toHaveValue(mobile);
      await expect(field(register, '验证码')).toHaveValue(code);
      await expect(field(register, '密码')).toHaveValue('mvt12345');
    }
    await codeFor(freshMobile());
    await button(register, '提交').click();
    await expect(route(page, '/registerSuccess').getByText('恭喜您注册成功')).toBeVisible();

    await page.clock.runFor(1_100);
    await forgetSession(page);
    register = await openRegister();
    await field(register, '手机号').fill(freshMobile());
    await signInOnly(page, faults, CAPTCHA, () => getCode().click());
    register = await openRegister();
    await fillRest();
    await codeFor(freshMobile());
    await signInOnly(page, faults, REGISTERED, () => button(register, '提交').click());
    expect(errors).toEqual([]);
  });

  test('/registerSuccess: its own code, then on to the tab shell', async ({ page, server, faults }) => {
    test.setTimeout(180_000);
    const errors = watchPageErrors(page, { consoleErrors: true });
    faults.keepNothing = true;
    await page.clock.install();
    for (const fault of chunkRows) {
      await forgetSession(page);
      const login = await openSignIn(page);
      await button(login, '注册').click();
      const register = route(page, '/register');
      const mobile = freshMobile();
      await field(register, '手机号').fill(mobile);
      await button(register, '获取验证码').click();
      await field(register, '验证码').fill(await server.readSmsCode(mobile));
      await field(register, '密码').fill('mvt12345');
      await field(register, '再次输入密码').fill('mvt12345');
      await register.getByRole('checkbox').click();
      faults.inject({ path: /^\/assets\/register_success-[^/]+\.js$/, fault, times: Infinity });
      await button(register, '提交').click();
      const success = route(page, '/registerSuccess');
      await expect(success).toBeVisible();
      if (fault === 'lateHeaders') {
        await expect(success.getByText('恭喜您注册成功')).toBeVisible();
        await button(success, '返回首页').click();
      } else await retryPageLoad(page, faults, success);
      faults.clear();
      // The new pharmacist goes on, signed in, to the home tab.
      await expect(route(page, '/home').getByRole('heading', { name: 'Movanti互联网医院' }), fault).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('a burst of 10 parallel 501 replies opens sign-in once, with nothing to go back to', async ({ page, server, faults }) => {
    const errors = watchPageErrors(page, { consoleErrors: true });
    const opened: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('RouteSettings("/login"')) opened.push(m.text());
    });
    // Tall enough for the ten rows of a pool page to exist at once.
    await page.setViewportSize({ width: 390, height: 2400 });
    const shell = await openSignedIn(page, server);
    await shell.getByRole('button', { name: /处方审核池/ }).click();
    const pool = route(page, '/recipeAuditPool');
    // (A footer in view under the first page asks for the next one too.)
    const grabs = pool.getByRole('button', { name: /立即抢单/ });
    await expect.poll(() => grabs.count()).toBeGreaterThanOrEqual(10);
    const RECEIPT = '/pht/order/receipt';
    faults.inject({ path: RECEIPT, fault: 'errno501', times: 10, together: 10 });
    // Ten grabs in one turn: ten requests of the app's own client in flight together, answered together.
    await grabs.evaluateAll((buttons) => buttons.slice(0, 10).forEach((b) => (b as HTMLElement).click()));
    await expect.poll(() => faults.received(RECEIPT)).toBe(10);
    const login = route(page, '/login');
    await expect(login).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(opened).toHaveLength(1);
    await page.goBack();
    await expect(login).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(1);
    expect(opened).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
