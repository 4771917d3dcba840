/*
 * Checks the Apple purchase table and the devices' clock table of `./storage` where they could
 * lose or wrongly trust a record: overlapping writes, damaged text and a store that refuses
 * writes. Stored text is emptied before each test, but the module's memory (its write queues and
 * the set of devices that could not be stored) carries on from test to test. Only `afterRestart`
 * loads a copy without that memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { applePurchaseStore, deviceClocksStore, STORAGE_KEYS } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('kept Apple purchases', () => {
  const month = { productId: 'month', orderId: 1, userId: '100001' };
  const year = { productId: 'year', orderId: 2, userId: '100001' };

  // A payment of one product and the end of another's verification run at
  // the same time (a purchase resumed at start while the user pays): no
  // write may undo the other, or a bought transaction loses its order.
  it.each([
    [
      'a put beside a remove',
      [month],
      () => [applePurchaseStore.put(year), applePurchaseStore.remove('month')],
      { year },
    ],
    [
      'two puts',
      [],
      () => [applePurchaseStore.put(month), applePurchaseStore.put(year)],
      { month, year },
    ],
    [
      'two removes',
      [month, year],
      () => [
        applePurchaseStore.remove('month'),
        applePurchaseStore.remove('year'),
      ],
      {},
    ],
  ])('%s at once both hold', async (_case, before, writes, expected) => {
    // One at a time, so the starting table is settled before the overlapping writes begin.
    for (const entry of before) {
      await applePurchaseStore.put(entry);
    }
    // `writes` is a function so that its calls start only here. In the first case both would read
    // {month} if they overlapped, and the later one would leave {month, year} or {}; queued, they
    // leave {year}.
    await Promise.all(writes());
    expect(await applePurchaseStore.read()).toEqual(expected);
  });

  // "{" fails in JSON.parse, a list and null are turned down as a table, and in the last text each
  // entry lacks a string `productId`, so all four are filtered out.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['null', 'null'],
    [
      'entries that are not records',
      '{"a":null,"b":[1],"c":"x","d":{"orderId":1}}',
    ],
  ])('a stored value that is %s reads as nothing kept', async (_case, text) => {
    await AsyncStorage.setItem(STORAGE_KEYS.applePurchases, text);
    expect(await applePurchaseStore.read()).toEqual({});
  });
});

describe('the devices’ clock records', () => {
  // Also runs after a failed test, and the test that blocks both setItem and removeItem relies on
  // it to undo its spies.
  afterEach(() => jest.restoreAllMocks());
  const table = {
    state: 'written' as const,
    table: [[1, '08:00', 1]] as [number, string, number][],
  };

  it('a record that cannot be stored does not fail, and counts as unknown until one is stored again', async () => {
    await deviceClocksStore.write('a', table);
    await deviceClocksStore.write('b', table);
    const full = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValue(new Error('database or disk is full'));
    await expect(
      deviceClocksStore.write('a', { state: 'interrupted' }),
    ).resolves.toBeUndefined();
    // The old record of "a" is no longer true; the others are dropped with it, unknown as well.
    expect(await deviceClocksStore.read('a')).toBeNull();
    // "b" itself was stored without error: it reads as unknown because the failed write of "a"
    // removed the key that holds the whole table.
    expect(await deviceClocksStore.read('b')).toBeNull();
    full.mockRestore();
    await deviceClocksStore.write('a', table);
    expect(await deviceClocksStore.read('a')).toEqual(table);
  });

  it('while the stored records cannot be dropped either, this run still trusts none of the one that failed', async () => {
    await deviceClocksStore.write('c', table);
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValue(new Error('database or disk is full'));
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValue(new Error('database or disk is full'));
    await deviceClocksStore.write('c', { state: 'interrupted' });
    // The written table of "c" is still in the store here; only the module's memory of the failed
    // write makes this null.
    expect(await deviceClocksStore.read('c')).toBeNull();
  });

  // The key-value store of an app started again, with its module state gone.
  const afterRestart = () => {
    let again: typeof deviceClocksStore | undefined;
    // isolateModules runs its callback before it returns, so `again` is set by the time it is
    // used; the compiler cannot see that, hence the `!`.
    jest.isolateModules(() => {
      again = (require('./storage') as typeof import('./storage'))
        .deviceClocksStore;
    });
    return again!;
  };

  it('a record that could not be dropped is dropped by the next write the store takes, so a restart does not trust it', async () => {
    await deviceClocksStore.write('d', table);
    const set = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValue(new Error('database or disk is full'));
    const remove = jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValue(new Error('database or disk is full'));
    // The device is written with another table while its old record stays stored.
    await deviceClocksStore.write('d', { state: 'interrupted' });
    set.mockRestore();
    remove.mockRestore();
    // This write reads {d}, drops "d" as unstored, adds "e" and stores {e}.
    await deviceClocksStore.write('e', table);
    expect(await afterRestart().read('d')).toBeNull();
    expect(await afterRestart().read('e')).toEqual(table);
  });

  // Both orders start from {b}. Overlapping, the forget would store {} and the record {a, b}, so
  // whichever came last would undo the other.
  it.each([
    ['a forget beside a record', 'b', null, 'a', table],
    ['a record beside a forget', 'a', table, 'b', null],
  ] as const)(
    '%s: writes for two devices at once keep both',
    async (_, first, firstEntry, second, secondEntry) => {
      await deviceClocksStore.write('b', table);
      await Promise.all([
        deviceClocksStore.write(first, firstEntry),
        deviceClocksStore.write(second, secondEntry),
      ]);
      expect(await deviceClocksStore.read('a')).toEqual(table);
      expect(await deviceClocksStore.read('b')).toBeNull();
    },
  );
});
