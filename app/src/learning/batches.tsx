/*
 * Draws the batch screens and opens what a learner taps in them. BatchesPage leads to
 * AllBatchesPage or to one BatchPage; that page leads to a course's tests or contents, and a note
 * in those contents opens in NotePage. The pages that load data give RemotePage a decoded source,
 * a path and a builder that draws the answer. The same BatchDoors object is handed down from page
 * to page, so tests leave through its openTest and outside addresses through openLink, which
 * checks them before launching.
 */
import {
  ChevronRight,
  ClipboardList,
  FileText,
  GraduationCap,
  Link2,
  ListChecks,
  NotebookText,
  PlayCircle,
  Search,
  Users,
} from 'lucide-react';
import type { ReactNode } from 'react';
import {
  batchDetail,
  batchList,
  contentFile,
  courseAnswer,
  courseContents,
  myBatches,
  type BatchRecord,
  type ContentItem,
  type TestEntry,
} from '@parvexa/contract';
import { allowedLink, errorText, type Api, type Json } from '../data';
import { decoded } from '../data/decode';
import {
  Empty,
  GlowButton,
  Heading,
  hues,
  notice,
  Panel,
  Press,
  push,
  rem,
  RemotePage,
  Scaffold,
  Tag,
  TextButton,
  useNavigator,
  useRoute,
  v,
  type Navigator,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import type { UrlLauncher } from '../platform/urlLauncher';
import { chapterGroups, plainText } from './rules';

const blue = hues.royal;
/**
 * Missing values become an empty string, while 0 and false keep their printed form, so a count of
 * 0 still reads "0 items". An object would print as "[object Object]", so pass only plain values.
 */
const text = (value: Json | undefined): string => (value === undefined || value === null ? '' : String(value));

// What the batch screens need besides the Api: the URL launcher and a way to open a test.
export interface BatchDoors {
  api: Api;
  launch: UrlLauncher;
  /**
   * TestRow discards the returned promise, so the function supplied here has to deal with its own
   * failures; a rejection would go unhandled.
   */
  openTest: (id: Json) => Promise<void>;
}

// Opens an outside link through the link rule; returns when the attempt is over.
export async function openLink(
  context: {
    /**
     * A function rather than a boolean, because it is asked again after an await, when the page
     * may already be gone.
     */
    mounted: () => boolean;
    launch: UrlLauncher;
    notice: (text: string) => void;
    /**
     * Replaces the default rule for this call; when left out, allowedLink decides.
     */
    allowed?: (address: string) => boolean;
  },
  link: Json | undefined,
): Promise<void> {
  let url: URL;
  try {
    // The URL constructor throws on anything that is not an absolute address. A missing link
    // becomes an empty string, throws here too, and ends in the same notice as a malformed one.
    url = new URL(text(link));
  } catch {
    context.notice('This link cannot be opened here.');
    return;
  }
  // The rule is given the parsed href, and the very same string is launched below. Testing the raw
  // text instead could let the checked and the opened address differ.
  if (!(context.allowed ?? allowedLink)(url.href)) {
    context.notice('This link cannot be opened here.');
    return;
  }
  let opened: boolean;
  try {
    // A launcher that rejects and one that resolves to false are treated alike, so both lead to
    // the single message below.
    opened = await context.launch(url.href);
  } catch {
    opened = false;
  }
  // Only this notice needs the mounted check: the two above run before the first await, while the
  // page that was tapped is still there.
  if (!opened && context.mounted()) context.notice('Could not open the link.');
}

/**
 * Binds openLink to the current route. It calls hooks, so call it at the top level of a component,
 * not inside a builder or a tap handler.
 */
function useOpener(launch: UrlLauncher) {
  const route = useRoute();
  return (link: Json | undefined) => openLink({ mounted: route.mounted, launch, notice }, link);
}

/**
 * Without onTap the result is a plain panel, which lets AllBatchesPage put its own button inside
 * without nesting it in another pressable. The label is used only when the card can be pressed.
 */
function Card({ children, onTap, label }: { children: ReactNode; onTap?: () => void; label?: string }) {
  const panel = <Panel style={{ marginBottom: 12 }}>{children}</Panel>;
  return onTap ? (
    <Press onTap={onTap} aria-label={label}>
      {panel}
    </Press>
  ) : (
    panel
  );
}

function Row({
  icon,
  title,
  line,
  onTap,
  chevron = false,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Left undefined, the second line is not drawn at all; an empty string would still add an empty
   * block.
   */
  line?: string;
  onTap: () => void;
  chevron?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 14,
        marginBottom: 10,
        borderRadius: 16,
        border: `1px solid ${v.line}`,
        background: v.card,
        color: 'inherit',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>{title}</span>
        {line !== undefined && <span style={{ display: 'block', fontSize: rem(12), color: v.muted }}>{line}</span>}
      </span>
      {chevron && <ChevronRight size={18} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />}
    </button>
  );
}

/**
 * A test without an id is passed on as null, so openTest must be ready to receive null.
 */
function TestRow({ test, doors }: { test: TestEntry; doors: BatchDoors }) {
  return (
    <Row
      icon={<ClipboardList size={24} color="#1865bf" aria-hidden style={{ flex: 'none' }} />}
      title={text(test.title)}
      chevron
      onTap={() => void doors.openTest(test.id ?? null)}
    />
  );
}

const Body = ({ children }: { children: ReactNode }) => <div style={{ padding: 16 }}>{children}</div>;

export function BatchesPage({ doors }: { doors: BatchDoors }) {
  const nav = useNavigator();
  // Shared by the empty state's action and the link under the list. The promise from push is
  // discarded because a tap handler has nothing to do afterwards.
  const all = () => void push(nav, <AllBatchesPage doors={doors} />);
  return (
    <RemotePage
      api={decodedSource(doors.api, myBatches)}
      path="/my-batches"
      title="My Batches"
      builder={(answer) => {
        // Rows whose batch is undefined are dropped before the emptiness check. An answer of [{
        // batch: A }, {}] shows one card, and an answer of [{}] shows the empty state rather than
        // a blank list.
        const joined = answer.flatMap((row): BatchRecord[] => (row.batch === undefined ? [] : [row.batch]));
        if (joined.length === 0)
          return (
            <Body>
              <Empty
                title="No batch yet"
                message="Join a batch to get its courses, tests, videos and notes."
                action="See batches"
                onAction={all}
                icon={Users}
              />
            </Body>
          );
        // The exam line depends on target_exam alone. With an exam but no target_year, text gives
        // an empty string and just the exam name remains.
        return (
          <Body>
            {joined.map((batch, i) => (
              <Card
                key={i}
                label={text(batch.title)}
                onTap={() => void push(nav, <BatchPage doors={doors} id={batch.id ?? null} />)}
              >
                <div style={{ fontSize: rem(18), fontWeight: 700, overflowWrap: 'anywhere' }}>{text(batch.title)}</div>
                {batch.target_exam !== undefined && batch.target_exam !== null && (
                  <div
                    style={{ fontSize: rem(13), color: v.muted, margin: '4px 0' }}
                  >{`🎯 ${text(batch.target_exam)} ${text(batch.target_year)}`}</div>
                )}
                <div style={{ marginTop: 8 }}>
                  <Tag label={`${text(batch.items)} items`} color={blue} />
                </div>
              </Card>
            ))}
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
              <Search size={16} aria-hidden color="var(--pv-accent)" />
              <TextButton label="See all batches" onTap={all} />
            </div>
          </Body>
        );
      }}
    />
  );
}

/**
 * Joining does not happen in the app: the button sends the batch's web_url through the opener. A
 * batch without that address therefore gets the "cannot be opened" notice instead of a launch.
 */
export function AllBatchesPage({ doors }: { doors: BatchDoors }) {
  const open = useOpener(doors.launch);
  return (
    <RemotePage
      api={decodedSource(doors.api, batchList)}
      path="/batches"
      title="Batches"
      builder={(batches) => {
        if (batches.length === 0)
          return (
            <Body>
              <Empty title="Coming soon" message="New batches will appear here." icon={Users} />
            </Body>
          );
        return (
          <Body>
            {batches.map((batch, i) => (
              <Card key={i}>
                <div style={{ fontSize: rem(18), fontWeight: 700, overflowWrap: 'anywhere' }}>{text(batch.title)}</div>
                {batch.short_description !== undefined && batch.short_description !== null && (
                  <p style={{ margin: '6px 0', fontSize: rem(13), color: v.muted, lineHeight: 1.45 }}>
                    {text(batch.short_description)}
                  </p>
                )}
                <div style={{ margin: '8px 0 12px' }}>
                  <Tag label={`${text(batch.items)} items`} color={blue} />
                </div>
                <GlowButton label="View & join" height={46} onTap={() => void open(batch.web_url)} />
              </Card>
            ))}
          </Body>
        );
      }}
    />
  );
}

/**
 * The icon prop is renamed with a capital because JSX reads a lower-case tag as an HTML element.
 * The flex value of 1 lets buttons placed side by side share the row equally.
 */
function OutlinedButton({ label, icon: Icon, onTap }: { label: string; icon: typeof PlayCircle; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height: 42,
        borderRadius: 12,
        border: '1px solid #1865bf',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        fontSize: rem(13),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Icon size={16} aria-hidden color="#4f8fe6" /> {label}
    </button>
  );
}

/**
 * One request supplies announcements, courses and tests together. Pushing a course page passes on
 * its id and title, and that page then makes its own request.
 */
export function BatchPage({ doors, id }: { doors: BatchDoors; id: Json }) {
  const nav = useNavigator();
  const open = useOpener(doors.launch);
  return (
    <RemotePage
      api={decodedSource(doors.api, batchDetail)}
      path={`/batches/${text(id)}`}
      title="Batch"
      builder={(batch) => {
        // The three lists are used without null checks, so the batchDetail decoder has to deliver
        // arrays even when a batch has none. A heading is drawn only when its list has entries.
        const { announcements, courses, exams } = batch;
        return (
          <Body>
            <Panel color={blue} padding={20}>
              <GraduationCap size={44} color="#fff" aria-hidden />
              <div
                style={{ marginTop: 10, fontSize: rem(24), fontWeight: 900, color: '#fff', overflowWrap: 'anywhere' }}
              >
                {text(batch.title)}
              </div>
            </Panel>
            {announcements.length > 0 && <Heading text="Announcements" />}
            {announcements.map((a, i) => (
              <Panel key={`a-${i}`}>
                <div style={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`📢 ${text(a.title)}`}</div>
                <p style={{ margin: '6px 0 0', fontSize: rem(13), lineHeight: 1.5, overflowWrap: 'anywhere' }}>
                  {text(a.body)}
                </p>
                {a.link !== undefined && a.link !== null && (
                  <TextButton label="Open link" onTap={() => void open(a.link)} style={{ marginTop: 6 }} />
                )}
              </Panel>
            ))}
            {courses.length > 0 && <Heading text="Courses" />}
            {courses.map((c, i) => (
              <Panel key={`c-${i}`}>
                <div style={{ fontSize: rem(17), fontWeight: 700, marginBottom: 12, overflowWrap: 'anywhere' }}>
                  {text(c.title)}
                </div>
                <div style={{ display: 'flex', gap: 10 }}>
                  <OutlinedButton
                    label="Tests"
                    icon={ListChecks}
                    onTap={() =>
                      void push(nav, <CourseTestsPage doors={doors} id={c.id ?? null} title={text(c.title)} />)
                    }
                  />
                  <OutlinedButton
                    label="Videos & Notes"
                    icon={PlayCircle}
                    onTap={() =>
                      void push(nav, <CourseContentPage doors={doors} id={c.id ?? null} title={text(c.title)} />)
                    }
                  />
                </div>
              </Panel>
            ))}
            {exams.length > 0 && <Heading text="Tests" />}
            {exams.map((t, i) => (
              <TestRow key={`t-${i}`} test={t} doors={doors} />
            ))}
          </Body>
        );
      }}
    />
  );
}

/**
 * The title is taken from the course that was tapped, so it does not depend on the answer loaded
 * here.
 */
export function CourseTestsPage({ doors, id, title }: { doors: BatchDoors; id: Json; title: string }) {
  return (
    <RemotePage
      api={decodedSource(doors.api, courseAnswer)}
      path={`/courses/${text(id)}`}
      title={title}
      builder={({ tests }) => {
        // No branch is needed around the list: with no tests, map yields nothing and only the
        // empty state shows.
        return (
          <Body>
            {tests.length === 0 && <Empty title="No tests yet" message="Tests will be added soon." icon={ListChecks} />}
            {tests.map((t, i) => (
              <TestRow key={i} test={t} doors={doors} />
            ))}
          </Body>
        );
      }}
    />
  );
}

/**
 * A type without an entry here, or a missing type, falls back to the Link2 icon in
 * CourseContentPage. That matches openItem, which treats such items as plain addresses. A new type
 * with its own way of opening needs a change in both places.
 */
const typeIcons: Record<string, typeof PlayCircle> = { video: PlayCircle, pdf: FileText, note: NotebookText };

// Opens one content item by its type: a note in full, a PDF through its fetched link, anything else by its address.
export async function openItem(
  context: {
    nav: Navigator;
    api: Pick<Api, 'request'>;
    mounted: () => boolean;
    launch: UrlLauncher;
    notice: (text: string) => void;
  },
  item: ContentItem,
): Promise<void> {
  // The body already came with the item, so no request is made. It goes through plainText first,
  // because NotePage shows a string and would otherwise display the tags literally.
  if (item.type === 'note') {
    await push(context.nav, <NotePage title={text(item.title)} text={plainText(item.body)} />);
    return;
  }
  // A PDF takes two steps: ask the service for the file's link, then open that link. Item 7
  // requests /contents/7/file and opens the url in the decoded answer. Decoding stays inside the
  // try so that an error thrown there also becomes a notice.
  if (item.type === 'pdf') {
    try {
      const answer = decoded(contentFile, await context.api.request(`/contents/${text(item.id)}/file`));
      // The page may be left while the request runs. Without this return, the file would open over
      // whatever screen came next.
      if (!context.mounted()) return;
      await openLink(context, answer.url);
    } catch (error) {
      if (context.mounted()) context.notice(errorText(error));
    }
    // Ends the PDF case on success and failure alike, so a failed fetch does not fall through to
    // the item's own url below.
    return;
  }
  // The embed address is used only when url is null or undefined. An empty url still wins over it,
  // and then fails to parse in openLink.
  const address = item.url ?? item.embed_url;
  // Nothing to open: say so rather than do nothing.
  if (address === undefined || address === null) {
    context.notice('This link cannot be opened here.');
    return;
  }
  await openLink(context, address);
}

export function CourseContentPage({ doors, id, title }: { doors: BatchDoors; id: Json; title: string }) {
  const nav = useNavigator();
  const route = useRoute();
  // Gathers what openItem needs from the route, the doors and the notice function. The mounted
  // function is passed uncalled so that it answers for the moment a slow PDF request returns.
  const context = { nav, api: doors.api, mounted: route.mounted, launch: doors.launch, notice };
  return (
    <RemotePage
      api={decodedSource(doors.api, courseContents)}
      path={`/courses/${text(id)}/contents`}
      title={title}
      builder={({ items }) => {
        if (items.length === 0)
          return (
            <Body>
              <Empty title="Coming soon" message="Videos and notes will be added soon." icon={PlayCircle} />
            </Body>
          );
        // Items appear under their chapter, not strictly in the order received: chapterGroups
        // gathers a chapter's later items into the section its first item opened.
        return (
          <Body>
            {chapterGroups(items).map((group) => (
              <section key={group.chapter}>
                <Heading text={group.chapter} />
                {group.items.map((item, i) => {
                  const Icon = typeIcons[text(item.type)] ?? Link2;
                  // Compared with null and undefined rather than tested for truth, so a duration
                  // of 0 still shows "0 min".
                  const minutes = item.duration_minutes;
                  return (
                    <Row
                      key={i}
                      icon={<Icon size={30} color="#1865bf" aria-hidden style={{ flex: 'none' }} />}
                      title={text(item.title)}
                      line={minutes !== undefined && minutes !== null ? `${text(minutes)} min` : undefined}
                      onTap={() => void openItem(context, item)}
                    />
                  );
                })}
              </section>
            ))}
          </Body>
        );
      }}
    />
  );
}

/**
 * The pre-wrap style keeps the line breaks that plainText put in place of the markup; normal HTML
 * layout would collapse them into spaces. The text prop is renamed to body so that it does not
 * hide the text helper above.
 */
function NotePage({ title, text: body }: { title: string; text: string }) {
  return (
    <Scaffold title={title}>
      <Body>
        <Panel>
          <div
            style={{
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
              fontSize: rem(14.5),
              lineHeight: 1.6,
              overflowWrap: 'anywhere',
            }}
          >
            {body}
          </div>
        </Panel>
      </Body>
    </Scaffold>
  );
}
