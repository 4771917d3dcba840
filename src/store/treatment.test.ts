import { withStandInServer, observeToasts } from '../../test/server/harness';
import { refuse } from '../../test/server/http';
import { treatmentArea } from '../../test/server/routes/treatments';
import { resetStore, useStore } from './index';

const server = withStandInServer();
const store = () => useStore.getState();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, as the slice does when it asks for today's records; a UTC date
 * would differ for some hours around midnight. getMonth counts from 0, so March gives 2 + 1,
 * padded to 03.
 */
const today = () => {
  const t = new Date();
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
};
/**
 * The defaults are a device id and serial number that the server accepts as a pair; cases that
 * expect a refusal replace one of them.
 */
const upload = (
  devicetime: string[],
  deviceid: number | string = 1,
  num = 'TQ5B0208',
) => ({
  deviceid,
  num,
  devicetime,
  timestamp: Date.now(),
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  observeToasts();
  resetStore();
  await server.signIn();
});

afterEach(() => jest.restoreAllMocks());

describe('treatment slice', () => {
  it('uploads records under the device they name, reloads today’s and files each once', async () => {
    const times = [`${today()} 08:00:00`, `${today()} 08:20:00`];
    expect(await store().uploadTreatmentRecord(upload(times))).toHaveLength(2);
    // The list comes back newest first. The copy matters because reverse changes its array in
    // place, and times is used again below in its upload order.
    expect(store().treatmentRecords.map(r => r.devicetime)).toEqual(
      [...times].reverse(),
    );
    // A repeated upload adds nothing: the server still holds two records, so sending the same
    // times again after a failure does not double them.
    await store().uploadTreatmentRecord(upload(times));
    expect(
      treatmentArea(server.state).records.map(r => [r.deviceid, r.devicetime]),
    ).toEqual(times.map(t => [1, t]));
  });

  it.each([
    [
      'another user’s or unknown device',
      upload(['2026-06-10 08:00:00'], 42),
      '设备不存在',
    ],
    [
      'a serial that is not the device’s',
      upload(['2026-06-10 08:00:00'], 1, 'TQ3A0117'),
      '设备号与设备不符',
    ],
    ['no times', upload([]), '治疗时间格式错误'],
    ['a malformed time', upload(['2026-06-10 8:00']), '治疗时间格式错误'],
  ])(
    'an upload with %s is refused and rethrown, nothing stored',
    async (_name, body, message) => {
      await expect(store().uploadTreatmentRecord(body)).rejects.toThrow(
        message,
      );
      expect(treatmentArea(server.state).records).toEqual([]);
    },
  );

  it('an upload whose reload is refused fails although the server has the records', async () => {
    // Only the reload's GET is refused; the POST before it goes through, which is why one record
    // remains on the server.
    server.state.override('GET', 'api/index/record', refuse('查询失败'));
    await expect(
      store().uploadTreatmentRecord(upload([`${today()} 09:00:00`])),
    ).rejects.toThrow('查询失败');
    expect(treatmentArea(server.state).records).toHaveLength(1);
  });

  it('reads a day and a month of the history; a refused read yields nothing', async () => {
    await store().uploadTreatmentRecord(
      upload([
        '2026-03-02 08:00:00',
        '2026-03-02 20:00:00',
        '2026-03-15 08:00:00',
      ]),
    );
    // In the reply, today counts the records of the day asked for, here 2, not those of the
    // current date; total covers all 3 uploaded.
    const day = await store().getDailyTreatment({ day: '2026-03-02' });
    expect(day).toEqual({
      list: [
        { devicetime: '2026-03-02 20:00:00', num: 'TQ5B0208' },
        { devicetime: '2026-03-02 08:00:00', num: 'TQ5B0208' },
      ],
      today: 2,
      total: 3,
    });
    // A month without its leading zero is read as the same month, whereas month 13 is refused.
    for (const month of ['2026-03', '2026-3']) {
      expect(await store().getTreatmentMonthRecordList(month)).toEqual({
        list: [
          { date: '2026-03-02', count: 2 },
          { date: '2026-03-15', count: 1 },
        ],
      });
    }
    expect(
      await store().getTreatmentMonthRecordList('2026-13'),
    ).toBeUndefined();
    expect(
      await store().getDailyTreatment({ day: '2.3.2026' }),
    ).toBeUndefined();
  });

  it('today’s list rethrows a refusal and keeps what it had', async () => {
    await store().uploadTreatmentRecord(upload([`${today()} 10:00:00`]));
    // The override comes after the upload, because the upload itself reloads through this same GET
    // and would fail.
    server.state.override('GET', 'api/index/record', refuse('查询失败'));
    await expect(store().getTreatmentRecordList()).rejects.toThrow('查询失败');
    expect(store().treatmentRecords).toHaveLength(1);
  });
});
