import { round } from './color';

// What a loop or one-shot animation may change per frame: only what the compositor can move without layout or paint.
export interface MotionStyle {
  transform?: string;
  opacity?: number;
}

const registered = new Set<string>();
let sheet: HTMLStyleElement | null = null;

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

function declarations(style: MotionStyle): string {
  let out = '';
  if (style.transform !== undefined) out += `transform:${style.transform};`;
  if (style.opacity !== undefined) out += `opacity:${round(style.opacity, 3)};`;
  return out;
}

// Samples `frame` over 0…1 (plus both sides of each mark, where the picture jumps) into keyframes.
export function sample(
  frame: (t: number) => MotionStyle,
  steps: number,
  marks: readonly number[] = [],
): [number, MotionStyle][] {
  const points = new Set<number>();
  for (let i = 0; i <= steps; i++) points.add(i / steps);
  for (const m of marks) {
    if (m > 0 && m < 1) {
      points.add(Math.max(0, m - 1e-4));
      points.add(m);
    }
  }
  return [...points].sort((a, b) => a - b).map((t) => [t, frame(t)]);
}

// The same samples as Web Animations keyframes, rounded as the stylesheet's are.
export function motionKeyframes(frames: [number, MotionStyle][]): Keyframe[] {
  return frames.map(([t, style]) => {
    const keyframe: Keyframe = { offset: t };
    if (style.transform !== undefined) keyframe['transform'] = style.transform;
    if (style.opacity !== undefined) keyframe['opacity'] = round(style.opacity, 3);
    return keyframe;
  });
}

// Registers the keyframes once per distinct picture and gives their animation name.
export function keyframes(frames: [number, MotionStyle][]): string {
  const body = frames.map(([t, style]) => `${round(t * 100, 3)}%{${declarations(style)}}`).join('');
  const name = `pv-${hash(body)}`;
  if (!registered.has(name) && typeof document !== 'undefined') {
    if (!sheet || !sheet.isConnected) {
      sheet = document.createElement('style');
      sheet.dataset['parvexaMotion'] = '';
      document.head.appendChild(sheet);
    }
    sheet.appendChild(document.createTextNode(`@keyframes ${name}{${body}}\n`));
    registered.add(name);
  }
  return name;
}

export function px(value: number): string {
  return `${round(value, 2)}px`;
}
