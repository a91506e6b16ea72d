// The story's pages and their screen: one script, loaded the first time that a page shows.
export { PAGES } from '../content/story';
export { createStory } from '../screens/story';
