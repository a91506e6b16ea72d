// The settings panel under the header: options, the progress file and the reset.

import { saveFile } from '../sample/share';
import { buildSettings, type SettingsPanel } from '../screens/settings';
import type { AppCtx } from './context';

/**
 * Connects the settings panel to the player's progress: a change is merged, saved and then shown
 * wherever it matters. Loading a file or resetting replaces more than one option, so both also
 * bring the panel, the title's button and its tiles up to date and return to the title. The panel
 * is placed under the header, and a store that keeps nothing leads to a warning.
 */
export const STORE_REFUSED =
  'This device cannot keep your progress. To keep it, open Settings and press Save progress to a file.';

export function wireSettings(
  app: Pick<
    AppCtx,
    'progress' | 'session' | 'shell' | 'story' | 'board' | 'toast' | 'go' | 'syncContinue' | 'refreshModes'
  >,
): SettingsPanel {
  const { progress, story, shell, session, board } = app;
  const settings = buildSettings(shell.settingsBtn, {
    get: () => progress.prog.settings,
    set: (patch) => {
      Object.assign(progress.prog.settings, patch);
      progress.save();
      // The test is for the key, not its value, so turning the option off also updates the tiles.
      // The board is redrawn only while it shows, since go draws it on each entry.
      if ('open' in patch) app.refreshModes();
      if (('open' in patch || 'timers' in patch) && session.screen === 'board') board.render();
    },
    readStory: () => story.show('intro', { force: true }),
    saveFile: () =>
      progress.saveToFile({
        saveFile: (name, data, type) => saveFile(name, data, type),
        toClipboard: async (text) => {
          try {
            // The call can be refused, and navigator.clipboard is missing on an insecure page;
            // both end in the catch and report false.
            await navigator.clipboard.writeText(text);
            return true;
          } catch {
            return false;
          }
        },
      }),
    loadFile: (text) => {
      const r = progress.loadFromFile(text);
      if (r.ok) {
        settings.sync();
        app.syncContinue();
        app.refreshModes();
        app.go('title');
      }
      return r.msg;
    },
    showLessons: () => progress.showLessonsAgain(),
    askReset: () =>
      story.card(
        'Remove all woven cloth?',
        [],
        [
          {
            label: 'Remove',
            primary: true,
            action: () => {
              progress.reset();
              settings.message('');
              settings.close();
              settings.sync();
              app.syncContinue();
              app.go('title');
              app.refreshModes();
            },
          },
          { label: 'Keep' },
        ],
      ),
  });
  shell.root.querySelector('header')?.after(settings.el);
  // Play goes on from memory when the device keeps nothing; the player hears it once.
  const warn = () => app.toast.show(STORE_REFUSED);
  progress.hooks.storeRefused = warn;
  // A refusal before the hook was set would go unheard, so the present state is checked once too.
  if (progress.store.refused()) warn();
  return settings;
}
