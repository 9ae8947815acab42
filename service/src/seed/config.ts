// Remote configuration the client applies over its built-in defaults.

/** Every daily quiz has this size; the announcement and the daily banner repeat it. */
const dailySections = ['General Awareness', 'Quantitative Aptitude', 'Reasoning'];
export const dailyQuiz = { sections: dailySections, perSection: 2, questions: dailySections.length * 2, minutes: 6 };

export const appConfig = {
  color_primary: '#1865BF',
  color_action: '#107A90',
  banner_kicker: 'ONLINE TEST SERIES',
  banner_title: 'SSC · Railway · UPSC\n2026-27',
  banner_subtitle: 'Be exam ready. Practise daily.',
  banner_features: 'Latest Pattern, Timed Mock Tests, Performance Analysis, Hindi & English',
  announcement: `नया: हर दिन एक Daily Quiz — ${dailyQuiz.questions} प्रश्न, ${dailyQuiz.minutes} मिनट।`,
  show_offline: true,
  show_categories: true,
  show_papers: true,
  support_whatsapp: '',
  support_email: 'support@parvexa.test',
  faq_url: '',
  feedback_tags:
    'Good questions, Clear solutions, Right difficulty, Wrong answer key, Typing mistakes, Too tough, Too easy, Timer issue, App problem',
  min_version_code: 22,
  signup_states: 'Bihar, Uttar Pradesh, Delhi, Rajasthan, Madhya Pradesh, Maharashtra',
  signup_categories: 'General, OBC (Other Backward Class), EWS, SC, ST',
  signup_cities:
    'Bihar: Patna, Gaya, Bhagalpur, Muzaffarpur, Darbhanga\nUttar Pradesh: Lucknow, Kanpur, Varanasi, Prayagraj, Agra\nDelhi: New Delhi, Dwarka, Rohini\nRajasthan: Jaipur, Jodhpur, Kota, Udaipur\nMadhya Pradesh: Bhopal, Indore, Gwalior\nMaharashtra: Mumbai, Pune, Nagpur',
};

export const tiles = [
  { label: 'Mock tests', icon: 'bolt', color1: '#8FD3FF', color2: '#2B74E8', action: 'mock_tests' },
  { label: 'PYQs', icon: 'file', color1: '#FFB84A', color2: '#FF8A1F', action: 'pyqs' },
  { label: 'Daily quiz', icon: 'target', color1: '#FFF07A', color2: '#F2C400', action: 'daily_quiz' },
  { label: 'Current affairs', icon: 'news', color1: '#6CC4FF', color2: '#1D5FC4', action: 'current_affairs' },
  { label: 'Syllabus', icon: 'list', color1: '#FFA94D', color2: '#E5640A', action: 'syllabus' },
  { label: 'Bookmarks', icon: 'bookmark', color1: '#A9E0FF', color2: '#3D8FE0', action: 'bookmarks' },
  { label: 'My courses', icon: 'book', color1: '#C8F7C5', color2: '#22A06B', action: 'my_courses' },
  { label: 'Leaderboard', icon: 'award', color1: '#FFE86B', color2: '#F0B400', action: 'leaderboard' },
];

export const menu = [
  { label: 'Home', icon: 'star', action: 'home' },
  { label: 'My results', icon: 'chart', action: 'history' },
  { label: 'My courses', icon: 'book', action: 'my_courses' },
  { label: 'All tests', icon: 'list', action: 'my_tests' },
  { label: 'Offline tests', icon: 'cloud', action: 'offline' },
  { label: 'Help & support', icon: 'help', action: 'support' },
];
