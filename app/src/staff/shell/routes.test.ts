/*
 * Checks both directions of the console's addresses: matchRoute from a pathname to a screen with
 * decoded parameters, and routeAddress from a path with parameters back to an escaped address.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, routeAddress } from './routes';

/**
 * Both results paths are listed because the number of segments tells them apart: one for the list,
 * two with a test id.
 */
const screens = [{ path: 'results' }, { path: 'results/:testId' }, { path: 'staff' }, { path: 'audit' }];

describe('console addresses', () => {
  it.each([
    ['/staff/results', 'results', {}],
    ['/staff/results/', 'results', {}],
    ['/staff/results/12', 'results/:testId', { testId: '12' }],
    ['/staff/results/%E0%A4%95', 'results/:testId', { testId: 'क' }],
    ['/staff/audit', 'audit', {}],
    ['/staff/results/12/more', null, null],
    ['/staff/results/%E0%A4', null, null], // not UTF-8
    ['/staff/nothing', null, null],
    ['/results', null, null],
  ])('%s opens %s', (pathname, path, params) => {
    const match = matchRoute(screens, pathname);
    expect(match && { path: match.screen.path, params: match.params }).toEqual(path === null ? null : { path, params });
  });

  it('fills a path with its parameters, escaped', () => {
    expect(routeAddress('results/:testId', { testId: 'a/b c' })).toBe('/staff/results/a%2Fb%20c');
    // The escaped slash survives the round trip because matchRoute splits into segments before it
    // decodes them.
    expect(matchRoute(screens, routeAddress('results/:testId', { testId: 'a/b c' }))?.params).toEqual({
      testId: 'a/b c',
    });
    expect(() => routeAddress('results/:testId')).toThrow(/testId/);
  });
});
