import { createElement, type ComponentType } from 'react';

/**
 * A component whose module is required when it is first rendered, not when the bundle starts:
 * `load` holds an inline `require` of it. Metro keeps every module in the one bundle, but runs a
 * module's code only at its first `require`, so screens that a start with a connection never
 * shows (and the libraries they draw with) cost nothing at start.
 *
 * Unlike `React.lazy`, the first render already draws the component (a `require` is
 * synchronous), so nothing flashes; and the wrapper renders the same component type every time,
 * so its state survives re-renders. On Android, `import()` gives the same single bundle, only
 * behind a promise and a Suspense fallback.
 */
export function lazyComponent<Props extends object>(
  load: () => ComponentType<Props>,
): ComponentType<Props> {
  let component: ComponentType<Props> | null = null;
  function Lazy(props: Props) {
    component ??= load();
    return createElement(component, props);
  }
  return Lazy;
}
