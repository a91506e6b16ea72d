// The block under a design that asks the exact solver, in its worker, for the smallest loom of the
// cloth: a progress line and Cancel while it runs, the answer marked proven or "best found", and
// the solver's set-up put on the loom as 1 undo step; or the cloth made into a commission.

import { evaluate, type Level, type LoomState } from '../engine';
import type { ParResult } from '../solver';
import { h } from '../ui/dom';
import {
  canFindLoom,
  commissionDesign,
  commissionFrom,
  progressLine,
  questionLevel,
  resultLines,
  SMALLEST_TEXT,
  withSetUp,
} from './smallest';
import { runSolver, type SolverRun, type WorkerLike } from './solver-run';

export interface FinderDeps {
  /** The design and its state on the loom now. */
  current(): { L: Level; S: LoomState } | null;
  /** Saves the state for undo (1 step), before the set-up changes it. */
  push(): void;
  /** Draws again after a change of the state. */
  render(): void;
  /** A challenge code made: the progress records it. */
  madeChallenge(): void;
  link(code: string): string;
  copy(text: string, line: HTMLElement, success: string): Promise<unknown> | undefined;
  openChallenge(L: Level): void;
  linkCopied: string;
  codeCopied: string;
  worker?: () => WorkerLike;
}

export interface Finder {
  el: HTMLElement;
  /** Ends a running search (the design went away). */
  stop(): void;
}

const rows = (L: Level, S: LoomState) => evaluate(L, S).vis.map((r) => r.map((c) => c ?? '?').join(''));

export function buildFinder(deps: FinderDeps): Finder | null {
  const first = deps.current();
  if (!first || !canFindLoom(first.L)) return null;
  const cards = first.L.mode === 'dobby';
  const commissionable = (first.L.mode === 'free' && !first.L.twin) || cards;

  const line = h('p', { class: 'set-msg', id: 'sampleSolveMsg', 'aria-live': 'polite', hidden: true });
  const result = h('div', { class: 'sample-found', id: 'sampleFound', hidden: true });
  const find = h('button', { type: 'button', class: 'btn small', id: 'sampleFind' }, SMALLEST_TEXT.button);
  const weave = commissionable
    ? h('button', { type: 'button', class: 'btn small', id: 'sampleCommission' }, SMALLEST_TEXT.commission)
    : null;
  const cancel = h(
    'button',
    { type: 'button', class: 'btn small', id: 'sampleCancel', hidden: true },
    SMALLEST_TEXT.cancel,
  );
  let run: SolverRun | null = null;

  const say = (text: string) => {
    line.textContent = text;
    line.hidden = false;
  };
  const busy = (on: boolean) => {
    find.disabled = on;
    if (weave) weave.disabled = on;
    cancel.hidden = !on;
  };
  const stop = () => {
    run?.cancel();
    run = null;
    busy(false);
  };

  /** Runs the solver on a question; null when it was cancelled, failed or refused. */
  const solve = async (
    q: Level | { err: string },
    unitCards: boolean,
    path: boolean,
    onLoom?: (r: ParResult) => void,
  ): Promise<ParResult | null> => {
    if ('err' in q) {
      say(q.err);
      return null;
    }
    stop();
    result.hidden = true;
    result.replaceChildren();
    busy(true);
    say(SMALLEST_TEXT.start);
    const mine = runSolver(
      q,
      {
        progress: (p, stage) => say(progressLine(p, unitCards, stage)),
        loom: (r) => {
          if (run === mine && r.par) onLoom?.(r);
        },
        path,
      },
      deps.worker,
    );
    run = mine;
    const r = await mine.done;
    if (run !== mine) return null;
    run = null;
    busy(false);
    if (!r) {
      say(SMALLEST_TEXT.failed);
      return null;
    }
    if (!r.par) {
      say(SMALLEST_TEXT.none);
      return null;
    }
    line.hidden = true;
    return r;
  };

  const markLine = (text: string, mark: string, cls: string) =>
    h(
      'p',
      { class: cls },
      `${text} `,
      h('span', { class: mark === SMALLEST_TEXT.proven ? 'mark ok' : 'mark' }, `(${mark})`),
    );

  /** The smallest loom with its Set up button, and the path line when it is known. */
  const showFound = (r: ParResult, asked: string[], withPath: boolean) => {
    const lines = resultLines(r, cards);
    if (!lines) return;
    const setUp = h(
      'button',
      { type: 'button', class: 'btn small primary', id: 'sampleSetUp' },
      SMALLEST_TEXT.setUp,
    );
    setUp.addEventListener('click', () => {
      const now = deps.current();
      if (!now || !r.witness) return;
      // The answer belongs to the cloth that was asked about.
      if (rows(now.L, now.S).join('\n') !== asked.join('\n')) {
        say('The cloth changed. Find the smallest loom again.');
        return;
      }
      deps.push();
      Object.assign(now.S, withSetUp(now.L, now.S, r.witness));
      deps.render();
      say(SMALLEST_TEXT.setDone);
    });
    result.replaceChildren(
      markLine(lines.loom, lines.loomMark, 'found-loom'),
      ...(withPath && lines.path && lines.pathMark
        ? [markLine(lines.path, lines.pathMark, 'found-path')]
        : []),
      h('div', { class: 'row' }, setUp),
    );
    result.hidden = false;
  };

  find.addEventListener('click', async () => {
    const c = deps.current();
    if (!c) return;
    const asked = rows(c.L, c.S);
    const r = await solve(questionLevel(c.L, c.S), cards, true, (loom) => showFound(loom, asked, false));
    if (r) showFound(r, asked, true);
  });

  weave?.addEventListener('click', async () => {
    const c = deps.current();
    if (!c) return;
    const d = commissionDesign(c.L, c.S);
    if ('err' in d) {
      say(d.err);
      return;
    }
    const r = await solve(questionLevel(d.L, d.S), false, false);
    if (!r) return;
    const made = commissionFrom(d.L, d.S, r);
    if ('err' in made) {
      say(made.err);
      return;
    }
    deps.madeChallenge();
    const lines = resultLines(r);
    const text = deps.link(made.code);
    const field = h('input', {
      type: 'text',
      id: 'sampleCommissionCode',
      readonly: true,
      value: text,
      'aria-label': 'The link of the commission',
    });
    const copyMsg = h('p', { class: 'set-msg', 'aria-live': 'polite', hidden: true });
    const copyBtn = h('button', { type: 'button', class: 'btn small' }, SMALLEST_TEXT.copy);
    copyBtn.addEventListener('click', () => {
      copyMsg.hidden = false;
      void deps.copy(text, copyMsg, text.includes('#') ? deps.linkCopied : deps.codeCopied);
    });
    const go = h(
      'button',
      { type: 'button', class: 'btn small primary', id: 'sampleWeaveNow' },
      SMALLEST_TEXT.weave,
    );
    go.addEventListener('click', () => deps.openChallenge(made.level));
    result.replaceChildren(
      h('p', {}, SMALLEST_TEXT.ready),
      ...(lines
        ? [markLine(`Par: ${lines.loom.replace('Smallest loom: ', '')}`, lines.loomMark, 'found-loom')]
        : []),
      field,
      h('div', { class: 'row' }, go, copyBtn),
      copyMsg,
    );
    result.hidden = false;
  });

  cancel.addEventListener('click', () => {
    stop();
    say(SMALLEST_TEXT.cancelled);
  });

  const el = h(
    'div',
    { class: 'sample-finder' },
    h('h3', {}, 'The smallest loom'),
    h('div', { class: 'row' }, find, ...(weave ? [weave] : []), cancel),
    line,
    result,
  );
  return { el, stop };
}
