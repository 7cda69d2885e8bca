// The web map puts marker views into Leaflet's own elements; only the portal is used of
// react-dom, which ships no types of its own.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element | DocumentFragment, key?: string | null): ReactPortal;
}
