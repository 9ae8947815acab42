import { BookOpen, CloudDownload, House, Menu, Search, User, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { errorText } from '../data';
import { cssGradient, Empty, FlowLine, GlowPulse, hues, PullToRefresh, rem, Spinner, staggered, textGradients, inkText, v } from '../design';
import type { HomeShellState } from './shellState';
import { tabs } from './shellState';

export const tabLabels: Record<number, { label: string; icon: LucideIcon }> = {
  [tabs.home]: { label: 'Home', icon: House },
  [tabs.exams]: { label: 'My Exams', icon: BookOpen },
  [tabs.offline]: { label: 'Offline', icon: CloudDownload },
  [tabs.profile]: { label: 'Profile', icon: User },
};

// The learner's name as greeted: its first two words; the avatar shows its capital first letter.
export function shownName(name: unknown): string {
  const full = typeof name === 'string' && name.trim() !== '' ? name : 'Parvexa learner';
  return full.trim().split(/\s+/).slice(0, 2).join(' ');
}

function Header({ shell, onMenu, onSearch }: { shell: HomeShellState; onMenu: () => void; onSearch: () => void }) {
  const name = shownName(shell.api.user.name);
  const initial = (name[0] ?? 'P').toUpperCase();
  return (
    <header style={{ flex: 'none', background: v.bar, paddingTop: 'env(safe-area-inset-top)' }}>
      {/* With large text the search box takes a line of its own rather than show a few letters of its hint. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, minHeight: 62, padding: '8px 12px', boxSizing: 'border-box' }}>
        <button type="button" aria-label="Menu" title="Menu" onClick={onMenu}
          style={{ flex: 'none', width: 44, height: 44, border: 0, borderRadius: 22, background: 'none', color: v.text, display: 'grid', placeItems: 'center', cursor: 'pointer' }}>
          <Menu size={22} aria-hidden />
        </button>
        <div style={{ flex: '1 1 auto', maxWidth: rem(106), display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: rem(10), color: v.muted, whiteSpace: 'nowrap' }}>Welcome back</span>
          <span style={{ fontSize: rem(14), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
        </div>
        <label style={{ flex: `1 1 ${rem(150)}`, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, minHeight: 42, padding: '0 12px', boxSizing: 'border-box', borderRadius: 21, background: v.field, border: `1.5px solid ${v.line}`, cursor: 'pointer' }}>
          <Search size={16} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />
          <input readOnly aria-label="Search exam" placeholder="Search exam" value={shell.searchText} onClick={onSearch}
            onKeyDown={(event) => event.key === 'Enter' && onSearch()}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', color: v.text, fontSize: rem(13), cursor: 'pointer' }} />
        </label>
        <GlowPulse color={0x66ff9933} spread={6} fraction={0.6} period={2600}>
          <button type="button" aria-label="My profile" onClick={() => shell.setTab(tabs.profile)}
            style={{ width: 44, height: 44, borderRadius: 22, border: 0, background: cssGradient(textGradients.headerAvatar.stops, '135deg'), color: '#fff', fontSize: 16, fontWeight: 700, cursor: 'pointer', display: 'grid', placeItems: 'center' }}>
            {initial}
          </button>
        </GlowPulse>
      </div>
      <FlowLine />
    </header>
  );
}

function BarItem({ tab, selected, onTap }: { tab: number; selected: boolean; onTap: () => void }) {
  const { label, icon: Icon } = tabLabels[tab]!;
  return (
    <button type="button" role="tab" aria-selected={selected} onClick={onTap}
      style={{ flex: 1, minWidth: 0, border: 0, background: 'none', padding: '6px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, cursor: 'pointer' }}>
      <span
        className={selected ? 'pv-bar-circle pv-bar-circle-on' : 'pv-bar-circle'}
        style={{ width: 38, height: 38, borderRadius: 19, display: 'grid', placeItems: 'center', color: selected ? '#fff' : v.muted }}
      >
        <Icon size={20} aria-hidden className={selected ? 'pv-bar-icon-on' : undefined} fill={selected ? 'currentColor' : 'none'} fillOpacity={selected ? 0.25 : 0} />
      </span>
      <span style={{ fontSize: rem(10.5), fontWeight: 600, lineHeight: 1.15, textAlign: 'center', overflowWrap: 'anywhere', color: selected ? inkText(hues.sky) : v.muted }}>{label}</span>
      <span aria-hidden className={selected ? 'pv-bar-dot pv-bar-dot-on' : 'pv-bar-dot'} />
    </button>
  );
}

function BottomBar({ shell }: { shell: HomeShellState }) {
  const shown = shell.shownTab;
  return (
    <nav aria-label="Tabs" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 104, paddingBottom: 'env(safe-area-inset-bottom)', pointerEvents: 'none' }}>
      <div role="tablist"
        style={{
          position: 'absolute', left: 12, right: 12, bottom: 'calc(8px + env(safe-area-inset-bottom))', minHeight: 76, borderRadius: 30, display: 'flex', padding: '0 6px',
          background: `linear-gradient(180deg, ${v.tabBarTop}, ${v.tabBarBottom})`, border: `1px solid ${v.line}`,
          boxShadow: `0 10px 24px ${v.tabBarShadow}`, pointerEvents: 'auto',
        }}>
        {shell.visibleTabs.map((tab) => (
          <BarItem key={tab} tab={tab} selected={tab === shown} onTap={() => shell.setTab(tab)} />
        ))}
      </div>
    </nav>
  );
}

// The frame of the signed-in app: header, the shown tab's list (one scroll position per tab) and the floating bar.
export function ShellFrame({ shell, tabBody, onMenu, onSearch }: {
  shell: HomeShellState; tabBody: (tab: number) => ReactNode[]; onMenu: () => void; onSearch: () => void;
}) {
  const shown = shell.shownTab;
  const [visited, setVisited] = useState<number[]>([shown]);
  if (!visited.includes(shown)) setVisited([...visited, shown]);
  const waiting = shell.loading && Object.keys(shell.home).length === 0;

  const list = (tab: number) => {
    const items: ReactNode[] = [];
    if (shell.error !== null) {
      items.push(
        <Empty key="error" title="कनेक्शन नहीं हो पाया" message={errorText(shell.error)} action="Retry" onAction={() => void shell.refresh()} icon={BookOpen} />,
      );
    }
    items.push(...tabBody(tab));
    return staggered(items);
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Header shell={shell} onMenu={onMenu} onSearch={onSearch} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {waiting ? (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}><Spinner /></div>
        ) : (
          visited.map((tab) => (
            <div key={`tab-${tab}`} inert={tab !== shown} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: tab === shown ? 'visible' : 'hidden' }}>
              <PullToRefresh onRefresh={() => shell.refresh()}>
                <div style={{ padding: `${tab === tabs.home ? 6 : 14}px 16px 120px` }}>{list(tab)}</div>
              </PullToRefresh>
            </div>
          ))
        )}
        <BottomBar shell={shell} />
      </div>
    </div>
  );
}
