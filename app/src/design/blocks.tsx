import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { css, textOn, withAlpha, type Colour } from './color';
import { GlowButton, Icon3D, Press } from './controls';
import { Float } from './decor';
import { useInk, usePal } from './ThemeProvider';
import { v } from './palette';
import { rem } from './theme';

// A rounded framed box; on a given colour its text turns dark blue or white by the colour's luminance.
export function Panel({ children, color, padding = 16, style }: { children: ReactNode; color?: Colour; padding?: number; style?: CSSProperties }) {
  return (
    <div
      style={{
        boxSizing: 'border-box', width: '100%', marginBottom: 14, padding, borderRadius: 16, border: `1px solid ${v.line}`,
        background: color !== undefined ? css(color) : v.card,
        color: color !== undefined ? css(textOn(color)) : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// An empty or failed state: floating 3-D icon, title, message and, only with onAction, a button.
export function Empty({ title, message, action = 'Retry', onAction, icon }: {
  title: string; message: string; action?: string; onAction?: () => void; icon: LucideIcon;
}) {
  const pal = usePal();
  return (
    <Panel padding={18} color={pal.card}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ height: 16 }} />
        <Float amplitude={8} period={3500}>
          <Icon3D icon={icon} color1={0xff8fd3ff} color2={0xff2b74e8} size={70} />
        </Float>
        <div style={{ height: 18 }} />
        <h2 style={{ margin: 0, fontSize: rem(20), fontWeight: 700 }}>{title}</h2>
        <div style={{ height: 10 }} />
        <p style={{ margin: 0, fontSize: rem(14) }}>{message}</p>
        {onAction && (
          <>
            <div style={{ height: 18 }} />
            <GlowButton label={action} onTap={onAction} height={46} />
          </>
        )}
      </div>
    </Panel>
  );
}

// A line of text in a status colour, made readable on the palette (`ink`); for views built outside a component.
export function Inked({ colour, style, children }: { colour: Colour; style?: CSSProperties; children: ReactNode }) {
  return <div style={{ ...style, color: useInk()(colour) }}>{children}</div>;
}

// A coloured label on a 10 % tint of its colour.
export function Tag({ label, color }: { label: string; color: Colour }) {
  const ink = useInk();
  return (
    <span style={{ display: 'inline-block', fontSize: rem(12), fontWeight: 800, color: ink(color), background: css(withAlpha(color, 0.1)), borderRadius: 10, padding: '7px 10px', lineHeight: 1.2 }}>
      {label}
    </span>
  );
}

// A section heading of a page.
export function Heading({ text }: { text: string }) {
  return <h2 style={{ margin: 0, padding: '10px 0 14px', fontSize: rem(19), fontWeight: 700 }}>{text}</h2>;
}

// The outlined small label on cards; with onTap it presses.
export function PillTag({ label, icon: Icon, color, onTap }: { label: string; icon?: LucideIcon; color?: Colour; onTap?: () => void }) {
  const fg = useInk()(color ?? 0xff6aa0ff);
  const pill = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: rem(10), fontWeight: 600, color: fg, border: `1px solid ${css(color ?? 0xff2d5cb0)}`, borderRadius: 12, padding: '4px 10px', lineHeight: 1.3 }}>
      {Icon && <Icon size={12} aria-hidden />}
      {label}
    </span>
  );
  if (!onTap) return pill;
  return <Press onTap={onTap} style={{ display: 'inline-flex', alignItems: 'center', minHeight: 44, minWidth: 44 }}>{pill}</Press>;
}
