/*
 * Puts one question's markup, built by markupDocument, into an iframe with an empty sandbox
 * attribute and checks what the frame lets it do. Requests, popups and refused navigations are
 * gathered in three arrays by listeners set up before the frame is filled, so what the markup sets
 * off while loading is recorded too. The test then tries the link and the form, and compares the
 * arrays once the refusals have come in.
 */
import { expect, test } from '@playwright/test';
import { markupDocument } from '../../app/src/design/markup.ts';

// The question frame exactly as the client draws it: untrusted markup must run nothing and go nowhere.
const dot =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const question = [
  '<p id="line">प्रश्न: x<sup>2</sup> का मान?</p>',
  '<a id="away" href="https://example.com/away">read more</a>',
  '<form action="https://example.com/steal" method="post"><input name="q" value="1"><button id="send">Send</button></form>',
  "<script>document.getElementById('line').textContent = 'script ran'; location.href = 'https://example.com/script';</script>",
  `<img id="pic" alt="dot" src="${dot}">`,
].join('');

test('markup in the question frame runs no script, follows no link or form, and shows a data: picture offline', async ({
  page,
  context,
}) => {
  const requests: string[] = [];
  // Set on the context rather than the page, so requests from a popup would be caught as well.
  await context.route('**/*', (route) => {
    requests.push(route.request().url());
    return route.abort();
  });
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  // Chromium reports each navigation the sandbox refuses; once all three are reported, nothing is left pending.
  const refused: string[] = [];
  // Only the two refusal wordings are kept; Chromium's message about the blocked script starts
  // differently and stays out of the list.
  page.on(
    'console',
    (message) => void (/^Blocked (opening|form submission)/.test(message.text()) && refused.push(message.text())),
  );

  await page.setContent(
    '<!doctype html><body><iframe id="q" sandbox="" style="width:360px;height:240px;border:0"></iframe></body>',
  );
  // Setting srcdoc as a property avoids having to escape the markup's quotes inside an attribute.
  await page
    .locator('#q')
    .evaluate((frame, doc) => ((frame as HTMLIFrameElement).srcdoc = doc), markupDocument(question));
  const frame = page.frameLocator('#q');

  await expect(frame.locator('#line')).toHaveText('प्रश्न: x2 का मान?');
  // A picture that failed to load has a naturalWidth of 0, so 1 shows that it was really decoded.
  await expect.poll(() => frame.locator('#pic').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);

  await frame.locator('#away').click();
  await frame.locator('#away').press('Enter');
  await frame.locator('#send').click();
  await expect
    .poll(() => refused)
    .toEqual([
      ...Array(2).fill(
        "Blocked opening 'https://example.com/away' in a new window because the request was made in a sandboxed frame whose 'allow-popups' permission is not set.",
      ),
      "Blocked form submission to 'https://example.com/steal' because the form's frame is sandboxed and the 'allow-forms' permission is not set.",
    ]);

  // The script would have replaced this text with its own, and a navigation would have removed the
  // element altogether.
  await expect(frame.locator('#line')).toHaveText('प्रश्न: x2 का मान?');
  await expect(frame.locator('#send')).toBeVisible();
  expect(popups).toEqual([]);
  expect(requests).toEqual([]);
});
