// The kind of the player's last input: the lessons and legends speak of keys, taps or clicks after it.

export type InputKind = 'mouse' | 'touch' | 'keys';

export interface InputWatch {
  kind(): InputKind;
  /** Calls fn when the kind changes. */
  onChange(fn: (kind: InputKind) => void): void;
}

/** Keys that only move the focus or modify others do not make a keyboard player of a mouse player. */
const QUIET = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Escape']);

export function watchInput(target: EventTarget, start: InputKind): InputWatch {
  let now = start;
  const subs: ((k: InputKind) => void)[] = [];
  const set = (k: InputKind) => {
    if (k === now) return;
    now = k;
    for (const fn of subs) fn(k);
  };
  target.addEventListener(
    'pointerdown',
    (e) => set((e as PointerEvent).pointerType === 'mouse' ? 'mouse' : 'touch'),
    { capture: true },
  );
  target.addEventListener(
    'keydown',
    (e) => {
      const k = e as KeyboardEvent;
      if (!QUIET.has(k.key) && !k.ctrlKey && !k.metaKey) set('keys');
    },
    { capture: true },
  );
  return {
    kind: () => now,
    onChange: (fn) => {
      subs.push(fn);
    },
  };
}
