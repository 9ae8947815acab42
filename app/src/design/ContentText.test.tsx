// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { afterEach, describe, expect, it } from 'vitest';
import { ContentText } from './ContentText';
import { pictureFailedText } from './markup';
import { Navigator } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { PictureShelfProvider } from './pictureShelf';
import { renderDesign } from './testkit';

// The tests query the whole document for iframe and img, so a tree left mounted would be found by
// the next test.
afterEach(cleanup);

describe('ContentText', () => {
  it('draws plain text as text, entities and comparisons included', () => {
    renderDesign(<ContentText text={'a < b\nTom &amp; Jerry'} />);
    // The regular expression only finds the element; the exact check on textContent proves that
    // the newline stays and `&amp;` is not decoded to `&`.
    expect(screen.getByText(/a < b/).textContent).toBe('a < b\nTom &amp; Jerry');
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('puts markup in one sandboxed frame that a rebuild with the same text keeps, and gives a new text a fresh one', () => {
    const view = render(<ContentText text="x<sup>2</sup>" />);
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('');
    expect(frame?.getAttribute('srcdoc')).toContain('<body>x<sup>2</sup></body>');
    // Nothing above this render supplies a navigator, so the button is drawn but disabled.
    expect(screen.getByRole('button', { name: 'पूरा प्रश्न / Full view' })).toBeTruthy();
    view.rerender(<ContentText text="x<sup>2</sup>" />);
    // Compares the DOM node itself: a remounted frame would carry the same srcdoc and still fail
    // here.
    expect(document.querySelector('iframe')).toBe(frame);
    view.rerender(<ContentText text="y<sub>1</sub>" />);
    const fresh = document.querySelector('iframe');
    expect(fresh).not.toBe(frame);
    expect(fresh?.getAttribute('sandbox')).toBe('');
    expect(fresh?.getAttribute('srcdoc')).toContain('<body>y<sub>1</sub></body>');
  });

  it('puts the markup back in a fresh frame when a load of the same text shows the frame went elsewhere', () => {
    const view = render(<ContentText text="<a target=_self href=https://example.com>x</a>" />);
    const first = document.querySelector('iframe')!;
    // The first load is the markup arriving, so it only sets the `loaded` ref and the frame stays.
    fireEvent.load(first);
    expect(document.querySelector('iframe')).toBe(first);
    // A new text mounts a new TextFrame with its own `loaded` ref, so the load counted above does
    // not carry over.
    view.rerender(<ContentText text="<b>y</b>" />);
    const second = document.querySelector('iframe')!;
    fireEvent.load(second);
    expect(document.querySelector('iframe')).toBe(second);
    // The second load of one frame counts as a navigation: the generation goes from 0 to 1, and
    // the changed key replaces the iframe.
    fireEvent.load(second);
    const fresh = document.querySelector('iframe')!;
    expect(fresh).not.toBe(second);
    expect(fresh.getAttribute('srcdoc')).toContain('<body><b>y</b></body>');
    // The ref was reset along with the replacement, so this counts as a first load again. Without
    // that reset each fresh frame would replace itself on loading, without end.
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
    // The page below stays mounted under the pushed route, so both frames are in the document, the
    // page's own first.
    expect(frames).toHaveLength(2);
    expect(frames[1]?.getAttribute('srcdoc')).toBe(frames[0]?.getAttribute('srcdoc'));
  });

  it('shows the failure text for a picture that does not load and for a data: payload that is not base64', () => {
    const view = render(<ContentText text="Q" image="https://cdn.example.in/q.png" />);
    // The error is dispatched by hand; Picture then remembers this address as the failed one.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText(pictureFailedText)).toBeTruthy();
    // This src differs from the remembered one, so the failure text now comes from the payload
    // check alone.
    view.rerender(<ContentText text="Q" image="data:image/png;base64,%%%" />);
    expect(screen.getByText(pictureFailedText)).toBeTruthy();
    // Picture stays mounted and still remembers the first address, but a failure applies only to
    // the src it happened to, so the image returns.
    view.rerender(<ContentText text="Q" image="data:image/png;base64,iVBORw0KGgo=" />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });

  describe("a downloaded paper's pictures, kept on the device", () => {
    // The part before the slash must equal the folder written in `shelf`, and the part after it
    // the picture's name: '0' is stored, '9' is not.
    const reference = (name: string) => `offline-picture:paper-42-77~k1/${name}`;
    async function shelf() {
      const channel = new MemoryStorageChannel();
      await channel.pictureWrite({
        folder: 'paper-42-77~k1',
        name: '0',
        picture: new Blob(['png'], { type: 'image/png' }),
      });
      return channel;
    }

    it('are put in while the text is shown, and given back when it is no longer shown or shows another', async () => {
      const channel = await shelf();
      // The same picture is used twice, inside the markup and below it, and each use gets an
      // address of its own.
      const view = render(
        <PictureShelfProvider value={channel}>
          <ContentText text={`<p>Find x</p><img src="${reference('0')}">`} image={reference('0')} />
        </PictureShelfProvider>,
      );
      // Addresses arrive asynchronously. The img inside srcdoc is not part of this document, so
      // this finds only the one below the text.
      await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
      // Sorting makes the result independent of which address was handed out first.
      const [framed, page] = [...channel.shown].sort();
      expect(framed).toMatch(/^memory-picture:framed\/paper-42-77~k1\/0#/);
      expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain(`<img src="${framed}">`);
      expect(document.querySelector('img')?.getAttribute('src')).toBe(page);
      // Plain text no longer needs the framed address while the picture below is still shown, so
      // the count falls from 2 to 1.
      view.rerender(
        <PictureShelfProvider value={channel}>
          <ContentText text="Plain" image={reference('0')} />
        </PictureShelfProvider>,
      );
      await waitFor(() => expect(channel.shown.size).toBe(1));
      view.unmount();
      // Checked without waiting: unmounting has to give the last address back at once.
      expect(channel.shown.size).toBe(0);
    });

    it('show the usual failure text for a picture that is not stored, and a frame without it', async () => {
      const channel = await shelf();
      render(
        <PictureShelfProvider value={channel}>
          <ContentText text={`<img src="${reference('9')}"><b>x</b>`} image={reference('9')} />
        </PictureShelfProvider>,
      );
      expect(await screen.findByText(pictureFailedText)).toBeTruthy();
      // The unresolved reference stays in the markup as written, and the rest of the text is still
      // drawn.
      expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toContain(`<img src="${reference('9')}">`);
      expect(channel.shown.size).toBe(0);
    });

    it('show a picture that cannot be read as one that is not stored', async () => {
      const channel = await shelf();
      // Picture '0' is stored, so only this rejected lookup can bring up the failure text.
      channel.pictureAddress = () => Promise.reject(new Error('The saved picture could not be read.'));
      render(
        <PictureShelfProvider value={channel}>
          <ContentText text="Q" image={reference('0')} />
        </PictureShelfProvider>,
      );
      expect(await screen.findByText(pictureFailedText)).toBeTruthy();
    });
  });
});
