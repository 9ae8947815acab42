import { BookOpen, CloudDownload, House, Menu, Search, User, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { errorText } from '../data';
import {
  cssGradient,
  Empty,
  FlowLine,
  GlowPulse,
  hues,
  PullToRefresh,
  Spinner,
  staggered,
  textGradients,
  inkText,
} from '../design';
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
  const name = shownName(shell.profile.name);
  const initial = (name[0] ?? 'P').toUpperCase();
  return (
    <header className="pv-header">
      {/* With large text the search box takes a line of its own rather than show a few letters of its hint. */}
      <div className="pv-header-row">
        <button type="button" aria-label="Menu" title="Menu" onClick={onMenu} className="pv-header-menu">
          <Menu size={22} aria-hidden />
        </button>
        <div className="pv-header-greeting">
          <span>Welcome back</span>
          <span>{name}</span>
        </div>
        <label className="pv-header-search">
          <Search size={16} aria-hidden color="var(--pv-muted)" className="pv-field-icon" />
          <input
            readOnly
            aria-label="Search exam"
            placeholder="Search exam"
            value={shell.searchText}
            onClick={onSearch}
            onKeyDown={(event) => event.key === 'Enter' && onSearch()}
          />
        </label>
        <GlowPulse color={0x66ff9933} spread={6} fraction={0.6} period={2600}>
          <button
            type="button"
            aria-label="My profile"
            onClick={() => shell.setTab(tabs.profile)}
            className="pv-header-avatar"
            style={{ background: cssGradient(textGradients.headerAvatar.stops, '135deg') }}
          >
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
    <button type="button" role="tab" aria-selected={selected} onClick={onTap} className="pv-bar-item">
      <span className={selected ? 'pv-bar-circle pv-bar-circle-on' : 'pv-bar-circle'}>
        <Icon
          size={20}
          aria-hidden
          className={selected ? 'pv-bar-icon-on' : undefined}
          fill={selected ? 'currentColor' : 'none'}
          fillOpacity={selected ? 0.25 : 0}
        />
      </span>
      <span className="pv-bar-label" style={selected ? { color: inkText(hues.sky) } : undefined}>
        {label}
      </span>
      <span aria-hidden className={selected ? 'pv-bar-dot pv-bar-dot-on' : 'pv-bar-dot'} />
    </button>
  );
}

function BottomBar({ shell }: { shell: HomeShellState }) {
  const shown = shell.shownTab;
  return (
    <nav aria-label="Tabs" className="pv-bar">
      <div role="tablist" className="pv-bar-list">
        {shell.visibleTabs.map((tab) => (
          <BarItem key={tab} tab={tab} selected={tab === shown} onTap={() => shell.setTab(tab)} />
        ))}
      </div>
    </nav>
  );
}

// The frame of the signed-in app: header, the shown tab's list (one scroll position per tab) and the floating bar.
export function ShellFrame({
  shell,
  tabBody,
  onMenu,
  onSearch,
}: {
  shell: HomeShellState;
  tabBody: (tab: number) => ReactNode[];
  onMenu: () => void;
  onSearch: () => void;
}) {
  const shown = shell.shownTab;
  const [visited, setVisited] = useState<number[]>([shown]);
  if (!visited.includes(shown)) setVisited([...visited, shown]);
  const waiting = shell.loading && Object.keys(shell.home).length === 0;

  const list = (tab: number) => {
    const items: ReactNode[] = [];
    if (shell.error !== null) {
      items.push(
        <Empty
          key="error"
          title="कनेक्शन नहीं हो पाया"
          message={errorText(shell.error)}
          action="Retry"
          onAction={() => void shell.refresh()}
          icon={BookOpen}
        />,
      );
    }
    items.push(...tabBody(tab));
    return staggered(items);
  };

  return (
    <div className="pv-shell">
      <Header shell={shell} onMenu={onMenu} onSearch={onSearch} />
      <div className="pv-shell-body">
        {waiting ? (
          <div className="pv-shell-waiting">
            <Spinner />
          </div>
        ) : (
          visited.map((tab) => (
            <div
              key={`tab-${tab}`}
              inert={tab !== shown}
              className="pv-shell-tab"
              style={{ visibility: tab === shown ? 'visible' : 'hidden' }}
            >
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
