/*
 * Checks that links the strict parser refuses become about:blank instead of throwing, and that
 * well-formed ones keep their parts.
 */
import { URL } from './hotUpdateUrl';

describe('the hot-update library’s URL parser', () => {
  it.each([
    ['http://exa mple.com/'],
    ['#'],
    [''],
    ['://'],
    ['http://[::1'],
    ['ostrevanpay://x:99999/'],
  ])(
    'reads the link %p, which the strict parser refuses, as a blank page',
    link => {
      expect(new URL(link).href).toBe('about:blank');
      expect(new URL(link).searchParams.get('type')).toBeNull();
    },
  );

  it('reads a well-formed link as the strict parser does', () => {
    const url = new URL('ostrevanpay://x/?type=a&data=b#c');
    expect(url.searchParams.get('type')).toBe('a');
    expect(url.searchParams.get('data')).toBe('b');
    // The base must be passed through as well, or this relative path would read as a blank page.
    expect(new URL('/p?q=1', 'https://example.com').href).toBe(
      'https://example.com/p?q=1',
    );
  });
});
