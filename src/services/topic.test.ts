/*
 * Pins two rules: table paths share one prefix, and withId turns an identifier into exactly one
 * encoded segment.
 */
import { topic, withId } from './topic';

describe('endpoint table', () => {
  it('keeps every path under "api/index/"', () => {
    const paths = Object.values(topic);
    // Comparing the filtered list with an empty one makes a failure name the offending paths.
    expect(paths.filter(path => !path.startsWith('api/index/'))).toEqual([]);
  });
});

describe('withId', () => {
  it.each([
    [7, 'api/index/manual/7'],
    ['TQ12AB34', 'api/index/manual/TQ12AB34'],
    ['1/../2', 'api/index/manual/1%2F..%2F2'],
    ['3?lang=en#x', 'api/index/manual/3%3Flang%3Den%23x'],
    ['a b&c', 'api/index/manual/a%20b%26c'],
    ['说明', 'api/index/manual/%E8%AF%B4%E6%98%8E'],
  ])('appends %p as one path segment', (id, path) => {
    expect(withId(topic.manualDetail, id)).toBe(path);
  });
});
