import { Check, ChevronDown, Download, Flag } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { idText, isJsonMap, rows, type Api, type JsonMap } from '../data';
import { fromPalette, hues, notice, over, Panel, readableOn, rem, Scaffold, Tag, useNavigator, v } from '../design';
import { ContentText } from './ContentText';
import type { Language } from './records';
import { reportQuestion } from './reportQuestion';
import { explanationText, filterReview, green, languageText, optionVerdict, outcomeFilters, red, subjectsOf, type OutcomeFilter } from './rules';

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-pressed={selected} onClick={onTap}
      style={{
        flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, padding: '6px 12px', minHeight: 44, borderRadius: 16, fontSize: rem(12.5), fontWeight: 600, cursor: 'pointer',
        color: v.text, background: selected ? v.highlight : 'transparent', border: `1px solid ${selected ? '#4fb6ff' : v.line}`,
      }}>
      {selected && <Check size={13} aria-hidden />}
      {label}
    </button>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return <div role="group" aria-label={label} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 8px' }}>{children}</div>;
}

// The language solved questions are shown in; Hindi first, as the exam starts in it.
export function LanguageChoice({ language, onChange }: { language: Language; onChange: (language: Language) => void }) {
  return (
    <ChipRow label="Language">
      <Chip label="English" selected={language === 'en'} onTap={() => onChange('en')} />
      <Chip label="हिंदी" selected={language === 'hi'} onTap={() => onChange('hi')} />
    </ChipRow>
  );
}

// Kept under the result id in the state document, for reading without a network.
export async function keepSolutions(api: Api, data: JsonMap): Promise<void> {
  const result = isJsonMap(data.result) ? data.result : {};
  api.reviews[idText(result.id)] = data;
  await api.persist();
}

const verdictTeal = 0xff14a38b;

// Every question with its options, the learner's answer, the right one and the explanation, filtered.
export function ReviewPage({ api, data, embedded = false, fromSaved = false }: { api: Api; data: JsonMap; embedded?: boolean; fromSaved?: boolean }) {
  const nav = useNavigator();
  const [status, setStatus] = useState<OutcomeFilter>('all');
  const [subject, setSubject] = useState('All');
  const [language, setLanguage] = useState<Language>('hi');
  const [saved, setSaved] = useState(false);
  const result = isJsonMap(data.result) ? data.result : {};
  const questions = rows(data.questions);
  const reportable = !fromSaved && result.offline !== true;

  const save = async () => {
    try {
      await keepSolutions(api, data);
      setSaved(true);
    } catch (error) {
      notice(error);
    }
  };

  const list = (
    <div style={{ padding: 16 }}>
      <LanguageChoice language={language} onChange={setLanguage} />
      {fromSaved ? (
        <p style={{ fontSize: rem(12.5), color: v.muted, margin: '0 0 8px' }}>Saved text solutions. Images and embedded content need internet.</p>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" className="pv-text-button" onClick={() => void save()} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: v.accent }}>
            {saved ? <Check size={16} aria-hidden /> : <Download size={16} aria-hidden />}
            {saved ? 'Saved' : 'Save text solutions offline'}
          </button>
        </div>
      )}
      <ChipRow label="Subject">
        {['All', ...subjectsOf(questions)].map((name) => <Chip key={name} label={name} selected={subject === name} onTap={() => setSubject(name)} />)}
      </ChipRow>
      <ChipRow label="Outcome">
        {outcomeFilters.map((f) => <Chip key={f.key} label={f.label} selected={status === f.key} onTap={() => setStatus(f.key)} />)}
      </ChipRow>
      {filterReview(questions, status, subject).map((question, i) => (
        <Panel key={`${idText(question.id)}-${i}`}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <Tag label={`Q ${idText(question.number)}`} color={hues.blue} />
            <Tag label={idText(question.status)} color={question.status === 'correct' ? green : question.status === 'wrong' ? red : hues.grey} />
            <span style={{ flex: 1 }} />
            <span style={{ fontSize: rem(12.5), fontWeight: 600 }}>{`${idText(question.marks_awarded)} marks`}</span>
            {reportable && (
              <button type="button" className="pv-icon-button" aria-label="Report question" title="Report question"
                onClick={() => void reportQuestion(nav, api, result.id ?? null, question.id ?? null)}>
                <Flag size={18} aria-hidden />
              </button>
            )}
          </div>
          <ContentText text={languageText(question, 'text', language)} image={typeof question.image === 'string' ? question.image : null} size={17} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
            {rows(question.options).map((option, k) => {
              const verdict = optionVerdict(option, question.selected_option_id);
              const ground = (card: number) => (verdict.correct ? over(green, 0.14, card) : verdict.yours ? over(red, 0.12, card) : card);
              return (
                <div key={k} style={{ borderRadius: 12, border: `1px solid ${v.line}`, padding: 10, background: fromPalette((pal) => ground(pal.card)) }}>
                  <div style={{ fontWeight: 700, color: fromPalette((pal) => readableOn(verdictTeal, [ground(pal.card)])), fontSize: rem(13), marginBottom: 4 }}>{verdict.heading}</div>
                  <ContentText text={languageText(option, 'text', language)} image={typeof option.image === 'string' ? option.image : null} size={17} />
                </div>
              );
            })}
          </div>
          <details style={{ marginTop: 12 }}>
            <summary style={{ cursor: 'pointer', fontWeight: 600, fontSize: rem(14), display: 'flex', alignItems: 'center', gap: 6, listStyle: 'none' }}>
              <ChevronDown size={16} aria-hidden />View explanation
            </summary>
            <div style={{ marginTop: 8 }}>
              <ContentText text={explanationText(question, language)} image={typeof question.explanation_image === 'string' ? question.explanation_image : null} size={17} />
            </div>
          </details>
        </Panel>
      ))}
    </div>
  );
  return embedded ? list : <Scaffold title="Answer Review">{list}</Scaffold>;
}
