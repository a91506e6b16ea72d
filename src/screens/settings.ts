/*
 * Builds the settings panel and ties its controls to values that live elsewhere. A change by the
 * player goes out through `deps.set`, and `sync` brings the stored values back into the controls.
 * Neither building nor opening the panel calls `sync`, so the caller must do it whenever the
 * controls have to match the store. The caller must also put `el` into the page, since only the
 * document listener is installed here. The `hidden` flag of `el` is the one record of whether the
 * panel is open.
 */
import { h } from '../ui/dom';

export interface SettingsValues {
  sound: boolean;
  open: boolean;
  /**
   * A plain string, so a stored value outside the list is possible; `sync` deals with it.
   */
  timers: string;
  speed: string;
}

export interface SettingsDeps {
  get(): SettingsValues;
  /**
   * Receives one field at a time, such as `{ sound: true }`, so it must merge the patch and keep
   * the other values.
   */
  set(patch: Partial<SettingsValues>): void;
  readStory(): void;
  /** Saves the progress file; resolves to the message to show. */
  saveFile(): Promise<string>;
  /** Reads a chosen progress file's text; returns the message to show. */
  loadFile(text: string): string;
  showLessons(): void;
  /** Asks "Remove all woven cloth?" and resets on "Remove". */
  askReset(): void;
}

export interface SettingsPanel {
  el: HTMLElement;
  isOpen(): boolean;
  open(): void;
  close(focusButton?: boolean): void;
  toggle(): void;
  sync(): void;
  message(text: string): void;
}

/** The build's version, shown at the foot of the panel. */
const VERSION = (import.meta.env.VITE_VERSION as string | undefined) ?? '';

/**
 * Pairs of stored value and label. A label can change freely, but a renamed value makes settings
 * already stored under the old name fall back in `sync`.
 */
const TIMERS: [string, string][] = [
  ['normal', 'On'],
  ['more', 'On, with 2 times the time'],
  ['off', 'Off'],
];
const SPEEDS: [string, string][] = [
  ['auto', 'Slow until Chapter 2, then fast'],
  ['slow', 'Slow'],
  ['fast', 'Fast'],
  ['off', 'Off'],
];

function choice(id: string, options: [string, string][]): HTMLSelectElement {
  return h('select', { id }, ...options.map(([v, label]) => h('option', { value: v }, label)));
}

export function buildSettings(button: HTMLButtonElement, deps: SettingsDeps): SettingsPanel {
  const sound = h('input', { type: 'checkbox', id: 'setSound' });
  const open = h('input', { type: 'checkbox', id: 'setOpen' });
  const timers = choice('setTimers', TIMERS);
  const speed = choice('setSpeed', SPEEDS);
  const msg = h('p', { class: 'set-msg', role: 'status', hidden: true });
  // Never seen by the player: the load button clicks it. `accept` only filters the file chooser,
  // so the chosen file can still hold anything.
  const file = h('input', {
    type: 'file',
    accept: '.json,.txt,application/json,text/plain',
    hidden: true,
    'aria-hidden': 'true',
    tabindex: '-1',
  });

  // The id must equal the id of the input, because the label points at it through `for`.
  const field = (label: string, input: HTMLElement, id: string) =>
    h('label', { class: 'set-row', for: id }, h('span', {}, label), input);
  const action = (label: string, fn: () => void) =>
    h('button', { type: 'button', class: 'btn', onclick: fn }, label);

  const el = h(
    'div',
    { class: 'settings card', id: 'settings', role: 'region', 'aria-label': 'Settings', hidden: true },
    h('h3', {}, 'Settings'),
    h('label', { class: 'set-check', for: 'setSound' }, sound, h('span', {}, 'Treadle sounds')),
    h('label', { class: 'set-check', for: 'setOpen' }, open, h('span', {}, 'Open all commissions')),
    field('Rush commissions', timers, 'setTimers'),
    field('Weave animation', speed, 'setSpeed'),
    h(
      'div',
      { class: 'set-actions' },
      action('Read the story again', () => {
        // `panel` is declared further down. That works because this runs on a click, after
        // buildSettings has finished.
        panel.close();
        deps.readStory();
      }),
      action('Save progress to a file', async () => panel.message(await deps.saveFile())),
      action('Load progress from a file', () => file.click()),
      msg,
      action('Show all lessons again', () => {
        deps.showLessons();
        panel.close();
      }),
      action('Reset progress', () => deps.askReset()),
    ),
    h(
      'p',
      { class: 'set-foot' },
      h('a', { href: './privacy.html', target: '_blank', rel: 'noopener' }, 'Privacy'),
      VERSION ? ` · Version ${VERSION}` : null,
    ),
    file,
  );

  // Browsers fire `change` for the player's action and not when a script assigns a value, so
  // `sync` does not loop back into `deps.set`.
  sound.addEventListener('change', () => deps.set({ sound: sound.checked }));
  open.addEventListener('change', () => deps.set({ open: open.checked }));
  timers.addEventListener('change', () => deps.set({ timers: timers.value }));
  speed.addEventListener('change', () => deps.set({ speed: speed.value }));
  file.addEventListener('change', async () => {
    const f = file.files?.[0];
    if (!f) return;
    let text = '';
    try {
      text = await f.text();
    } catch {
      // A file that cannot be read goes on as empty text, so `loadFile` supplies the message in
      // that case too.
      text = '';
    }
    // Cleared so that the same file can be chosen again.
    file.value = '';
    panel.message(deps.loadFile(text));
  });

  button.addEventListener('click', () => panel.toggle());
  // A press anywhere outside the panel and its button closes it.
  document.addEventListener('pointerdown', (e) => {
    if (!panel.isOpen()) return;
    const t = e.target as Node | null;
    // The button counts as inside. Otherwise the press would close the panel and the click that
    // follows would toggle it open again.
    if (t && (el.contains(t) || button.contains(t))) return;
    // A dialog that the panel opened ("Remove all woven cloth?") lies above it, not outside it.
    if (t instanceof Element && t.closest('dialog[open]')) return;
    // Focus is not sent to the button, so it can go to whatever was pressed.
    panel.close();
  });

  const panel: SettingsPanel = {
    el,
    isOpen: () => !el.hidden,
    open() {
      el.hidden = false;
      button.setAttribute('aria-expanded', 'true');
    },
    close(focusButton = false) {
      el.hidden = true;
      button.setAttribute('aria-expanded', 'false');
      if (focusButton) button.focus();
    },
    toggle() {
      if (panel.isOpen()) panel.close();
      else panel.open();
    },
    sync() {
      const s = deps.get();
      sound.checked = s.sound;
      open.checked = s.open;
      // A select shows nothing when given a value it does not list, hence the fallback: 'more'
      // stays 'more', while an unknown 'half' shows as 'normal'. The fallback is not written back
      // to the store.
      timers.value = TIMERS.some(([v]) => v === s.timers) ? s.timers : 'normal';
      speed.value = SPEEDS.some(([v]) => v === s.speed) ? s.speed : 'auto';
    },
    message(text: string) {
      // An empty text hides the line again. The text is set as plain text, so markup in it is
      // shown and not interpreted.
      msg.textContent = text;
      msg.hidden = !text;
    },
  };
  return panel;
}
