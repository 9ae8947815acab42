/*
 * Draws an answer review: language, subject and outcome controls above one panel per question. The
 * props go into a ReviewPageState, and from then on the markup reads filters, language, saved flag
 * and visible questions from that model. Controls call back into the model and hold no state here,
 * so what is listed is decided by model.shown and not by this markup. Verdicts, explanation text
 * and the outcome choices come from the rules module, while colours are worked out per palette at
 * render time.
 */
import { Check, ChevronDown, Download, Flag } from 'lucide-react';
import { idText, languageText, rows, type Api } from '../data';
import {
  fromPalette,
  hues,
  notice,
  over,
  Panel,
  readableOn,
  rem,
  Scaffold,
  Tag,
  useNavigator,
  useScreenModel,
  v,
} from '../design';
import { Chip, ChipRow, LanguageChoice } from '../design/chips';
import { ContentText } from '../design/ContentText';
import type { OptionRecord, SolutionsRecord } from './records';
import { reportQuestion } from './reportQuestion';
import { ReviewPageState } from './reviewPageState';
import { explanationText, green, optionVerdict, outcomeFilters, red } from './rules';

/**
 * The starting colour for an option's heading, whatever its verdict. It is never drawn as it
 * stands: readableOn gets it together with the option's real background.
 */
const verdictTeal = 0xff14a38b;

// Every question with its options, the learner's answer, the right one and the explanation, filtered.
export function ReviewPage({
  api,
  data,
  embedded = false,
  fromSaved = false,
}: {
  /**
   * Serves two paths: the model receives it, and the report button hands it to reportQuestion.
   */
  api: Api;
  data: SolutionsRecord;
  embedded?: boolean;
  /**
   * Swaps the save button for the note about saved text, and is passed on to the model as well.
   */
  fromSaved?: boolean;
}) {
  const nav = useNavigator();
  // The notice function is handed in, so the model can show messages without importing the design
  // layer's view code itself.
  const model = useScreenModel(() => new ReviewPageState(api, data, fromSaved, notice));
  const { status, subject, language, saved, result } = model;

  // Built as a value so it can be returned bare or framed. A panel's key joins the question id
  // with its index, which keeps two questions with the same id apart. The price is that a question
  // moving from index 3 to index 0 under another filter gets a new key, so React mounts it afresh
  // and an opened explanation closes. In the status tag, anything other than correct or wrong
  // falls to grey.
  const list = (
    <div style={{ padding: 16 }}>
      <LanguageChoice language={language} onChange={model.chooseLanguage} />
      {fromSaved ? (
        <p style={{ fontSize: rem(12.5), color: v.muted, margin: '0 0 8px' }}>
          Saved text solutions. Images and embedded content need internet.
        </p>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="pv-text-button"
            onClick={() => void model.save()}
            style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: v.accent }}
          >
            {saved ? <Check size={16} aria-hidden /> : <Download size={16} aria-hidden />}
            {saved ? 'Saved' : 'Save text solutions offline'}
          </button>
        </div>
      )}
      <ChipRow label="Subject">
        {model.subjects.map((name) => (
          <Chip key={name} label={name} selected={subject === name} onTap={() => model.filterSubject(name)} />
        ))}
      </ChipRow>
      <ChipRow label="Outcome">
        {outcomeFilters.map((f) => (
          <Chip key={f.key} label={f.label} selected={status === f.key} onTap={() => model.filterStatus(f.key)} />
        ))}
      </ChipRow>
      {model.shown.map((question, i) => (
        <Panel key={`${idText(question.id)}-${i}`}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <Tag label={`Q ${idText(question.number)}`} color={hues.blue} />
            <Tag
              label={idText(question.status)}
              color={question.status === 'correct' ? green : question.status === 'wrong' ? red : hues.grey}
            />
            <span style={{ flex: 1 }} />
            <span style={{ fontSize: rem(12.5), fontWeight: 600 }}>{`${idText(question.marks_awarded)} marks`}</span>
            {model.reportable && (
              <button
                type="button"
                className="pv-icon-button"
                aria-label="Report question"
                title="Report question"
                onClick={() => void reportQuestion(nav, api, result.id ?? null, question.id ?? null)}
              >
                <Flag size={18} aria-hidden />
              </button>
            )}
          </div>
          <ContentText
            text={languageText(question, 'text', language)}
            image={typeof question.image === 'string' ? question.image : null}
            size={17}
          />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
            {rows(question.options).map((option: OptionRecord, k) => {
              // Compares this option with the question's selected_option_id; the result supplies
              // the heading and the two flags that pick the background.
              const verdict = optionVerdict(option, question.selected_option_id);
              // Correct is tested before yours, so a right option that the learner also chose
              // turns green; red is left for a chosen option that is not correct, and any other
              // keeps the plain card colour. It is a function of the card colour because that is
              // known only inside fromPalette. The background and the heading both call it, so the
              // heading's contrast is worked out against the tint really drawn. Changing one call
              // alone would break that match.
              const ground = (card: number) =>
                verdict.correct ? over(green, 0.14, card) : verdict.yours ? over(red, 0.12, card) : card;
              // The index is enough as a key here, since the options of a question are drawn in
              // their given order and no filter touches them.
              return (
                <div
                  key={k}
                  style={{
                    borderRadius: 12,
                    border: `1px solid ${v.line}`,
                    padding: 10,
                    background: fromPalette((pal) => ground(pal.card)),
                  }}
                >
                  <div
                    style={{
                      fontWeight: 700,
                      color: fromPalette((pal) => readableOn(verdictTeal, [ground(pal.card)])),
                      fontSize: rem(13),
                      marginBottom: 4,
                    }}
                  >
                    {verdict.heading}
                  </div>
                  <ContentText
                    text={languageText(option, 'text', language)}
                    image={typeof option.image === 'string' ? option.image : null}
                    size={17}
                  />
                </div>
              );
            })}
          </div>
          <details style={{ marginTop: 12 }}>
            <summary
              style={{
                cursor: 'pointer',
                fontWeight: 600,
                fontSize: rem(14),
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                listStyle: 'none',
              }}
            >
              <ChevronDown size={16} aria-hidden />
              View explanation
            </summary>
            <div style={{ marginTop: 8 }}>
              <ContentText
                text={explanationText(question, language)}
                image={typeof question.explanation_image === 'string' ? question.explanation_image : null}
                size={17}
              />
            </div>
          </details>
        </Panel>
      ))}
    </div>
  );
  // When embedded, the surrounding screen has to provide the title and frame, as only the bare
  // list is returned.
  return embedded ? list : <Scaffold title="Answer Review">{list}</Scaffold>;
}
