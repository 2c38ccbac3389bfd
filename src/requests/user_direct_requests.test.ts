import { beforeEach, describe, expect, it } from 'vitest';
import { useStandIn } from '../../test_kit/use_stand_in';
import { contactAttachment } from '../models/user_direct_records';
import { RequestError } from './request_error';
import { FailureKind } from './transport';
import { customerInteger, RankDept, UserDirectPaths, UserDirectRequests } from './user_direct_requests';

// The requests run in jsdom against the stand-in back end in test mode on
// 127.0.0.1; what went over the wire is read back from its request log.

const kit = useStandIn();
const { lastRequest, fault } = kit;

/** How a request fails when its reply (or an id it was given) cannot be used. */
const UNREADABLE = {
  name: 'RequestError',
  kind: FailureKind.unknown,
  status: null,
  cause: expect.any(TypeError),
};

beforeEach(() => kit.signIn());

describe('customer pages', () => {
  it('posts an empty JSON object with page, size, keyword and city in the query', async () => {
    const customers = await UserDirectRequests.getCustomerPage(2, 10);
    const entry = await lastRequest();
    expect(entry).toMatchObject({ method: 'POST', path: `${UserDirectPaths.customerPage}/0` });
    // The whole query is compared, so a missing or extra parameter fails. The numbers come back as
    // text, and the two empty values are present because `getCustomerPage` writes all four
    // parameters whatever they hold.
    expect(entry.query).toEqual({ current: '2', size: '10', condition: '', cityName: '' });
    expect(entry.contentType).toMatch(/^application\/json/);
    expect(entry.body).toEqual({});
    expect(customers.length).toBeGreaterThan(0);
  });

  // Each keyword holds characters with a meaning inside a URL. For the third, "&" goes out as %26
  // and "=" as %3D, so `size` stays 10 and `cityName` stays empty. In the fourth, the typed "%20"
  // goes out as %2520 and is decoded once, back to "%20" and not to a space.
  it.each([
    ['an ampersand and an equals sign', '欧阳&晨'],
    ['an equals sign', '赵一=二'],
    ['a parameter of its own', 'x&cityName=北京市&size=1'],
    ['spaces, plus and percent', 'a b+c%20d'],
    ['a hash', '#1'],
  ])('a keyword with %s stays one condition value', async (_name, keyword) => {
    await UserDirectRequests.getCustomerPage(1, 10, { condition: keyword });
    const { query } = await lastRequest();
    expect(query).toEqual({ current: '1', size: '10', condition: keyword, cityName: '' });
  });

  it('finds the customer by a keyword holding an ampersand, and filters by city', async () => {
    const found = await UserDirectRequests.getCustomerPage(1, 10, { condition: '欧阳&晨' });
    expect(found.map((c) => c.name)).toEqual(['欧阳&晨']);
    const inCity = await UserDirectRequests.getCustomerPage(1, 50, { cityName: '深圳市' });
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(inCity.length).toBeGreaterThan(0);
    expect(inCity.every((c) => c.cityName === '深圳市')).toBe(true);
    expect((await lastRequest()).query.cityName).toBe('深圳市');
  });

  it('the archive asks for pages of 10 of type 1 with keyword and city', async () => {
    // City and keyword are neighbouring strings, so swapping them would still compile; the query
    // check below tells them apart.
    const archive = await UserDirectRequests.getCustomerArchivesPage('杭州市', '孙', 1);
    const entry = await lastRequest();
    expect(entry.path).toBe(`${UserDirectPaths.customerPage}/1`);
    expect(entry.query).toEqual({ current: '1', size: '10', condition: '孙', cityName: '杭州市' });
    expect(archive.map((c) => c.name)).toContain('孙老先生');
  });

  it('an empty records list is an empty list', async () => {
    // An empty `records` array passes the `Array.isArray` check; a missing one throws, as the
    // cases below show.
    await expect(UserDirectRequests.getCustomerPage(99, 10)).resolves.toEqual([]);
  });

  // The first case keeps the status and envelope of the refusal. The other two arrive with status
  // 200 but leave `records` undefined, so `getCustomerPage` throws its own TypeError, which
  // becomes the cause while the status is null.
  it.each([
    [
      'a refused request',
      { status: 500, body: { code: 1, msg: '服务器错误' } },
      { kind: FailureKind.badResponse, status: 500, code: 1, msg: '服务器错误' },
    ],
    ['a reply without records', { status: 200, body: { code: 0, msg: 'ok', data: {} } }, UNREADABLE],
    ['a reply without data', { status: 200, body: { code: 0, msg: 'ok' } }, UNREADABLE],
  ])('%s fails with "Failed to load data: …"', async (_name, plan, kind) => {
    await fault({ path: `${UserDirectPaths.customerPage}/0`, ...plan });
    // Turning the rejection into a value allows several checks on one failure. Should the call
    // succeed, `failure` is a list and the `instanceof` check fails.
    const failure = await UserDirectRequests.getCustomerPage(1, 10).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestError);
    expect((failure as Error).message).toMatch(/^Failed to load data: /);
    expect(failure).toMatchObject(kind);
  });
});

describe('contact reports', () => {
  it('type 1 sends the screenshots as the JSON body; the customer moves to the archive', async () => {
    const [customer] = await UserDirectRequests.getCustomerPage(1, 10);
    const attachments = [contactAttachment('staff/cloud/1.png'), contactAttachment('staff/cloud/2.png')];
    const data = await UserDirectRequests.contactCustomer(customer.id, 1, { attachments });
    expect(typeof data).toBe('string');
    const entry = await lastRequest();
    expect(entry.path).toBe(`${UserDirectPaths.contact}/${customer.id}/1`);
    expect(entry.contentType).toMatch(/^application\/json/);
    expect(entry.body).toEqual([
      { fileName: '截图.png', url: 'staff/cloud/1.png' },
      { fileName: '截图.png', url: 'staff/cloud/2.png' },
    ]);
    // A page of 100 instead of 10, so that the customer is not missed merely for having slipped to
    // a later page.
    const open = await UserDirectRequests.getCustomerPage(1, 100);
    expect(open.map((c) => c.id)).not.toContain(customer.id);
    // Archive pages are fixed at 10 records, so the search by name keeps the customer within the
    // first one.
    const archive = await UserDirectRequests.getCustomerArchivesPage('', customer.name, 1);
    expect(archive.map((c) => c.id)).toContain(customer.id);
  });

  it('type 2 sends no body; the customer stays and is marked with status 2', async () => {
    // Takes the second record, so at least two customers must still be open; with fewer,
    // `customer.id` below throws.
    const [, customer] = await UserDirectRequests.getCustomerPage(1, 10);
    await UserDirectRequests.contactCustomer(customer.id, 2);
    const entry = await lastRequest();
    expect(entry.path).toBe(`${UserDirectPaths.contact}/${customer.id}/2`);
    // Tells a body of zero bytes from an empty JSON object, which would count 2.
    expect(entry.headers['content-length']).toBe('0');
    expect(entry.body).toBeNull();
    const open = await UserDirectRequests.getCustomerPage(1, 100);
    expect(open.find((c) => c.id === customer.id)?.status).toBe(2);
  });

  it('a refused report fails for the caller', async () => {
    // "999" is a usable path segment and passes the local check, so the 404 shows that the refusal
    // came from the back end.
    await expect(UserDirectRequests.contactCustomer('999', 2)).rejects.toMatchObject({
      name: 'RequestError',
      status: 404,
    });
  });
});

describe('greeting, cities, statistics and ranking', () => {
  it('asks for the greeting by the integer id', async () => {
    const greeting = await UserDirectRequests.getGreetingsV2(5000001);
    expect((await lastRequest()).path).toBe(`${UserDirectPaths.greetings}/5000001`);
    expect(greeting).toContain('欧阳&晨');
  });

  it("asks by the record's id text, exactly, even beyond what a JavaScript number holds", async () => {
    await UserDirectRequests.getGreetingsV2('5000001');
    expect((await lastRequest()).path).toBe(`${UserDirectPaths.greetings}/5000001`);
    // Doubles of this size lie 128 apart and this id falls between two of them, so a detour
    // through `Number` would change its last digits.
    expect(customerInteger('900719925474099312')).toBe('900719925474099312');
    expect(customerInteger(' 0042 ')).toBe('42');
    // The largest signed 64-bit value, 2^63 - 1, is still accepted; the next test refuses the
    // number one above it.
    expect(customerInteger('9223372036854775807')).toBe('9223372036854775807');
  });

  it('refuses an id that is not an integer before sending', async () => {
    // Empties the log first, so that whatever is in it at the end was sent by the loop.
    await kit.standIn.control('DELETE', '/__test/log');
    // NaN, 1.5 and 2^60 fail `Number.isSafeInteger`, the last being whole but above 2^53 - 1. The
    // texts fail the digits-only pattern, except 9223372036854775808, which matches it and fails
    // the range check.
    for (const id of [Number.NaN, 1.5, 2 ** 60, '', '12a', '1e3', '9223372036854775808', '5000001/../x']) {
      await expect(UserDirectRequests.getGreetingsV2(id)).rejects.toMatchObject(UNREADABLE);
    }
    expect((await kit.standIn.control('GET', '/__test/log')).entries).toEqual([]);
  });

  it('reads the province and city table; a province may have no cities', async () => {
    const table = await UserDirectRequests.getCities();
    expect(table.广东省).toContainEqual({ cityName: '深圳市' });
    // `getCities` checks just the outer object, so a null province reaches the caller as null, not
    // as an empty list.
    expect(Object.values(table)).toContain(null);
  });

  // `as const` keeps the two words as literal types; as plain strings they would not fit the
  // period parameter.
  it.each(['month', 'year'] as const)('reads the personal statistics for %s', async (time) => {
    const stats = await UserDirectRequests.getPersonalStatistics(time);
    expect((await lastRequest()).path).toBe(`${UserDirectPaths.personal}/${time}`);
    // Both periods expect the same figures, so it is the path check above that tells them apart.
    expect(stats).toMatchObject({ total: 86, month: { indicator: 30, count: 12 } });
  });

  it('reads the ranking element by element in the order received', async () => {
    const ranking = await UserDirectRequests.getRankDept();
    // `toEqual` below ignores the class, so this is the check that the entries were built as
    // `RankDept`.
    expect(ranking.every((r) => r instanceof RankDept)).toBe(true);
    expect(ranking[0]).toEqual(new RankDept(132, 120, 110, '上海销售中心'));
    expect(ranking.find((r) => r.deptName === '北京销售中心')?.rate).toBe(45.5);
    expect(ranking[ranking.length - 1].rate).toBe(0);
  });

  // Each case passes a function, so its request starts after the fault is planted. The empty array
  // matters for the city table because `typeof []` is "object" too. In the last case the first
  // entry is good and the second has deptId 7, and that one entry fails the whole ranking.
  it.each([
    [
      'a greeting that is not a text',
      `${UserDirectPaths.greetings}/5000001`,
      () => UserDirectRequests.getGreetingsV2(5000001),
      42,
    ],
    ['a city table that is not an object', UserDirectPaths.cities, () => UserDirectRequests.getCities(), []],
    [
      'statistics that are not an object',
      `${UserDirectPaths.personal}/month`,
      () => UserDirectRequests.getPersonalStatistics('month'),
      'x',
    ],
    ['a ranking that is not a list', UserDirectPaths.rankDept, () => UserDirectRequests.getRankDept(), {}],
    [
      'a ranking entry whose deptId is a number',
      UserDirectPaths.rankDept,
      () => UserDirectRequests.getRankDept(),
      [
        { count: 1, indicator: 2, rate: 50, deptId: '1', deptName: 'a' },
        { count: 1, indicator: 2, rate: 50, deptId: 7, deptName: 'b' },
      ],
    ],
  ])('%s fails the request', async (_name, path, call, data) => {
    // Status 200 and code 0 report success, so the failure can come from nothing but the shape of
    // `data`.
    await fault({ path, status: 200, body: { code: 0, msg: 'ok', data } });
    await expect(call()).rejects.toMatchObject(UNREADABLE);
  });
});
