/*
 * Checks how Screen turns a route's options into the options of a Stack.Screen element. Nothing is
 * mounted: Screen is called as a plain function and the element it returns is inspected, so only
 * the merging of options and the choice of title are covered.
 */
import type { ReactElement } from 'react';
import { screenOptions } from '../theme';
import { Screen, type RouteOptions } from './Navigators';

const Empty = () => null;
const optionsOf = (options?: RouteOptions) =>
  (Screen('Explain', Empty, options) as ReactElement<{ options: object }>).props
    .options;

describe('Screen', () => {
  it.each([
    { given: {}, title: '' },
    { given: { title: 'Own' }, title: 'Own' },
    // No language applied in this file: lookups answer in Chinese.
    { given: { t: 'screenTitle:privacy', title: 'Own' }, title: '隐私政策' },
  ] as { given: RouteOptions; title: string }[])(
    'titles a route with options $given as "$title"',
    ({ given, title }) => {
      const options = optionsOf(given) as { headerTitle: () => unknown };
      expect(options).toEqual({
        ...screenOptions,
        headerShown: false,
        // The native header is hidden and builds no title of its own.
        headerTitle: expect.any(Function),
        title,
      });
      // The title element must be a function that draws null; toEqual above accepts any function,
      // so the result is checked by calling it.
      expect(options.headerTitle()).toBeNull();
    },
  );

  it("lays the route's own options over the shared header style", () => {
    expect(optionsOf({ headerTitleAlign: 'left' })).toMatchObject({
      headerTitleAlign: 'left',
      headerStyle: screenOptions.headerStyle,
    });
  });
});
