// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentText } from './ContentText';
import { pictureFailedText } from './markup';
import { Navigator } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { renderDesign } from './testkit';

afterEach(cleanup);

describe('ContentText', () => {
  it('draws plain text as text, entities and comparisons included', () => {
    renderDesign(<ContentText text={'a < b\nTom &amp; Jerry'} />);
    expect(screen.getByText(/a < b/).textContent).toBe('a < b\nTom &amp; Jerry');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('puts markup in one sandboxed frame that a rebuild with the same text keeps, and a new text replaces', () => {
    const view = render(<ContentText text="x<sup>2</sup>" />);
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('');
    expect(frame?.getAttribute('srcdoc')).toContain('<body>x<sup>2</sup></body>');
    expect(screen.getByRole('button', { name: 'पूरा प्रश्न / Full view' })).toBeTruthy();
    view.rerender(<ContentText text="x<sup>2</sup>" />);
    expect(document.querySelector('iframe')).toBe(frame);
    view.rerender(<ContentText text="y<sub>1</sub>" />);
    expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain('y<sub>1</sub>');
  });

  it('puts the markup back in a fresh frame when a load of the same text shows the frame went elsewhere', () => {
    const view = render(<ContentText text="<a target=_self href=https://example.com>x</a>" />);
    const first = document.querySelector('iframe')!;
    fireEvent.load(first);
    expect(document.querySelector('iframe')).toBe(first);
    view.rerender(<ContentText text="<b>y</b>" />);
    fireEvent.load(first);
    expect(document.querySelector('iframe')).toBe(first);
    fireEvent.load(first);
    const fresh = document.querySelector('iframe')!;
    expect(fresh).not.toBe(first);
    expect(fresh.getAttribute('srcdoc')).toContain('<body><b>y</b></body>');
    fireEvent.load(fresh);
    expect(document.querySelector('iframe')).toBe(fresh);
  });

  it('opens the same markup full screen under "Question content"', async () => {
    renderDesign(
      <NavigatorRoot
        navigator={new Navigator()}
        home={<ContentText text="<table><tr><td>1</td></tr></table>" />}
        history={null}
      />,
      { reducedMotion: true },
    );
    fireEvent.click(screen.getByRole('button', { name: 'पूरा प्रश्न / Full view' }));
    expect(await screen.findByRole('heading', { name: 'Question content' })).toBeTruthy();
    const frames = [...document.querySelectorAll('iframe')];
    expect(frames).toHaveLength(2);
    expect(frames[1]?.getAttribute('srcdoc')).toBe(frames[0]?.getAttribute('srcdoc'));
  });

  it('shows the failure text for a picture that does not load and for a data: payload that is not base64', () => {
    const view = render(<ContentText text="Q" image="https://cdn.example.in/q.png" />);
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText(pictureFailedText)).toBeTruthy();
    view.rerender(<ContentText text="Q" image="data:image/png;base64,%%%" />);
    expect(screen.getByText(pictureFailedText)).toBeTruthy();
    view.rerender(<ContentText text="Q" image="data:image/png;base64,iVBORw0KGgo=" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});
