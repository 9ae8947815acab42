import { ClipboardList } from 'lucide-react';
import { Api, idText, rows, type Json, type JsonMap } from '../data';
import { Empty, hues, pageRoute, Panel, Press, rem, RemotePage, Tag, v, type Navigator } from '../design';
import type { OpenTestById } from '../exam';
import { openResult } from '../exam/open';

// What a row shows of a result; the result page reads the whole record.
type ResultLine = JsonMap & {
  id?: Json;
  exam?: Json;
  attempt_no?: Json;
  score?: Json;
  total_marks?: Json;
  percentage?: Json;
};

// The learner's past attempts, newest as the service orders them.
export function HistoryPage({ api, openResult }: { api: Api; openResult: (result: JsonMap) => void }) {
  return (
    <RemotePage
      api={api}
      path="/results"
      title="Performance & attempts"
      builder={(answer) => {
        const results: ResultLine[] = rows(answer);
        return (
          <div style={{ padding: 18 }}>
            {results.length === 0 ? (
              <Empty
                title="अभी कोई टेस्ट पूरा नहीं हुआ"
                message="टेस्ट पूरा करने पर आपका स्कोर यहाँ दिखेगा।"
                icon={ClipboardList}
              />
            ) : (
              results.map((result, i) => (
                <Press key={`${idText(result.id)}-${i}`} onTap={() => openResult(result)} style={{ display: 'block' }}>
                  <Panel padding={18}>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontWeight: 700 }}>{idText(result.exam)}</div>
                        <div style={{ fontSize: rem(12), color: v.muted, marginTop: 4 }}>
                          {`Attempt ${idText(result.attempt_no)} · ${idText(result.score)} / ${idText(result.total_marks)} marks`}
                        </div>
                      </div>
                      <Tag label={`${idText(result.percentage)}%`} color={hues.royal} />
                    </div>
                  </Panel>
                </Press>
              ))
            )}
          </div>
        );
      }}
    />
  );
}

export async function openHistory(nav: Navigator, api: Api, openTest: OpenTestById): Promise<void> {
  await nav.push(
    pageRoute(<HistoryPage api={api} openResult={(result) => void openResult(nav, api, result, openTest)} />),
  );
}
