// The host's capability object for the game, installed before the game starts. It talks to this
// host's API on the same address; every failure becomes a rejection with the host's error code.
(() => {
  const codeOf = {
    400: 'invalid_argument',
    401: 'unauthenticated',
    403: 'permission_denied',
    413: 'quota_exceeded',
    429: 'resource_exhausted',
  };

  async function call(method, path, body) {
    const res = await fetch(path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let out = null;
    try {
      out = await res.json();
    } catch {
      out = null;
    }
    if (!res.ok) {
      const e = new Error((out && typeof out.message === 'string' && out.message) || `HTTP ${res.status}`);
      e.code = (out && typeof out.code === 'string' && out.code) || codeOf[res.status] || 'unavailable';
      e.status = res.status;
      throw e;
    }
    return out;
  }

  let me = null;
  // The game asks for its capabilities at start and gives up on slow answers, so they are given as
  // soon as the host says who is signed in; after signing in, the page starts again.
  let known;
  const whenKnown = new Promise((res) => {
    known = res;
  });

  // Live listeners: one socket for all collections; the host sends a whole collection on subscribe
  // and then the changed documents, and every listener gets the whole collection each time.
  const cols = new Map();
  let sock = null;
  let wait = 500;

  function connect() {
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/live`;
    const s = new WebSocket(url);
    sock = s;
    s.onopen = () => {
      wait = 500;
      for (const c of cols.keys()) s.send(JSON.stringify({ t: 'sub', c }));
    };
    s.onmessage = (ev) => {
      let m;
      try {
        m = JSON.parse(ev.data);
      } catch {
        return;
      }
      const col = m && cols.get(m.c);
      if (!col) return;
      if (m.t === 'all' && Array.isArray(m.docs)) {
        for (const d of m.docs) keep(col, d);
        col.ready = true;
        tell(col);
      } else if (m.t === 'docs' && Array.isArray(m.docs)) {
        let changed = false;
        for (const d of m.docs) changed = keep(col, d) || changed;
        if (changed && col.ready) tell(col);
      }
    };
    s.onclose = () => {
      sock = null;
      for (const col of cols.values()) col.ready = false;
      setTimeout(connect, wait);
      wait = Math.min(wait * 2, 10000);
    };
  }

  function keep(col, d) {
    if (!d || typeof d.id !== 'string') return false;
    const old = col.docs.get(d.id);
    if (old && old.rev >= d.rev) return false;
    col.docs.set(d.id, { rev: Number(d.rev) || 0, json: JSON.stringify(d.data) });
    return true;
  }

  function tell(col) {
    if (col.pending) return;
    col.pending = true;
    setTimeout(() => {
      col.pending = false;
      const list = [...col.docs].map(([id, d]) => ({ id, data: () => JSON.parse(d.json) }));
      for (const l of [...col.listeners]) {
        try {
          l.onChange(list);
        } catch {
          // One listener's fault is not another's.
        }
      }
    }, 0);
  }

  const db = {
    collection(name) {
      return {
        onSnapshot(onChange, onError) {
          let col = cols.get(name);
          if (!col) {
            col = { docs: new Map(), listeners: new Set(), ready: false, pending: false };
            cols.set(name, col);
            if (sock && sock.readyState === 1) sock.send(JSON.stringify({ t: 'sub', c: name }));
          }
          const l = { onChange, onError };
          col.listeners.add(l);
          if (col.ready) tell(col);
          if (!sock) connect();
          return () => col.listeners.delete(l);
        },
      };
    },
    doc(path) {
      const [c, id, ...rest] = String(path).split('/');
      return {
        set(data) {
          if (!c || !id || rest.length)
            return Promise.reject(Object.assign(new Error('bad path'), { code: 'invalid_argument' }));
          return call('PUT', `/api/docs/${encodeURIComponent(c)}/${encodeURIComponent(id)}`, { data });
        },
      };
    },
  };

  const user = {
    id: () => (me ? me.id : ''),
    isOwner: () => !!me?.owner,
    can: (what) => what === 'data.write' && !!me?.canWrite,
    async profiles(ids) {
      const list = [...new Set((Array.isArray(ids) ? ids : []).map(String))];
      const out = {};
      for (let i = 0; i < list.length; i += 100) {
        const q = encodeURIComponent(list.slice(i, i + 100).join(','));
        Object.assign(out, await call('GET', `/api/profiles?ids=${q}`));
      }
      return out;
    },
  };

  // Keep my place: the game's snapshot goes to the host a moment after each move, when the page is
  // hidden and now and then. A request sent while the page unloads may never arrive, so the tab
  // also keeps its last snapshot for the page that follows a reload.
  let provider = null;
  let lastHot = '';
  const TAB_KEY = 'qbh-hot';
  function hotText() {
    try {
      return JSON.stringify({ data: provider() });
    } catch {
      return null;
    }
  }
  function saveHot(leaving) {
    if (!me || !provider) return;
    const text = hotText();
    if (text === null) return;
    if (leaving) {
      try {
        sessionStorage.setItem(TAB_KEY, JSON.stringify({ who: me.id, at: Date.now(), text }));
      } catch {
        // No storage for this tab: the host's copy is all there is.
      }
    }
    if (text === lastHot) return;
    lastHot = text;
    return fetch('/api/hot', {
      method: 'PUT',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: text,
      keepalive: leaving,
    }).then(
      (r) => {
        if (!r.ok) lastHot = '';
      },
      () => {
        lastHot = '';
      },
    );
  }
  /** The snapshot this tab kept as it unloaded, when it is this person's and from the last minute. */
  function tabHot() {
    let kept = null;
    try {
      kept = JSON.parse(sessionStorage.getItem(TAB_KEY) || 'null');
      sessionStorage.removeItem(TAB_KEY);
    } catch {
      return undefined;
    }
    if (!kept || kept.who !== me.id || typeof kept.text !== 'string') return undefined;
    const age = Date.now() - Number(kept.at);
    if (!(age >= 0 && age < 60000)) return undefined;
    try {
      return JSON.parse(kept.text).data;
    } catch {
      return undefined;
    }
  }
  // The host takes 1 snapshot a second; a pause after the last move keeps under that.
  let soon = 0;
  const afterMove = () => {
    clearTimeout(soon);
    soon = setTimeout(() => saveHot(false), 1200);
  };
  for (const type of ['pointerup', 'keyup']) addEventListener(type, afterMove, true);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveHot(true);
  });
  addEventListener('pagehide', () => saveHot(true));
  setInterval(() => saveHot(false), 15000);

  let readyData = null;
  const readyWaiters = [];
  let readyDone = false;
  function startGame(data) {
    if (readyDone) return;
    readyDone = true;
    readyData = data;
    for (const cb of readyWaiters.splice(0)) cb(data);
  }

  window.quillabyHost = {
    use(name) {
      if (name === 'db') return whenKnown.then(() => (me ? db : null));
      if (name === 'user') return whenKnown.then(() => (me ? user : null));
      return Promise.resolve(null);
    },
    hot: {
      ready(cb) {
        if (readyDone) cb(readyData);
        else readyWaiters.push(cb);
      },
      snapshot(p) {
        if (typeof p === 'function') provider = p;
      },
    },
  };

  function welcome(p) {
    me = { id: String(p.id), name: String(p.name), owner: p.owner === true, canWrite: p.canWrite !== false };
  }

  // The sign-in form, when there is no session yet. The game starts behind it and plays alone
  // unless the person signs in; the settings panel keeps a way back to the form.
  function signInForm() {
    const el = (tag, props, kids) => {
      const e = document.createElement(tag);
      Object.assign(e, props || {});
      for (const k of kids || []) e.append(k);
      return e;
    };
    const name = el('input', { id: 'qbh-name', autocomplete: 'nickname', maxLength: 40, required: true });
    const code = el('input', { id: 'qbh-code', autocomplete: 'off', required: true, spellcheck: false });
    const msg = el('p', { className: 'qbh-msg', role: 'alert' });
    const send = el('button', { type: 'submit', textContent: 'Sign in', className: 'primary' });
    const later = el('button', { type: 'button', textContent: 'Play alone' });
    const form = el('form', { className: 'qbh-form' }, [
      el('h2', { textContent: 'Sign in to your club' }),
      el('p', { textContent: 'Sign in to see the results of your friends and the market board.' }),
      el('label', { htmlFor: 'qbh-name', textContent: 'Your name' }),
      name,
      el('label', { htmlFor: 'qbh-code', textContent: 'Club code' }),
      code,
      msg,
      el('div', { className: 'qbh-buttons' }, [send, later]),
    ]);
    const dialog = el('dialog', { className: 'qbh-signin' }, [form]);
    dialog.setAttribute('aria-labelledby', 'qbh-title');
    form.querySelector('h2').id = 'qbh-title';
    later.addEventListener('click', () => dialog.close());
    form.addEventListener('submit', async (ev) => {
      ev.preventDefault();
      msg.textContent = '';
      send.disabled = true;
      try {
        welcome(await call('POST', '/api/signin', { name: name.value, code: code.value }));
        // Signed in during play, the person comes back to the same place after the page starts again.
        await saveHot(false);
        location.reload();
      } catch (e) {
        msg.textContent =
          e.status === 401
            ? 'The code is not correct.'
            : e.status === 409
              ? 'This name is taken. Choose another name.'
              : e.status === 429
                ? 'Too many attempts. Wait 1 minute.'
                : e.status === 400
                  ? 'Write your name and the club code.'
                  : 'The host does not answer. Try again later.';
      } finally {
        send.disabled = false;
      }
    });
    const show = () => {
      if (!dialog.isConnected) document.body.append(dialog);
      if (!dialog.open) dialog.showModal();
      name.focus();
    };
    const begin = () => {
      show();
      offerLater(show);
    };
    if (document.body) begin();
    else document.addEventListener('DOMContentLoaded', begin, { once: true });
  }

  // A button in the game's settings panel opens the form again, once the game has drawn the panel.
  function offerLater(show) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn qbh-later';
    button.textContent = 'Sign in to your club';
    button.addEventListener('click', show);
    const place = () => {
      const row = document.querySelector('#settings .set-actions');
      if (!row) return false;
      row.prepend(button);
      return true;
    };
    if (place()) return;
    const watch = new MutationObserver(() => {
      if (place()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }

  // A host that does not answer soon lets the game start without its saved place.
  setTimeout(() => {
    if (!readyDone) startGame(null);
  }, 3000);
  call('GET', '/api/me').then(
    async (p) => {
      welcome(p);
      known();
      let data = tabHot();
      // The host may have missed the tab's last snapshot: it gets it again once the game is back.
      if (data !== undefined) afterMove();
      else {
        try {
          data = (await call('GET', '/api/hot')).data;
        } catch {
          data = null;
        }
      }
      startGame(data);
    },
    () => {
      known();
      startGame(null);
      signInForm();
    },
  );
})();
