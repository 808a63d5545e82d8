// Pages by path below /console/, with the browser's history; no more is needed here.
import { useMemo, useSyncExternalStore } from 'react';

export const BASE = '/console';

const subscribe = (notify: () => void) => {
  window.addEventListener('popstate', notify);
  return () => window.removeEventListener('popstate', notify);
};
const currentPath = () => {
  const p = window.location.pathname;
  const inner = p.startsWith(BASE) ? p.slice(BASE.length) : p;
  return inner === '' ? '/' : inner;
};

export function usePath(): string {
  return useSyncExternalStore(subscribe, currentPath);
}

export function navigate(path: string): void {
  window.history.pushState(null, '', BASE + path);
  window.dispatchEvent(new PopStateEvent('popstate'));
}

const currentSearch = () => window.location.search;

/** The page's address parameters (a filter kept there can be bookmarked and survives reload). */
export function useSearch(): URLSearchParams {
  const search = useSyncExternalStore(subscribe, currentSearch);
  return useMemo(() => new URLSearchParams(search), [search]);
}

/** Replaces the address's parameters of the page shown; empty values are left out. */
export function setSearch(params: Record<string, string | number | undefined>): void {
  const kept = new URLSearchParams();
  for (const [k, v] of Object.entries(params))
    if (v !== undefined && v !== '') kept.set(k, String(v));
  const text = kept.toString();
  window.history.replaceState(null, '', window.location.pathname + (text ? `?${text}` : ''));
  window.dispatchEvent(new PopStateEvent('popstate'));
}
