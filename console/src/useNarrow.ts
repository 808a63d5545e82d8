// Whether the console is drawn for a phone (narrower than 768 px): read from the media query
// itself, so the first frame is already the right layout.
import { useSyncExternalStore } from 'react';

const NARROW_QUERY = '(max-width: 767.98px)';

const query = () => window.matchMedia(NARROW_QUERY);
const subscribe = (notify: () => void) => {
  const list = query();
  list.addEventListener('change', notify);
  return () => list.removeEventListener('change', notify);
};

export function useNarrow(): boolean {
  return useSyncExternalStore(subscribe, () => query().matches);
}
