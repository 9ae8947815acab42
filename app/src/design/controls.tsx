import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, ChevronDown } from 'lucide-react';
import { useId, useState, type AriaAttributes, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { css, round, type Colour } from './color';
import { Float, Shine } from './decor';
import { Loop } from './Loop';
import { textGradients } from './textGradients';
import { useOptionalNavigator } from './NavigatorRoot';
import type { TileColours } from './hues';
import { v } from './palette';

export type { LucideIcon };

// Named gradients of the buttons, each with its own label colour.
export const gradients = {
  blue: textGradients.blue.stops,
  gold: textGradients.gold.stops,
  orange: textGradients.orange.stops,
  saffron: textGradients.saffron.stops,
};

export type Gradient = readonly Colour[] | string;

export function cssGradient(gradient: Gradient, angle = '90deg'): string {
  return typeof gradient === 'string' ? gradient : `linear-gradient(${angle}, ${gradient.map(css).join(', ')})`;
}

const same = (a: readonly Colour[], b: readonly Colour[]) => a.length === b.length && a.every((c, i) => c === b[i]);

// Label colour of a filled GlowButton on `colors`: the one its gradient is made for, else white.
export function glowTextColour(colors: readonly Colour[]): Colour {
  const known = Object.values(textGradients).find((g) => same(colors, g.stops));
  return known?.labels[0]?.colour ?? 0xffffffff;
}

// The press effect: scaled while a finger is down, back over 130 ms; nothing at all when disabled.
export function usePress(scale: number, enabled: boolean) {
  const [down, setDown] = useState(false);
  const up = () => setDown(false);
  const handlers = enabled
    ? { onPointerDown: () => setDown(true), onPointerUp: up, onPointerCancel: up, onPointerLeave: up }
    : {};
  const style: CSSProperties = {
    transform: enabled && down ? `scale(${scale})` : undefined,
    transition: 'transform 130ms',
  };
  return { handlers, style };
}

type PressAria = Pick<
  AriaAttributes,
  'aria-label' | 'aria-pressed' | 'aria-selected' | 'aria-current' | 'aria-checked'
>;

// Makes anything tappable: a keyboard-usable button that shrinks to `scale` while pressed. Without onTap it is inert.
export function Press({
  children,
  onTap,
  scale = 0.96,
  role = 'button',
  className,
  style,
  ...aria
}: PressAria & {
  children: ReactNode;
  onTap?: () => void;
  scale?: number;
  role?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const press = usePress(scale, onTap !== undefined);
  if (!onTap)
    return (
      <div className={className} style={style}>
        {children}
      </div>
    );
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role={role}
      tabIndex={0}
      className={className}
      onClick={onTap}
      onKeyDown={onKeyDown}
      {...press.handlers}
      {...aria}
      style={{ cursor: 'pointer', ...style, ...press.style }}
    >
      {children}
    </div>
  );
}

// One turn of a spinner per loop.
export const turn = (t: number) => ({ transform: `rotate(${Math.round(360 * t)}deg)` });

// Circular progress indicator; it keeps turning with reduced motion, only slower.
export function Spinner({
  size = 36,
  stroke = 4,
  color = v.primary,
  label = 'Loading',
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <Loop period={900} busy frame={turn} steps={4} style={{ display: 'flex', flex: 'none', width: size, height: size }}>
      <svg role="progressbar" aria-label={label} width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${c * 0.7} ${c}`}
        />
      </svg>
    </Loop>
  );
}

// A thin bar with a band running along it, for work of unknown length; like the spinner it keeps running, calmer,
// with reduced motion.
export function BusyBar({
  label,
  height,
  track,
  style,
}: {
  label: string;
  height: number;
  track: string;
  style?: CSSProperties;
}) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      style={{
        height,
        borderRadius: height / 2,
        overflow: 'hidden',
        position: 'relative',
        background: track,
        ...style,
      }}
    >
      <Loop
        period={1600}
        busy
        steps={1}
        frame={(t) => ({ transform: `translateX(${round(-100 + 350 * t)}%)` })}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '40%',
          borderRadius: height / 2,
          background: '#ff9933',
        }}
      />
    </div>
  );
}

// The main call-to-action button: gradient with a light sweep, or outlined; busy shows a spinner and takes no taps.
export function GlowButton({
  label,
  onTap,
  colors = gradients.blue,
  outlined = false,
  busy = false,
  leading: Leading,
  trailing: Trailing,
  height = 50,
  textColor,
  style,
}: {
  label: string;
  onTap?: () => void;
  colors?: readonly Colour[];
  outlined?: boolean;
  busy?: boolean;
  leading?: LucideIcon;
  trailing?: LucideIcon;
  height?: number;
  textColor?: Colour;
  style?: CSSProperties;
}) {
  const enabled = onTap !== undefined && !busy;
  const press = usePress(0.96, enabled);
  const fg = textColor !== undefined ? css(textColor) : outlined ? v.text : css(glowTextColour(colors));
  const content = busy ? (
    <Spinner size={20} stroke={2.4} color={fg} label={label} />
  ) : (
    <>
      {Leading && <Leading size={18} aria-hidden style={{ marginRight: 6, flex: 'none' }} />}
      {/* One line at the usual font size; a larger one wraps the label rather than cut it. */}
      <span className="pv-glow-label">{label}</span>
      {Trailing && <Trailing size={16} aria-hidden style={{ marginLeft: 6, flex: 'none' }} />}
    </>
  );
  return (
    <button
      type="button"
      className="pv-glow"
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onTap}
      {...press.handlers}
      style={{
        minHeight: height,
        cursor: enabled ? 'pointer' : 'default',
        opacity: !enabled && !busy ? 0.4 : 1,
        ...style,
        ...press.style,
      }}
    >
      {outlined ? (
        <div className="pv-glow-face pv-glow-outlined" style={{ color: fg }}>
          {content}
        </div>
      ) : (
        <Shine
          period={3200}
          radius={12}
          strength={0.24}
          style={{ flex: 1, display: 'flex', borderRadius: 12, background: cssGradient(colors) }}
        >
          <div className="pv-glow-face" style={{ color: fg }}>
            {content}
          </div>
        </Shine>
      )}
    </button>
  );
}

// A card surface; highlighted cards take the highlight colour and a blue outline; with onTap it presses.
export function SurfaceCard({
  children,
  onTap,
  padding = 14,
  margin = 0,
  radius = 16,
  highlighted = false,
  gradient,
  outline,
  style,
  ...aria
}: PressAria & {
  children: ReactNode;
  onTap?: () => void;
  padding?: number | string;
  margin?: number | string;
  radius?: number;
  highlighted?: boolean;
  gradient?: Gradient;
  outline?: Colour;
  style?: CSSProperties;
}) {
  const drawOutline = gradient === undefined || outline !== undefined;
  const border = highlighted ? '#4fb6ff' : outline !== undefined ? css(outline) : v.line;
  const box: CSSProperties = {
    margin,
    padding,
    borderRadius: radius,
    boxSizing: 'border-box',
    background: gradient !== undefined ? cssGradient(gradient, '135deg') : highlighted ? v.highlight : v.card,
    border: drawOutline ? `1px solid ${border}` : 'none',
    transition: 'background-color 200ms, border-color 200ms',
    ...style,
  };
  if (!onTap) return <div style={box}>{children}</div>;
  return (
    <Press onTap={onTap} style={box} {...aria}>
      {children}
    </Press>
  );
}

// A section title with the saffron bar.
export function SectionTitle({ text, icon }: { text: string; icon?: ReactNode }) {
  return (
    <div className="pv-section-title">
      <span aria-hidden className="pv-section-bar" />
      {icon && <span className="pv-section-icon">{icon}</span>}
      <h2>{text}</h2>
    </div>
  );
}

// A larger section heading with an optional action at its end ("See all" and the like).
export function SectionHead({ text, action, onAction }: { text: string; action?: string; onAction?: () => void }) {
  return (
    <div className="pv-section-head">
      <h2>{text}</h2>
      {onAction && action && (
        <button type="button" onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}

// A labelled drop-down; a value outside `options` selects nothing and shows the hint.
export function SelectBox({
  label,
  hint,
  icon: Icon,
  options,
  value,
  onChanged,
}: {
  label: string;
  hint: string;
  icon: LucideIcon;
  options: readonly string[];
  value: string | null | undefined;
  onChanged: (value: string) => void;
}) {
  const id = useId();
  const selected = value != null && options.includes(value) ? value : '';
  return (
    <div>
      <label htmlFor={id} className="pv-field-label">
        {label}
      </label>
      <div className="pv-field-box">
        <Icon size={17} color="#6b7a92" aria-hidden className="pv-select-icon" />
        <select
          id={id}
          className="pv-select"
          value={selected}
          onChange={(e) => onChanged(e.target.value)}
          style={{ color: selected === '' ? v.muted : v.text }}
        >
          <option value="" disabled hidden>
            {hint}
          </option>
          {options.map((o) => (
            <option key={o} value={o}>
              {o}
            </option>
          ))}
        </select>
        <ChevronDown size={18} aria-hidden color="#6b7a92" className="pv-select-chevron" />
      </div>
    </div>
  );
}

// The round back button; without onTap it closes the current route when the route allows it.
export function BackCircle({ onTap }: { onTap?: () => void }) {
  const nav = useOptionalNavigator();
  const action = onTap ?? (() => nav?.handleBack());
  const press = usePress(0.96, true);
  return (
    <button
      type="button"
      aria-label="Back"
      className="pv-back-circle"
      onClick={action}
      {...press.handlers}
      style={press.style}
    >
      <ArrowLeft size={18} aria-hidden />
    </button>
  );
}

// A glossy 3-D icon tile, optionally floating; a picture address replaces the icon (back to the icon if it fails).
export function Icon3D({
  icon: Icon,
  colors: [color1, color2],
  size = 48,
  float = false,
  phase = 0,
  image,
}: {
  icon: LucideIcon;
  colors: TileColours;
  size?: number;
  float?: boolean;
  phase?: number;
  image?: string | null;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const radius = 0.32 * size;
  const showImage = !!image && failed !== image;
  const tile = (
    <Shine
      period={4800}
      radius={radius}
      strength={0.44}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        flex: 'none',
        background: `linear-gradient(135deg, ${css(color1)}, ${css(color2)})`,
        boxShadow: `0 7px 12px ${v.iconShadow}, 0 2px 0 ${css(color2)}`,
      }}
    >
      <div aria-hidden className="pv-tile-gloss" style={{ borderRadius: radius }} />
      <div className="pv-tile-face">
        {showImage ? (
          <img
            src={image}
            alt=""
            onError={() => setFailed(image)}
            style={{ width: 0.62 * size, height: 0.62 * size, objectFit: 'contain', borderRadius: 0.7 * radius }}
          />
        ) : (
          <Icon size={0.5 * size} color="#ffffff" aria-hidden className="pv-tile-icon" />
        )}
      </div>
    </Shine>
  );
  return float ? (
    <Float amplitude={4} period={3600} phase={phase} style={{ width: size }}>
      {tile}
    </Float>
  ) : (
    tile
  );
}

// The first three characters of an exam's name, in capitals, for a logo that has no picture.
export function logoLetters(name: string): string {
  return Array.from(name).slice(0, 3).join('').toUpperCase();
}

// A round white exam logo: the picture, or the name's first letters when there is none or it fails to load.
export function ExamLogo({ name, logo, size = 44 }: { name: string; logo?: string | null; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!logo && failed !== logo;
  return (
    <div role="img" aria-label={name} className="pv-exam-logo" style={{ width: size, height: size }}>
      {showImage ? (
        <img src={logo} alt="" onError={() => setFailed(logo)} />
      ) : (
        <span style={{ fontSize: 0.25 * size }}>{logoLetters(name)}</span>
      )}
    </div>
  );
}

// The theme's plain filled button (primary colour, at least 48 × 46, corners 12, label 14 / 600).
export function FilledButton({
  label,
  onTap,
  icon: Icon,
  style,
}: {
  label: string;
  onTap?: () => void;
  icon?: LucideIcon;
  style?: CSSProperties;
}) {
  return (
    <button type="button" className="pv-filled" disabled={onTap === undefined} onClick={onTap} style={style}>
      {Icon && <Icon size={18} aria-hidden />}
      {label}
    </button>
  );
}

// A text-only button in the accent colour, for secondary actions ("Skip", "Cancel").
export function TextButton({
  label,
  onTap,
  color,
  style,
}: {
  label: string;
  onTap?: () => void;
  color?: Colour;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="pv-text-button"
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ color: color !== undefined ? css(color) : v.accent, ...style }}
    >
      {label}
    </button>
  );
}
