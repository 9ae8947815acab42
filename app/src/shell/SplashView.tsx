/*
 * Covers its positioned parent with one black button: looping decorations lie behind the word
 * mark, and the owner's callback ends the screen. The timer and the tap both run the same finish
 * function, so neither needs to know about the other. Two refs carry the closed flag and the
 * newest callback across renders, which lets the timer run on undisturbed when the parent renders
 * again.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ExamLogo, Float, Loop, rem, Sparks, WordMark } from '../design';
import { useViewportWidth } from '../design/omr';

/**
 * The index of a colour also sets its ring's phase, in steps of 1000 against a period of 3000, so
 * three rings are spread evenly over the cycle. Changing the number of colours means changing that
 * step too.
 */
const ringColours = ['#ff993355', '#ff993366', '#4fb6ff66'];

// The first screen: closes after 3.4 s or on a tap, whichever comes first, and only once.
export function SplashView({ onDone, logos }: { onDone: () => void; logos: readonly string[] }) {
  // A ref and not state, because finish must see the new value at once: a tap and the timer can
  // both fire before another render.
  const closed = useRef(false);
  const done = useRef(onDone);
  // Has no dependency list, so it runs after every render. If finish depended on onDone instead, a
  // parent passing a new arrow function each time would restart the 3400 ms wait on every render.
  useEffect(() => {
    done.current = onDone;
  });
  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    done.current();
  }, []);
  // The cleanup stops the timer on unmount, so a splash removed early does not call back later.
  useEffect(() => {
    const timer = setTimeout(finish, 3400);
    return () => clearTimeout(timer);
  }, [finish]);

  const width = useViewportWidth();
  // A 360 px viewport gives 122.4, and the cap of 130 takes over from about 383 px. The orbit box
  // below adds 46, the logo size, because each logo is placed by its top left corner.
  const r = Math.min(130, 0.34 * width);
  const orbit = logos.slice(0, 6);
  const centred = { position: 'absolute', left: '50%', top: '50%' } as const;

  return (
    // Named by what it shows, the word mark and "Tap to continue", so a spoken "Tap to continue" finds it.
    <button
      type="button"
      onClick={finish}
      style={{
        position: 'absolute',
        inset: 0,
        border: 0,
        padding: 0,
        background: '#000',
        color: '#fff',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        <Loop
          period={4000}
          reverse
          frame={(t) => ({ transform: `translate(-50%, -50%) scale(${1 + 0.2 * t})` })}
          style={{
            ...centred,
            width: 320,
            height: 320,
            borderRadius: '50%',
            background: 'radial-gradient(circle, #ff99333d 0%, #4fb6ff26 45%, transparent 70%)',
          }}
        />
        {ringColours.map((colour, k) => (
          <Loop
            key={k}
            period={3000}
            phase={-1000 * k}
            frame={(t) => ({ transform: `translate(-50%, -50%) scale(${0.6 + 3.6 * t})`, opacity: 0.9 * (1 - t) })}
            style={{
              ...centred,
              width: 120,
              height: 120,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `1.5px solid ${colour}`,
            }}
          />
        ))}
        {orbit.length > 0 && (
          <div style={{ ...centred, width: 2 * r + 46, height: 2 * r + 46, transform: 'translate(-50%, -50%)' }}>
            {orbit.map((logo, k) => (
              <Loop
                key={k}
                period={26_000}
                steps={48}
                frame={(t) => {
                  // Logo 0 starts at the top, since an angle of 0 gives translate(r, 0), and a
                  // growing angle moves clockwise. The spacing stays a sixth of a turn even with
                  // fewer logos: three of them start at 0, 60 and 120 degrees.
                  const theta = 2 * Math.PI * (t + k / 6);
                  return {
                    transform: `translate(${(r + r * Math.sin(theta)).toFixed(1)}px, ${(r - r * Math.cos(theta)).toFixed(1)}px)`,
                  };
                }}
                style={{ position: 'absolute', left: 0, top: 0, borderRadius: '50%', boxShadow: '0 0 18px #ff993366' }}
              >
                <ExamLogo name="" logo={logo} size={46} />
              </Loop>
            ))}
          </div>
        )}
        <Sparks count={14} />
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
        }}
      >
        <Float amplitude={8} period={3500}>
          <WordMark size={44} color={0xffffffff} />
        </Float>
        <div style={{ height: 22 }} />
        <span style={{ color: '#8b95a7', fontSize: rem(12) }}>Tap to continue</span>
      </div>
    </button>
  );
}
