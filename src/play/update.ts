// New versions of the installed game. A new offline worker waits until the player takes it: at
// the next start of the page (before the game boots, so nothing is lost), or at once through the
// offer "A new version is ready." with its "Reload" button, which waits for a running pick and
// writes the pending save first.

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
 * Before the game boots: when a new version is waiting from an earlier visit, takes it and
 * reloads (true); else false, and the game boots as usual.
 */
export async function takeWaiting(d: Pick<UpdateDeps, 'sw' | 'reload' | 'setTimeout'>): Promise<boolean> {
  try {
    if (!d.sw.controller) return false;
    const reg = await Promise.race([
      d.sw.getRegistration(),
      new Promise<undefined>((res) => d.setTimeout(() => res(undefined), 1000)),
    ]);
    if (!reg?.waiting) return false;
    takeOver(d, reg.waiting);
    return true;
  } catch {
    return false;
  }
}

/** Registers the worker, and offers every new version that arrives while the game runs. */
export async function watchUpdates(d: UpdateDeps, url = './sw.js'): Promise<void> {
  let reg: Registration;
  try {
    reg = await d.sw.register(url);
  } catch {
    return;
  }
  let offered: Worker | null = null;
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
