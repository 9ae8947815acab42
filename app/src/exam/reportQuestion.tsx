import { ChevronDown } from 'lucide-react';
import { useId, useState } from 'react';
import { idText, type Api, type Json } from '../data';
import { FilledButton, notice, rem, showModalPop, TextButton, v, type Navigator, type RouteHandle } from '../design';
import { reportReasons } from './rules';

export const reportSentText = 'Report sent. Thank you.';

// The report of one faulty question of one result: a reason and a description, sent as typed.
export function reportQuestion(
  nav: Navigator,
  api: Pick<Api, 'request'>,
  resultId: Json,
  questionId: Json,
): Promise<unknown> {
  return showModalPop(
    nav,
    (dialog) => (
      <ReportDialog
        dialog={dialog}
        api={api}
        path={`/results/${idText(resultId)}/questions/${idText(questionId)}/report`}
      />
    ),
    { label: 'Report a question' },
  );
}

function ReportDialog({
  dialog,
  api,
  path,
}: {
  dialog: RouteHandle<unknown>;
  api: Pick<Api, 'request'>;
  path: string;
}) {
  const [reason, setReason] = useState<string>(reportReasons[0].key);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const reasonId = useId();
  const messageId = useId();
  const send = async () => {
    setSending(true);
    try {
      await api.request(path, { body: { reason, message } });
      if (dialog.mounted()) dialog.pop();
      notice(reportSentText);
    } catch (error) {
      if (dialog.mounted()) {
        notice(error);
        setSending(false);
      }
    }
  };
  return (
    <div>
      <h2 style={{ margin: '0 0 12px', fontSize: rem(18), fontWeight: 700 }}>Report a question</h2>
      <label htmlFor={reasonId} style={{ display: 'block', fontSize: rem(12), fontWeight: 600, marginBottom: 6 }}>
        Reason
      </label>
      <div style={{ position: 'relative' }}>
        <select
          id={reasonId}
          className="pv-select"
          value={reason}
          disabled={sending}
          onChange={(e) => setReason(e.target.value)}
          style={{
            width: '100%',
            height: 44,
            borderRadius: 12,
            border: `1px solid ${v.line}`,
            background: v.field,
            color: v.text,
            padding: '0 40px 0 12px',
            fontSize: rem(14),
          }}
        >
          {reportReasons.map((r) => (
            <option key={r.key} value={r.key}>
              {r.label}
            </option>
          ))}
        </select>
        <ChevronDown
          size={18}
          aria-hidden
          color="#6b7a92"
          style={{ position: 'absolute', right: 12, top: 13, pointerEvents: 'none' }}
        />
      </div>
      <label htmlFor={messageId} style={{ display: 'block', fontSize: rem(12), fontWeight: 600, margin: '12px 0 6px' }}>
        Describe the issue
      </label>
      <textarea
        id={messageId}
        rows={3}
        maxLength={2000}
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        style={{ width: '100%', resize: 'none' }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 14 }}>
        <TextButton label="Cancel" onTap={sending ? undefined : () => dialog.pop()} />
        <FilledButton label={sending ? 'Sending…' : 'Send report'} onTap={sending ? undefined : () => void send()} />
      </div>
    </div>
  );
}
