/*
 * Builds the page frame: a header with the navigation, and a main area with one section per
 * screen. Buttons only report the wanted screen through `onGo`; nothing changes until the caller
 * answers with `show`, which leaves one section visible and marks its place in the navigation. The
 * folding menu is separate state, held in the `open` class of the header.
 */
import { h } from '../ui/dom';

export type ScreenName = 'title' | 'board' | 'play' | 'town' | 'book' | 'free';

/**
 * The order here is the order of the buttons. 'title' is reached through the brand button, and
 * 'play' has no button.
 */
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
  /**
   * `nav` marks another place than the screen's own.
   */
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
  const navEl = h('nav', { 'aria-label': 'Main', id: 'mainNav' });
  // On a narrow screen the places fold into a menu under one button; wider screens never show it.
  const menuBtn = h(
    'button',
    { class: 'navb menu-btn', type: 'button', 'aria-expanded': 'false', 'aria-controls': 'mainNav' },
    'Menu',
  );
  for (const [name, label] of NAV) {
    const b = h('button', { class: 'navb', type: 'button', onclick: () => onGo(name) }, label);
    nav.set(name, b);
    navEl.append(b);
  }
  // Gets no click handler of its own here. It is returned so that the settings panel can attach
  // one and keep `aria-expanded` right.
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
  const header = h('header', { class: 'hdr' }, brand, menuBtn, navEl);
  const fold = (open: boolean) => {
    header.classList.toggle('open', open);
    menuBtn.setAttribute('aria-expanded', String(open));
  };
  menuBtn.addEventListener('click', () => fold(!header.classList.contains('open')));
  // Any choice in the menu closes it, and so does Escape or a press outside it.
  navEl.addEventListener('click', () => fold(false));
  document.addEventListener('keydown', (e) => {
    // The check keeps Escape from pulling the focus to the menu button while the menu is closed.
    if (e.key === 'Escape' && header.classList.contains('open')) {
      fold(false);
      menuBtn.focus();
    }
  });
  // Bars that stick under the header need its height, which changes as its buttons wrap.
  if (typeof ResizeObserver === 'function') {
    // The observer also reports once the header first has a size, so no separate first measurement
    // is needed.
    new ResizeObserver(() => {
      document.documentElement.style.setProperty('--hdr-h', `${header.offsetHeight}px`);
    }).observe(header);
  }
  document.addEventListener('pointerdown', (e) => {
    // The menu button lies in the header, so its press is left to its own click handler; closing
    // here would make that click open the menu again.
    if (header.classList.contains('open') && !header.contains(e.target as Node)) fold(false);
  });

  // The cast hides missing keys from the compiler: a new ScreenName must also be added to the loop
  // below.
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
      // With no explicit place, 'play' marks 'board'. 'title' matches no button, so every mark is
      // cleared.
      const mark = navTo ?? (screen === 'play' ? 'board' : screen);
      for (const [name, el] of Object.entries(screens)) el.hidden = name !== screen;
      for (const [name, b] of nav) {
        if (name === mark) b.setAttribute('aria-current', 'page');
        else b.removeAttribute('aria-current');
      }
      // The screens share the window's scroll position, so a new one would otherwise open part way
      // down.
      window.scrollTo(0, 0);
    },
  };
}
