import type { StaffCatalogue } from '@parvexa/contract';
import { useEffect, useState } from 'react';
import type { StaffContentApi } from './contentApi';

// The exams and their packs for a form's drop-downs; until they come (or if they do not) the lists are empty.
export function useCatalogue(api: StaffContentApi): StaffCatalogue | null {
  const [catalogue, setCatalogue] = useState<StaffCatalogue | null>(null);
  useEffect(() => {
    let shown = true;
    api.catalogue().then(
      (answer) => shown && setCatalogue(answer),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [api]);
  return catalogue;
}
