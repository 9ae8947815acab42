// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { MapPin } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Empty, Panel } from './blocks';
import { ExamLogo, GlowButton, Press, SelectBox } from './controls';
import { renderDesign } from './testkit';

// `screen` searches the whole document, so a tree left over from one case would give the next one
// duplicate matches.
afterEach(cleanup);

describe('Panel text colour', () => {
  // The two expected values are the choices of `textOn`: rgb(16, 39, 68) is `darkBlueText`,
  // 0xff102744, and the other is white.
  it.each([
    ['white', 0xffffffff, 'rgb(16, 39, 68)'],
    ['black', 0xff000000, 'rgb(255, 255, 255)'],
    // Saffron and the dark theme's accent have a luminance under 0.5, yet white on them reads at barely 2:1.
    ['saffron (luminance 0.44)', 0xffff9933, 'rgb(16, 39, 68)'],
    ['pale blue #8FB4FF (0.44)', 0xff8fb4ff, 'rgb(16, 39, 68)'],
    ['yellow', 0xffffe21a, 'rgb(16, 39, 68)'],
    ['deep blue #1D4FD0', 0xff1d4fd0, 'rgb(255, 255, 255)'],
    // Either side of the turn, where both read alike (near 0.22) once sRGB is linearised.
    ['grey #828282 (0.223)', 0xff828282, 'rgb(16, 39, 68)'],
    ['grey #818181 (0.220)', 0xff818181, 'rgb(255, 255, 255)'],
  ])('on %s', (_name, color, text) => {
    renderDesign(
      <Panel color={color}>
        <span>Hindi हिंदी</span>
      </Panel>,
    );
    // The text sits in the inner span; its parent is the panel's own element, which carries the
    // colour.
    const panel = screen.getByText('Hindi हिंदी').parentElement as HTMLElement;
    expect(getComputedStyle(panel).color).toBe(text);
  });

  it('keeps the inherited text colour without a colour of its own', () => {
    renderDesign(
      <Panel>
        <span>plain</span>
      </Panel>,
    );
    // Reads the inline style, not the computed one, which would report an inherited colour as
    // well.
    expect((screen.getByText('plain').parentElement as HTMLElement).style.color).toBe('');
  });
});

describe('GlowButton', () => {
  // A missing action and a running one both disable the button, but only the missing one fades it;
  // a busy button stays at full opacity and shows the spinner.
  it.each([
    { name: 'no action', tap: false, busy: false, disabled: true, opacity: '0.4', spinner: false },
    { name: 'busy', tap: true, busy: true, disabled: true, opacity: '1', spinner: true },
    { name: 'ready', tap: true, busy: false, disabled: false, opacity: '1', spinner: false },
  ])('$name', ({ tap, busy, disabled, opacity, spinner }) => {
    const onTap = vi.fn();
    renderDesign(<GlowButton label="Sign in" onTap={tap ? onTap : undefined} busy={busy} />);
    // Looking the button up by name also requires that the label stays its accessible name while
    // the spinner is shown.
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    expect(button.style.opacity).toBe(opacity);
    expect(screen.queryByRole('progressbar') !== null).toBe(spinner);
    fireEvent.click(button);
    // In the busy case the handler is attached, so zero calls there proves that the disabled state
    // stops the click.
    expect(onTap).toHaveBeenCalledTimes(tap && !busy ? 1 : 0);
  });
});

describe('SelectBox', () => {
  const states = ['Bihar', 'Delhi', 'उत्तर प्रदेश'];
  // "Goa" is not among the options and must end up like null: an empty value, with the hint as the
  // option shown.
  it.each([
    ['a listed value', 'Delhi', 'Delhi'],
    ['a Hindi value', 'उत्तर प्रदेश', 'उत्तर प्रदेश'],
    ['a value outside the options', 'Goa', ''],
    ['no value', null, ''],
  ])('with %s', (_name, value, selected) => {
    renderDesign(
      <SelectBox
        label="State"
        hint="Choose your state"
        icon={MapPin}
        options={states}
        value={value}
        onChanged={() => {}}
      />,
    );
    const box = screen.getByRole('combobox', { name: 'State' }) as HTMLSelectElement;
    expect(box.value).toBe(selected);
    // The value alone would not tell what the learner sees, so the text of the selected option is
    // checked too.
    expect(box.selectedOptions[0]?.textContent).toBe(selected === '' ? 'Choose your state' : selected);
  });

  it('reports the chosen text', () => {
    const onChanged = vi.fn();
    // Starts from a value outside the options, so the first real choice is made while the hint is
    // showing.
    renderDesign(
      <SelectBox label="State" hint="Choose" icon={MapPin} options={states} value="Goa" onChanged={onChanged} />,
    );
    fireEvent.change(screen.getByRole('combobox', { name: 'State' }), { target: { value: 'Bihar' } });
    expect(onChanged).toHaveBeenCalledWith('Bihar');
  });
});

describe('ExamLogo', () => {
  // The letters are the first three characters of the name in capitals, not the initials of its
  // words: "upsc prelims" gives UPS. A shorter name stays whole. In रेलवे the vowel sign counts as
  // a character of its own, so र, े and ल make up the three.
  it.each([
    ['SSC CGL', 'SSC'],
    ['upsc prelims', 'UPS'],
    ['RB', 'RB'],
    ['रेलवे', 'रेल'],
  ])('without a picture, %s shows %s', (name, letters) => {
    renderDesign(<ExamLogo name={name} size={44} />);
    expect(screen.getByRole('img', { name }).textContent).toBe(letters);
  });

  it('falls back to the letters when the picture fails', () => {
    const view = renderDesign(<ExamLogo name="railway" logo="https://example.invalid/logo.png" size={44} />);
    const img = view.container.querySelector('img') as HTMLImageElement;
    // While the picture has not failed, no letters may stand in the logo.
    expect(screen.getByRole('img', { name: 'railway' }).textContent).toBe('');
    // The failure is sent by hand, because jsdom does not load pictures by default and no error
    // would come by itself.
    fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'railway' }).textContent).toBe('RAI');
  });
});

describe('Press and Empty', () => {
  it('does not shrink without an action, and shrinks with one', () => {
    renderDesign(
      <>
        <Press>
          <span>still</span>
        </Press>
        <Press onTap={() => {}} scale={0.9}>
          <span>live</span>
        </Press>
      </>,
    );
    // Without an action there is no button role to look for, so the element is reached through its
    // text.
    const still = screen.getByText('still').parentElement as HTMLElement;
    fireEvent.pointerDown(still);
    expect(still.style.transform).toBe('');
    // With an action the same component must be found as a button, named by its content.
    const live = screen.getByRole('button', { name: 'live' });
    fireEvent.pointerDown(live);
    expect(live.style.transform).toBe('scale(0.9)');
    fireEvent.pointerUp(live);
    // Releasing has to clear the inline transform completely, not set it to scale(1).
    expect(live.style.transform).toBe('');
  });

  // Both halves pass the label "Retry" and differ only in `onAction`, so it is the handler that
  // brings the button, not the label.
  it('shows a button only with an action', () => {
    renderDesign(<Empty title="लोड नहीं हुआ" message="x" action="Retry" icon={MapPin} />);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
    // Takes the first view away by hand, since `afterEach` runs only after the whole test and the
    // second half must see its own view alone.
    cleanup();
    renderDesign(<Empty title="लोड नहीं हुआ" message="x" action="Retry" onAction={() => {}} icon={MapPin} />);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
