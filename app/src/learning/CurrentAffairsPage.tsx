/*
 * Lists current-affairs quizzes and news posts, and opens a post on a page of its own. The posts
 * come from the loader's request, whereas the quiz entries are handed in by the caller. A plain
 * function turns both into an ordered list of items, which the page then staggers. Tapping a quiz
 * calls the caller's opener; tapping a post pushes a page that shows the post already loaded,
 * without a new request.
 */
import { ChevronRight, Newspaper, FileQuestion } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import {
  currentAffairsAnswer,
  type CurrentAffairsAnswer,
  type CurrentAffairsPost,
  type TestEntry,
} from '@parvexa/contract';
import type { Api, Json } from '../data';
import {
  Empty,
  hues,
  PillTag,
  rem,
  Scaffold,
  SectionTitle,
  slideRoute,
  staggered,
  SurfaceCard,
  textGradients,
  useNavigator,
  v,
  type Navigator,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { LoaderPage } from '../design/loader';
import type { OpenTest } from './DailyQuizPage';
import { dateLabel, nonEmptyText } from './rules';

// A post's picture whole, in its own proportions (its words must not be cut off), at most `maxHeight` high; it leaves
// nothing behind when it fails to load.
function Picture({ src, maxHeight, radius }: { src: string; maxHeight: number; radius: string }) {
  // Once an image fails, the component renders nothing for as long as it stays mounted, so neither
  // a broken image nor its space remains.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        width: 'auto',
        height: 'auto',
        maxWidth: '100%',
        maxHeight,
        margin: '0 auto',
        borderRadius: radius,
      }}
    />
  );
}

/**
 * The card and the full page both decide here whether there is a picture; a value that is not a
 * string counts as none.
 */
const imageOf = (post: CurrentAffairsPost): string | null => (typeof post.image === 'string' ? post.image : null);
/**
 * Null and undefined become an empty string, so they are not printed as words. Other values are
 * converted as they are: 0 gives "0", not an empty text.
 */
const textOf = (value: Json | undefined): string => (value === undefined || value === null ? '' : String(value));

/**
 * The short form of a post. The body is clamped to three lines and the whole card is the tap
 * target. The card clips its overflow, and the picture's rounded top corners follow the card's
 * edge.
 */
function PostCard({ post, open }: { post: CurrentAffairsPost; open: () => void }) {
  const image = imageOf(post);
  const tag = nonEmptyText(post.tag);
  return (
    <SurfaceCard padding={0} style={{ marginBottom: 12, overflow: 'hidden' }} onTap={open}>
      {image !== null && <Picture src={image} maxHeight={200} radius="16px 16px 0 0" />}
      <div style={{ padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 6 }}>
          <span style={{ fontSize: rem(11), color: v.muted }}>{dateLabel(post.date)}</span>
          {tag !== null && <PillTag label={tag} color={hues.sky} />}
        </div>
        <div style={{ fontSize: rem(15), fontWeight: 600, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
          {textOf(post.title)}
        </div>
        <div
          style={{
            fontSize: rem(12),
            lineHeight: 1.45,
            color: v.muted,
            marginTop: 4,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {textOf(post.body)}
        </div>
      </div>
    </SurfaceCard>
  );
}

/**
 * A tap hands the whole entry to the opener, whose result is ignored.
 */
function QuizCard({ entry, openTest }: { entry: TestEntry; openTest: OpenTest }) {
  return (
    <SurfaceCard
      gradient={textGradients.currentAffairs.stops}
      padding={14}
      style={{ marginBottom: 10, color: '#fff' }}
      onTap={() => void openTest(entry)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <FileQuestion size={24} aria-hidden style={{ flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
          {textOf(entry.title)}
        </div>
        <ChevronRight size={18} aria-hidden style={{ flex: 'none' }} />
      </div>
    </SurfaceCard>
  );
}

/**
 * Builds the page in order: quizzes with their heading, then the news or a note that there is
 * none. It is no component and so cannot call hooks, which is why the navigator arrives as an
 * argument.
 */
export function currentAffairsItems(
  answer: CurrentAffairsAnswer,
  quizEntries: readonly TestEntry[],
  openTest: OpenTest,
  nav: Navigator,
): ReactNode[] {
  const items: ReactNode[] = [];
  // Both headings depend on there being quizzes. Without any, the posts start directly under the
  // page title, with nothing to be set apart from.
  if (quizEntries.length > 0) {
    items.push(<SectionTitle key="quizzes" text="Current affairs quizzes" />);
    // At most four quizzes are shown: of six entries, the first four in the order given.
    quizEntries
      .slice(0, 4)
      .forEach((entry, i) => items.push(<QuizCard key={`quiz-${i}`} entry={entry} openTest={openTest} />));
    items.push(<SectionTitle key="news" text="Latest news" />);
  }
  const posts = answer.posts;
  // No posts is an ordinary answer. The note then follows any quizzes, and the loop below adds
  // nothing.
  if (posts.length === 0)
    items.push(<Empty key="none" title="अभी कोई post नहीं" message="रोज़ के current affairs यहाँ आएँगे।" icon={Newspaper} />);
  posts.forEach((post, i) =>
    items.push(
      <PostCard key={`post-${i}`} post={post} open={() => void nav.push(slideRoute(<PostPage post={post} />))} />,
    ),
  );
  return items;
}

// The day's news and the current-affairs quizzes the shell knows.
export function CurrentAffairsPage({
  api,
  quizEntries,
  openTest,
}: {
  api: Pick<Api, 'request'>;
  /**
   * Not part of this page's request: the list shown is the one the caller held when rendering.
   */
  quizEntries: readonly TestEntry[];
  openTest: OpenTest;
}) {
  // Taken during render, as a hook must be, and used later by the tap handlers.
  const nav = useNavigator();
  // The source is wrapped with the contract's decoder, so the builder receives a typed answer and
  // not raw JSON.
  return (
    <LoaderPage
      api={decodedSource(api, currentAffairsAnswer)}
      path="/mobile/current-affairs"
      title="Current affairs"
      builder={(answer) => (
        <div style={{ padding: 16 }}>{staggered(currentAffairsItems(answer, quizEntries, openTest, nav))}</div>
      )}
    />
  );
}

// One post in full; its text can be selected and copied.
function PostPage({ post }: { post: CurrentAffairsPost }) {
  // The page works entirely from the post passed in. Its picture may be 320 high, against 200 on
  // the card, and the body keeps its line breaks through pre-wrap.
  const image = imageOf(post);
  // A null tag also drops the separator: with the tag "Economy" the line reads the date, " · " and
  // "Economy", without it just the date.
  const tag = nonEmptyText(post.tag);
  return (
    <Scaffold title="Current affairs">
      <article style={{ padding: 16, userSelect: 'text' }}>
        {image !== null && <Picture src={image} maxHeight={320} radius="16px" />}
        <div style={{ height: 12 }} />
        <div
          style={{ fontSize: rem(12), color: v.muted }}
        >{`${textOf(post.date)}${tag !== null ? ` · ${tag}` : ''}`}</div>
        <div style={{ height: 6 }} />
        <h1 style={{ margin: 0, fontSize: rem(19), fontWeight: 700, lineHeight: 1.35, overflowWrap: 'anywhere' }}>
          {textOf(post.title)}
        </h1>
        <div style={{ height: 12 }} />
        <p
          style={{
            margin: 0,
            fontSize: rem(14.5),
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {textOf(post.body)}
        </p>
      </article>
    </Scaffold>
  );
}
