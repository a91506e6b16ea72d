// The settings panel under the header: options, the progress file and the reset.

import { saveFile } from '../sample/share';
import { buildSettings, type SettingsPanel } from '../screens/settings';
import type { AppCtx } from './context';

export function wireSettings(
  app: Pick<
    AppCtx,
    'progress' | 'session' | 'shell' | 'story' | 'board' | 'go' | 'syncContinue' | 'refreshModes'
  >,
): SettingsPanel {
  const { progress, story, shell, session, board } = app;
  const settings = buildSettings(shell.settingsBtn, {
    get: () => progress.prog.settings,
    set: (patch) => {
      Object.assign(progress.prog.settings, patch);
      progress.save();
      if ('open' in patch) app.refreshModes();
      if (('open' in patch || 'timers' in patch) && session.screen === 'board') board.render();
    },
    readStory: () => story.show('intro', { force: true }),
    saveFile: () =>
      progress.saveToFile({
        saveFile: (name, data, type) => saveFile(name, data, type),
        toClipboard: async (text) => {
          try {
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
  return settings;
}
