import { type ComponentType, useEffect, useState } from 'react';

/**
 * A page whose module loads on its first use. Unlike a suspending `lazy`
 * component, it shows its page in the very update that follows the module's
 * arrival (React holds back content that replaces a suspense fallback for a
 * moment after the fallback showed), and at once when the module is already
 * there. A module that fails to load fails the render, as `lazy` does.
 */
export function onDemand(
  load: () => Promise<{ default: ComponentType }>,
  Fallback: ComponentType,
): ComponentType {
  let page: ComponentType | null = null;
  let failure: { error: unknown } | null = null;
  let loading: Promise<void> | null = null;
  const start = () => {
    loading ??= load().then(
      (m) => {
        page = m.default;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    return loading;
  };
  return function OnDemand() {
    const [, setArrived] = useState(false);
    // The fetch starts with the first render, as a `lazy` component's does.
    if (page === null && failure === null) void start();
    useEffect(() => {
      if (page !== null || failure !== null) return;
      let live = true;
      void start().then(() => {
        if (live) setArrived(true);
      });
      return () => {
        live = false;
      };
    }, []);
    if (failure !== null) throw failure.error;
    const Page = page;
    return Page === null ? <Fallback /> : <Page />;
  };
}
