// The stand-in server's health records over loopback: paging and refusals.
import { type Envelope, fetchJson } from '../fetchJson';
import { withStandInServer } from '../harness';

/**
 * The counts and ids below depend on the seeded records of the demo user: two blood-pressure
 * readings, two photographs.
 */
const server = withStandInServer();
let token: string;

beforeEach(() => {
  token = server.state.issueToken();
});

/**
 * With `auth` false the request goes out with no token, which is how the first two rows reach the
 * sign-in refusal.
 */
async function call(method: string, path: string, body?: unknown, auth = true) {
  const { json } = await fetchJson(
    server.url,
    auth ? token : undefined,
    method,
    path,
    body,
  );
  return json as unknown as Envelope;
}

describe('health records', () => {
  // The pressure rows sit on the edges of the checks: '120' is text and not a number, 301 is one
  // above the upper limit, and 120 over 120 fails because the low value must be strictly smaller.
  it.each([
    ['GET', 'api/index/micro', undefined, false, '请先登录'],
    ['GET', 'api/index/blood', undefined, false, '请先登录'],
    ['GET', 'api/index/micro/99', undefined, true, '报告不存在'],
    ['GET', 'api/index/blood?page=0', undefined, true, '分页参数错误'],
    ['GET', 'api/index/micro?page=x', undefined, true, '分页参数错误'],
    [
      'GET',
      'api/index/integral/list?page_size=1000',
      undefined,
      true,
      '分页参数错误',
    ],
    [
      'POST',
      'api/index/blood',
      { max_val: '120', min_val: 80 },
      true,
      '血压数值无效',
    ],
    [
      'POST',
      'api/index/blood',
      { max_val: 301, min_val: 80 },
      true,
      '血压数值无效',
    ],
    [
      'POST',
      'api/index/blood',
      { max_val: 120, min_val: 120 },
      true,
      '低压数值要小于高压数值',
    ],
  ])('%s %s is refused', async (method, path, body, auth, message) => {
    const reply = await call(method, path, body, auth);
    expect(reply).toMatchObject({ message, data: null });
    // The exact code is left open because the refusals don't share one: a missing report is
    // answered with 404.
    expect(reply.code).not.toBe(200);
  });

  it('pages a list and keeps a new reading first', async () => {
    // 21 new readings and the 2 seeded ones make 23, so page one is full with 20 and page two
    // holds 3. The last reading posted has `min_val` 60 + 20 = 80 and must come first.
    for (let i = 0; i < 21; i += 1) {
      await call('POST', 'api/index/blood', { max_val: 130, min_val: 60 + i });
    }
    const first = await call('GET', 'api/index/blood?page=1&page_size=20');
    const second = await call('GET', 'api/index/blood?page=2&page_size=20');
    expect((first.data?.list as unknown[]).length).toBe(20);
    expect(second.data?.list).toHaveLength(3);
    expect((first.data?.list as { min_val: number }[])[0].min_val).toBe(80);
  });

  it('lists an uploaded micro-circulation photograph as a report of its own', async () => {
    await call('POST', 'api/index/upload', {
      name: 'micro',
      content: 'data:image/png;base64,aGVsbG8=',
    });
    const list = await call('GET', 'api/index/micro');
    // New photographs go to the front, so the first row is the upload. List rows carry just an id
    // and a time, hence the second request for the image path and status.
    const [newest] = list.data?.list as { micro_circulationid: number }[];
    const detail = await call(
      'GET',
      `api/index/micro/${newest.micro_circulationid}`,
    );
    expect(detail.data).toMatchObject({
      info: { image: 'uploads/micro-1.png', status: 1 },
      domain: server.url,
    });
  });
});
