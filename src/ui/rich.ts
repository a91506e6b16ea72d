import { h } from './dom';
import { pieces } from './words';

/** Marked text as nodes: bold pieces in <strong>, key caps in <kbd>; everything else as plain text. */
export function rich(text: string): Node[] {
  return pieces(text).map((p) =>
    't' in p ? document.createTextNode(p.t) : 'b' in p ? h('strong', {}, p.b) : h('kbd', {}, p.k),
  );
}
