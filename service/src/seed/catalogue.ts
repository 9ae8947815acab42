// Streams, exams, patterns, syllabi and current-affairs posts, written for Parvexa.

export type Stream = 'SSC' | 'Railway' | 'UPSC' | 'Banking' | 'Teaching' | 'Defence';

export const streams: Record<Stream, { logo: string; sections: string[]; marks: number; negative: number }> = {
  SSC: {
    logo: '/media/logo-ssc.svg',
    sections: ['Reasoning', 'General Awareness', 'Quantitative Aptitude', 'English'],
    marks: 2,
    negative: 0.5,
  },
  Railway: {
    logo: '/media/logo-rrb.svg',
    sections: ['Quantitative Aptitude', 'Reasoning', 'General Science', 'General Awareness'],
    marks: 1,
    negative: 0.33,
  },
  UPSC: {
    logo: '/media/logo-upsc.svg',
    sections: ['General Awareness', 'Polity', 'General Science', 'Current Affairs'],
    marks: 2,
    negative: 0.66,
  },
  Banking: {
    logo: '/media/logo-bank.svg',
    sections: ['English', 'Quantitative Aptitude', 'Reasoning'],
    marks: 1,
    negative: 0.25,
  },
  Teaching: {
    logo: '/media/logo-ctet.svg',
    sections: ['English', 'Quantitative Aptitude', 'General Science'],
    marks: 1,
    negative: 0,
  },
  Defence: {
    logo: '/media/logo-def.svg',
    sections: ['General Awareness', 'General Science', 'Quantitative Aptitude', 'Reasoning'],
    marks: 2,
    negative: 0.5,
  },
};

export interface ExamSeed {
  key: string;
  name: string;
  short: string;
  stream: Stream;
  level: string;
  patternHtml: string;
  syllabus: string;
  syllabusPattern: string;
  pdf: boolean;
  patterns: Array<{ name: string; minutes: number; questions: number; marks: number; subjects: string[] }>;
}

const ssc4 = [
  'General Intelligence & Reasoning',
  'General Awareness',
  'Quantitative Aptitude',
  'English Comprehension',
];

export const categories: ExamSeed[] = [
  {
    key: 'ssc-cgl',
    name: 'SSC CGL',
    short: 'CGL',
    stream: 'SSC',
    level: 'Graduate level · Group B & C posts',
    patternHtml:
      '<p><b>Tier 1</b>: 100 questions, 200 marks, 60 minutes, −0.5 per wrong answer.</p><p><b>Tier 2</b>: papers in maths, reasoning, English, general awareness and computers.</p>',
    syllabus:
      'Reasoning: analogy, classification, series, coding-decoding, Venn diagrams\nQuantitative Aptitude: percentage, ratio, interest, time and work, geometry, data interpretation\nEnglish: vocabulary, grammar, comprehension, error spotting\nGeneral Awareness: history, geography, polity, economy, science, current events',
    syllabusPattern:
      'Tier 1: four sections of 25 questions each, 2 marks per question, 0.5 deducted for a wrong answer.',
    pdf: true,
    patterns: [
      { name: 'Tier 1', minutes: 60, questions: 100, marks: 200, subjects: ssc4 },
      {
        name: 'Tier 2 Paper 1',
        minutes: 150,
        questions: 130,
        marks: 390,
        subjects: ['Mathematical Abilities', 'Reasoning', 'English', 'General Awareness', 'Computer Knowledge'],
      },
    ],
  },
  {
    key: 'ssc-chsl',
    name: 'SSC CHSL',
    short: 'CHSL',
    stream: 'SSC',
    level: '12th pass · LDC, DEO posts',
    patternHtml: '<p>Tier 1: 100 questions in 60 minutes. Tier 2: sections with a typing or skill test.</p>',
    syllabus:
      'Reasoning: series, coding, blood relations\nQuantitative Aptitude: arithmetic, algebra basics, mensuration\nEnglish: grammar, vocabulary\nGeneral Awareness: static GK, science, current events',
    syllabusPattern: 'Tier 1: 4 × 25 questions, 200 marks, 60 minutes.',
    pdf: false,
    patterns: [{ name: 'Tier 1', minutes: 60, questions: 100, marks: 200, subjects: ssc4 }],
  },
  {
    key: 'ssc-mts',
    name: 'SSC MTS',
    short: 'MTS',
    stream: 'SSC',
    level: '10th pass · Multi-tasking staff',
    patternHtml: '<p>Two sessions; negative marking only in the second session.</p>',
    syllabus:
      'Numerical and Mathematical Ability\nReasoning Ability and Problem Solving\nGeneral Awareness\nEnglish Language and Comprehension',
    syllabusPattern: 'Session 1: 40 questions, no negative marking. Session 2: 50 questions, −1 per wrong answer.',
    pdf: false,
    patterns: [
      { name: 'Session 1', minutes: 45, questions: 40, marks: 120, subjects: ['Numerical Ability', 'Reasoning'] },
      { name: 'Session 2', minutes: 45, questions: 50, marks: 150, subjects: ['General Awareness', 'English'] },
    ],
  },
  {
    key: 'ssc-gd',
    name: 'SSC GD Constable',
    short: 'GD',
    stream: 'SSC',
    level: '10th pass · CAPF constables',
    patternHtml: '<p>80 questions, 160 marks, 60 minutes.</p>',
    syllabus: 'Reasoning\nElementary Mathematics\nGeneral Knowledge\nEnglish or Hindi',
    syllabusPattern: '4 × 20 questions.',
    pdf: false,
    patterns: [
      { name: 'CBE', minutes: 60, questions: 80, marks: 160, subjects: ['Reasoning', 'GK', 'Maths', 'English/Hindi'] },
    ],
  },
  {
    key: 'rrb-ntpc',
    name: 'RRB NTPC',
    short: 'NTPC',
    stream: 'Railway',
    level: 'Graduate & 12th · Non-technical posts',
    patternHtml: '<p><b>CBT 1</b>: 100 questions, 90 minutes, −1/3 per wrong answer.</p>',
    syllabus:
      'Mathematics: number system, percentage, time and distance, mensuration\nGeneral Intelligence: analogies, series, puzzles\nGeneral Awareness: railways, history, geography, science, current events',
    syllabusPattern: 'CBT 1: Maths 30, Reasoning 30, General Awareness 40.',
    pdf: true,
    patterns: [
      {
        name: 'CBT 1',
        minutes: 90,
        questions: 100,
        marks: 100,
        subjects: ['Mathematics', 'General Intelligence', 'General Awareness'],
      },
      {
        name: 'CBT 2',
        minutes: 90,
        questions: 120,
        marks: 120,
        subjects: ['Mathematics', 'General Intelligence', 'General Awareness'],
      },
    ],
  },
  {
    key: 'rrb-group-d',
    name: 'RRB Group D',
    short: 'Group D',
    stream: 'Railway',
    level: '10th pass · Level 1 posts',
    patternHtml: '<p>100 questions in 90 minutes; science carries 25 questions.</p>',
    syllabus: 'General Science: physics, chemistry, biology up to class 10\nMathematics\nReasoning\nGeneral Awareness',
    syllabusPattern: 'Science 25, Maths 25, Reasoning 30, GA 20.',
    pdf: false,
    patterns: [
      {
        name: 'CBT',
        minutes: 90,
        questions: 100,
        marks: 100,
        subjects: ['General Science', 'Mathematics', 'Reasoning', 'General Awareness'],
      },
    ],
  },
  {
    key: 'rrb-alp',
    name: 'RRB ALP',
    short: 'ALP',
    stream: 'Railway',
    level: 'ITI / Diploma · Assistant Loco Pilot',
    patternHtml: '<p>CBT 1 of 75 questions, then CBT 2 with a trade paper.</p>',
    syllabus: 'Mathematics\nReasoning\nBasic Science and Engineering\nGeneral Awareness',
    syllabusPattern: 'CBT 1: 75 questions, 60 minutes.',
    pdf: false,
    patterns: [
      {
        name: 'CBT 1',
        minutes: 60,
        questions: 75,
        marks: 75,
        subjects: ['Mathematics', 'Reasoning', 'Science', 'General Awareness'],
      },
    ],
  },
  {
    key: 'upsc-cse',
    name: 'UPSC Civil Services (Prelims)',
    short: 'CSE Prelims',
    stream: 'UPSC',
    level: 'Graduate · IAS, IPS, IFS',
    patternHtml: '<p>Paper 1 (General Studies) counts for merit; Paper 2 (CSAT) is qualifying at 33%.</p>',
    syllabus:
      'History of India and the national movement\nIndian and world geography\nIndian polity and governance\nEconomic and social development\nEnvironment and ecology\nGeneral science\nCurrent events of national and international importance',
    syllabusPattern:
      'GS Paper 1: 100 questions, 200 marks, 2 hours, one third of the marks deducted for a wrong answer.',
    pdf: true,
    patterns: [
      {
        name: 'GS Paper 1',
        minutes: 120,
        questions: 100,
        marks: 200,
        subjects: ['History', 'Geography', 'Polity', 'Economy', 'Environment', 'Science', 'Current Affairs'],
      },
      { name: 'CSAT', minutes: 120, questions: 80, marks: 200, subjects: ['Comprehension', 'Reasoning', 'Numeracy'] },
    ],
  },
  {
    key: 'upsc-cds',
    name: 'UPSC CDS',
    short: 'CDS',
    stream: 'UPSC',
    level: 'Graduate · Defence academies',
    patternHtml: '<p>English, General Knowledge and Elementary Mathematics, 2 hours each.</p>',
    syllabus: 'English\nGeneral Knowledge\nElementary Mathematics',
    syllabusPattern: 'Three papers of 100 marks each: English 120 questions, General Knowledge 120, Mathematics 100.',
    pdf: false,
    patterns: [
      {
        name: 'Written',
        minutes: 360,
        questions: 340,
        marks: 300,
        subjects: ['English', 'General Knowledge', 'Mathematics'],
      },
    ],
  },
  {
    key: 'ibps-po',
    name: 'IBPS PO',
    short: 'IBPS PO',
    stream: 'Banking',
    level: 'Graduate · Probationary Officer',
    patternHtml: '<p>Prelims: 100 questions in 60 minutes with a time limit per section.</p>',
    syllabus: 'English Language\nQuantitative Aptitude\nReasoning Ability',
    syllabusPattern: 'English 30, Quant 35, Reasoning 35; −0.25 per wrong answer.',
    pdf: false,
    patterns: [
      {
        name: 'Prelims',
        minutes: 60,
        questions: 100,
        marks: 100,
        subjects: ['English', 'Quantitative Aptitude', 'Reasoning'],
      },
    ],
  },
  {
    key: 'sbi-clerk',
    name: 'SBI Clerk',
    short: 'SBI Clerk',
    stream: 'Banking',
    level: 'Graduate · Junior Associate',
    patternHtml: '<p>Prelims of 100 questions; mains with general and financial awareness.</p>',
    syllabus: '',
    syllabusPattern: 'Prelims: 100 questions, 60 minutes.',
    pdf: false,
    patterns: [
      {
        name: 'Prelims',
        minutes: 60,
        questions: 100,
        marks: 100,
        subjects: ['English Language', 'Numerical Ability', 'Reasoning Ability'],
      },
    ],
  },
  {
    key: 'ctet',
    name: 'CTET',
    short: 'CTET',
    stream: 'Teaching',
    level: 'Teacher eligibility · Paper 1 & 2',
    patternHtml: '',
    syllabus: 'Child Development and Pedagogy\nLanguage I and II\nMathematics\nEnvironmental Studies',
    syllabusPattern: '',
    pdf: false,
    patterns: [
      {
        name: 'Paper 1',
        minutes: 150,
        questions: 150,
        marks: 150,
        subjects: ['Child Development', 'Language I', 'Language II', 'Mathematics', 'EVS'],
      },
    ],
  },
  {
    key: 'agniveer',
    name: 'Agniveer Army GD',
    short: 'Agniveer',
    stream: 'Defence',
    level: '10th pass · Army general duty',
    patternHtml: '<p>50 questions, 100 marks, 60 minutes; −0.5 per wrong answer.</p>',
    syllabus: 'General Knowledge\nGeneral Science\nMathematics\nLogical Reasoning',
    syllabusPattern: '',
    pdf: false,
    patterns: [
      { name: 'CEE', minutes: 60, questions: 50, marks: 100, subjects: ['GK', 'Science', 'Maths', 'Reasoning'] },
    ],
  },
];

export const caPosts: Array<{ title: string; body: string; tag: string | null; image?: string }> = [
  {
    title: 'How the Union Budget is prepared',
    body: "The Budget is a statement of the government's expected income and spending for the coming financial year. Ministries send their demands to the Finance Ministry months in advance, and the Budget is presented in Parliament at the start of February. Exam tip: learn the difference between revenue and capital spending.",
    tag: 'Economy',
    image: '/media/ca-budget.svg',
  },
  {
    title: 'What a repo rate change means',
    body: 'When the Reserve Bank raises the repo rate, banks pay more to borrow from it and loans usually get costlier. When it cuts the rate, borrowing tends to become cheaper. The Monetary Policy Committee meets every two months.',
    tag: 'Banking',
  },
  {
    title: 'Geostationary and polar orbits in one minute',
    body: 'A geostationary satellite circles the Earth once a day above the equator, so it seems fixed in the sky: useful for communication. A polar satellite passes over both poles and sees the whole Earth over several days: useful for mapping and weather.',
    tag: 'Science',
    image: '/media/ca-space.svg',
  },
  {
    title: 'Ramsar sites: wetlands of international importance',
    body: 'A Ramsar site is a wetland listed under the Ramsar Convention of 1971. India keeps adding sites every year; questions often ask which state has the most sites or which lake is listed.',
    tag: 'Environment',
  },
  {
    title: 'The Finance Commission and its job',
    body: 'Set up under Article 280 every five years, the Finance Commission recommends how central taxes are shared between the Union and the states.',
    tag: 'Polity',
  },
  {
    title: 'Reading a railway timetable question',
    body: 'Railway exams like questions that mix time and distance with timetables. Convert all times to minutes after midnight first; the rest is subtraction.',
    tag: '',
  },
  {
    title: 'National Sports Day and its story',
    body: 'India marks National Sports Day on 29 August, the birthday of hockey player Major Dhyan Chand. The national sports awards are usually given around this day.',
    tag: 'Sports',
  },
  {
    title: 'Census and the National Population Register',
    body: 'The Census counts every person and collects details on housing and amenities; the National Population Register is a list of usual residents. Know which ministry runs each: both come under the Registrar General of India.',
    tag: 'Polity',
  },
];

export interface CourseSeed {
  key: 'quant' | 'reasoning' | 'science' | 'polity';
  title: string;
  sheet: { title: string; body: string };
  note: { title: string; body: string };
  video: { title: string; search: string };
}

/** The batches' courses, each with material on its own subject. */
export const courseSeeds: Record<CourseSeed['key'], CourseSeed> = {
  quant: {
    key: 'quant',
    title: 'Quant Foundations',
    sheet: {
      title: 'formula sheet',
      body: 'Percent: part / whole x 100. Simple interest: P x R x T / 100. Speed: distance / time. Average: sum / count.',
    },
    note: {
      title: 'Short tricks for percentages',
      body: '<p>10% of a number: move the decimal point one place left.</p><p>5% is half of 10%.</p><p>15% = 10% + 5%.</p>',
    },
    video: { title: 'प्रतिशत के सवाल — वीडियो क्लास', search: 'percentage tricks in hindi' },
  },
  reasoning: {
    key: 'reasoning',
    title: 'Reasoning Daily Drill',
    sheet: {
      title: 'rule sheet',
      body: 'Series: look at the differences first, then the ratios. Coding: write the alphabet positions, A = 1 to Z = 26. Analogy: find the rule of the first pair and apply it to the second.',
    },
    note: {
      title: 'Short tricks for number series',
      body: '<p>The same difference every time: add it once more.</p><p>Each term a multiple of the last: multiply once more.</p><p>Differences that grow: look at the differences of the differences.</p>',
    },
    video: { title: 'संख्या श्रृंखला के सवाल — वीडियो क्लास', search: 'number series reasoning in hindi' },
  },
  science: {
    key: 'science',
    title: 'General Science in 30 Days',
    sheet: {
      title: 'key facts sheet',
      body: 'Current is measured in ampere, force in newton, energy in joule. Vitamin D is made in the skin in sunlight. Air is about 78% nitrogen and 21% oxygen. Pure water has a pH of 7.',
    },
    note: {
      title: 'Short notes on the human body',
      body: '<p>The cerebellum keeps balance and posture.</p><p>A concave lens corrects short sight; a convex lens corrects long sight.</p>',
    },
    video: { title: 'विज्ञान के मुख्य तथ्य — वीडियो क्लास', search: 'general science for railway exam in hindi' },
  },
  polity: {
    key: 'polity',
    title: 'Constitution Basics',
    sheet: {
      title: 'article sheet',
      body: 'Article 14: equality before law. Article 17: untouchability abolished. Article 21: life and personal liberty. Article 32: remedies in the Supreme Court. Article 280: the Finance Commission.',
    },
    note: {
      title: 'Short notes on Fundamental Duties',
      body: '<p>Ten duties came with the 42nd Amendment in 1976.</p><p>The 86th Amendment added the eleventh in 2002.</p>',
    },
    video: { title: 'मौलिक अधिकार — वीडियो क्लास', search: 'fundamental rights indian polity in hindi' },
  },
};
