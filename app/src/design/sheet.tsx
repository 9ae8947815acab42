import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { StackEntry } from './navigator';

// Always modal: vaul's overlay calls a hook after an early return when `modal` flips, which breaks React. Focus moves
// into the sheet when it opens (vaul leaves it outside unless told).
export default function SheetView({ entry, children }: { entry: StackEntry; children: ReactNode }) {
  return (
    <Drawer.Root open={entry.exiting === 'no'} onOpenChange={(open) => !open && entry.handle.pop()} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="pv-sheet-overlay" />
        {/* Focus goes back to the opening control through the page below, not to whatever had it when the sheet mounted. */}
        <Drawer.Content
          className="pv-sheet"
          aria-describedby={undefined}
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <Drawer.Title className="pv-visually-hidden">{entry.spec.label ?? ''}</Drawer.Title>
          <div className="pv-sheet-handle" aria-hidden />
          <div className="pv-sheet-scroll">{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
