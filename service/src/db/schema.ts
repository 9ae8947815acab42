/*
 * Gives Kysely the row shape of each table, so that queries built on `Db` anywhere in the service
 * are checked for table names, column names and value types. It is erased at run time and never
 * compared with the real tables: those are made by the numbered SQL migrations, and a change to a
 * table needs a new migration and the same change here. Keys, unique constraints and default
 * values do not show in these types, though the upserts in this program depend on them. The
 * `schema_migrations` table is absent because `migrateOn` reaches it through raw SQL. Times ending
 * in `_at` are text, and comparing them in SQL follows time order only while every writer uses one
 * format, such as `toISOString()`.
 */
import type { Generated } from 'kysely';

/**
 * `Generated` makes the column optional on insert while a read still gives a plain number. On
 * PostgreSQL the number comes from an identity column, which `forDialect` makes only from the
 * exact text `id INTEGER PRIMARY KEY`.
 */
type Id = Generated<number>;
/**
 * A number rather than a boolean, because SQLite has no boolean type and better-sqlite3 refuses to
 * bind `true` or `false`. Write 0 or 1 and compare with a number, as `keepBest` does with
 * `offline`.
 */
type Flag = number;

export interface Database {
  users: {
    id: Id;
    name: string;
    /**
     * In SQL `= NULL` matches no row, so looking for an absent value in a nullable column takes
     * `is null`. A precompiled query cannot switch between the two by its value; it needs a second
     * query.
     */
    mobile: string | null;
    email: string | null;
    password_hash: string | null;
    google_sub: string | null;
    dob: string | null;
    gender: string | null;
    state: string | null;
    city: string | null;
    category: string | null;
    verified: Flag;
    created_at: string;
  };
  sessions: {
    id: Id;
    user_id: number;
    token_hash: string;
    device_id: string;
    created_at: string;
    expires_at: string;
    revoked_at: string | null;
  };
  known_devices: { user_id: number; device_id: string; first_seen_at: string };
  otp_codes: {
    id: Id;
    login: string;
    /**
     * Plain text to the compiler: the narrower unions of `CodeMessage` for purpose and channel are
     * not enforced on what is stored or read here.
     */
    purpose: string;
    user_id: number;
    code_hash: string;
    channel: string;
    destination: string;
    device_id: string;
    device_label: string;
    tries: number;
    resends: number;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  /**
   * There is no `user_id` here, unlike `otp_codes`: the row carries the person's details and
   * password hash itself, beside the code's hash, tries and expiry.
   */
  registrations: {
    id: Id;
    mobile: string;
    email: string;
    name: string;
    password_hash: string;
    dob: string;
    gender: string;
    state: string | null;
    city: string | null;
    category: string | null;
    channel: string;
    destination: string;
    device_id: string;
    code_hash: string;
    tries: number;
    resends: number;
    created_at: string;
    expires_at: string;
    used_at: string | null;
  };
  /**
   * `window_start` is a number, unlike the text times elsewhere, so it cannot be compared with an
   * `_at` column.
   */
  rate_counters: { bucket_key: string; window_start: number; hits: number };
  login_history: {
    id: Id;
    /**
     * May be null, so an inner join to `users` silently drops such rows; use a left join to list
     * them all.
     */
    user_id: number | null;
    login: string;
    method: string;
    platform: string;
    device: string;
    device_id: string;
    success: Flag;
    at: string;
  };
  google_reports: { id: Id; code: string; description: string; build: string; device_id: string; at: string };
  /**
   * Where a start-up read shows these rows, a write must call `contentChanged` in the same
   * transaction. Otherwise the stamp stays the same and each process keeps answering with the text
   * it has already built.
   */
  config_entries: { entry_key: string; value_json: string };
  banners: { id: Id; image: string; link: string | null; position: number };
  /**
   * Holds one row, id 1, which `contentChanged` inserts or overwrites. The id is always given by
   * the writer, hence a plain number and not `Id`. Until the first change or seed there may be no
   * row, and the cache then uses an empty stamp.
   */
  content_stamp: { id: number; stamp: string };
  categories: {
    id: Id;
    name: string;
    stream: string;
    logo: string | null;
    level: string | null;
    position: number;
    pattern_html: string;
    syllabus_text: string;
    syllabus_pattern: string;
    has_syllabus_pdf: Flag;
    own_pack_title: string;
    own_pack_syllabus_json: string | null;
  };
  patterns: {
    id: Id;
    category_id: number;
    name: string;
    minutes: number;
    questions: number;
    marks: number;
    subjects_json: string;
    position: number;
  };
  batches: {
    id: Id;
    slug: string;
    title: string;
    short_description: string | null;
    target_exam: string | null;
    target_year: string | null;
    position: number;
  };
  batch_members: { batch_id: number; user_id: number; joined_at: string };
  announcements: { id: Id; batch_id: number; title: string; body: string; link: string | null; position: number };
  courses: {
    id: Id;
    /**
     * Both this and `batch_id` may be null, and the type does not demand that either is set.
     */
    category_id: number | null;
    batch_id: number | null;
    title: string;
    syllabus_json: string | null;
    position: number;
  };
  enrolments: { user_id: number; course_id: number; status: string; enrolled_at: string };
  contents: {
    id: Id;
    course_id: number;
    kind: string;
    title: string;
    chapter: string | null;
    duration_minutes: number | null;
    body: string | null;
    url: string | null;
    embed_url: string | null;
    position: number;
  };
  tests: {
    id: Id;
    category_id: number;
    title: string;
    test_kind: string;
    duration_minutes: number;
    topic: string | null;
    subject: string | null;
    paper_year: number | null;
    pattern_name: string | null;
    instructions: string | null;
    description: string | null;
    max_attempts: number | null;
    negative_marks: number | null;
    pass_percentage: number;
    pool_size: number | null;
    offline_available: Flag;
    solutions_from: string | null;
    opens_at: string | null;
    published: Flag;
    created_at: string;
    instructions_hi: string | null;
    closes_at: string | null;
    /** 0 when learners never see the solutions. */
    solutions_shown: Generated<Flag>;
    /**
     * `keepBest` and `readBoard` do not look at this column, so a caller that wants to honour it
     * has to test it before using them.
     */
    ranked: Generated<Flag>;
    languages: Generated<string>;
    published_at: string | null;
    updated_at: string | null;
  };
  /** A test's sections as staff write them; a question whose own_marks is 0 takes the section's marks. */
  test_sections: { id: Id; test_id: number; position: number; name: string; marks: number; negative: number };
  /** Pictures uploaded by staff, served under /media/. */
  media: {
    name: string;
    content_type: string;
    bytes: number;
    width: number;
    height: number;
    /**
     * Declared BLOB in the migrations and turned into BYTEA for PostgreSQL; both drivers return a
     * Buffer. Select columns by name where the picture is not needed, since selecting all loads it
     * whole.
     */
    body: Buffer;
    created_at: string;
  };
  course_tests: { course_id: number; test_id: number; position: number };
  batch_tests: { batch_id: number; test_id: number; position: number };
  questions: {
    id: Id;
    test_id: number;
    position: number;
    section: string;
    subject: string;
    difficulty: string;
    text_en: string;
    text_hi: string;
    image: string | null;
    explanation_en: string | null;
    explanation_hi: string | null;
    explanation_image: string | null;
    marks: number;
    negative: number;
    section_id: number | null;
    own_marks: Generated<Flag>;
    own_negative: Generated<Flag>;
    topic: string | null;
  };
  options: {
    id: Id;
    question_id: number;
    position: number;
    label: string;
    text_en: string;
    text_hi: string;
    image: string | null;
    is_correct: Flag;
  };
  user_categories: { user_id: number; category_id: number; position: number };
  attempts: {
    id: Id;
    user_id: number;
    test_id: number;
    attempt_no: number;
    language: string;
    question_ids_json: string;
    started_at: string;
    deadline_at: string;
    finished_at: string | null;
  };
  attempt_answers: {
    attempt_id: number;
    question_id: number;
    option_id: number | null;
    marked: Flag;
    time_spent: number;
    updated_at: string;
  };
  /**
   * After storing an online result, run `keepBest` in the same transaction, or the leaderboard
   * tables fall behind. For a best that rises from 40 to 55 it takes one learner off the count at
   * 40 and adds one at 55.
   */
  results: {
    id: Id;
    attempt_id: number;
    user_id: number;
    test_id: number;
    attempt_no: number;
    total_questions: number;
    correct: number;
    wrong: number;
    unanswered: number;
    score: number;
    total_marks: number;
    percentage: number;
    time_taken_seconds: number;
    is_passed: Flag;
    submit_type: string;
    /**
     * Breaks ties: of a learner's equal scores the earliest is kept as the best, and learners with
     * equal scores are listed in this order.
     */
    created_at: string;
    /** 1 for a paper taken on a device and uploaded afterwards. */
    offline: Generated<Flag>;
  };
  /**
   * `keepBest` ranks an online result only if its `created_at` is before `first_issued_at`, or
   * there is no row here. With a paper issued at 10:00, a result stored at 09:59 counts, and one
   * at 10:00 or later does not. Moving this time later could therefore bring results back into the
   * ranking.
   */
  offline_papers: { user_id: number; test_id: number; first_issued_at: string };
  /** Each learner's best ranked result of a test; of equal scores the earlier. */
  leaderboard_best: { test_id: number; user_id: number; score: number; created_at: string };
  /** How many learners' best of a test is this score. */
  leaderboard_scores: { test_id: number; score: number; learners: number };
  offline_uploads: { user_id: number; upload_key: string; result_id: number; valid_until: string; created_at: string };
  feedback: {
    result_id: number;
    user_id: number;
    rating: number;
    difficulty: string | null;
    tags_json: string;
    comment: string;
    created_at: string;
  };
  question_reports: {
    id: Id;
    result_id: number;
    question_id: number;
    user_id: number;
    reason: string;
    message: string;
    created_at: string;
  };
  revision_saved: { user_id: number; question_id: number; saved_at: string };
  revision_learned: { user_id: number; question_id: number; learned_at: string };
  daily_quizzes: { id: Id; quiz_date: string; test_id: number; note: string | null };
  ca_posts: { id: Id; title: string; body: string; post_date: string; tag: string | null; image: string | null };
  tickets: {
    id: Id;
    user_id: number;
    ticket_no: string;
    category: string;
    subject: string;
    description: string;
    status: string;
    created_at: string;
    updated_at: string;
  };
  ticket_replies: { id: Id; ticket_id: number; is_student: Flag; message: string; created_at: string };
  staff: {
    id: Id;
    email: string;
    name: string;
    role: string;
    password_hash: string;
    /** Sealed with STAFF_TOTP_KEY; null until a second factor is offered. */
    totp_secret: string | null;
    totp_enrolled_at: string | null;
    totp_last_step: Generated<number>;
    disabled_at: string | null;
    created_at: string;
    updated_at: string;
  };
  staff_sessions: {
    id: Id;
    staff_id: number;
    token_hash: string;
    created_at: string;
    last_seen_at: string;
    expires_at: string;
    revoked_at: string | null;
  };
  staff_audit: {
    id: Id;
    /**
     * May be null, while `staff_email` is required, so an entry still carries an e-mail when it
     * points to no staff row.
     */
    staff_id: number | null;
    staff_email: string;
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
    at: string;
  };
}
