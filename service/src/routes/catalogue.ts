/*
 * Serves the exams, tests, courses and start-up content that learners browse, and stores which
 * exams a learner has chosen. Answers that are the same for everyone are kept as finished JSON
 * text in one content cache and sent with an ETag, while exam, course and learner reads go to the
 * database on each request. Packs are put together from published tests and, where a syllabus tree
 * is stored, that tree is completed with the tests it leaves out. The catalogue answer joins both
 * kinds: cached text first, the caller's selection after it.
 */
import type { Hono } from 'hono';
import { preferencesBody } from '@parvexa/contract';
import type { Deps, Env } from '../http.ts';
import { HttpError, idParam, notFound, readBody, requireUser } from '../http.ts';
import { mediaUrl, testEntries } from '../views.ts';
import { parseJson } from '../util.ts';
import { contentCache, etagOf, jsonAnswer } from '../contentCache.ts';

/**
 * A node may hold tests of its own and further nodes at once. Both lists have to be present, even
 * if empty, because the walk below loops over them without a check.
 */
interface SyllabusNode {
  name: string;
  test_ids: number[];
  children: SyllabusNode[];
}

/**
 * A pack with a tree shows only the tests in it, and a tree is written once while tests are published at any time: the
 * pack's tests the tree leaves out stand loose at its end, so none is hidden from the learners.
 */
function withLooseTests(tree: SyllabusNode[], tests: readonly { id: number }[]): SyllabusNode[] {
  // The ids in the tree must be numbers like those of the test rows: a Set does not treat "7" and
  // 7 as the same.
  const placed = new Set<unknown>();
  const walk = (nodes: SyllabusNode[]) =>
    nodes.forEach((n) => {
      n.test_ids.forEach((id) => placed.add(id));
      // A test counts as placed at whatever depth it stands.
      walk(n.children);
    });
  walk(tree);
  // Keeps the order of the given tests: with 4 and 9 placed and tests 9, 7, 4, 2, the loose ones
  // are 7 and 2. Ids in the tree that match no given test are left where they are.
  const loose = tests.map((t) => t.id).filter((id) => !placed.has(id));
  // The nameless node goes into a new array, so the caller's tree is not changed. An empty tree
  // comes back as one nameless node with every test.
  return loose.length ? [...tree, { name: '', test_ids: loose, children: [] }] : tree;
}

export function catalogueRoutes(api: Hono<Env>, deps: Deps): void {
  const { db } = deps;
  const cache = contentCache(db);

  // Gives an unfinished query, newest id first; callers may narrow it further before they execute
  // it.
  const publishedTests = () => db.selectFrom('tests').selectAll().where('published', '=', 1).orderBy('id', 'desc');

  async function categoryRecords() {
    const cats = await db.selectFrom('categories').selectAll().orderBy('position').execute();
    // One grouped query instead of a count per exam. An exam without published tests has no row
    // here and gets its 0 from the fallback below.
    const counts = await db
      .selectFrom('tests')
      .select((eb) => ['category_id', eb.fn.countAll<number>().as('n')])
      .where('published', '=', 1)
      .groupBy('category_id')
      .execute();
    // The count is typed as a number, but some database drivers return counts as strings or
    // bigints, hence the conversion.
    return cats.map((cat) => ({
      id: cat.id,
      name: cat.name,
      stream: cat.stream,
      logo: mediaUrl(deps, cat.logo),
      level: cat.level,
      tests_count: Number(counts.find((r) => r.category_id === cat.id)?.n ?? 0),
    }));
  }

  // The order is the learner's own: the preferences route below writes each position from the
  // index in the list it was sent.
  async function selectedIds(userId: number): Promise<number[]> {
    const rows = await db
      .selectFrom('user_categories')
      .select('category_id')
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    return rows.map((r) => r.category_id);
  }

  // Builds a pack for both the exam page and the single course, so the two have the same shape. It
  // checks no membership; the routes must do so before they call it.
  async function coursePack(course: {
    id: number;
    title: string;
    category_id: number | null;
    syllabus_json: string | null;
  }) {
    const tests = await db
      .selectFrom('course_tests')
      .innerJoin('tests', 'tests.id', 'course_tests.test_id')
      .selectAll('tests')
      .where('course_tests.course_id', '=', course.id)
      .where('tests.published', '=', 1)
      .orderBy('course_tests.position')
      .execute();
    const category =
      course.category_id === null
        ? undefined
        : await db.selectFrom('categories').select('name').where('id', '=', course.category_id).executeTakeFirst();
    const pack: Record<string, unknown> = {
      id: course.id,
      title: course.title,
      category: category?.name ?? null,
      category_id: course.category_id,
      tests: await testEntries(deps, tests),
    };
    // Without a stored tree the pack has no syllabus key at all. An empty array is still a tree,
    // and then all tests are listed as loose.
    const syllabus = parseJson<SyllabusNode[] | null>(course.syllabus_json, null);
    if (syllabus) pack.syllabus = withLooseTests(syllabus, tests);
    return pack;
  }

  // Holds text rather than objects, so the catalogue can paste the list into its own body without
  // serialising it again.
  const testList = () =>
    cache.read('tests', async () => JSON.stringify(await testEntries(deps, await publishedTests().execute())));

  // The start-up reads: the same for every learner, built once per content stamp (contentCache.ts).
  api.get('/app-config', async (c) => {
    const { text, etag } = await cache.read('app-config', async () => {
      // All entries are read at once and picked by key; a missing one becomes an empty object or
      // list, so the three fields are present in any case.
      const rows = await db.selectFrom('config_entries').selectAll().execute();
      const value = (key: string, fallback: unknown) =>
        parseJson(rows.find((r) => r.entry_key === key)?.value_json ?? null, fallback);
      return JSON.stringify({ config: value('config', {}), tiles: value('tiles', []), menu: value('menu', []) });
    });
    return jsonAnswer(c, text, etag, 'no-cache');
  });

  api.get('/home', async (c) => {
    const { text, etag } = await cache.read('home', async () => {
      const banners = await db.selectFrom('banners').selectAll().orderBy('position').execute();
      return JSON.stringify({ banners: banners.map((b) => ({ image: mediaUrl(deps, b.image), link: b.link })) });
    });
    return jsonAnswer(c, text, etag, 'no-cache');
  });

  // Exams and tests are shared; only the learner's own selection is read per request and added at the end.
  api.get('/mobile/catalogue', async (c) => {
    // The user may be absent here: a visitor gets the same catalogue with an empty selection.
    const user = c.get('user');
    const shared = await cache.read('catalogue', async () => {
      const categories = JSON.stringify(await categoryRecords());
      // The cached text is deliberately incomplete JSON that stops after the last key. The route
      // adds the list and the closing brace, so a selection of 3 and 1 ends the body with
      // "selected_ids":[3,1]}. Any new field must go before that key.
      return `{"categories":${categories},"tests":${(await testList()).text},"selected_ids":`;
    });
    // Must stay outside the cached part, or one learner's selection would be sent to others.
    const selected = JSON.stringify(user ? await selectedIds(user.id) : []);
    // The tag is made from both parts, so a change in either the shared content or the selection
    // gives a new one.
    return jsonAnswer(c, `${shared.text}${selected}}`, etagOf(shared.etag + selected), 'private, no-cache');
  });

  api.post('/mobile/preferences', async (c) => {
    const user = requireUser(c);
    const body = await readBody(c, preferencesBody);
    // Drops repeats but keeps the first place of each: 5, 2, 5 becomes 5, 2 with positions 0 and
    // 1.
    const ids = [...new Set(body.category_ids)];
    // An empty list is allowed and clears the selection; it skips this query, as an empty IN list
    // is not valid in every SQL dialect.
    if (ids.length) {
      const known = await db.selectFrom('categories').select('id').where('id', 'in', ids).execute();
      const missing = ids.filter((id) => !known.some((k) => k.id === id));
      if (missing.length) throw new HttpError(422, `category_ids: unknown exam ${missing.join(', ')}.`);
    }
    // Replaces the whole selection in one transaction, so a failing insert leaves the earlier
    // selection in place.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user_categories').where('user_id', '=', user.id).execute();
      if (ids.length)
        await trx
          .insertInto('user_categories')
          .values(ids.map((id, position) => ({ user_id: user.id, category_id: id, position })))
          .execute();
    });
    return c.json({ selected_ids: ids });
  });

  api.get('/tests', async (c) => {
    requireUser(c);
    // Reads the same cache entry that the catalogue embeds; only the sign-in check above differs
    // per caller.
    const { text, etag } = await testList();
    return jsonAnswer(c, text, etag, 'private, no-cache');
  });

  api.get('/mobile/categories/:id', async (c) => {
    const id = idParam(c, 'id', 'Exam');
    const cat = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!cat) throw notFound('Exam');
    const tests = await publishedTests().where('category_id', '=', id).execute();
    // The exam's own pack holds all its published tests, including those that also belong to a
    // course.
    const ownPack: Record<string, unknown> = {
      title: cat.own_pack_title,
      category: cat.name,
      tests: await testEntries(deps, tests),
    };
    const ownSyllabus = parseJson<SyllabusNode[] | null>(cat.own_pack_syllabus_json, null);
    if (ownSyllabus) ownPack.syllabus = withLooseTests(ownSyllabus, tests);
    // Courses tied to a batch are left out, since this route does not check membership.
    const courses = await db
      .selectFrom('courses')
      .selectAll()
      .where('category_id', '=', id)
      .where('batch_id', 'is', null)
      .orderBy('position')
      .execute();
    const patterns = await db
      .selectFrom('patterns')
      .selectAll()
      .where('category_id', '=', id)
      .orderBy('position')
      .execute();
    // The own pack comes first, then the courses by position: Promise.all keeps the order of its
    // input whichever finishes first.
    return c.json({
      id: cat.id,
      name: cat.name,
      stream: cat.stream,
      logo: mediaUrl(deps, cat.logo),
      level: cat.level,
      tests_count: tests.length,
      packs: [ownPack, ...(await Promise.all(courses.map(coursePack)))],
      patterns: patterns.map((p) => ({
        name: p.name,
        minutes: p.minutes,
        questions: p.questions,
        marks: p.marks,
        subjects: parseJson<string[]>(p.subjects_json, []),
      })),
      pattern: cat.pattern_html,
    });
  });

  api.get('/mobile/categories/:id/syllabus', async (c) => {
    const id = idParam(c, 'id', 'Exam');
    const cat = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
    if (!cat) throw notFound('Exam');
    const doc: Record<string, unknown> = { syllabus: cat.syllabus_text, pattern: cat.syllabus_pattern };
    // The link leads to the syllabus route in media.ts, which tests the same flag before it builds
    // the PDF.
    if (cat.has_syllabus_pdf) doc.pdf = `${deps.settings.publicOrigin}/files/syllabus/${cat.id}.pdf`;
    return c.json(doc);
  });

  api.get('/courses/:id', async (c) => {
    const id = idParam(c, 'id', 'Course');
    const course = await db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst();
    if (!course) throw notFound('Course');
    // A batch's courses are for its members only.
    if (course.batch_id !== null) {
      // Sign-in is demanded only for a batch's course; the others can be read without it.
      const user = requireUser(c);
      const member = await db
        .selectFrom('batch_members')
        .select('user_id')
        .where('batch_id', '=', course.batch_id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // The same answer as for an unknown id, so an outsider does not learn that the course
      // exists.
      if (!member) throw notFound('Course');
    }
    return c.json(await coursePack(course));
  });

  api.get('/my-courses', async (c) => {
    const user = requireUser(c);
    // The left join keeps courses that have no category, with null as its name; an inner join
    // would drop them from the list.
    const rows = await db
      .selectFrom('enrolments')
      .innerJoin('courses', 'courses.id', 'enrolments.course_id')
      .leftJoin('categories', 'categories.id', 'courses.category_id')
      .select(['courses.id', 'courses.title', 'categories.name as category', 'enrolments.status'])
      .where('enrolments.user_id', '=', user.id)
      .orderBy('enrolments.enrolled_at', 'desc')
      .execute();
    return c.json(rows.map((r) => ({ course: { id: r.id, title: r.title, category: r.category }, status: r.status })));
  });
}
