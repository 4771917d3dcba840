// The shared setup swaps the logger for a quiet one; this file checks the real one.
const { makeLogger } = jest.requireActual<typeof import('.')>('.');

describe('logger', () => {
  // Keyed by logger level, not console method: 'info' maps to console.log. The keys also supply
  // the cases of the it.each below.
  const outputs = {
    info: jest.spyOn(console, 'log'),
    warn: jest.spyOn(console, 'warn'),
    error: jest.spyOn(console, 'error'),
  };
  // Resetting drops the calls counted in earlier tests, which the exact counts below depend on;
  // the empty implementation keeps test output quiet.
  beforeEach(() =>
    Object.values(outputs).forEach(out =>
      out.mockReset().mockImplementation(() => {}),
    ),
  );
  afterAll(() => Object.values(outputs).forEach(out => out.mockRestore()));

  it.each(Object.keys(outputs) as (keyof typeof outputs)[])(
    'a development build prints %s with all its arguments on that console line only',
    level => {
      const reply = { order: 'A1' };
      makeLogger(true)[level]('支付失败', reply, 3);
      expect(outputs[level]).toHaveBeenCalledWith('支付失败', reply, 3);
      for (const [other, out] of Object.entries(outputs)) {
        // For 'info', console.log must have one call and warn and error none.
        expect(out).toHaveBeenCalledTimes(other === level ? 1 : 0);
      }
    },
  );

  it('a release build prints nothing at any level', () => {
    const release = makeLogger(false);
    release.info('创建订单', { id: 'secret order reply' });
    release.warn('device', 'AA:BB:CC');
    release.error(new Error('boom'));
    Object.values(outputs).forEach(out => expect(out).not.toHaveBeenCalled());
  });
});
