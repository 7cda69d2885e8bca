import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../../utils/failure-text';
import { useMounted } from '../../../widgets/use-mounted';

export interface TabLoad<T> {
  readonly loading: boolean;
  readonly error: string | null;
  /** The last answer; kept when a later load fails. */
  readonly data: T | null;
  readonly fetch: () => void;
}

/**
 * One tab page's load: run at creation and on demand. Only the latest load is applied, and
 * nothing is applied once the page has gone (a tab page lives only while it is shown).
 */
export function useTabLoad<T>(load: () => Promise<T>): TabLoad<T> {
  const isMounted = useMounted();
  const [state, setState] = useState<{ loading: boolean; error: string | null; data: T | null }>({
    loading: true,
    error: null,
    data: null,
  });
  const latest = useRef(0);
  const loader = useRef(load);
  loader.current = load;

  const fetch = useCallback(() => {
    const run = ++latest.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    const current = () => isMounted() && run === latest.current;
    Promise.resolve()
      .then(() => loader.current())
      .then(
        (data) => {
          if (current()) setState({ loading: false, error: null, data });
        },
        (e: unknown) => {
          if (current()) setState((s) => ({ ...s, loading: false, error: failureText.raw(e) }));
        },
      );
  }, [isMounted]);

  useEffect(() => {
    fetch();
  }, [fetch]);

  return { ...state, fetch };
}
