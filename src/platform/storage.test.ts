import AsyncStorage from '@react-native-async-storage/async-storage';

import { applePurchaseStore, STORAGE_KEYS } from './storage';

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
    for (const entry of before) {
      await applePurchaseStore.put(entry);
    }
    await Promise.all(writes());
    expect(await applePurchaseStore.read()).toEqual(expected);
  });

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
