import { Maximize2 } from 'lucide-react';
import { memo, useRef, useState } from 'react';
import { useOptionalNavigator } from './NavigatorRoot';
import { v } from './palette';
import { slideRoute } from './routes';
import { Scaffold } from './Scaffold';
import { rem } from './theme';
import { isMarkup, markupDocument, pictureFailedText, validDataPayload } from './markup';
import { useShownPictures } from './pictureShelf';

// The sandboxed frame: no allow-* token, so no script, form, popup or navigation of the page. Each text gets a frame of
// its own: Chromium, handed a new srcdoc in quick succession (a language flipped twice), can keep showing an older
// document. Kept by text, so a rebuild with the same markup never reloads it.
const MarkupFrame = memo(function MarkupFrame({ html }: { html: string }) {
  return <TextFrame key={html} html={html} />;
});

function TextFrame({ html }: { html: string }) {
  // A link of the markup that names its own target (target="_self") still takes the frame itself elsewhere; no sandbox
  // token forbids that. A second load of the markup is such a navigation: a fresh frame puts the content back.
  const [generation, setGeneration] = useState(0);
  const loaded = useRef(false);
  const onLoad = () => {
    if (!loaded.current) {
      loaded.current = true;
      return;
    }
    loaded.current = false;
    setGeneration((n) => n + 1);
  };
  return (
    <iframe
      key={generation}
      title="Question content"
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={markupDocument(html)}
      onLoad={onLoad}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, borderRadius: 12, background: '#ffffff' }}
    />
  );
}

function Picture({ src, stored }: { src: string; stored: boolean }) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = !stored || failed === src || (src.startsWith('data:') && !validDataPayload(src));
  if (broken)
    return (
      <div role="alert" style={{ fontSize: rem(13), color: v.muted }}>
        {pictureFailedText}
      </div>
    );
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(src)}
      style={{ display: 'block', maxWidth: '100%', height: 'auto', borderRadius: 10 }}
    />
  );
}

// Question, option, explanation and instruction texts: plain text drawn directly, markup in the sandboxed frame.
export const ContentText = memo(function ContentText({
  text: given,
  image: givenImage,
  size = 14,
  weight = 400,
}: {
  text: string | null | undefined;
  image?: string | null;
  size?: number;
  weight?: number;
}) {
  const nav = useOptionalNavigator();
  const { text, image, pending } = useShownPictures(given, givenImage);
  const markup = isMarkup(text);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
      {markup ? (
        <>
          <div style={{ height: 240 }}>{pending ? null : <MarkupFrame html={text as string} />}</div>
          <button
            type="button"
            className="pv-text-button"
            disabled={!nav || pending}
            onClick={() =>
              nav &&
              void nav.push(
                slideRoute(
                  <Scaffold title="Question content" scroll={false}>
                    <MarkupFrame html={text as string} />
                  </Scaffold>,
                ),
              )
            }
            style={{
              alignSelf: 'flex-start',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              color: v.accent,
              paddingLeft: 0,
            }}
          >
            <Maximize2 size={16} aria-hidden />
            पूरा प्रश्न / Full view
          </button>
        </>
      ) : (
        <div
          style={{
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontSize: rem(size),
            fontWeight: weight,
            lineHeight: 1.55,
          }}
        >
          {text ?? ''}
        </div>
      )}
      {image ? (
        <div style={{ marginTop: 12 }}>
          <Picture src={image.src} stored={image.stored} />
        </div>
      ) : null}
    </div>
  );
});
