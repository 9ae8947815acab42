import {
  BarChart3,
  ChevronRight,
  FileQuestion,
  Globe2,
  History,
  LayoutList,
  LifeBuoy,
  LogOut,
  MessageCircle,
  Moon,
  Pencil,
  Share2,
  Shield,
  Smartphone,
  Sun,
  Target,
  Trophy,
  UserRound,
  Bell,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { openSupport, whatsappChatLink, whatsappShareLink } from '../auth/openSupport';
import { AppConfig, idText } from '../data';
import {
  css,
  cssGradient,
  Empty,
  hues,
  Icon3D,
  notice,
  pageRoute,
  PillTag,
  Press,
  rem,
  SectionTitle,
  slideRoute,
  SurfaceCard,
  textGradients,
  tileColours,
  usePal,
  useThemeMode,
  v,
  type Colour,
  type Navigator,
  type ThemeMode,
  type TileColours,
} from '../design';
import { LoginHistoryPage } from '../account/LoginHistoryPage';
import { ProfileEditor } from '../account/ProfileEditor';
import { SupportPage } from '../account/SupportPage';
import { setTheme, signOut, toggleNotifications, type ProfileHost } from '../account/profileActions';
import { avatarLetter, statValues } from '../account/rules';
import { openInstructions } from '../exam/open';
import { openBatches } from '../learning/open';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { HomeShellState } from './shellState';

// What the profile tab needs from the frame besides the shell's state.
export interface ProfileTabContext {
  nav: Navigator;
  onThemeMode: (mode: ThemeMode) => void;
  launchUrl: UrlLauncher;
}

// One row of a menu card: 3-D icon, title over subtitle, and a chevron or the given trailing view.
export function menuRow({
  icon,
  colors,
  title,
  subtitle,
  onTap,
  trailing,
  danger = false,
}: {
  icon: LucideIcon;
  colors: TileColours;
  title: string;
  subtitle: string;
  onTap?: () => void;
  trailing?: ReactNode;
  danger?: boolean;
}): ReactNode {
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px' }}>
      <Icon3D icon={icon} colors={colors} size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: rem(14), color: danger ? '#e5484d' : undefined }}>{title}</div>
        <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2, overflowWrap: 'anywhere' }}>{subtitle}</div>
      </div>
      {trailing ?? <ChevronRight size={18} aria-hidden color="#6b7a92" style={{ flex: 'none' }} />}
    </div>
  );
  return onTap ? (
    <Press key={title} onTap={onTap}>
      {body}
    </Press>
  ) : (
    <div key={title}>{body}</div>
  );
}

// Rows one under the other on a card, with 1-pixel dividers.
export function menuCard(rowsOfCard: ReactNode[], key: string): ReactNode {
  return (
    <SurfaceCard key={key} padding={0} style={{ marginBottom: 12, overflow: 'hidden' }}>
      {rowsOfCard.map((row, i) => (
        <div key={i} style={{ borderTop: i === 0 ? undefined : `1px solid ${v.line}` }}>
          {row}
        </div>
      ))}
    </SurfaceCard>
  );
}

function NotificationSwitch({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Notifications"
      onClick={onToggle}
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        border: 0,
        padding: 0,
        position: 'relative',
        cursor: 'pointer',
        background: 'transparent',
      }}
    >
      {/* The track is drawn smaller than the button so a thumb can still hit it. */}
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 10,
          left: 0,
          width: 44,
          height: 24,
          borderRadius: 12,
          background: on ? '#f59e0b' : v.soft,
          transition: 'background-color 200ms',
        }}
      />
      <span
        aria-hidden
        style={{
          position: 'absolute',
          top: 14,
          left: on ? 24 : 4,
          width: 16,
          height: 16,
          borderRadius: 8,
          background: on ? '#ffffff' : '#f59e0b',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}

const modes: { mode: ThemeMode; label: string; icon: LucideIcon }[] = [
  { mode: 'dark', label: 'Night', icon: Moon },
  { mode: 'light', label: 'Day', icon: Sun },
  { mode: 'system', label: 'System', icon: Smartphone },
];

function Appearance({ choose }: { choose: (mode: ThemeMode) => void }) {
  const mode = useThemeMode();
  const dark = usePal().dark;
  return (
    <div style={{ padding: '12px 14px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon3D icon={dark ? Moon : Sun} colors={dark ? tileColours.night : tileColours.sun} size={36} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: rem(14) }}>Appearance</div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2 }}>Light, dark or match your phone</div>
        </div>
      </div>
      <div
        role="group"
        aria-label="Appearance"
        style={{ display: 'flex', gap: 4, marginTop: 12, padding: 4, borderRadius: 12, background: v.soft }}
      >
        {modes.map(({ mode: m, label, icon: Icon }) => {
          const picked = m === mode;
          return (
            <button
              key={m}
              type="button"
              aria-pressed={picked}
              onClick={() => choose(m)}
              style={{
                flex: 1,
                height: 44,
                border: 0,
                borderRadius: 9,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                fontSize: rem(13),
                fontWeight: 600,
                background: picked ? css(hues.ocean) : 'transparent',
                color: picked ? '#ffffff' : v.text,
                transition: 'background-color 250ms, color 250ms',
              }}
            >
              <Icon size={15} aria-hidden />
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function StatTile({
  icon: Icon,
  value,
  label,
  color,
}: {
  icon: LucideIcon;
  value: string;
  label: string;
  color: Colour;
}) {
  return (
    <SurfaceCard padding={12} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Icon size={20} aria-hidden color={css(color)} />
      <div style={{ fontSize: rem(18), fontWeight: 700, marginTop: 6 }}>{value}</div>
      <div style={{ fontSize: rem(11), color: v.muted, marginTop: 2 }}>{label}</div>
    </SurfaceCard>
  );
}

// The profile tab's items: who is signed in, settings, help and sign-out.
export function profileTab(shell: HomeShellState, ctx: ProfileTabContext): ReactNode[] {
  const { api } = shell;
  const { nav } = ctx;
  const signedIn = api.token !== null;
  const host: ProfileHost = {
    api,
    mounted: () => shell.mounted,
    // The shell has no public "changed"; re-selecting its exams tab name redraws it.
    redraw: () => shell.setExamTab(shell.examTab),
    say: notice,
  };
  const help = () => {
    if (signedIn) void nav.push(slideRoute(<SupportPage api={api} />));
    else openSupport(ctx.launchUrl);
  };
  const editProfile = async () => {
    const saved = await nav.push<true>(slideRoute<true>(<ProfileEditor api={api} />));
    if (saved === true && shell.mounted) void shell.refresh();
  };
  const items: ReactNode[] = [
    <div key="head" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0 14px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: rem(22), fontWeight: 700 }}>My profile</h1>
        <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2 }}>Your account &amp; progress</div>
      </div>
      {signedIn && <PillTag label="Edit profile" icon={Pencil} onTap={() => void editProfile()} />}
    </div>,
  ];

  if (!signedIn) {
    items.push(
      <Empty
        key="welcome"
        title="Welcome to Parvexa"
        message="अपने टेस्ट, रिज़ल्ट और progress देखने के लिए login करें।"
        action="Sign in / Create account"
        onAction={() => void shell.authenticate()}
        icon={UserRound}
      />,
    );
  } else {
    const user = shell.profile;
    const stats = statValues(shell.dashboard);
    items.push(
      <SurfaceCard key="card" padding={16} style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <div
          aria-hidden
          style={{
            width: rem(54),
            height: rem(54),
            borderRadius: '50%',
            flex: 'none',
            boxSizing: 'border-box',
            border: '2px solid #ffffff',
            display: 'grid',
            placeItems: 'center',
            background: cssGradient(textGradients.profileAvatar.stops, '135deg'),
            color: '#ffffff',
            fontSize: rem(22),
            fontWeight: 700,
          }}
        >
          {avatarLetter(user.name)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: rem(16), overflowWrap: 'anywhere' }}>{idText(user.name)}</div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2 }}>{idText(user.mobile)}</div>
          <div style={{ fontSize: rem(12), color: v.muted, marginTop: 2, overflowWrap: 'anywhere' }}>
            {idText(user.email)}
          </div>
        </div>
      </SurfaceCard>,
      <SectionTitle key="stats-title" text="Your stats" />,
      <div key="stats" style={{ display: 'flex', gap: 10, marginBottom: 12 }}>
        <StatTile icon={Target} value={stats.attempts} label="Tests taken" color={0xff8b5cf6} />
        <StatTile icon={BarChart3} value={stats.avg} label="Avg score" color={hues.blue} />
        <StatTile icon={Trophy} value={stats.best} label="Best score" color={0xff22c55e} />
      </div>,
      menuCard(
        [
          menuRow({
            icon: History,
            colors: tileColours.lavender,
            title: 'Attempt history',
            subtitle: 'See all your past test attempts',
            onTap: () => void shell.history(),
          }),
        ],
        'history',
      ),
      menuCard(
        [
          menuRow({
            icon: LayoutList,
            colors: tileColours.sun,
            title: 'My Batches',
            subtitle: 'Courses, tests, videos & notes of your batches',
            onTap: () => void openBatches(nav, api, ctx.launchUrl, (id) => openInstructions(nav, api, id)),
          }),
          menuRow({
            icon: Globe2,
            colors: tileColours.sky,
            title: 'Login history',
            subtitle: 'Where your account was used',
            onTap: () => void nav.push(pageRoute(<LoginHistoryPage api={api} />)),
          }),
        ],
        'account',
      ),
    );
  }

  items.push(
    <SectionTitle key="prefs-title" text="Preferences" />,
    menuCard(
      [
        menuRow({
          icon: Bell,
          colors: tileColours.bell,
          title: 'Notifications',
          subtitle: 'Test reminders & new papers',
          trailing: <NotificationSwitch on={api.notify} onToggle={() => void toggleNotifications(host)} />,
        }),
        <Appearance key="appearance" choose={(mode) => void setTheme(host, ctx.onThemeMode, mode)} />,
      ],
      'prefs',
    ),
    <SectionTitle key="help-title" text="Help & legal" />,
  );

  const whatsapp = AppConfig.supportWhatsapp;
  const helpRows: ReactNode[] = [
    menuRow({ icon: LifeBuoy, colors: tileColours.sky, title: 'Help', subtitle: AppConfig.supportEmail, onTap: help }),
  ];
  if (whatsapp !== '') {
    helpRows.push(
      menuRow({
        icon: MessageCircle,
        colors: tileColours.chat,
        title: 'WhatsApp support',
        subtitle: `+${whatsapp}`,
        onTap: () => void shell.website(whatsappChatLink(whatsapp)),
      }),
    );
  }
  helpRows.push(
    menuRow({
      icon: Share2,
      colors: tileColours.sun,
      title: 'Share app',
      subtitle: 'Invite friends to prepare with Parvexa',
      onTap: () => void shell.website(whatsappShareLink(AppConfig.shareText)),
    }),
    menuRow({
      icon: FileQuestion,
      colors: tileColours.lavender,
      title: 'FAQ',
      subtitle: 'Common questions about the app',
      onTap: AppConfig.faqUrl !== '' ? () => void shell.website(AppConfig.faqUrl) : help,
    }),
    menuRow({
      icon: Shield,
      colors: tileColours.shield,
      title: 'Privacy policy',
      subtitle: 'How we collect and use your data',
      onTap: () => void shell.website(AppConfig.privacyUrl),
    }),
  );
  if (signedIn) {
    helpRows.push(
      menuRow({
        icon: LogOut,
        colors: tileColours.danger,
        title: 'Log out',
        subtitle: 'Sign out of this device',
        danger: true,
        onTap: () => void signOut(host, () => shell.showLogin()),
      }),
    );
  }
  items.push(menuCard(helpRows, 'help'));
  return items;
}
