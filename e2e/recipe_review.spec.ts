/*
 * Tests the pharmacist's review of prescriptions: home, the pool, grabbing, approving or returning
 * an order, and the zoomable paper. Sessions are obtained over the API and planted in the app
 * before it loads, which skips the login screens. Decisions made on the screens are then checked
 * against the requests sent, the database and the user's counters. The decision test compares
 * counters before and after, so it does not rely on fixed starting values. The last test alters a
 * server reply to force a tight card layout.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_MOBILE } from '../server/src/seed/demo_account';
import { expect, route, scrollListToEnd, seedSession, serverDatabase, test, type TestServer } from './fixtures';

const kShots = process.env.SHOTS_DIR;
/** Screenshots of every screen, for looking at; kept out of the repository (SHOTS_DIR) or in the test's output. */
async function shot(page: Page, name: string, testInfo: { outputPath: (n: string) => string }): Promise<void> {
  // Let fades and the list header settle first.
  await page.waitForTimeout(700);
  // Only the chosen folder has to be created here; otherwise the path comes from the test's own
  // output folder.
  if (kShots) mkdirSync(kShots, { recursive: true });
  await page.screenshot({ path: kShots ? join(kShots, `${name}.png`) : testInfo.outputPath(`${name}.png`) });
}

/**
 * Both the login and the registration replies carry this shape, so either can be handed to
 * openHome.
 */
interface Session {
  token: string;
  userInfo: { id: number; pharmacistName?: string };
}

/**
 * Sends a request with the token, if there is one, and returns the whole envelope. It does not
 * judge errno: callers check it where a refusal would matter. T describes the data part and is not
 * verified at run time.
 */
async function api<T>(page: Page, server: TestServer, method: 'GET' | 'POST', path: string, { token, data }: { token?: string; data?: object } = {}): Promise<{ errno: number; errmsg: string; data: T }> {
  const res = await page.request.fetch(`${server.url}${path}`, { method, data, headers: token ? { 'X-Litemall-Token': token } : {} });
  return (await res.json()) as { errno: number; errmsg: string; data: T };
}

/** Signs in on the back end, stores that session in the app and opens it on the home tab. */
async function openHome(page: Page, server: TestServer, session?: Session): Promise<{ home: Locator; session: Session }> {
  // A session passed in is used as it stands; only without one does the demo account log in.
  let s = session;
  if (!s) {
    const reply = await api<Session>(page, server, 'POST', 'pht/auth/login', { data: { username: DEMO_MOBILE, password: process.env.DEMO_PASSWORD ?? 'demo1234' } });
    expect(reply.errno).toBe(0);
    s = reply.data;
  }
  // The session must be stored before the page loads, so that the app finds it when it starts.
  await seedSession(page, s);
  await page.goto('./');
  await route(page, '/').getByRole('button', { name: /跳过\ds/ }).click();
  const home = route(page, '/home');
  await expect(home).toBeVisible();
  // The session is returned along with the screen so that a test can make API calls as the same
  // user.
  return { home, session: s };
}

const poolCards = (pool: Locator) => pool.getByTestId('recipe-pool-item');
const orderCards = (scope: Locator) => scope.getByTestId('recipe-item');

/** Two fingers moving apart about (cx, cy), through the browser's touch input. */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number): Promise<void> {
  // d is the distance of each finger from the centre, so the gap between them is 2d. The two ids
  // keep the fingers apart from one move to the next.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    // The fingers spread evenly: from 40 to 160 the fifth of ten moves puts each 100 px from the
    // centre.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('prescription review', () => {
  test('home with its pending tasks; the pool page by page to its end; a grab with "查看详情"; back keys', async ({ page, server }, testInfo) => {
    const { home } = await openHome(page, server);
    await expect(home.getByRole('heading', { name: '待处理任务' })).toBeVisible();
    await expect(orderCards(home).first()).toBeVisible();
    await expect(orderCards(home).first()).toContainText('极速咨询');
    await expect(orderCards(home).first()).toContainText('审核中');
    await shot(page, 'home', testInfo);

    await home.getByRole('button', { name: /处方审核池/ }).click();
    const pool = route(page, '/recipeAuditPool');
    await expect(pool.getByRole('heading', { name: '待审核处方池' })).toBeVisible();
    // Waits for the first page to arrive before any card is read.
    await expect(poolCards(pool)).not.toHaveCount(0);
    await expect(poolCards(pool).first()).toContainText('诊断结果：');
    await shot(page, 'pool', testInfo);
    // With no page on its way the footer's spinner stands still.
    await expect.poll(() => pool.getByTestId('load-footer').evaluate((f) => f.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
    // Only the rows in view exist, however far the list goes.
    await scrollListToEnd(page, pool);
    // Counted at the end of the list, where many rows have gone by. A list that kept every row it
    // had shown would exceed this.
    expect(await poolCards(pool).count()).toBeLessThan(15);
    await shot(page, 'pool_end', testInfo);

    // Back to the top, grab the first one. The rows of the end stay in the page until the list has built the
    // top again, so the card is picked by its place in the list, not by its place among the elements.
    await pool.getByTestId('refresher').evaluate((el) => el.scrollTo(0, 0));
    const top = pool.locator('[data-testid="recipe-pool-item"][data-index="0"]');
    // Being in view shows that the list has built its top again, so the name is read from a card
    // that is really there.
    await expect(top).toBeInViewport();
    // The label is 立即抢单 followed by the patient's name; cutting the prefix leaves the name alone
    // for finding the card again.
    const name = ((await top.getByRole('button', { name: /立即抢单/ }).getAttribute('aria-label')) ?? '').replace('立即抢单 ', '');
    // The card of that patient from here on: the list may build its rows anew meanwhile.
    const first = poolCards(pool).filter({ has: page.getByRole('button', { name: `立即抢单 ${name}`, exact: true }) });
    // Read before the grab, while the card is certain to exist, and looked for on the detail
    // screen afterwards.
    const diagnosis = (await first.locator('.rx-line .rx-value').textContent()) ?? '';
    await first.getByRole('button', { name: /立即抢单/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('抢单成功!')).toBeVisible();
    await shot(page, 'pool_grabbed', testInfo);
    await dialog.getByRole('button', { name: '查看详情' }).click();
    const detail = route(page, '/recipeDetail');
    await expect(detail.getByText(diagnosis).first()).toBeVisible();
    await expect(detail.getByText(new RegExp(`^${name} `))).toBeVisible();
    await expect(detail.getByTestId('decision-bar')).toBeVisible();
    await shot(page, 'detail', testInfo);

    // The back key: detail → pool → home.
    await page.goBack();
    await expect(pool).toBeVisible();
    // The detail must be gone and not merely covered, or the next back key would not lead from the
    // pool to home.
    await expect(detail).toHaveCount(0);
    await page.goBack();
    await expect(home).toBeVisible();
    await expect(pool).toHaveCount(0);
  });

  test('a registered pharmacist without a signature gets "使用限制" from both cards', async ({ page, server }, testInfo) => {
    // The last eight digits of the clock in milliseconds, padded, give a number not used by
    // earlier runs.
    const mobile = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
    // Asking for the code comes first: the code read next is the one this request produced.
    expect((await api(page, server, 'POST', 'pht/auth/regCaptcha', { data: { mobile } })).errno).toBe(0);
    const code = await server.readSmsCode(mobile);
    const reg = await api<Session>(page, server, 'POST', 'pht/auth/registered', { data: { mobile, code, password: 'secret123' } });
    expect(reg.errno).toBe(0);
    // The registration reply already holds a session, so the new account opens the app without a
    // separate login.
    const { home } = await openHome(page, server, reg.data);
    for (const card of ['处方订单', '处方审核池']) {
      await home.getByRole('button', { name: new RegExp(card) }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('使用限制')).toBeVisible();
      await expect(dialog.getByText('请认证后使用该功能！')).toBeVisible();
      if (card === '处方订单') await shot(page, 'home_gate', testInfo);
      await dialog.getByRole('button', { name: '确认' }).click();
      // The dialog has to close before the next card is pressed; left open, it would cover the
      // card and could pass for the second dialog.
      await expect(dialog).toHaveCount(0);
      await expect(home).toBeVisible();
    }
  });

  test('approve one order with a double tap (one request), return another with a reason; server and counters agree; the tabs follow', async ({ page, server }, testInfo) => {
    const { home, session } = await openHome(page, server);
    // Taken before any decision, as the base for the differences checked at the end.
    const before = (await api<{ userInfo: { userLog: { orderNum: number; passNum: number; rejectNum: number } } }>(page, server, 'GET', 'pht/auth/info', { token: session.token })).data.userInfo.userLog;

    await home.getByRole('button', { name: /处方订单/ }).click();
    const orders = route(page, '/recipeOrder');
    const tab = (name: string) => orders.getByRole('tab', { name });
    await expect(tab('待审核')).toHaveAttribute('aria-selected', 'true');
    const pending = orders.getByRole('tabpanel', { name: '待审核' });
    await expect(orderCards(pending).first()).toBeVisible();
    await shot(page, 'orders_pending', testInfo);

    // Collects each decision request as a short text such as 'pass 12', in the order sent. The
    // listener is set before the first tap, so a doubled request could not go unnoticed.
    const sent: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (/pht\/order\/(pass|reject)$/.test(u.pathname)) sent.push(`${u.pathname.split('/').pop()} ${u.searchParams.get('id')}`);
    });

    // Approve the first pending order with a quick double tap.
    await orderCards(pending).first().click();
    const detail = route(page, '/recipeDetail');
    const bar = detail.getByTestId('decision-bar');
    await expect(bar).toBeVisible();
    // Two clicks in quick succession: the second must not send another request, which the filter
    // on sent confirms.
    await bar.getByRole('button', { name: '审核通过' }).dblclick();
    // The same words can stand elsewhere on the page, so the match is exact and the last one is
    // taken.
    await expect(page.getByText('审核通过', { exact: true }).last()).toBeVisible();
    await expect(bar).toHaveCount(0);
    expect(sent.filter((s) => s.startsWith('pass'))).toHaveLength(1);
    await expect(page.getByText('该处方已审核，不能重复操作')).toHaveCount(0);
    // Approving is the first decision made, so the first entry is the pass and its second word is
    // the order's id.
    const passedId = Number(sent[0].split(' ')[1]);
    await page.goBack();
    await expect(orders).toBeVisible();

    // Return the next one with a reason; the empty editor first, which sends nothing and stays open.
    await orderCards(pending).first().click();
    // An order already decided has no decision bar, so seeing it shows that the list has moved on
    // to an order still open.
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: '退回处方' }).click();
    const editor = page.getByRole('textbox', { name: '请输入退回原因' });
    await expect(editor).toBeFocused();
    await shot(page, 'detail_return_editor', testInfo);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入退回原因', { exact: true }).last()).toBeVisible();
    // The focus still in the editor shows that the refusal closed nothing and the reason can be
    // typed straight away.
    await expect(editor).toBeFocused();
    await editor.fill('剂量超出常规范围，请医生确认');
    await page.getByRole('button', { name: '确定' }).dblclick();
    await expect(page.getByText('处方退回成功')).toBeVisible();
    await expect(bar).toHaveCount(0);
    // One request in total covers both cases: the empty attempt sent none, and the double tap on
    // the filled editor sent one.
    expect(sent.filter((s) => s.startsWith('reject'))).toHaveLength(1);
    const returnedId = Number(sent.find((s) => s.startsWith('reject'))!.split(' ')[1]);

    // Reads the rows directly, so the outcome does not rest on the API's own account of it. The
    // finally block closes the connection even when a check fails.
    const rows = serverDatabase(server);
    try {
      const row = (id: number) => rows.prepare('SELECT status, reject_reason FROM prescription WHERE id = ?').get(id) as { status: string; reject_reason: string | null };
      // An approved order ends with status 3 and no reason; a returned one with status 4 and the
      // reason exactly as typed.
      expect(row(passedId)).toEqual({ status: '3', reject_reason: null });
      expect(row(returnedId)).toEqual({ status: '4', reject_reason: '剂量超出常规范围，请医生确认' });
    } finally {
      rows.close();
    }
    const after = (await api<{ userInfo: { userLog: { orderNum: number; passNum: number; rejectNum: number } } }>(page, server, 'GET', 'pht/auth/info', { token: session.token })).data.userInfo.userLog;
    // Two decisions, one of each kind: counters of 10, 7 and 3 would become 12, 8 and 4. toEqual
    // also fails if an unexpected counter appears.
    expect(after).toEqual({ orderNum: before.orderNum + 2, passNum: before.passNum + 1, rejectNum: before.rejectNum + 1 });

    // Both tabs show the decisions on return: the reviewed list starts with the returned order.
    await page.goBack();
    await tab('已审核').click();
    await expect(tab('已审核')).toHaveAttribute('aria-selected', 'true');
    const reviewed = orders.getByRole('tabpanel', { name: '已审核' });
    // The latest decision comes first, so the returned order stands above the approved one.
    await expect(orderCards(reviewed).first()).toContainText('退回处方');
    await expect(orderCards(reviewed).nth(1)).toContainText('审核通过');
    await shot(page, 'orders_reviewed', testInfo);
  });

  test('the paper: opened from the detail, zoomed by a pinch, closed by a tap; the back key from the paper', async ({ page, server }, testInfo) => {
    const { home } = await openHome(page, server);
    await expect(orderCards(home).first()).toBeVisible();
    await orderCards(home).first().click();
    const detail = route(page, '/recipeDetail');
    await expect(detail.getByTestId('drug-item').first()).toBeVisible();
    await detail.getByRole('button', { name: '查看处方笺' }).click();
    const paper = route(page, '/recipePaper');
    await expect(paper.getByRole('heading', { name: '处方笺' })).toBeVisible();
    await expect(paper.getByRole('img', { name: '处方笺' })).toBeVisible();
    await shot(page, 'paper', testInfo);

    const content = paper.getByTestId('photo-content');
    // Measured once and used for the pinch, the flicks and the tap, as the frame keeps its place
    // while the content inside it moves.
    const box = (await paper.getByTestId('photo').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // The gap grows from 80 to 320 px, four times as wide, which would go beyond the largest
    // scale; the checks below expect more than 2 and at most 3.
    await pinch(cdp, box.x + box.width / 2, box.y + box.height / 2, 40, 160);
    await expect.poll(async () => Number(await content.getAttribute('data-scale'))).toBeGreaterThan(2);
    // The reached scale is kept because the limit for the offset is worked out from it.
    const scale = Number(await content.getAttribute('data-scale'));
    expect(scale).toBeLessThanOrEqual(3);
    await shot(page, 'paper_zoomed', testInfo);

    // A quick one-finger release flings on a spring, never past the edge (at scale s the offset stays within w·(1 − s) … 0).
    const offsetOf = async () => ((await content.getAttribute('data-offset')) ?? '0,0').split(',').map(Number);
    const y = box.y + box.height / 2;
    // A finger's moves arrive once per display frame; dispatched from the page so their pace is a finger's, not the
    // round trips of a remote protocol.
    const flick = (fromX: number, toX: number, thenTouch = false) =>
      paper.getByTestId('photo').evaluate(
        async (el, { fromX, toX, y, thenTouch }) => {
          const touch = (x: number, id = 1) => new Touch({ identifier: id, target: el, clientX: x, clientY: y });
          // During a move the finger is in both lists; at the end it is only in changedTouches, as
          // it no longer touches the screen.
          const fire = (type: string, touches: Touch[], changed: Touch[]) =>
            el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: changed, bubbles: true, cancelable: true }));
          fire('touchstart', [touch(fromX)], [touch(fromX)]);
          for (let i = 1; i <= 6; i++) {
            await new Promise((r) => setTimeout(r, 16));
            // From 330 to 90 each step moves 40 px to the left every 16 ms or so, fast enough to
            // end in a fling.
            const t = touch(fromX + ((toX - fromX) * i) / 6);
            fire('touchmove', [t], [t]);
          }
          fire('touchend', [], [touch(toX)]);
          if (thenTouch) {
            // 50 ms after the release the content is still moving, so this touch catches it in
            // mid-fling. It has its own id and stays down when the function returns.
            await new Promise((r) => setTimeout(r, 50));
            fire('touchstart', [touch(200, 2)], [touch(200, 2)]);
          }
        },
        { fromX, toX, y, thenTouch },
      );
    await flick(box.x + 330, box.x + 90);
    // Read right after the release; the later reading must lie further left, which shows that the
    // content went on moving without a finger.
    const released = await offsetOf();
    await page.waitForTimeout(800);
    const flung = await offsetOf();
    expect(flung[0]).toBeLessThan(released[0]);
    // With a width of 390 and a scale of 3 the lowest offset is 390 × (1 − 3) = −780. Half a pixel
    // is allowed for rounding.
    expect(flung[0]).toBeGreaterThanOrEqual(box.width * (1 - scale) - 0.5);
    // A new touch during a fling stops it where it is.
    await flick(box.x + 60, box.x + 300, true);
    const held = await offsetOf();
    await page.waitForTimeout(400);
    // Equal readings 400 ms apart show that the fling was stopped and not just slowed.
    expect(await offsetOf()).toEqual(held);
    expect(held[0]).toBeGreaterThan(flung[0]);
    // Still below 0, so the content had not reached its edge: the touch stopped it, not the limit.
    expect(held[0]).toBeLessThan(0);
    // Lift that finger with a small drag (a tap would close the viewer).
    await paper.getByTestId('photo').evaluate((el, y) => {
      // The identifier matches the finger left down by the last flick, so this continues that
      // touch, 30 px from where it began, and then lifts it.
      const t = (x: number) => new Touch({ identifier: 2, target: el, clientX: x, clientY: y });
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [t(230)], targetTouches: [t(230)], changedTouches: [t(230)], bubbles: true, cancelable: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], targetTouches: [], changedTouches: [t(230)], bubbles: true, cancelable: true }));
    }, y);
    // A single tap closes it, whatever the zoom.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 100, y: box.y + 200 }] });
    // The finger goes up where it came down, with no move in between, which makes this a tap.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(paper).toHaveCount(0);
    await expect(detail).toBeVisible();

    await detail.getByRole('button', { name: '查看处方笺' }).click();
    await expect(paper).toBeVisible();
    // The same screen is left a second time by the back key, which must close the paper alone and
    // keep the detail.
    await page.goBack();
    await expect(paper).toHaveCount(0);
    await expect(detail).toBeVisible();
  });
});

test('a pool card with a long name and time keeps its last line: the name and the time end in an ellipsis, the button stays beside them', async ({ page, server }) => {
  // Set up before the app opens, so the first page of the pool already passes through it. The real
  // reply is fetched and only its first record changed; status and headers are kept.
  await page.route('**/pht/order/pagePool*', async (r) => {
    const response = await r.fetch();
    const body = (await response.json()) as { data: { patientInfo?: { patientName?: string }; createTime?: string }[] };
    // Spreading the old patient data first keeps its other fields and replaces the name alone.
    body.data[0].patientInfo = { ...body.data[0].patientInfo, patientName: '欧阳诸葛长名字患者' };
    body.data[0].createTime = '2026-12-20 10:00:00';
    await r.fulfill({ response, json: body });
  });
  const { home } = await openHome(page, server);
  await home.getByRole('button', { name: /处方审核池/ }).click();
  // The first card shows the first record, the one altered above.
  const card = poolCards(route(page, '/recipeAuditPool')).first();
  const [name, time, button] = [card.getByText('欧阳诸葛长名字患者'), card.getByText('2026-12-20 10:00:00'), card.getByRole('button', { name: /立即抢单/ })];
  await expect(button).toBeVisible();
  // Gives the vertical middle of an element, so that parts of different height can be compared on
  // one line.
  const middle = async (l: Locator) => {
    const b = (await l.boundingBox())!;
    return Math.round(b.y + b.height / 2);
  };
  const line = await middle(button);
  for (const part of [name, time]) {
    // Two pixels allow for rounding and differing fonts; a part that had wrapped to another line
    // would be much further off.
    expect(Math.abs((await middle(part)) - line)).toBeLessThanOrEqual(2);
    // The style alone would not prove a cut: the text must also be wider than its box for the
    // ellipsis to show.
    expect(await part.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
  }
});
