// Both engines answer alike: one walk through every kind of request, made once on SQLite and once
// on PostgreSQL from the same start, gives the same bytes, but for what is random by design
// (tokens, session and picture names, download signatures).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Harness, type Session, DEMO_PASSWORD, DEMO_PHONE, makeHarness, makeSignature, postForm, register } from '../../../test/helpers.js';

/** The same sequence of "random" numbers for each engine's walk, so the orders drawn are the same. */
function seededRandom(): () => number {
  // The state lives in the closure, so every call of `seededRandom` starts again from 42 and
  // yields the same numbers.
  let state = 42;
  return () => {
    // From 42 the first state is 42 * 16807 = 705894, returned as about 0.00033; the next is
    // 1126542223, about 0.52. The modulus is prime, so the state never becomes 0, and the products
    // stay below 2^53, where a number is still exact.
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

/**
 * Puts a fixed word where a random value stood, so the comparison still sees that a token, id or
 * signature was there, only not which one.
 */
function masked(text: string): string {
  return text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, 'JWT')
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, 'UUID')
    .replace(/sig=[\w-]+/g, 'sig=SIG');
}

type Call = [path: string, body?: Record<string, unknown>];

/** Every answer of the walk, as the bytes of its body (masked), in order. */
async function walk(h: Harness): Promise<string[]> {
  const answers: string[] = [];
  // Signs with the harness clock at the moment of the call, so requests made after the clock is
  // moved carry the new time. The caller's headers are spread last and win over the ones set here.
  const send = async (session: Session | undefined, path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) => {
    const response = await h.app.inject({
      method: 'POST', url: path,
      headers: { 'content-type': 'application/json', ycqhshiqncdjekiyvg: makeSignature(h.clock.now), ...(session ? { token: session.token } : {}), ...headers },
      payload: JSON.stringify(body),
    });
    // The path and status go in with the body, so a differing status fails the comparison and the
    // diff names the request.
    answers.push(`${path} ${response.statusCode} ${masked(response.body)}`);
    return response.json<{ success: boolean; data: any }>(); // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are walked member by member
  };
  const dev = async (path: string, payload: Record<string, unknown>) => {
    const response = await h.app.inject({ method: 'POST', url: path, payload });
    answers.push(`${path} ${response.statusCode} ${masked(response.body)}`);
    return response.json<{ ids: string[] }>();
  };
  const demo = (await send(undefined, '/loginByPassword', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).data as Session;
  // Mostly reads, with values at the edges: '%' is a wildcard in a LIKE pattern, and
  // 99_999_999_999 is past the 32-bit integer range, where `pageArgs` lists nothing instead of
  // querying.
  const calls: Call[] = [
    ['/getRiderPersonInfo'], ['/getRiderIsOnline'], ['/updateRiderIsOnline', { isOnline: true }], ['/getAllBuildingBySchoolCampus', {}],
    ['/getSchoolList', { schoolName: '星海' }], ['/getSchoolList', { schoolName: '%' }], ['/getSchoolCampusList', { schoolId: 1 }], ['/getAuth'],
    ['/getOrderList', { page: 0, size: 10 }], ['/getOrderList', { page: 0, size: 10, buildingId: 2 }], ['/getOrderList', { buildingId: 99_999_999_999 }],
    ['/getExpressageWaitToReceiveOrderList', { page: 0, size: 10 }], ['/riderReceive', { orderId: '999999999999999' }],
    ['/riderGetExpressageOrderPackage', { orderId: '999999999999999', orderPackageId: '1' }], ['/getUrl', { objectName: 'default-avatar.png' }],
  ];
  // One at a time: the answers are compared by position, and later requests depend on what earlier
  // ones changed.
  for (const [path, body] of calls) await send(demo, path, body);
  const [takeawayId] = (await dev('/__dev/orders/takeaway', { campusId: 1, count: 3 })).ids;
  const [expressId] = (await dev('/__dev/orders/express', { campusId: 1, count: 2 })).ids;
  await send(demo, '/riderReceive', { orderId: takeawayId });
  // The order is no longer open, so this second acceptance takes the refusing path.
  await send(demo, '/riderReceive', { orderId: takeawayId });
  await send(demo, '/getPickUpOrderList', { page: 0, size: 10 });
  // A keyed step with the tap's time, and its repeat.
  const step = { 'idempotency-key': 'walk-step-key-0001', 'action-time': new Date(h.clock.now - 60_000).toISOString() };
  await send(demo, '/riderPickUp', { orderId: takeawayId }, step);
  // Same key, path and body as the line before, so the kept answer should come back without the
  // step running twice.
  await send(demo, '/riderPickUp', { orderId: takeawayId }, step);
  await send(demo, '/getDeliveryOrderList', { page: 0, size: 10 });
  // Twenty minutes pass between pick-up and arrival, so times written from here on differ from the
  // earlier ones.
  h.clock.now += 20 * 60_000;
  await send(demo, '/riderArrived', { orderId: takeawayId });
  await send(demo, '/riderReceiveExpressageOrder', { orderId: expressId });
  // The first card's packages drive both loops below: all are collected, the list is read, then
  // all are delivered.
  const [card] = (await send(demo, '/getExpressageWaitToGetOrderList', { page: 0, size: 10 })).data as { expressageOrderPackageVOList: { orderPackageId: string }[] }[];
  for (const { orderPackageId } of card.expressageOrderPackageVOList) await send(demo, '/riderGetExpressageOrderPackage', { orderId: expressId, orderPackageId });
  await send(demo, '/getExpressageWaitToDeliveryOrderList', {});
  for (const { orderPackageId } of card.expressageOrderPackageVOList) await send(demo, '/riderDeliveredExpressageOrder', { orderId: expressId, orderPackageId });
  for (const path of ['/getExpressageDeliveredOrderList', '/getExpressageAllOrderList', '/getTodayIncomeAndCompletedOrderNumber', '/getRiderBalance', '/getRiderBalanceRecord']) await send(demo, path, {});
  // The month routes differ in format: the income one is sent '2026-12', the list ones a full
  // date, '2026-12-01'.
  for (const [path, time] of [['/getRiderDayIncomeAndCompletedOrderNumber', '2026-12-19'], ['/getRiderMonthIncomeAndCompletedOrderNumber', '2026-12'],
    ['/getOrderListByTime', '2026-12-19'], ['/getOrderListByMonth', '2026-12-01'], ['/getExpressageOrderListByDate', '2026-12-19'], ['/getExpressageOrderListByMonth', '2026-12-01']]) {
    await send(demo, path, { time, page: 0, size: 10 });
  }
  await send(demo, '/getRiderIncomeTrend', { mode: 'day', date: '2026-12-19' });
  await send(demo, '/getRiderIncomeTrend', { mode: 'month', date: '2026-12' });
  await send(demo, '/authAliRider', { code: 'auth-code-1' });
  await send(demo, '/getRiderAliInfo');
  // The key is built from the amount, so the two '1' requests share one key and form a repeat,
  // while '100' and '0.05' each have their own.
  for (const money of ['1', '1', '100', '0.05']) await send(demo, '/riderWithdrawToAlipay', { withdrawMoney: money }, { 'idempotency-key': `key-of-the-walk-${money}` });
  await send(demo, '/getRiderWithdrawRecord', {});
  // `postForm` does not go through `send`, so nothing records this answer until it is pushed by
  // hand below.
  const report = await postForm(h, demo, '/riderReportProblem', [
    { name: 'kind', value: 'takeaway' }, { name: 'orderId', value: takeawayId }, { name: 'reason', value: '5' }, { name: 'text', value: '顾客说换了地址' },
  ], { headers: { 'Idempotency-Key': 'walk-report-key-01' } });
  // Checked here because two engines that both refused the report would still compare as equal.
  expect(report.success, report.msg).toBe(true);
  answers.push(`/riderReportProblem ${masked(JSON.stringify(report))}`);
  const [second] = (await dev('/__dev/orders/takeaway', { campusId: 1 })).ids;
  await send(demo, '/riderReceive', { orderId: second });
  // Cancelled while the rider holds it, so the pick-up that follows meets a cancelled order.
  await dev('/__dev/orders/cancel', { kind: 'takeaway', orderId: second });
  await send(demo, '/riderPickUp', { orderId: second });
  const rider = await register(h, '13700000009');
  await send(rider, '/getRiderPersonInfo');
  await send(rider, '/getOrderList', {});
  return answers;
}

describe('the answers of both engines', () => {
  // Kept outside the test so that `afterEach` can close the harnesses even when the walk throws;
  // `splice(0)` empties the list as it hands them over.
  const harnesses: Harness[] = [];
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const h of harnesses.splice(0)) await h.close();
  });

  it('are the same bytes for the same walk', async () => {
    const runs: string[][] = [];
    // SQLite first, then PostgreSQL, the order in which `runs` is taken apart below.
    for (const location of [':memory:', undefined]) {
      // Set before the harness is made, with a fresh generator per engine, so draws made while it
      // starts up match too.
      vi.spyOn(Math, 'random').mockImplementation(seededRandom());
      const h = await makeHarness(location === undefined ? {} : { location });
      harnesses.push(h);
      runs.push(await walk(h));
      vi.restoreAllMocks();
    }
    const [sqlite, postgres] = runs;
    // Two empty or cut-short walks would also be equal; this makes sure there was something to
    // compare.
    expect(sqlite.length).toBeGreaterThan(50);
    expect(postgres).toEqual(sqlite);
  });
});
