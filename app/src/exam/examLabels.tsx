/*
 * Draws coloured labels from a plain colour number, adjusting the text so that it stays readable
 * on its ground. Whether a label can be tapped follows from the presence of onTap: without it the
 * chip is a plain span, while the pill remains a button but is disabled.
 */
import { type LucideIcon } from 'lucide-react';
import { css, fromPalette, inkText, readableOn, rem, textOn, v, withAlpha } from '../design';

// The exam screen's two small labels: a chip of coloured text, and a pill that is a button.

export function Chip({
  label,
  color,
  onTap,
  ariaLabel,
}: {
  label: string;
  color: number;
  onTap?: () => void;
  ariaLabel?: string;
}) {
  // The given colour is a wish: readableOn fits it to the chip's ground in the palette being
  // drawn.
  const style = {
    fontSize: rem(10),
    fontWeight: 600,
    color: fromPalette((_, shade) => readableOn(color, [shade.chipGround])),
    borderRadius: 8,
    padding: '4px 8px',
    border: 0,
    lineHeight: 1.3,
    background: v.chipGround,
  } as const;
  if (!onTap) return <span style={style}>{label}</span>;
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      onClick={onTap}
      style={{ ...style, cursor: 'pointer', fontSize: rem(11), padding: '6px 10px', minHeight: 44 }}
    >
      {label}
    </button>
  );
}

/**
 * A missing onTap fades the outlined form to 0.45, while a filled pill keeps its full strength.
 * The filled form has a transparent border of the same 1.2px, so both forms take up equal space.
 */
export function Pill({
  icon: Icon,
  label,
  color,
  onTap,
  outlined = false,
}: {
  icon: LucideIcon;
  label: string;
  color: number;
  onTap?: () => void;
  outlined?: boolean;
}) {
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 11px',
        minHeight: 44,
        borderRadius: 12,
        fontSize: rem(13.5),
        fontWeight: 800,
        cursor: onTap ? 'pointer' : 'default',
        flex: 'none',
        background: outlined ? css(withAlpha(color, 0.08)) : css(color),
        color: outlined ? inkText(color) : css(textOn(color)),
        border: outlined ? `1.2px solid ${css(withAlpha(color, 0.55))}` : '1.2px solid transparent',
        opacity: outlined && !onTap ? 0.45 : 1,
      }}
    >
      <Icon size={16} aria-hidden />
      {label}
    </button>
  );
}
