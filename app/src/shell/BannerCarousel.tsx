import { BarChart3, Clock, FileText, Target } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig } from '../data';
import { cssGradient, Loop, rem, textGradients, useReducedMotion } from '../design';

const featureIcons = [FileText, Clock, BarChart3, Target];

// The built-in banner: configured texts on a slowly moving gradient; not tappable.
export function PromoBanner({ compact = false }: { compact?: boolean }) {
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 0 auto',
        minHeight: compact ? 0 : 176,
        boxSizing: 'border-box',
        borderRadius: 18,
        overflow: 'hidden',
        color: '#fff',
        padding: compact ? '12px 16px' : 18,
      }}
    >
      <Loop
        period={8000}
        reverse
        frame={(t) => ({ transform: `translateX(${-40 * t}%)` })}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '180%',
          background: cssGradient(textGradients.banner.stops, '110deg'),
        }}
      />
      <Loop
        period={14000}
        frame={(t) => ({ transform: `rotate(${360 * t}deg)` })}
        style={{
          position: 'absolute',
          right: -60,
          top: -60,
          width: 180,
          height: 180,
          borderRadius: 40,
          border: '18px solid rgb(255 255 255 / 0.08)',
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ fontSize: rem(11), fontWeight: 700, letterSpacing: 1.2, color: '#ffe21a' }}>
          {AppConfig.bannerKicker}
        </div>
        <div
          style={{
            fontSize: rem(compact ? 18 : 21),
            fontWeight: 800,
            lineHeight: 1.2,
            whiteSpace: 'pre-line',
            margin: compact ? '2px 0' : '4px 0',
          }}
        >
          {AppConfig.bannerTitle}
        </div>
        <div style={{ fontSize: rem(13), opacity: 0.9 }}>{AppConfig.bannerSubtitle}</div>
        <ul
          style={{
            listStyle: 'none',
            margin: compact ? '8px 0 0' : '12px 0 0',
            padding: 0,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: compact ? '4px 10px' : '6px 10px',
          }}
        >
          {AppConfig.bannerFeatures.slice(0, 4).map((feature, i) => {
            const Icon = featureIcons[i % 4]!;
            return (
              <li
                key={i}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 6,
                  fontSize: rem(12),
                  fontWeight: 600,
                  minWidth: 0,
                }}
              >
                <Icon size={14} aria-hidden style={{ flex: 'none' }} />
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{feature}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

// Swiping banner pages (16:7) with dots; more than one page advances every 4 s and wraps, unless motion is reduced.
export function BannerCarousel({ count, page }: { count: number; page: (index: number) => ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const still = useReducedMotion();
  const at = useRef(0);

  useEffect(() => {
    if (count < 2 || still) return;
    const timer = setInterval(() => {
      const el = scroller.current;
      if (!el || !el.isConnected) return;
      const next = (at.current + 1) % count;
      at.current = next;
      setCurrent(next);
      el.scrollTo?.({ left: next * el.clientWidth, behavior: 'smooth' });
    }, 4000);
    return () => clearInterval(timer);
  }, [count, still]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (index !== at.current) {
      at.current = index;
      setCurrent(index);
    }
  };

  return (
    <div style={{ marginBottom: 6 }}>
      <div
        ref={scroller}
        onScroll={onScroll}
        role="group"
        aria-roledescription="carousel"
        aria-label="Banners"
        style={{
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          borderRadius: 18,
        }}
      >
        {/* Each page is 16:7, or taller when large text needs it; a picture stays 16:7 rather than be cropped. */}
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            aria-current={i === current ? 'true' : undefined}
            style={{
              flex: '0 0 100%',
              alignSelf: 'center',
              scrollSnapAlign: 'start',
              aspectRatio: '16 / 7',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {page(i)}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div aria-hidden style={{ display: 'flex', justifyContent: 'center', gap: 6, marginTop: 8 }}>
          {Array.from({ length: count }, (_, i) => (
            <span
              key={i}
              data-dot={i === current ? 'on' : 'off'}
              style={{
                height: 7,
                width: i === current ? 22 : 7,
                borderRadius: 4,
                background: i === current ? '#ff9933' : 'var(--pv-line)',
                transition: 'width 250ms, background-color 250ms',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

// One banner page: the picture, or the built-in banner when the picture fails.
export function BannerPage({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed || image === '') return <PromoBanner compact />;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        flex: 1,
        minHeight: 0,
        padding: 0,
        border: 0,
        borderRadius: 18,
        overflow: 'hidden',
        background: 'var(--pv-card)',
        cursor: 'pointer',
      }}
    >
      <img
        src={image}
        alt=""
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </button>
  );
}
