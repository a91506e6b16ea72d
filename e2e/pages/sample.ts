// Test page: the sample loom's set-up screen and tools panel over a small stand-in for the play session.
// Query: ?closed=1 (the sample loom is not open), ?all=1 (every loom type and rule), ?board=1 (a market
// board that cannot store and knows no keys), ?stuck=1 (a solver worker that never answers).
import '@fontsource/atkinson-hyperlegible/latin-400.css';
import '@fontsource/atkinson-hyperlegible/latin-700.css';
import '../../src/styles.css';
import { type Evaluation, emptyState, evaluate, type Level, type LoomState } from '../../src/engine';
import { createJsonStore, memoryStore } from '../../src/progress/store';
import { clothCanvas } from '../../src/render';
import { CH_RULES } from '../../src/sample/codes';
import { DESIGN_MODES } from '../../src/sample/design';
import { buildSampleLoom, type MarketPort, type SessionPort } from '../../src/sample/loom';

const q = new URLSearchParams(location.search);
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const kv = memoryStore();
const store = createJsonStore(kv);
const opened: Level[] = [];
let made = 0;
let keys: string[] = [];
const hist: string[] = [];
let stuckEnded = 0;

const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;
const rows = (ev: Evaluation | null) => (ev?.vis ?? []).map((r) => r.map((c) => c ?? '?').join(''));

const session: SessionPort & { L: Level | null; S: LoomState | null; EV: Evaluation | null } = {
  L: null,
  S: null,
  EV: null,
  push() {
    hist.push(JSON.stringify(session.S));
  },
  open(L, _o) {
    hist.length = 0;
    session.L = L.twin ? clone(L) : L;
    session.S = emptyState(session.L);
    opened.push(session.L);
    $('name').textContent = L.name;
    const design = L.mode === 'free' || L.design === true;
    $('extra').hidden = !design;
    if (design) loom.decorate($('extra'));
    session.render();
  },
  render() {
    const { L, S } = session;
    if (!L || !S) return;
    session.EV = evaluate(L, S);
    $('swatch').replaceChildren(clothCanvas(L, S, 8));
    if (L.mode === 'free' || L.design) store.write('qb-free', { L, S });
  },
};

const market: MarketPort = {
  available: () => false,
  publish: async () => ({ err: 'No store.' }),
  linkFor: (k) => `${location.origin}/#${k}`,
  openKey: async (k) => {
    keys.push(k);
    return false;
  },
  renderInto: (v) => v.replaceChildren('The market board'),
  myPrivate: (v) => v.replaceChildren(),
};

const all = q.has('all');
const loom = buildSampleLoom($('free'), {
  session,
  sampleOn: () => !q.has('closed'),
  designModes: () => (all ? DESIGN_MODES.map((m) => m.key) : ['floor']),
  chRules: () => (all ? CH_RULES.filter((r) => r.key !== 'R') : CH_RULES.slice(0, 3)),
  store,
  madeChallenge: () => made++,
  market: q.has('board') ? market : null,
  boardOn: () => q.has('board'),
  dropZone: () => $('play'),
  solverWorker: q.has('stuck')
    ? () => ({
        onmessage: null,
        onerror: null,
        terminate: () => {
          stuckEnded++;
        },
        postMessage(this: { onmessage: ((e: { data: unknown }) => void) | null }, m: unknown) {
          const id = (m as { id: number }).id;
          setTimeout(
            () =>
              this.onmessage?.({
                data: { type: 'progress', id, progress: { steps: 5000, shafts: 2, treadles: 3 } },
              }),
            10,
          );
        },
      })
    : undefined,
});
loom.show();

Object.assign(window, {
  qbSample: {
    show: () => loom.show(),
    /** The Levels opened so far: id, mode, target and par. */
    opened: () =>
      opened.map((L) => ({ id: L.id, mode: L.mode, target: L.target ?? null, par: L.par ?? null, F: L.F })),
    /** The cloth on the loom, one text per pick. */
    cloth: () => rows(session.EV),
    state: () => clone(session.S),
    saved: () => kv.data.get('qb-free') ?? null,
    made: () => made,
    keys: () => keys,
    reset: () => {
      keys = [];
    },
    /** The undo steps saved since the design opened. */
    undoSteps: () => hist.length,
    undo: () => {
      const last = hist.pop();
      if (last && session.S) Object.assign(session.S, JSON.parse(last));
      session.render();
    },
    stuckEnded: () => stuckEnded,
  },
});
