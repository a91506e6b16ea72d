import { h } from '../ui/dom';

export type ScreenName = 'title' | 'board' | 'play' | 'town' | 'book' | 'free';

const NAV: [ScreenName, string][] = [
  ['board', 'Commissions'],
  ['town', 'Town'],
  ['book', 'Handbook'],
  ['free', 'Sample loom'],
];

export interface Shell {
  root: HTMLElement;
  screens: Record<ScreenName, HTMLElement>;
  nav: Map<ScreenName, HTMLButtonElement>;
  brand: HTMLButtonElement;
  settingsBtn: HTMLButtonElement;
  show(screen: ScreenName, nav?: ScreenName): void;
}

/** The common header over one section per screen. */
export function buildShell(root: HTMLElement, onGo: (s: ScreenName) => void): Shell {
  const brand = h(
    'button',
    { class: 'brand', type: 'button', 'aria-label': 'Quillaby, start screen', onclick: () => onGo('title') },
    'Quillaby',
  );
  const nav = new Map<ScreenName, HTMLButtonElement>();
  const navEl = h('nav', { 'aria-label': 'Main' });
  for (const [name, label] of NAV) {
    const b = h('button', { class: 'navb', type: 'button', onclick: () => onGo(name) }, label);
    nav.set(name, b);
    navEl.append(b);
  }
  const settingsBtn = h(
    'button',
    {
      class: 'navb',
      type: 'button',
      id: 'settingsBtn',
      'aria-expanded': 'false',
      'aria-controls': 'settings',
    },
    'Settings',
  );
  navEl.append(settingsBtn);
  const header = h('header', { class: 'hdr' }, brand, navEl);

  const screens = {} as Record<ScreenName, HTMLElement>;
  const main = h('main', { id: 'main' });
  for (const s of ['title', 'board', 'play', 'town', 'book', 'free'] as ScreenName[]) {
    screens[s] = h('section', { class: 'screen', id: `scr-${s}`, hidden: s !== 'title' });
    main.append(screens[s]);
  }
  root.replaceChildren(header, main);

  return {
    root,
    screens,
    nav,
    brand,
    settingsBtn,
    show(screen, navTo) {
      const mark = navTo ?? (screen === 'play' ? 'board' : screen);
      for (const [name, el] of Object.entries(screens)) el.hidden = name !== screen;
      for (const [name, b] of nav) {
        if (name === mark) b.setAttribute('aria-current', 'page');
        else b.removeAttribute('aria-current');
      }
      window.scrollTo(0, 0);
    },
  };
}
