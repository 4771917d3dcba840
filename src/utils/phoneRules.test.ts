/*
 * Checks the phone and code rules, which return a message key for bad input and undefined for
 * input that passes.
 */
import { codeProblem, phoneMaxLength, phoneProblem } from './phoneRules';

describe('phone rules', () => {
  // Domestic numbers need 11 digits, a leading 1 and a second digit from 3 to 9, so 12800138000
  // fails on its 2 alone. An international number is refused only when empty, and with a different
  // message.
  it.each([
    { region: 'domestic', phone: '13800138000', problem: undefined },
    { region: 'domestic', phone: '19912345678', problem: undefined },
    { region: 'domestic', phone: '12800138000', problem: 'toast:correctPhone' },
    { region: 'domestic', phone: '1380013800', problem: 'toast:correctPhone' },
    {
      region: 'domestic',
      phone: '138001380001',
      problem: 'toast:correctPhone',
    },
    { region: 'domestic', phone: '1380013800a', problem: 'toast:correctPhone' },
    { region: 'domestic', phone: '', problem: 'toast:correctPhone' },
    { region: 'international', phone: '4915112345678', problem: undefined },
    { region: 'international', phone: '', problem: 'login:phonePlaceholder' },
  ] as const)('$region "$phone" → $problem', ({ region, phone, problem }) => {
    expect(phoneProblem(region, phone)).toBe(problem);
  });

  it('limits only mainland numbers to 11 characters', () => {
    expect(phoneMaxLength('domestic')).toBe(11);
    // Undefined means no limit.
    expect(phoneMaxLength('international')).toBeUndefined();
  });

  // Only the length counts: 5 and 7 characters fail, 6 pass.
  it.each([
    { code: '123456', problem: undefined },
    { code: '12345', problem: 'login:verifyCodePlaceholder' },
    { code: '1234567', problem: 'login:verifyCodePlaceholder' },
    { code: '', problem: 'login:verifyCodePlaceholder' },
  ])('code "$code" → $problem', ({ code, problem }) => {
    expect(codeProblem(code)).toBe(problem);
  });
});
