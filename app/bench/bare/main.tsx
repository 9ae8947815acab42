// The floor for the sign-in face: the same look in plain React, with none of the app around it (no state document,
// splash, theme, navigator or loops). Lighthouse measures both in one run.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import { createRoot } from 'react-dom/client';
import type { CSSProperties } from 'react';

/**
 * The family name matches the one the five imported stylesheets declare, for weights 400 to 800.
 * Inputs and buttons do not inherit the page's font in browsers, so field, button and link each
 * set it again.
 */
const font = "'Poppins', 'Noto Sans Devanagari', system-ui, sans-serif";
/**
 * Builds a round glow by appending the opacity to the colour as two hex digits, so color must be
 * in #rrggbb form and alpha between 0 and 1. For 0.4, 255 × 0.4 = 102, which is 66 in hex, giving
 * #4fb6ff66. The padding matters for small values: 0.02 gives 5, written 05, where a single digit
 * would make an invalid colour and lose the whole gradient. The circle's radius is 310 px, so it
 * has faded out at 248 px.
 */
const glow = (color: string, alpha: number): CSSProperties => ({
  position: 'absolute',
  width: 620,
  height: 620,
  pointerEvents: 'none',
  background: `radial-gradient(circle closest-side, ${color}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')} 0%, transparent 80%)`,
});
/**
 * With border-box the padding and border count inside the full width; otherwise each input would
 * stand 58 px wider than its card's content (44 + 12 of padding, 2 of border).
 */
const field: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  height: 46,
  padding: '12px 12px 12px 44px',
  borderRadius: 12,
  fontFamily: font,
  fontSize: 14,
  background: '#1b2230',
  color: '#f2f5fa',
  border: '1px solid #2a3344',
  outline: 'none',
};
/**
 * Block display is what lets the top and bottom margins space the label from the inputs, since an
 * inline element ignores them.
 */
const label: CSSProperties = { display: 'block', fontSize: 12, fontWeight: 600, margin: '12px 0 6px' };
/**
 * The background goes through the shorthand property because callers pass gradients, which
 * backgroundColor would reject.
 */
const button = (background: string, color: string): CSSProperties => ({
  width: '100%',
  height: 46,
  border: 0,
  borderRadius: 12,
  background,
  color,
  fontFamily: font,
  fontSize: 14,
  fontWeight: 600,
  boxShadow: '0 6px 16px rgb(0 0 0 / 0.25)',
});
/**
 * The minimum height keeps a finger-sized target even where the text is set smaller, as "Need
 * help?" does by spreading this style and adding its own font size.
 */
const link: CSSProperties = {
  border: 0,
  background: 'transparent',
  color: '#8fb4ff',
  fontFamily: font,
  fontWeight: 600,
  minHeight: 44,
  padding: '0 12px',
};

/**
 * Holds no state: the inputs keep their own values, and the form's only handler stops a submit
 * from reloading the page. The main element is the positioning frame for both glows and clips what
 * hangs outside it. The content wrapper needs its relative position: it comes after the glows, so
 * it paints over them, while an unpositioned wrapper would be painted beneath.
 */
function SignIn() {
  return (
    <main
      style={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        fontFamily: font,
        color: '#f2f5fa',
        background: 'linear-gradient(180deg, #123a8a 0%, #0b1a3d 35%, #0b0f17 60%)',
      }}
    >
      <div aria-hidden style={{ ...glow('#4fb6ff', 0.4), top: -240, right: -260 }} />
      <div aria-hidden style={{ ...glow('#ff9933', 0.4), left: -300, top: 20 }} />
      <div style={{ position: 'relative', padding: '28px 18px 32px' }}>
        <div
          role="img"
          aria-label="Parvexa"
          style={{
            display: 'inline-flex',
            alignItems: 'flex-end',
            fontSize: 30,
            fontWeight: 700,
            lineHeight: 1,
            letterSpacing: -0.6,
          }}
        >
          <span
            style={{
              background: '#ff9933',
              color: '#000',
              borderRadius: 9,
              padding: '3.6px 7.2px 5.4px',
              boxShadow: '0 2.1px 0 #b85f00, 0 4.5px 7.5px rgb(0 0 0 / 0.533)',
            }}
          >
            Parv
          </span>
          <span style={{ width: 6 }} />
          <span style={{ textShadow: '0 1.1px 0 rgb(107 122 146 / 0.2), 0 2.2px 0 rgb(0 0 0 / 0.667)' }}>exa</span>
          <span style={{ width: 6, height: 6, marginLeft: 6, borderRadius: '50%', background: '#ff9933' }} />
        </div>
        <h1 style={{ margin: '22px 0 6px', fontSize: 26, fontWeight: 700 }}>Welcome back</h1>
        <p style={{ margin: '0 0 18px', fontSize: 13, color: '#8b95a7' }}>
          Sign in with your registered mobile number or email.
        </p>
        <div style={{ padding: 18, borderRadius: 16, background: '#161c27', border: '1px solid #2a3344' }}>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>Your credentials</h2>
          <p style={{ margin: '4px 0 4px', fontSize: 11, color: '#8b95a7' }}>
            Phone / email and password for a secure sign-in
          </p>
          <form onSubmit={(event) => event.preventDefault()}>
            <label htmlFor="login" style={label}>
              Phone number or Email
            </label>
            <input id="login" style={field} placeholder="10-digit mobile number or email" autoComplete="username" />
            <label htmlFor="password" style={label}>
              Password
            </label>
            <input id="password" type="password" style={field} placeholder="Enter your password" />
          </form>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button type="button" style={link}>
              Forgot password?
            </button>
          </div>
          <button type="button" style={button('linear-gradient(90deg, #2b74e8, #0a84c6)', '#ffffff')}>
            Sign in
          </button>
          <p style={{ margin: '16px 0 10px', textAlign: 'center', fontSize: 12, color: '#8b95a7' }}>New here?</p>
          <button type="button" style={button('linear-gradient(90deg, #ff8a1f, #ffc04d)', '#1a1200')}>
            Create account
          </button>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
            <button type="button" style={{ ...link, fontSize: 12 }}>
              Need help?
            </button>
          </div>
        </div>
      </div>
    </main>
  );
}

// Browsers give the body a margin by default, which would frame the gradient and, added to a main
// element already as tall as the viewport, make the page scroll.
document.body.style.margin = '0';
// The page must already hold an element with the id root when this runs; the assertion only quiets
// the type checker, and createRoot throws on null.
createRoot(document.getElementById('root')!).render(<SignIn />);
