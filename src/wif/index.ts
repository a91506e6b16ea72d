// WIF drafts from weaving programs, read into plain records. Pure: no DOM, storage or time.
export {
  MAX_SHAFTS,
  MAX_THREADS,
  MAX_WIF_BYTES,
  type RGB,
  readWIF,
  type WifDraft,
  type WifResult,
} from './read';
