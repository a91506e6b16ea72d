// The controls under the loom and their legend, rebuilt for each loom and view; their pressed,
// next and stuck states follow the loom after every render.

import { carryOf, type Level, liftOf, tieLocked } from '../engine';
import { pal } from '../render/prim';
import { ruleTile } from '../render/tiles';
import { h } from '../ui/dom';
import type { InputKind } from '../ui/input';
import { rich } from '../ui/rich';
import { words } from '../ui/words';
import type { Session } from './session';

/**
 * The controls own the content of area and legend: a build replaces all children of both, so
 * nothing else can be kept in them. touch() is read while buttons are made, so the key hints on
 * them change at the next build.
 */
export interface ControlsDeps {
  session: Session;
  area: HTMLElement;
  legend: HTMLElement;
  touch(): boolean;
  /** The last kind of input, when known; the legend's words follow it. */
  input?(): InputKind;
  flash(msg: string): void;
}

/**
 * Decides three things together: whether a treadle click toggles a foot or presses at once,
 * whether the button reports a pressed state to assistive technology, and whether there is a Weave
 * the pick button.
 */
const multiLoom = (L: Level) => L.mode === 'multi' || L.mode === 'free' || L.mode === 'lever';
const mayDye = (L: Level) => L.colors === true || L.mode === 'free';

/**
 * Only L2 and L8 pass through fill in controlSet, so a {W} or {T} placed in another entry would be
 * shown as it stands. The texts that depend on more than a number are built by legendL6 and
 * legendL9.
 */
export const LEGEND = {
  L1: '**Punch the first card.** Then **set the rule** with the 8 tiles. The engine makes each new row from the row above it.',
  L2: '**Lift:** click a thread to lift it, or press its number (1 to {W}). Click it again to put it down. **Weave:** press Weave the pick ([Space]). The shuttle goes below the lifted threads.',
  L3: '**Find the missing threading.** Click a thread where it goes across a shaft to hang it there. Thick gray eyes show the threads that stayed in the draft. The tie-up and the treadling are not damaged. The cloth changes when you change the threading.',
  L4: '**Find the missing threading** in the top grid. Gray marks show the threads that stayed in the draft. You cannot move them.',
  L5: '**Threading** (top): 1 square for each thread, in the row of its shaft. **Chain** (corner): each column is a card. Punch a hole to lift that shaft. The chain uses its cards in sequence, and then starts again.',
  L7: '**Set up:** hang each thread on a shaft. Then punch holes in the cards of the chain. Each column is a card. To add a card, click an empty gray column. **Weave:** the chain moves 1 card for each pick. After the last card, it goes back to the first card.',
  L8: '**Set up:** click a thread where it goes across a shaft to hang it there. **Weave:** put 1 or 2 levers up. Click a lever, or press a key from 1 to {T}. Lever 1 lifts shaft 1, and lever 2 lifts shaft 2. Then press Weave the pick ([Space]).',
};

export function legendL6(L: Level): string {
  const two = L.mode === 'multi' || L.mode === 'free';
  let t = `**Threading** (top): 1 square for each thread, in the row of its shaft. **Tie-up** (corner): the shafts that each treadle lifts. **Treadling** (right): the treadle${two ? 's (1 or 2)' : ''} for each pick. Drag to fill many squares.`;
  if (mayDye(L)) t += ' Click the **color strips** to dye threads.';
  return t;
}

export function legendL9(L: Level): string {
  const T = L.T ?? 0;
  let t = '';
  // The fixed treadling is explained before the setup, because it changes what a treadle press
  // means on this loom.
  if (L.lockTrd) {
    t +=
      '**The treadling is set.** Press a treadle, or [Space], to weave the next pick with the treadle that the customer gave. ';
  }
  t +=
    '**Set up:** click a thread where it goes across a shaft to hang it there. Click a hook in the **tie-up** to tie a cord from a treadle to a shaft. ';
  // T is written straight into the text here, so this legend needs no fill.
  t += multiLoom(L)
    ? `**Weave:** press 1 or 2 treadles (keys 1 to ${T}) to put your feet on them. Then press Weave the pick ([Space]).`
    : `**Weave:** press a treadle (keys 1 to ${T}). It lifts its shafts, and the shuttle goes across.`;
  if (L.mode === 'layers') {
    t +=
      ' The shuttle changes color automatically. Picks 1, 3 and 5 weave the dark cloth, and picks 2, 4 and 6 weave the pale cloth.';
  }
  if (mayDye(L)) t += ' Click a spool to dye a warp thread. Select the shuttle color before each pick.';
  return t;
}

/** Which legend and control set a loom and view take. */
export function controlSet(L: Level, view: string): { set: string; legend: string } {
  // replace with a string pattern changes the first match alone, so a text can hold each
  // placeholder once.
  const fill = (s: string) => s.replace('{W}', String(L.W)).replace('{T}', String(L.T ?? 0));
  if (L.mode === 'rule') return { set: 'rule', legend: LEGEND.L1 };
  if (L.mode === 'hand') return { set: 'hand', legend: fill(LEGEND.L2) };
  // Mending is settled before the view check below: it has no controls in either view, but its
  // legend still depends on the view.
  if (L.mode === 'mend') return { set: 'none', legend: view === 'draft' ? LEGEND.L4 : LEGEND.L3 };
  if (view === 'draft')
    return L.mode === 'dobby'
      ? { set: 'cards', legend: LEGEND.L5 }
      : { set: 'draftOther', legend: legendL6(L) };
  if (L.mode === 'dobby') return { set: 'cards', legend: LEGEND.L7 };
  // All the modes not named above end here, double weave and the sample loom included.
  return { set: 'treadles', legend: L.mode === 'lever' ? fill(LEGEND.L8) : legendL9(L) };
}

/** The shafts a treadle lifts, in the order the lift gathers them: tied, jammed, carried, pulled. */
export function gatherOrder(L: Level, s: Session, t: number): number[] {
  // The full lift decides which shafts appear; the rest of the function only orders them. Example:
  // with shafts 1 and 3 tied, 2 jammed and a full lift of 1, 2 and 3, the result is 1, 3, 2.
  const full = s.liftSet([t]);
  const tied: number[] = [];
  const row = s.S?.tie[t - 1] ?? [];
  row.forEach((on, k) => {
    if (on) tied.push(k + 1);
  });
  // A tied shaft that is not in the full lift is left out.
  const out = tied.filter((x) => full.includes(x));
  const next = s.nextPick();
  // Carried shafts depend on the pick, so there are none once no next pick is left.
  const carried = s.S && next !== null ? carryOf(L, s.S, next) : [];
  // The full lift comes last as a catch-all: a shaft that no earlier group named is still added,
  // and the check below keeps each shaft to one place.
  for (const x of [...(L.jamS ?? []), ...carried, ...(L.pull ?? []).map((p) => p[1]), ...full]) {
    if (full.includes(x) && !out.includes(x)) out.push(x);
  }
  return out;
}

/**
 * The shafts are joined in gather order, as in "lifts 1+3+2", or "lifts shaft 2" for a lever. An
 * empty lift reads "not tied". The stuck mark does not apply to levers or to the card chain, so
 * tieLocked is not asked for them.
 */
export function treadleCaption(L: Level, s: Session, t: number): string {
  const stuck = L.mode !== 'lever' && L.mode !== 'dobby' && tieLocked(L, t);
  const sh = gatherOrder(L, s, t);
  const body = sh.length ? `${L.mode === 'lever' ? 'lifts shaft ' : 'lifts '}${sh.join('+')}` : 'not tied';
  return (stuck ? '🔒 stuck · ' : '') + body;
}

/** Writes an attribute only when it changes: every write makes the page's style stale. */
function put(el: Element, name: string, value: string): void {
  // A missing attribute reads as null, which differs from any string, so the first write goes
  // through.
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * Call build when the Level or the view changes, and update after a render. legend rewrites the
 * words alone, for a change in the kind of input. build already runs the other two.
 */
export interface Controls {
  build(): void;
  update(): void;
  legend(): void;
}

export function createControls(d: ControlsDeps): Controls {
  const s = d.session;
  // These lists hold the elements of the latest build, and update writes to them. They have to be
  // emptied and filled together with the area.
  let treadleBtns: { t: number; el: HTMLButtonElement; cap: HTMLElement }[] = [];
  let tiles: { p: number; el: HTMLButtonElement; canvas: HTMLCanvasElement }[] = [];
  /** The tile that holds the rule grid's tab stop. */
  let tileAt = 0;
  let shuttleBtns: { k: 'D' | 'L'; el: HTMLButtonElement }[] = [];

  // The cap is a printed key hint, left out on touch devices. It binds no key.
  const btn = (
    label: string,
    fn: () => void,
    o: { primary?: boolean; cap?: string; id?: string; coach?: string } = {},
  ) =>
    h(
      'button',
      {
        type: 'button',
        class: o.primary ? 'btn primary' : 'btn',
        id: o.id,
        'data-coach': o.coach,
        onclick: fn,
      },
      label,
      o.cap && !d.touch() ? h('kbd', {}, o.cap) : null,
    );
  const row = (...kids: HTMLElement[]) => h('div', { class: 'row ctl-row' }, ...kids);

  function weaveToEnd(): void {
    const L = s.L;
    if (!L || !s.S) return;
    // The edits of the loom state in these controls keep one order: push while the state is still
    // unchanged, then the change, then render with what happened. Choices held in s.ui, such as
    // the shuttle, skip the push.
    s.push();
    s.S.woven = L.P;
    s.render({ type: 'weave', all: true });
  }

  function unweaveAllRule(): void {
    if (!s.S) return;
    s.push();
    s.S.woven = 0;
    s.render({ type: 'unweave' });
  }

  function ruleGroup(): HTMLElement {
    tiles = [];
    // One tab stop for the 8 tiles: the arrow keys move along them, Enter presses one.
    const grid = h('div', {
      class: 'rule-tiles',
      role: 'grid',
      'aria-label': 'The rule',
      'data-coach': 'rules',
    });
    const line = h('div', { class: 'rule-line', role: 'row' });
    grid.append(line);
    // One listener serves all the tiles. Keys with Ctrl, Alt or Meta are left to the browser, and
    // so is a key pressed while no tile has the focus.
    grid.addEventListener('keydown', (e) => {
      const at = tiles.findIndex((t) => t.el === document.activeElement);
      if (at < 0 || e.ctrlKey || e.altKey || e.metaKey) return;
      // The arrows stop at both ends and do not wrap. Any other key gives null and travels on
      // untouched.
      const to =
        e.key === 'ArrowLeft'
          ? Math.max(0, at - 1)
          : e.key === 'ArrowRight'
            ? Math.min(tiles.length - 1, at + 1)
            : e.key === 'Home'
              ? 0
              : e.key === 'End'
                ? tiles.length - 1
                : null;
      if (to !== null) {
        e.preventDefault();
        e.stopPropagation();
        tileAt = to;
        // Exactly one tile keeps tabIndex 0, so Tab enters the grid once and comes back to the
        // tile last reached.
        tiles.forEach((t, k) => {
          t.el.tabIndex = k === to ? 0 : -1;
        });
        tiles[to].el.focus();
      }
      // Enter presses the focused tile as a button; Space keeps weaving the next row, as on any button here.
    });
    // Counting down puts pattern 111 at the left and 000 at the right, so the tile for p sits at
    // index 7 - p. Padding keeps three digits: p = 1 gives 001.
    for (let p = 7; p >= 0; p--) {
      const bits = p.toString(2).padStart(3, '0');
      const canvas = h('canvas', { class: 'tile-pic', 'aria-hidden': 'true' });
      const el = h(
        'button',
        {
          type: 'button',
          class: 'tile',
          onclick: () => {
            const S = s.S;
            if (!S) return;
            // With 0 or 1 rows woven, no row has yet been made from the row above, so the rule can
            // still change. From the second row on, a change would no longer match the cloth.
            if (S.woven > 1) {
              d.flash('Unweave the rows first. The engine used its rule for these rows.');
              return;
            }
            s.push();
            // Flips the bit of this pattern and leaves the other seven alone. Example: rule 90
            // with p = 3 becomes 90 ^ 8 = 82, and a second click brings 90 back.
            S.rule ^= 1 << p;
            s.render({ type: 'rule', p });
          },
        },
        canvas,
        h('span', { class: 'tile-bits' }, bits),
      );
      // tileAt is a position from the left, not a pattern number, and it outlives a rebuild, so
      // the tab stop stays where the arrow keys left it.
      el.tabIndex = 7 - p === tileAt ? 0 : -1;
      tiles.push({ p, el, canvas });
      line.append(h('div', { class: 'rule-cell', role: 'gridcell' }, el));
    }
    return h(
      'div',
      { class: 'ctl-group' },
      h('p', { class: 'ctl-label' }, 'The rule · the result for each set of 3 cells above'),
      grid,
    );
  }

  // build has already checked that a Level is open, which the assertion on s.L relies on.
  function cardButtons(): HTMLElement[] {
    const L = s.L!;
    const next = btn('Weave next pick', () => s.weaveNext(), { primary: true, cap: 'Space', coach: 'bnext' });
    next.addEventListener('pointerenter', () => {
      const S = s.S;
      // No preview while a pick is animated, after the last pick, or with an empty chain, where
      // the remainder below would be NaN.
      if (!S || s.ui.anim || S.woven >= L.P || !S.cards.length) return;
      // The chain starts again after its last card: with 3 cards and 5 picks woven, 5 % 3 = 2
      // marks the third card.
      s.ui.activeCard = S.woven % S.cards.length;
      s.ui.previewLift = previewCard();
      s.draw();
    });
    next.addEventListener('pointerleave', () => {
      // While an animation runs, leaving the button must not clear the marked card or the lift.
      if (s.ui.anim) return;
      s.ui.activeCard = null;
      s.ui.previewLift = null;
      s.draw();
    });
    return [
      row(
        btn('Add a card', () => {
          const S = s.S;
          if (!S) return;
          const T = L.T ?? 0;
          // On this loom T is the maximum length of the chain, not a number of treadles.
          if (S.cards.length >= T) {
            d.flash(`The chain holds a maximum of ${T} cards here.`);
            return;
          }
          s.push();
          // A new card has one place for each shaft and no holes, so it lifts nothing until it is
          // punched.
          S.cards.push(Array<boolean>(L.S ?? 0).fill(false));
          s.render({ type: 'card' });
        }),
        btn('Remove last card', () => {
          const S = s.S;
          // The chain keeps at least one card.
          if (!S || S.cards.length <= 1) return;
          s.push();
          S.cards.pop();
          s.render({ type: 'card' });
        }),
      ),
      row(
        next,
        btn('Weave to the end', weaveToEnd),
        btn('Unweave', () => s.unweave(), { cap: '⌫', coach: 'bunweave' }),
        btn('Unweave all', () => s.unweaveAll()),
      ),
    ];
  }

  function previewCard(): number[] | null {
    const L = s.L;
    const S = s.S;
    // The copy differs from S in woven alone, so a hover never moves the loom on. Example: with 4
    // picks woven, the copy says 5 and the lift is asked for index 4, the fifth pick.
    if (!L || !S) return null;
    // The next pick's lift with the loom faults, as it will be once that pick is woven.
    return liftOf(L, { ...S, woven: S.woven + 1 }, S.woven);
  }

  function shuttleGroup(L: Level): HTMLElement {
    const p = pal(L);
    shuttleBtns = (['D', 'L'] as const).map((k) => {
      const c = k === 'D' ? p.D : p.L;
      const el = h(
        'button',
        {
          type: 'button',
          class: 'shuttle',
          'aria-label': k === 'D' ? 'Dark shuttle' : 'Pale shuttle',
          style: `--sw: rgb(${c[0]}, ${c[1]}, ${c[2]})`,
          onclick: () => {
            s.ui.shuttle = k;
            s.render({ type: 'shuttle', k });
          },
        },
        h('span', { class: 'pill-swatch' }),
      );
      return { k, el };
    });
    return h(
      'div',
      { class: 'ctl-group', 'data-coach': 'shuttles' },
      h('p', { class: 'ctl-label' }, 'Shuttle'),
      h('div', { class: 'row' }, ...shuttleBtns.map((b) => b.el)),
    );
  }

  function treadleGroup(L: Level): HTMLElement {
    const two = multiLoom(L);
    const lever = L.mode === 'lever';
    const label = lever
      ? 'Levers · put 1 or 2 levers up'
      : two
        ? 'Treadles · push 1 or 2 of them for each pick'
        : 'Treadles';
    treadleBtns = [];
    const wrap = h('div', { class: 'treadles' });
    // Treadles count from 1, as in the key hints, so treadle t reads row t - 1 of the tie-up.
    for (let t = 1; t <= (L.T ?? 0); t++) {
      const cap = h('span', { class: 'tr-cap' });
      const el = h(
        'button',
        {
          type: 'button',
          class: 'treadle',
          'data-coach': `tr${t}`,
          'aria-pressed': two ? 'false' : null,
          // With two feet, a click only sets or lifts a foot and the pick waits for its own
          // button. With one, the click goes straight to press.
          onclick: () => (two ? s.toggleFoot(t) : s.press(t)),
        },
        // The name holds the visible number and caption, after the word that says what it is.
        h('span', { class: 'sr-only' }, lever ? 'Lever ' : 'Treadle '),
        h('span', { class: 'tr-num' }, String(t)),
        h('span', { class: 'sr-only' }, ' '),
        cap,
      );
      if (!two) {
        el.addEventListener('pointerenter', (e) => {
          // Touch and pen also fire pointerenter, so the preview is kept to the mouse, which can
          // hover without pressing.
          if (e.pointerType !== 'mouse' || s.ui.anim) return;
          s.ui.previewLift = s.liftSet([t]);
          s.ui.activeTreadles = [t];
          s.draw();
        });
        el.addEventListener('pointerleave', () => {
          if (s.ui.anim) return;
          s.ui.previewLift = null;
          s.ui.activeTreadles = null;
          s.draw();
        });
      }
      treadleBtns.push({ t, el, cap });
      wrap.append(el);
    }
    return h(
      'div',
      { class: 'ctl-group', 'data-coach': 'treadles' },
      h('p', { class: 'ctl-label' }, label),
      wrap,
    );
  }

  function build(): void {
    const L = s.L;
    // The lists are emptied before anything else because update takes a filled tiles list as the
    // sign of a rule loom. Tiles left from an earlier loom would make it stop before the treadles.
    treadleBtns = [];
    tiles = [];
    shuttleBtns = [];
    if (!L) {
      d.area.replaceChildren();
      d.legend.replaceChildren();
      return;
    }
    // The set 'none' of a mending cloth matches no branch below, so its area ends up empty.
    const { set } = controlSet(L, s.view);
    const kids: HTMLElement[] = [];
    if (set === 'rule') {
      const next = btn('Weave next row', () => s.weaveNext(), {
        primary: true,
        cap: 'Space',
        coach: 'bnext',
      });
      next.addEventListener('pointerenter', () => {
        s.ui.previewNext = true;
        s.draw();
      });
      next.addEventListener('pointerleave', () => {
        s.ui.previewNext = false;
        s.draw();
      });
      kids.push(
        ruleGroup(),
        row(
          next,
          btn('Weave to the end', weaveToEnd),
          btn('Unweave row', () => s.unweave(), { cap: '⌫', coach: 'bunweave' }),
          btn('Unweave all', unweaveAllRule),
        ),
      );
    } else if (set === 'hand') {
      kids.push(
        row(
          btn('Weave the pick', () => s.weaveHand(), { primary: true, cap: 'Space', coach: 'bthrow' }),
          btn('Put all threads down', () => {
            // The lifted threads live in s.ui until the pick is woven, so putting them down
            // changes no cloth and needs no push.
            s.ui.handLift = [];
            s.ui.liftThreads = [];
            s.render({ type: 'lift' });
          }),
        ),
        row(
          btn('Unweave pick', () => s.unweave(), { cap: '⌫', coach: 'bunweave' }),
          btn('Unweave all', () => s.unweaveAll()),
        ),
      );
    } else if (set === 'cards') {
      kids.push(...cardButtons());
    } else if (set === 'draftOther') {
      kids.push(row(btn('Unweave all', () => s.unweaveAll())));
    } else if (set === 'treadles') {
      if (mayDye(L)) kids.push(shuttleGroup(L));
      kids.push(treadleGroup(L));
      if (multiLoom(L))
        kids.push(
          row(
            btn('Weave the pick', () => s.throwShuttle(), { primary: true, cap: 'Space', coach: 'bthrow' }),
          ),
        );
      kids.push(
        row(
          btn('Unweave pick', () => s.unweave(), { cap: '⌫', coach: 'bunweave' }),
          btn('Unweave all', () => s.unweaveAll()),
        ),
      );
    }
    d.area.replaceChildren(...kids);
    // update must come after the groups are made: the treadles start with empty captions, and the
    // tiles have no label, pressed state or picture until it runs.
    legendNow();
    update();
  }

  /** The legend again, in the words for the last kind of input. */
  function legendNow(): void {
    const L = s.L;
    if (!L) return;
    d.legend.replaceChildren(...rich(words(controlSet(L, s.view).legend, d.input?.() ?? d.touch())));
  }

  function update(): void {
    const L = s.L;
    const S = s.S;
    if (!L || !S) return;
    for (const t of tiles) {
      // Reads the bit of this pattern: for rule 90 and p = 4, 90 >> 4 is 5, whose lowest bit is 1,
      // so the label says "Pattern 100: up".
      const on = ((S.rule >> t.p) & 1) === 1;
      put(t.el, 'aria-pressed', String(on));
      put(t.el, 'aria-label', `Pattern ${t.p.toString(2).padStart(3, '0')}: ${on ? 'up' : 'down'}`);
      ruleTile(t.canvas, L, t.p, on ? 1 : 0);
    }
    // A rule loom has tiles and no treadles or shuttles, so its update ends here.
    if (tiles.length) return;
    const next = s.nextPick();
    // The hint for the next treadle comes from the Level's fixed treadling, not from the player's
    // state. Without lockTrd, or with no pick left, no button is marked.
    const nextSet = L.lockTrd && next !== null ? (L.trd?.[next] ?? []) : [];
    const two = multiLoom(L);
    for (const b of treadleBtns) {
      const stuck = L.mode !== 'lever' && L.mode !== 'dobby' && tieLocked(L, b.t);
      const cap = treadleCaption(L, s, b.t);
      // The caption is worked out again on each update because carried shafts can differ from pick
      // to pick; the text is written when it differs.
      if (b.cap.textContent !== cap) b.cap.textContent = cap;
      b.el.classList.toggle('next', nextSet.includes(b.t));
      b.el.classList.toggle('stuck', stuck);
      // A hover also fills activeTreadles for the preview, so on a loom for one treadle the button
      // looks pressed only while an animation runs as well.
      const pressed = two ? s.ui.feet.includes(b.t) : !!s.ui.activeTreadles?.includes(b.t) && !!s.ui.anim;
      b.el.classList.toggle('pressed', pressed);
      if (two) put(b.el, 'aria-pressed', String(pressed));
    }
    for (const b of shuttleBtns) put(b.el, 'aria-pressed', String(s.ui.shuttle === b.k));
  }

  return { build, update, legend: legendNow };
}
