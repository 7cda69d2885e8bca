/*
 * Checks how holders are found, created, disposed and watched through a scope in the React tree. A
 * small counter holder stands in for real state: it counts its own constructions and notifies on
 * each bump, so the tests can tell one instance from another and see which components render
 * again. The scope tests read holders through the context, while the selection test passes a
 * counter straight to the hook.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ChangeNotifier } from '../utils/change-notifier';
import { HolderScope, useHolder, useOptionalHolder, useSelect, useWatch } from './holder-scope';

class Counter extends ChangeNotifier {
  /**
   * Counts constructions across all instances. Being static it outlives a test, so it is set back
   * to zero before each one.
   */
  static made = 0;
  count = 0;
  constructor(readonly label: string) {
    super();
    Counter.made++;
  }
  bump(by = 1) {
    this.count += by;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

function Show({ testID }: { testID: string }) {
  const c = useWatch(useHolder(Counter));
  return <Text testID={testID}>{`${c.label}:${c.count}`}</Text>;
}

describe('HolderScope', () => {
  beforeEach(() => {
    Counter.made = 0;
  });

  test('the nearest scope wins; outer pages keep the outer instance', () => {
    let outer: Counter | null = null;
    let inner: Counter | null = null;
    // Hands the instance it finds out of the tree, so the test can bump it and compare it
    // directly.
    function Grab({ into }: { into: (c: Counter) => void }) {
      into(useHolder(Counter));
      return null;
    }
    render(
      <HolderScope holders={[[Counter, () => new Counter('root')]]}>
        <Show testID="outer" />
        <Grab into={(c) => (outer = c)} />
        <HolderScope holders={[[Counter, () => new Counter('shell')]]}>
          <Show testID="inner" />
          <Grab into={(c) => (inner = c)} />
        </HolderScope>
      </HolderScope>,
    );
    expect(screen.getByTestId('outer')).toHaveTextContent('root:0');
    expect(screen.getByTestId('inner')).toHaveTextContent('shell:0');
    // Only the inner counter is bumped; the outer text staying at 0 shows that the two scopes
    // share no state.
    act(() => inner!.bump());
    expect(screen.getByTestId('inner')).toHaveTextContent('shell:1');
    expect(screen.getByTestId('outer')).toHaveTextContent('root:0');
    expect(outer).not.toBe(inner);
  });

  test('holders are made at first read, and disposed with their scope', () => {
    const view = render(
      <HolderScope holders={[[Counter, () => new Counter('lazy')]]}>
        <Text>nothing reads it</Text>
      </HolderScope>,
    );
    expect(Counter.made).toBe(0);
    // Each rerender passes a new array and a new factory, yet the count stays at 1 afterwards: the
    // scope keeps the instance it has already made.
    view.rerender(
      <HolderScope holders={[[Counter, () => new Counter('lazy')]]}>
        <Show testID="s" />
      </HolderScope>,
    );
    expect(Counter.made).toBe(1);
    let held: Counter | null = null;
    function Grab() {
      held = useHolder(Counter);
      return null;
    }
    view.rerender(
      <HolderScope holders={[[Counter, () => new Counter('lazy')]]}>
        <Grab />
      </HolderScope>,
    );
    expect(Counter.made).toBe(1);
    view.unmount();
    expect(held!.disposed).toBe(true);
  });

  // `Other` is never listed in the scope, so the lookup gives null, and `useWatch` has to accept
  // that null as well.
  test('a holder no scope provides reads as null instead of failing', () => {
    function Probe() {
      const other = useWatch(useOptionalHolder(Other));
      return <Text testID="probe">{other ? 'has' : 'none'}</Text>;
    }
    render(
      <HolderScope holders={[[Counter, () => new Counter('x')]]}>
        <Probe />
      </HolderScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('none');
  });

  test('useSelect rebuilds only when the selected value changes', () => {
    const counter = new Counter('sel');
    let builds = 0;
    function Parity() {
      builds++;
      const even = useSelect(counter, (c) => c.count % 2 === 0);
      return <Text testID="p">{even ? 'even' : 'odd'}</Text>;
    }
    render(<Parity />);
    // Render counts are compared with earlier ones and not with fixed numbers, so the test does
    // not depend on how often the first render runs.
    const first = builds;
    act(() => counter.bump());
    expect(screen.getByTestId('p')).toHaveTextContent('odd');
    const afterOdd = builds;
    expect(afterOdd).toBeGreaterThan(first);
    // The count goes from 1 to 3. The counter notifies, but the selected value stays false, so no
    // new build may follow.
    act(() => counter.bump(2)); // parity unchanged
    expect(screen.getByTestId('p')).toHaveTextContent('odd');
    expect(builds).toBe(afterOdd);
  });
});
