/*
 * Turns the tiles and menu entries that the service configures into buttons and carries out their
 * actions. The home grid and the menu page both hand a tapped tile to openTile, which reads its
 * action and calls either the shell, for tabs, history and websites, or a TilePages object, for
 * everything that opens a page, support or a notice. tilePages binds those pages to a navigator
 * and the shell. Some pages show tests the shell already holds, while others read their own answer
 * from the service through a decoded source.
 */
import {
  BarChart3,
  Bell,
  BookOpen,
  Bookmark,
  ChevronRight,
  Clock,
  CloudDownload,
  FileText,
  LayoutGrid,
  List,
  Newspaper,
  Play,
  Sparkles,
  Star,
  Target,
  CircleHelp,
  Inbox,
  Trophy,
  Zap,
  SearchX,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { openSupport } from '../auth/openSupport';
import { SupportPage } from '../account/SupportPage';
import { PackPage } from '../catalogue/PackPage';
import { myExams, testKind } from '../catalogue/model';
import { openSyllabus } from '../catalogue/open';
import {
  appConfigAnswer,
  myCourses,
  testList,
  type AppConfigAnswer,
  type ExamRecord,
  type MyCourse,
  type PackRecord,
  type TestEntry,
  type Tile,
} from '@parvexa/contract';
import { allowedLink, AppConfig, hexColor, type Json } from '../data';
import { openInstructions } from '../exam/open';
import {
  css,
  Empty,
  Icon3D,
  notice,
  rem,
  RemotePage,
  Scaffold,
  slideRoute,
  SurfaceCard,
  tileColours,
  useNavigator,
  useRoute,
  v,
  type Navigator,
} from '../design';
import { decodedSource } from '../design/decodedSource';
import { openBookmarks, openCurrentAffairs, openDailyQuiz } from '../learning/open';
import { mockCard } from './homeCards';
import { tabs, type HomeShellState } from './shellState';

/**
 * The keys are the names a tile may carry in its icon field, so renaming one sends the tiles that
 * use it to the fallback icon.
 */
const icons: Record<string, LucideIcon> = {
  bolt: Zap,
  file: FileText,
  target: Target,
  news: Newspaper,
  list: List,
  bookmark: Bookmark,
  award: Trophy,
  chart: BarChart3,
  book: BookOpen,
  clock: Clock,
  star: Star,
  play: Play,
  help: CircleHelp,
  spark: Sparkles,
  bell: Bell,
  cloud: CloudDownload,
};

// A tile's icon by name; unknown names fall back to lightning on tiles and to an app grid in the menu.
export function iconOf(name: Json | undefined, place: 'tile' | 'menu' = 'tile'): LucideIcon {
  // The own-key check matters because the name comes from outside: icons['toString'] would find an
  // inherited function, which is not an icon. A name that is not a string counts as unknown too.
  const known = typeof name === 'string' && Object.hasOwn(icons, name) ? icons[name] : undefined;
  return known ?? (place === 'tile' ? Zap : LayoutGrid);
}

/**
 * A missing or null label becomes an empty string instead of the text "undefined" or "null"; a
 * number such as 5 becomes "5".
 */
const label = (tile: Tile): string => (tile.label === undefined || tile.label === null ? '' : String(tile.label));

// The menu's entries: "url" entries whose address the link rule refuses are left out.
export function menuEntries(answer: AppConfigAnswer, allowed: (address: string) => boolean = allowedLink): Tile[] {
  // The rule is asked about "url" entries alone, so an entry with another action stays whatever
  // address it carries. A missing or null address is put to the rule as an empty string, not
  // skipped.
  return answer.menu.filter(
    (entry) =>
      entry.action !== 'url' || allowed(entry.url === undefined || entry.url === null ? '' : String(entry.url)),
  );
}

// What openTile needs from the shell.
export type TileShell = Pick<
  HomeShellState,
  'api' | 'categories' | 'tests' | 'setTab' | 'history' | 'website' | 'authenticate' | 'openTest' | 'mounted'
>;

// The pages tile actions open; the shell's navigator gives the real ones, tests script them.
export interface TilePages {
  /**
   * The title given here and to the next two methods is the tile's own label, so the opened page
   * is headed by the words that were tapped.
   */
  myCourses(title: string): Promise<void>;
  myTests(title: string): Promise<void>;
  list(title: string, tests: TestEntry[]): Promise<void>;
  currentAffairs(entries: TestEntry[]): Promise<void>;
  dailyQuiz(): Promise<void>;
  syllabus(exams: ExamRecord[]): Promise<void>;
  bookmarks(): Promise<void>;
  supportPage(): Promise<void>;
  /**
   * This and say return nothing to wait for, unlike the page methods, whose promises openTile
   * passes on to its caller.
   */
  supportContact(): void;
  say(text: string): void;
}

/**
 * Runs one tile's action. It touches nothing but the shell and the pages it is given, which is
 * what lets a test record every effect. Page promises are returned or awaited, so a failure in one
 * reaches the caller.
 */
export async function openTile(shell: TileShell, pages: TilePages, tile: Tile): Promise<void> {
  const title = label(tile);
  switch (tile.action) {
    case 'home':
      return shell.setTab(tabs.home);
    case 'profile':
      return shell.setTab(tabs.profile);
    case 'offline':
      return shell.setTab(tabs.offline);
    // Three actions share one destination, so a leaderboard or analytics tile opens the same
    // history as a history tile.
    case 'history':
    case 'leaderboard':
    case 'analytics':
      return shell.history();
    case 'my_courses':
      return pages.myCourses(title);
    case 'my_tests':
      return pages.myTests(title);
    // Filters the tests the shell holds at the moment of the tap, without a new request. The pyqs
    // and current_affairs cases do the same with another kind.
    case 'mock_tests':
      return pages.list(
        title,
        shell.tests.filter((t) => testKind(t) === 'mock'),
      );
    case 'pyqs':
      return pages.list(
        title,
        shell.tests.filter((t) => testKind(t) === 'paper'),
      );
    case 'current_affairs':
      return pages.currentAffairs(shell.tests.filter((t) => testKind(t) === 'current_affairs'));
    case 'daily_quiz':
      return pages.dailyQuiz();
    case 'syllabus': {
      // The learner's selected exams come first; when none of them matches a known category, the
      // syllabus offers all categories. The spread hands over a new array, so the page does not
      // hold the shell's own list.
      const mine = myExams(shell.categories, shell.api.selected);
      return pages.syllabus(mine.length > 0 ? mine : [...shell.categories]);
    }
    case 'bookmarks':
      // The order counts: authenticate runs first and may refuse, and mounted is read after it, so
      // a shell that is gone by then opens no page.
      if (shell.authenticate() && shell.mounted) await pages.bookmarks();
      return;
    case 'support':
      // The support page is for a learner with a token; without one the tap leads to the contact
      // route, which needs no signed-in page.
      if (shell.api.token !== null) return pages.supportPage();
      return pages.supportContact();
    case 'url':
      return shell.website(tile.url);
    default:
      // Catches a tile without an action as well as an action this version does not know, so a
      // newly configured tile gives a notice instead of doing nothing. A tile labelled Notes says
      // "Notes — coming soon".
      pages.say(`${title} — coming soon`);
  }
}

/**
 * Gives the pages that openTile can open on this navigator. Building the object opens nothing;
 * each entry does its work when called.
 */
export function tilePages(nav: Navigator, shell: HomeShellState): TilePages {
  // Wrapped in a function because it is handed on as a bare callback, and calling it through the
  // shell keeps `this` bound to the shell.
  const openTest = (test: TestEntry) => shell.openTest(test);
  return {
    myCourses: (title) => openMyCourses(nav, shell, title),
    // Reads /tests when the page opens, unlike `list` below, which shows just the tests it was
    // handed.
    myTests: async (title) => {
      await nav.push(
        slideRoute(
          <RemotePage
            api={decodedSource(shell.api, testList)}
            path="/tests"
            title={title}
            builder={(list) => {
              return (
                <div style={{ padding: 16 }}>
                  {list.length === 0 ? (
                    <Empty title="अभी कोई test नहीं है" message="आपके उपलब्ध tests यहाँ दिखेंगे।" icon={Inbox} />
                  ) : (
                    list.map((t) => mockCard(shell, t))
                  )}
                </div>
              );
            }}
          />,
        ),
      );
    },
    list: (title, tests) => openList(nav, shell, title, tests),
    currentAffairs: (entries) => openCurrentAffairs(nav, shell.api, entries, openTest),
    dailyQuiz: () => openDailyQuiz(nav, shell.api, openTest),
    syllabus: (exams) => openSyllabus(nav, shell.api, exams, (address) => shell.website(address)),
    bookmarks: () => openBookmarks(nav, shell.api),
    // Waits for the push but drops its result, because the interface promises no value.
    supportPage: async () => void (await nav.push(slideRoute(<SupportPage api={shell.api} />))),
    supportContact: () => openSupport(shell.launchUrl),
    say: notice,
  };
}

/**
 * Shows a fixed set of tests under a title. The page keeps the list it was opened with, so a later
 * change to the shell's tests does not refilter it.
 */
export async function openList(
  nav: Navigator,
  shell: HomeShellState,
  title: string,
  tests: readonly TestEntry[],
): Promise<void> {
  await nav.push(
    slideRoute(
      <Scaffold title={title}>
        <div style={{ padding: 16 }}>
          {tests.length === 0 ? (
            <Empty title="अभी कुछ नहीं मिला" message="जल्द ही नए tests आएँगे।" icon={SearchX} />
          ) : (
            tests.map((t) => mockCard(shell, t))
          )}
        </div>
      </Scaffold>,
    ),
  );
}

// The learner's enrolled courses; each opens as a pack.
export async function openMyCourses(nav: Navigator, shell: HomeShellState, title: string): Promise<void> {
  // Opens one course on top of the course list. The pack page gets the shell's authenticate as a
  // callback, so it can ask for sign-in at the moment it needs to.
  const openCourse = (course: PackRecord) => {
    // The course's category stands in as the exam name the pack page expects; a course without one
    // is filed under "My Courses".
    const name = course.category === undefined || course.category === null ? 'My Courses' : course.category;
    void nav.push(
      slideRoute(
        <PackPage
          api={shell.api}
          pack={{ ...course }}
          exam={{ name }}
          authenticate={() => shell.authenticate()}
          openTest={(id) => openInstructions(nav, shell.api, id)}
        />,
      ),
    );
  };
  await nav.push(
    slideRoute(
      <RemotePage
        api={decodedSource(shell.api, myCourses)}
        path="/my-courses"
        title={title}
        builder={(answer) => {
          // A row without a course has nothing to open and is left out before the empty check, so
          // an answer made up of such rows shows the empty note. The type predicate lets the code
          // below read row.course without testing it again.
          const courses = answer.filter((row): row is MyCourse & { course: PackRecord } => row.course !== undefined);
          if (courses.length === 0)
            return (
              <div style={{ padding: 16 }}>
                <Empty title="अभी कोई course नहीं है" message="आपके enrolled courses यहाँ दिखेंगे।" icon={BookOpen} />
              </div>
            );
          return (
            <div style={{ padding: 16 }}>
              {courses.map((row, i) => {
                const course = row.course;
                return (
                  <SurfaceCard key={i} padding={14} style={{ marginBottom: 10 }} onTap={() => openCourse(course)}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                      <BookOpen size={22} color="#4fb6ff" aria-hidden style={{ flex: 'none' }} />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
                          {String(course.title ?? '')}
                        </div>
                        <div style={{ fontSize: rem(12), color: v.muted }}>
                          {row.status === undefined || row.status === null ? '' : String(row.status)}
                        </div>
                      </div>
                      <ChevronRight size={18} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />
                    </div>
                  </SurfaceCard>
                );
              })}
            </div>
          );
        }}
      />,
    ),
  );
}

// The configured shortcut tiles, four to a row.
export function QuickGrid({ shell }: { shell: HomeShellState }) {
  // The navigator comes from the context, so the grid has to be rendered inside a navigator root;
  // the tapped pages are pushed there.
  const nav = useNavigator();
  const pages = tilePages(nav, shell);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        columnGap: 6,
        rowGap: 14,
        marginBottom: 6,
      }}
    >
      {AppConfig.tiles.map((tile, i) => {
        // Read out through the button's aria-label. The visible text below is cut to two lines and
        // hidden from screen readers, so the full name is announced once.
        const name = label(tile);
        // Only a non-empty string counts as an image; anything else becomes null. The named icon
        // is passed along in both cases.
        const image = typeof tile.image === 'string' && tile.image !== '' ? tile.image : null;
        // The float phase depends on the column, so the four tiles of a row are out of step: the
        // tile at index 5 has 5 % 4 = 1 and gets -900, the same as index 1 above it.
        return (
          <button
            key={i}
            type="button"
            aria-label={name}
            onClick={() => void openTile(shell, pages, tile)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              padding: '4px 0',
              border: 0,
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              cursor: 'pointer',
              minWidth: 0,
            }}
          >
            <Icon3D
              icon={iconOf(tile.icon)}
              colors={[hexColor(tile.color1, tileColours.sky[0]), hexColor(tile.color2, tileColours.sky[1])]}
              size={52}
              float
              phase={-900 * (i % 4)}
              image={image}
            />
            <span
              aria-hidden
              style={{
                fontSize: rem(11.5),
                fontWeight: 600,
                lineHeight: 1.25,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Returns a keyed element that can sit in a tab's array of items. Two grids in one array need
 * different keys, hence the parameter.
 */
export function quickGrid(shell: HomeShellState, key = 'grid'): ReactNode {
  return <QuickGrid key={key} shell={shell} />;
}

/**
 * Lists the menu entries from /app-config and runs the tapped one through the same openTile as the
 * grid, so an action behaves alike in both places.
 */
function MenuPage({ shell }: { shell: HomeShellState }) {
  const nav = useNavigator();
  // The menu's own route, kept so that a tap can close this page.
  const route = useRoute();
  const pages = tilePages(nav, shell);
  const primary = css(AppConfig.primary);
  return (
    <RemotePage
      api={decodedSource(shell.api, appConfigAnswer)}
      path="/app-config"
      title="Menu"
      builder={(answer) => {
        // Filtered before the empty check, so a menu whose entries are all refused shows the empty
        // note and not a blank page.
        const entries = menuEntries(answer);
        if (entries.length === 0)
          return (
            <div style={{ padding: 16 }}>
              <Empty title="Menu अभी खाली है" message="अभी कोई विकल्प उपलब्ध नहीं है।" icon={LayoutGrid} />
            </div>
          );
        return (
          <div style={{ padding: 16 }}>
            {entries.map((entry, i) => {
              const Icon = iconOf(entry.icon, 'menu');
              return (
                <button
                  key={i}
                  type="button"
                  onClick={() => {
                    // The menu closes before the action starts. A page the action pushes then lies
                    // on what was under the menu, and a tab change is not hidden behind it.
                    route.pop();
                    void openTile(shell, pages, entry);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 14,
                    width: '100%',
                    padding: '14px 12px',
                    marginBottom: 8,
                    borderRadius: 14,
                    border: `1px solid ${v.line}`,
                    background: v.card,
                    color: 'inherit',
                    font: 'inherit',
                    cursor: 'pointer',
                    textAlign: 'left',
                  }}
                >
                  <Icon size={22} color={primary} aria-hidden style={{ flex: 'none' }} />
                  <span style={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 600, overflowWrap: 'anywhere' }}>
                    {label(entry)}
                  </span>
                  <ChevronRight size={18} aria-hidden color="var(--pv-muted)" style={{ flex: 'none' }} />
                </button>
              );
            })}
          </div>
        );
      }}
    />
  );
}

// The service's menu, opened from the header.
export async function openMenu(nav: Navigator, shell: HomeShellState): Promise<void> {
  await nav.push(slideRoute(<MenuPage shell={shell} />));
}
