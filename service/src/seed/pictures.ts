// Pictures drawn for this project as SVG: exam logos, banners and question figures.
import { dailyQuiz } from './config.ts';

export interface Picture {
  type: string;
  body: string;
}

/** Words drawn into a picture are XML text: an "&" or "<" of their own would break the whole picture. */
const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const svg = (w: number, h: number, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

function logo(letters: string, from: string, to: string): Picture {
  return {
    type: 'image/svg+xml',
    body: svg(
      96,
      96,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<circle cx="48" cy="48" r="46" fill="url(#g)"/><text x="48" y="58" font-family="Arial, sans-serif" font-size="${letters.length > 3 ? 22 : 28}" font-weight="700" fill="#fff" text-anchor="middle">${xmlText(letters)}</text>`,
    ),
  };
}

function banner(title: string, line: string, from: string, to: string): Picture {
  return {
    type: 'image/svg+xml',
    body: svg(
      800,
      350,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="800" height="350" rx="28" fill="url(#b)"/><circle cx="690" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="740" cy="300" r="80" fill="#ffffff" opacity="0.10"/>
<text x="48" y="150" font-family="Arial, sans-serif" font-size="52" font-weight="700" fill="#fff">${xmlText(title)}</text>
<text x="48" y="215" font-family="Arial, sans-serif" font-size="28" fill="#fff" opacity="0.9">${xmlText(line)}</text>`,
    ),
  };
}

const barChart: Picture = {
  type: 'image/svg+xml',
  body: svg(
    360,
    220,
    `<rect width="360" height="220" fill="#fff"/><line x1="40" y1="190" x2="340" y2="190" stroke="#333"/><line x1="40" y1="20" x2="40" y2="190" stroke="#333"/>
${[
  ['2019', 60],
  ['2020', 90],
  ['2021', 75],
  ['2022', 120],
  ['2023', 150],
]
  .map(
    ([year, v], i) =>
      `<rect x="${60 + i * 56}" y="${190 - Number(v)}" width="36" height="${v}" fill="#1865BF"/><text x="${78 + i * 56}" y="207" font-size="12" text-anchor="middle" font-family="Arial">${year}</text><text x="${78 + i * 56}" y="${184 - Number(v)}" font-size="12" text-anchor="middle" font-family="Arial">${v}</text>`,
  )
  .join('')}`,
  ),
};

const triangle: Picture = {
  type: 'image/svg+xml',
  body: svg(
    300,
    220,
    `<rect width="300" height="220" fill="#fff"/><polygon points="40,190 260,190 40,40" fill="#E8F1FD" stroke="#1865BF" stroke-width="3"/>
<rect x="40" y="174" width="16" height="16" fill="none" stroke="#1865BF"/><text x="150" y="210" font-size="16" font-family="Arial" text-anchor="middle">8 cm</text>
<text x="20" y="120" font-size="16" font-family="Arial" text-anchor="middle">6 cm</text><text x="165" y="105" font-size="16" font-family="Arial">?</text>`,
  ),
};

const venn: Picture = {
  type: 'image/svg+xml',
  body: svg(
    320,
    200,
    `<rect width="320" height="200" fill="#fff"/><circle cx="120" cy="100" r="75" fill="#FF9933" opacity="0.45"/><circle cx="200" cy="100" r="75" fill="#1865BF" opacity="0.45"/>
<text x="85" y="105" font-size="18" font-family="Arial">18</text><text x="152" y="105" font-size="18" font-family="Arial">7</text><text x="220" y="105" font-size="18" font-family="Arial">12</text>
<text x="90" y="20" font-size="14" font-family="Arial">Cricket</text><text x="195" y="20" font-size="14" font-family="Arial">Football</text>`,
  ),
};

const clock: Picture = {
  type: 'image/svg+xml',
  body: svg(
    200,
    200,
    `<rect width="200" height="200" fill="#fff"/><circle cx="100" cy="100" r="85" fill="#fff" stroke="#333" stroke-width="4"/>
${Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  return `<line x1="${100 + 72 * Math.sin(a)}" y1="${100 - 72 * Math.cos(a)}" x2="${100 + 82 * Math.sin(a)}" y2="${100 - 82 * Math.cos(a)}" stroke="#333" stroke-width="3"/>`;
}).join('')}
<line x1="100" y1="100" x2="100" y2="35" stroke="#1865BF" stroke-width="4"/><line x1="100" y1="100" x2="145" y2="100" stroke="#D9560A" stroke-width="6"/>`,
  ),
};

const shape = (inner: string): Picture => ({
  type: 'image/svg+xml',
  body: svg(120, 120, `<rect width="120" height="120" fill="#fff"/>${inner}`),
});

export const pictures: Record<string, Picture> = {
  'logo-ssc.svg': logo('SSC', '#1865BF', '#0B3D91'),
  'logo-rrb.svg': logo('RRB', '#D9560A', '#FF9933'),
  'logo-upsc.svg': logo('UPSC', '#6A1B9A', '#AB47BC'),
  'logo-bank.svg': logo('BANK', '#137958', '#22C58B'),
  'logo-ctet.svg': logo('TET', '#B71C1C', '#EF5350'),
  'logo-def.svg': logo('DEF', '#37474F', '#78909C'),
  'banner-mock.svg': banner('Timed mock tests', 'Real exam timer · Hindi & English', '#0B3D91', '#1865BF'),
  'banner-pyq.svg': banner('Previous-year pattern', 'Practise the way the paper is set', '#D9560A', '#FFB84A'),
  'banner-daily.svg': banner(
    'Daily quiz',
    `${dailyQuiz.questions} questions · ${dailyQuiz.minutes} minutes · every day`,
    '#137958',
    '#22C58B',
  ),
  'q-bar-chart.svg': barChart,
  'q-triangle.svg': triangle,
  'q-venn.svg': venn,
  'q-clock.svg': clock,
  'opt-circle.svg': shape('<circle cx="60" cy="60" r="40" fill="#1865BF"/>'),
  'opt-square.svg': shape('<rect x="22" y="22" width="76" height="76" fill="#1865BF"/>'),
  'opt-triangle.svg': shape('<polygon points="60,18 104,100 16,100" fill="#1865BF"/>'),
  'opt-hexagon.svg': shape('<polygon points="60,15 99,37 99,83 60,105 21,83 21,37" fill="#D9560A"/>'),
  'ca-budget.svg': banner('Budget in brief', 'What the numbers mean for you', '#0B3D91', '#4FB6FF'),
  'ca-space.svg': banner('Space science', 'Missions, orbits and terms', '#1A1A2E', '#6A1B9A'),
};
