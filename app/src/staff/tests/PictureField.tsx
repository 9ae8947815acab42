/*
 * Draws a picture slot with upload, replace and remove controls and a line for the latest problem.
 * The parent owns the address; the component keeps just the busy flag and the problem text. A
 * chosen file passes the rule check, then upload, and the address that upload resolves to goes to
 * onChange.
 */
import { ImagePlus, X } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { messageOf } from '../shell/consoleSession';
import { pictureProblem, type PictureRules } from './pictureCheck';

// Uploads a picture to the media store and keeps its address; a file the rules refuse is never sent.
export function PictureField({
  label,
  value,
  onChange,
  upload,
  rules,
}: {
  label: string;
  value: string | null;
  onChange: (address: string | null) => void;
  upload: (file: File) => Promise<string>;
  rules: PictureRules;
}) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A closed file dialog can leave no file, which is no error, and a second choice during an
  // upload is ignored.
  const chosen = async (file: File | undefined) => {
    if (!file || busy) return;
    const refused = pictureProblem(file, rules);
    // Set even when null, so a file that passes clears the message left by the one before.
    setProblem(refused);
    if (refused) return;
    setBusy(true);
    try {
      onChange(await upload(file));
    } catch (error) {
      setProblem(`${file.name} was not uploaded: ${messageOf(error)}`);
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // to let a failed upload be retried. The ref is null once the field is unmounted.
      if (input.current) input.current.value = '';
    }
  };
  return (
    <div className="st-field">
      <span className="st-caption">{label}</span>
      <div className="st-row" style={{ alignItems: 'center' }}>
        {value && <img src={value} alt={label} style={{ maxHeight: 64, maxWidth: 160, borderRadius: 6 }} />}
        <label htmlFor={id} className="st-button st-small" aria-busy={busy || undefined}>
          <ImagePlus size={14} aria-hidden />
          {busy ? 'Uploading…' : value ? `Replace ${label.toLowerCase()}` : `Upload ${label.toLowerCase()}`}
        </label>
        <input
          ref={input}
          id={id}
          type="file"
          className="pv-visually-hidden"
          accept={rules.types.join(',')}
          disabled={busy}
          aria-describedby={problem ? `${id}-problem` : undefined}
          onChange={(event) => void chosen(event.target.files?.[0])}
        />
        {value && (
          <button type="button" className="st-button st-small" onClick={() => onChange(null)}>
            <X size={14} aria-hidden />
            Remove {label.toLowerCase()}
          </button>
        )}
      </div>
      {problem && (
        <div id={`${id}-problem`} className="st-problem" role="alert">
          {problem}
        </div>
      )}
    </div>
  );
}
