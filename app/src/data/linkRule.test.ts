/*
 * Checks the link rule in two ways: linkAllowedIn is given a store build by hand, while playBuild,
 * allowedLink and updateUrl are read as this test run itself is built.
 */
import { describe, expect, it } from 'vitest';
import { allowedLink, linkAllowedIn, playBuild, updateUrl } from './linkRule';

describe('link rule', () => {
  const store = { playBuild: true, domain: 'parvexa.in' };

  // A host is the service's own only when it equals the domain or ends in a dot and the domain, so
  // the look-alike host counts as foreign and is allowed.
  it.each([
    { address: 'https://parvexa.in/page/privacy-policy', allowed: true },
    { address: 'https://WWW.Parvexa.in/PAGE/terms', allowed: true },
    { address: 'https://parvexa.in/contact-us', allowed: true },
    { address: 'https://m.parvexa.in/delete-account', allowed: true },
    { address: 'https://parvexa.in/app', allowed: false },
    { address: 'https://shop.parvexa.in/courses/1', allowed: false },
    { address: 'https://notparvexa.in/app', allowed: true },
    { address: 'https://wa.me/919876543210', allowed: true },
    { address: 'not an address', allowed: false },
  ])('in the store build, $address → $allowed', ({ address, allowed }) => {
    expect(linkAllowedIn(store, address)).toBe(allowed);
  });

  it('allows every address in the website build, which this is', () => {
    expect(playBuild).toBe(false);
    expect(allowedLink('https://parvexa.in/app')).toBe(true);
    expect(updateUrl).toMatch(/^https:\/\/.+\/app$/);
  });
});
