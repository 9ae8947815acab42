/*
 * Decides whether an address may be opened: the website build allows any text, while the store
 * build checks host and path and lets the service's own domain show only the listed pages.
 */
import { serviceDomain, storeListingUrl, websiteOrigin } from './settings';

// True only for the build made for the store listing; decides the link rule and the update address.
export const playBuild: boolean = import.meta.env.VITE_PLAY_BUILD === 'true';

const ownPathsInStoreBuild = ['/page/', '/contact', '/delete-account'];

export function linkAllowedIn(build: { playBuild: boolean; domain: string }, address: string): boolean {
  if (!build.playBuild) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const host = url.hostname.toLowerCase();
  // The added dot keeps a host that merely ends in the same letters from counting as a subdomain.
  const ownDomain = host === build.domain || host.endsWith('.' + build.domain);
  if (!ownDomain) return true;
  const path = url.pathname.toLowerCase();
  return ownPathsInStoreBuild.some((prefix) => path.startsWith(prefix));
}

export function allowedLink(address: string): boolean {
  return linkAllowedIn({ playBuild, domain: serviceDomain }, address);
}

export const updateUrl: string = playBuild ? storeListingUrl : `${websiteOrigin}/app`;
