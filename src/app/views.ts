// The draft view and the rule loom's view, which load apart from the start script.
export { drawDraft } from '../render/draft-view';
export { drawRule } from '../render/rule-view';
