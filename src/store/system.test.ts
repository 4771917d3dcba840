import { observeToasts, withStandInServer } from '../../test/server/harness';
import i18n from '../i18n';
import { createDeviceSlice } from './device';
import { resetStore, useStore } from './index';
import { createPlanSlice } from './plan';
import { createRecordSlice } from './record';
import { createShoppingSlice } from './shopping';
import { createSystemSlice } from './system';
import { createTreatmentSlice } from './treatment';
import { createUserSlice } from './user';
import { logger } from '../log';

const server = withStandInServer();

beforeEach(async () => {
  resetStore();
  await server.signIn();
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('system slice', () => {
  it('reads the system configuration with the default plan', async () => {
    const cfg = await useStore.getState().getSystemConfig();
    expect(cfg).toMatchObject({
      privacy_policy: expect.stringContaining('<'),
      ios_version: server.state.system.ios_version,
      default_plan: server.state.system.default_plan,
    });
  });

  // The refusal sits in the body's code 500 and its message. The log is expected to receive the
  // bare message text, because the slice's helper unwraps an Error before logging it.
  it('resolves with nothing and shows no toast when the server refuses', async () => {
    const toasts = observeToasts();
    const log = jest.mocked(logger.info);
    server.state.override('GET', 'api/index/system-config', {
      json: { code: 500, status: 'error', message: '维护中' },
    });
    await expect(
      useStore.getState().getSystemConfig(),
    ).resolves.toBeUndefined();
    expect(toasts.shown).toEqual([]);
    expect(log).toHaveBeenCalledWith('维护中');
  });

  it('lists the manuals and reads one by its id', async () => {
    const { getManualList, getManualDetail } = useStore.getState();
    const reply = await getManualList();
    expect(reply?.list?.map(m => m.manualid)).toEqual([1, 2]);
    const detail = await getManualDetail(2);
    expect(detail?.info).toMatchObject({
      manualid: 2,
      title_en: 'Before a treatment',
    });
    expect(server.state.requests.map(r => [r.method, r.path])).toEqual([
      ['GET', 'api/index/manual'],
      ['GET', 'api/index/manual/2'],
    ]);
  });

  // The slash must be escaped: sent raw, 1/../2 would collapse to manual/2, an existing manual,
  // and the caller would get a different item than it asked for. Escaped as 1%2F..%2F2 it stays
  // one path segment, which the server refuses.
  it.each([
    ['an unknown id', 7, 'api/index/manual/7'],
    ['an id with a slash', '1/../2', 'api/index/manual/1%2F..%2F2'],
  ])(
    'asks for %s on its own path and yields nothing on refusal',
    async (_, id, path) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await expect(
        useStore.getState().getManualDetail(id),
      ).resolves.toBeUndefined();
      expect(server.state.requests[0].path).toBe(path);
    },
  );

  // Escaping leaves dots as they are, so these ids cannot be made harmless that way and must stop
  // before a request is made. The refusal has to arrive as a rejected promise, since the slice's
  // helper awaits what it is handed and could not catch a synchronous throw.
  it.each(['', '.', '..'])(
    'refuses the id %p before sending and yields nothing',
    async id => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await expect(
        useStore.getState().getManualDetail(id),
      ).resolves.toBeUndefined();
      expect(server.state.requests).toEqual([]);
    },
  );

  it('posts the server language and changes nothing on the phone', async () => {
    // The interface starts in a language other than the one posted, so an unwanted switch would
    // show in the last check.
    i18n.changeLanguage('en');
    await useStore.getState().changeLanguage('cn');
    expect(server.state.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/index/lang',
      rawBody: '{"language":"cn"}',
    });
    expect(server.state.users.get(1)?.lang).toBe('cn');
    expect(i18n.language).toBe('en');
  });
});

describe('store hub', () => {
  it('merges seven slices whose member names never repeat', () => {
    const creators = {
      createUserSlice,
      createSystemSlice,
      createDeviceSlice,
      createShoppingSlice,
      createTreatmentSlice,
      createRecordSlice,
      createPlanSlice,
    };
    const api = useStore;
    // The creators are called again just to list their member names; the objects they return here
    // are not merged into the store.
    const members = Object.entries(creators).flatMap(([creator, create]) =>
      Object.keys(create(api.setState, api.getState, api)).map(
        name => `${creator}.${name}`,
      ),
    );
    // Maps a member name to the creators that return it. If two slices both had a member named
    // packages, its entry would hold two creators and the repeated list would not be empty.
    const owners = new Map<string, string[]>();
    for (const member of members) {
      const [creator, name] = member.split('.');
      owners.set(name, [...(owners.get(name) ?? []), creator]);
    }
    const repeated = [...owners].filter(([, by]) => by.length > 1);
    expect(repeated).toEqual([]);
    // This also catches a slice the hub forgot to merge, or a store member that none of the listed
    // creators returns.
    expect(Object.keys(useStore.getState()).sort()).toEqual(
      [...owners.keys()].sort(),
    );
  });

  it('starts every slice at its start values', () => {
    const state = useStore.getState();
    expect(state.user).toEqual({});
    expect(state.devices).toEqual([]);
    expect(state.defaultDevice).toEqual({});
    expect(state.connectDeviceId).toBe('');
    expect(state.packages).toEqual([]);
    expect(state.treatmentRecords).toEqual([]);
  });

  // Setting the id after the reset proves that the reset restores values without losing the
  // actions.
  it('sets the connected device id at once, resets it with the store, and sets it again after the reset', () => {
    useStore.getState().updateConnectDeviceId('aa:bb');
    expect(useStore.getState().connectDeviceId).toBe('aa:bb');
    resetStore();
    expect(useStore.getState().connectDeviceId).toBe('');
    useStore.getState().updateConnectDeviceId('cc:dd');
    expect(useStore.getState().connectDeviceId).toBe('cc:dd');
  });
});
