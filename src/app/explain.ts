// The inspector's words load apart from the start script: with the first cell that a player asks
// about, or when the browser is first idle, well before that.
import type * as Explain from '../play/explain';
import { clearInspect, type InspectHost } from '../play/panels';
import { lazyPart, whenIdle } from './lazy';

type Part = typeof Explain;

const part = lazyPart<Part>(() => import('../play/explain'));
/** Each ask and each putting away counts; only the newest ask is answered when the words come. */
let asked = 0;

export function fetchExplain(): void {
  whenIdle(() => void part.ready().catch(() => {}), 3000);
}

/** Runs `f` with the words: at once when they are here, else when they come, unless asked again or put away first. */
export function withExplain(f: (words: Part) => void): void {
  const n = ++asked;
  const got = part.loaded();
  if (got) f(got);
  else
    part.ready().then(
      (words) => {
        if (n === asked) f(words);
      },
      () => {},
    );
}

/** Puts the inspector away; an ask still waiting for the words is dropped. */
export function putAway(host: InspectHost, swatchToo = false): void {
  asked++;
  clearInspect(host, swatchToo);
}
