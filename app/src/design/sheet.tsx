import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { StackEntry } from './navigator';

// Always modal: vaul's overlay calls a hook after an early return when `modal` flips, which breaks React.
export default function SheetView({ entry, children }: { entry: StackEntry; children: ReactNode }) {
  return (
    <Drawer.Root open={entry.exiting === 'no'} onOpenChange={(open) => !open && entry.handle.pop()}>
      <Drawer.Portal>
        <Drawer.Overlay className="pv-sheet-overlay" />
        <Drawer.Content className="pv-sheet" aria-describedby={undefined}>
          <Drawer.Title className="pv-visually-hidden">{entry.spec.label ?? ''}</Drawer.Title>
          <div className="pv-sheet-handle" aria-hidden />
          <div className="pv-sheet-scroll">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
