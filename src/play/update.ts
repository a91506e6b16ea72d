// New versions of the installed game. A new offline worker waits until the player takes it: at
// the next start of the page (the page reloads into it at once when the player has not started
// anything yet), or through the offer "A new version is ready." with its "Reload" button, which
// waits for a running pick and writes the pending save first.

export const UPDATE_TEXT = { ready: 'A new version is ready.', reload: 'Reload' };

/** How often a long session asks for a new version. */
const CHECK_MS = 60 * 60 * 1000;
/** How long the worker may take to take over before the page reloads anyway. */
const TAKE_MS = 3000;

interface Worker {
  state: string;
  postMessage(msg: unknown): void;
  addEventListener(type: 'statechange', f: () => void): void;
}

interface Registration {
  waiting: Worker | null;
  installing: Worker | null;
  addEventListener(type: 'updatefound', f: () => void): void;
  update(): Promise<unknown>;
}

export interface WorkerHome {
  controller: unknown;
  getRegistration(): Promise<Registration | undefined>;
  register(url: string): Promise<Registration>;
  addEventListener(type: 'controllerchange', f: () => void): void;
}

export interface UpdateDeps {
  sw: WorkerHome;
  /** Shows the offer; its callback takes the new version. */
  offer(take: () => void): void;
  /** A pick is on its way: the reload waits for it. */
  busy(): boolean;
  /** Writes the pending save at once. */
  flush(): void;
  reload(): void;
  setTimeout(f: () => void, ms: number): unknown;
}

/** Lets a waiting worker take over and reloads once it has; the reload happens at most once. */
function takeOver(d: Pick<UpdateDeps, 'sw' | 'reload' | 'setTimeout'>, w: Worker): void {
  let done = false;
  const reload = () => {
    if (done) return;
    done = true;
    d.reload();
  };
  d.sw.addEventListener('controllerchange', reload);
  d.setTimeout(reload, TAKE_MS);
  w.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * At the start of the page: when a new version waits from an earlier visit, lets it take over and
 * calls `taken` once it has (the page decides whether to reload or to offer). Gives that worker,
 * or null when none waits.
 */
export async function takeWaiting(
  d: Pick<UpdateDeps, 'sw' | 'setTimeout'>,
  taken: () => void,
): Promise<Worker | null> {
  try {
    if (!d.sw.controller) return null;
    // The game is running already, so this may take its time on a busy device.
    const reg = await d.sw.getRegistration();
    const w = reg?.waiting ?? null;
    if (!w) return null;
    let done = false;
    d.sw.addEventListener('controllerchange', () => {
      if (done) return;
      done = true;
      taken();
    });
    w.postMessage({ type: 'SKIP_WAITING' });
    return w;
  } catch {
    return null;
  }
}

/** Registers the worker, and offers every new version that arrives while the game runs. */
export async function watchUpdates(d: UpdateDeps, url = './sw.js', taking: unknown = null): Promise<void> {
  let reg: Registration;
  try {
    reg = await d.sw.register(url);
  } catch {
    return;
  }
  // The worker that the start of the page lets in already is not offered again.
  let offered = taking as Worker | null;
  const offerFor = (w: Worker | null) => {
    // The first worker of a first visit is no update.
    if (!w || !d.sw.controller || offered === w) return;
    offered = w;
    d.offer(() => {
      const go = () => {
        if (d.busy()) {
          d.setTimeout(go, 100);
          return;
        }
        d.flush();
        takeOver(d, w);
      };
      go();
    });
  };
  offerFor(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const w = reg.installing;
    w?.addEventListener('statechange', () => {
      if (w.state === 'installed') offerFor(w);
    });
  });
  const check = () => void reg.update().catch(() => {});
  const again = () => {
    d.setTimeout(() => {
      check();
      again();
    }, CHECK_MS);
  };
  again();
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
}

/** The offer: a status bar with its button, on top of the page. */
export function offerBar(doc: Document, take: () => void): HTMLElement {
  const old = doc.getElementById('updateBar');
  if (old) old.remove();
  const bar = doc.createElement('div');
  bar.id = 'updateBar';
  bar.className = 'update-bar';
  bar.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = UPDATE_TEXT.ready;
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = 'btn primary small';
  btn.textContent = UPDATE_TEXT.reload;
  btn.addEventListener('click', () => {
    btn.disabled = true;
    take();
  });
  bar.append(text, btn);
  doc.body.append(bar);
  return bar;
}
