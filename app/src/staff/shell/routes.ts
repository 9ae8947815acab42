// The console's addresses: /staff/<screen path>, with `:name` segments as parameters (`results/:testId`).

export const consoleBase = '/staff/';

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteMatch<S extends { path: string }> {
  screen: S;
  params: RouteParams;
}

// The first screen whose path matches the address under /staff/, with its parameters; null for an address of none.
export function matchRoute<S extends { path: string }>(screens: readonly S[], pathname: string): RouteMatch<S> | null {
  if (!pathname.startsWith(consoleBase)) return null;
  const segments = pathname.slice(consoleBase.length).split('/').filter(Boolean);
  for (const screen of screens) {
    const pattern = screen.path.split('/').filter(Boolean);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const matches = pattern.every((part, i) => {
      const segment = segments[i]!;
      if (!part.startsWith(':')) return part === segment;
      try {
        params[part.slice(1)] = decodeURIComponent(segment);
      } catch {
        return false;
      }
      return true;
    });
    if (matches) return { screen, params };
  }
  return null;
}

// The address of a screen's path with its parameters filled in.
export function routeAddress(path: string, params: RouteParams = {}): string {
  const filled = path
    .split('/')
    .filter(Boolean)
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const value = params[part.slice(1)];
      if (value === undefined) throw new Error(`No value for ${part} in ${path}`);
      return encodeURIComponent(value);
    });
  return consoleBase + filled.join('/');
}
