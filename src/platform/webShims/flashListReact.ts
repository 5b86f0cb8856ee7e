// FlashList's list component measures its rows in layout effects, and whenever a measure changes what it should
// draw it sets state there, which React renders again at once, in the same task: its first few rows, a few more,
// then the rest of the window, all of it between two frames. In the browser each of those passes also makes the
// page lay itself out. In the browser that component gets this module in place of "react" (see metro.config.js):
// React itself, with a layout effect that runs at most one measuring pass per task and moves the next pass to a
// task of its own, so the browser can handle input and paint between them. While the list is still placing its
// first rows it draws them transparent, so the passes in between never show. The measures are the effects that
// run after every commit (no list of dependencies); an effect with one is React's own, unchanged.
import * as React from 'react';

// The types of React are written as one CommonJS export, which TypeScript will not re-export by name; the build's
// module transform re-exports every name of it.
// @ts-expect-error TS2498
export * from 'react';
export default React;

type Effect = () => void | (() => void);

/**
 * True until the list below has placed its first rows, which it draws transparent meanwhile
 * (src/components/VirtualList.web.tsx): then every measure waits for a task of its own, the first one too, so the
 * task that brought the rows only draws them.
 */
export const ListPlacing = React.createContext(false);

let measuredThisTask = false;
// One entry per message posted; each message, a task of its own, starts with the flag cleared and runs one entry.
const later: (() => void)[] = [];
let channel: MessageChannel | null = null;

function runNext(): void {
  measuredThisTask = false;
  later.shift()?.();
}

function runLater(job: () => void): void {
  later.push(job);
  // A message, unlike a nested time-out, is not held back by the browser's clamping; a time-out where there is none.
  if (typeof MessageChannel !== 'function') {
    setTimeout(runNext, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  channel.port2.postMessage(null);
}

function noteMeasure(): void {
  if (measuredThisTask) return;
  measuredThisTask = true;
  runLater(() => undefined);
}

/**
 * A layout effect (one without a clean-up, as the list's are) that runs in its commit unless a commit of the same
 * task has already run one, or the list is still placing its first rows: then it runs in a later task, once, with the newest render's effect, and not at all if
 * the component has gone by then. Every effect of one render is decided together, when the render runs, so the
 * two measures of one commit stay together.
 */
export function useLayoutEffect(effect: Effect, deps?: React.DependencyList): void {
  // eslint-disable-next-line react-hooks/rules-of-hooks, react-hooks/exhaustive-deps -- React's own, as called
  if (deps !== undefined) return React.useLayoutEffect(effect, deps);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const mounted = React.useRef(false);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const generation = React.useRef(0);
  // Decided while rendering: after another commit's measure in this task, this render's effects wait their turn.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const deferred = React.useContext(ListPlacing) || measuredThisTask;
  // eslint-disable-next-line react-hooks/rules-of-hooks
  React.useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  React.useLayoutEffect(() => {
    const mine = ++generation.current;
    if (!deferred) {
      noteMeasure();
      effect();
      return;
    }
    runLater(() => {
      if (!mounted.current || generation.current !== mine) return;
      noteMeasure();
      effect();
    });
  });
}
