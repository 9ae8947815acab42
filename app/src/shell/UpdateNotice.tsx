import { MonitorDown } from 'lucide-react';
import { AppConfig, updateUrl } from '../data';
import { FilledButton, Panel, rem } from '../design';
import type { HomeShellState } from './shellState';

// Asks the learner to update when the service wants a newer app than this one.
export function UpdateNotice({ shell }: { shell: HomeShellState }) {
  return (
    <Panel padding={18} color={0xffffe8e0}>
      <div style={{ fontSize: rem(15), fontWeight: 700 }}>{AppConfig.updateMessage}</div>
      <div style={{ height: 10 }} />
      <FilledButton label="Update now" icon={MonitorDown} onTap={() => void shell.website(updateUrl)} />
    </Panel>
  );
}
