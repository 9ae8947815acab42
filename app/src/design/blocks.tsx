import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { css, textOn, withAlpha, type Colour } from './color';
import { GlowButton, Icon3D, Press } from './controls';
import { Float } from './decor';
import { inkText, v } from './palette';
import { hues, tileColours } from './hues';

// A rounded framed box; on a given colour its text turns dark blue or white by the colour's luminance.
export function Panel({
  children,
  color,
  padding = 16,
  style,
}: {
  children: ReactNode;
  color?: Colour;
  padding?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      className="pv-panel"
      style={{
        padding,
        ...(color !== undefined ? { background: css(color), color: css(textOn(color)) } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// An empty or failed state: floating 3-D icon, title, message and, only with onAction, a button.
export function Empty({
  title,
  message,
  action = 'Retry',
  onAction,
  icon,
}: {
  title: string;
  message: string;
  action?: string;
  onAction?: () => void;
  icon: LucideIcon;
}) {
  return (
    <Panel padding={18} style={{ color: v.onCard }}>
      <div className="pv-empty">
        <Float amplitude={8} period={3500}>
          <Icon3D icon={icon} colors={tileColours.sky} size={70} />
        </Float>
        <h2>{title}</h2>
        <p>{message}</p>
        {onAction && <GlowButton label={action} onTap={onAction} height={46} />}
      </div>
    </Panel>
  );
}

// A line of text in a status colour, made readable on the palette (`inkText`); for views built outside a component.
export function Inked({ colour, style, children }: { colour: Colour; style?: CSSProperties; children: ReactNode }) {
  return <div style={{ ...style, color: inkText(colour) }}>{children}</div>;
}

// A coloured label on a 10 % tint of its colour.
export function Tag({ label, color }: { label: string; color: Colour }) {
  return (
    <span className="pv-tag" style={{ color: inkText(color), background: css(withAlpha(color, 0.1)) }}>
      {label}
    </span>
  );
}

// A section heading of a page.
export function Heading({ text }: { text: string }) {
  return <h2 className="pv-heading">{text}</h2>;
}

// The outlined small label on cards; with onTap it presses.
export function PillTag({
  label,
  icon: Icon,
  color,
  onTap,
}: {
  label: string;
  icon?: LucideIcon;
  color?: Colour;
  onTap?: () => void;
}) {
  const pill = (
    <span
      className="pv-pill-tag"
      style={{ color: inkText(color ?? hues.periwinkle), borderColor: css(color ?? hues.navy) }}
    >
      {Icon && <Icon size={12} aria-hidden />}
      {label}
    </span>
  );
  if (!onTap) return pill;
  return (
    <Press onTap={onTap} className="pv-pill-tag-target">
      {pill}
    </Press>
  );
}
