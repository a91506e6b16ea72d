import { h } from './dom';

export function buildTitle(el: HTMLElement, onBoard: () => void): void {
  el.replaceChildren(
    h(
      'div',
      { class: 'card title-card' },
      h('p', { class: 'eyebrow' }, 'A puzzle game about weaving'),
      h('h1', {}, 'Quillaby'),
      h('p', {}, 'Each commission is a swatch of cloth. Set up a loom that weaves the same cloth.'),
      h(
        'div',
        { class: 'row' },
        h(
          'button',
          { class: 'btn primary', type: 'button', id: 'continueBtn' },
          'Start the first commission',
        ),
        h('button', { class: 'btn', type: 'button', onclick: onBoard }, 'Commission board'),
      ),
    ),
  );
}
