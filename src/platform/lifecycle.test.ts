// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addLifecycleObserver, lifecycleObserverCount, removeLifecycleObserver, type LifecycleState } from './lifecycle';

describe('lifecycle in the browser', () => {
  it('page visibility reaches each registration; removing takes away one registration', () => {
    const seen: LifecycleState[] = [];
    const o = (s: LifecycleState) => seen.push(s);
    // Observers live in a module-wide list, so the test compares with the starting count instead
    // of assuming zero.
    const before = lifecycleObserverCount();
    addLifecycleObserver(o);
    addLifecycleObserver(o);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['resumed', 'resumed']);
    removeLifecycleObserver(o);
    // Hides the inherited getter so the page reads as hidden; one registration remains, so just
    // one "paused" is added.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['resumed', 'resumed', 'paused']);
    removeLifecycleObserver(o);
    expect(lifecycleObserverCount()).toBe(before);
  });
});
