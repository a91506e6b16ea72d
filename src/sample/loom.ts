// The sample loom: Wren's own loom for cloth that no customer wants. The set-up screen builds a design
// and opens it on the play screen; the tools panel under a design saves it as a picture or a WIF draft
// and shares it as a challenge code, a private link or a cloth on the market board.

import './sample.css';
import { type Evaluation, evaluate, type Level, type LoomState, toWIF } from '../engine';
import type { JsonStore } from '../progress/store';
import { cloth } from '../render';
import { h } from '../ui/dom';
import { MAX_WIF_BYTES } from '../wif';
import { type ChRule, challengeLevel, makeChallenge } from './codes';
import {
  applyStart,
  continueLabel,
  DESIGN_MODES,
  type DesignKey,
  designLevel,
  FORM_CHOICES,
  FORM_DEFAULTS,
  readSaved,
  type StartKey,
} from './design';
import { openDraftText } from './draft-file';
import { buildFinder, type Finder } from './finder';
import { copyText, KEY_TEXT, linkWithCode, NOT_FOUND, pastedText, type SaveResult, saveFile } from './share';
import type { WorkerLike } from './solver-run';

/**
 * openFile joins draftRefused with the problems, and the opened line with the notes, by single
 * spaces, so these entries must stay whole sentences. The size in draftTooLarge is typed by hand
 * while the check uses MAX_WIF_BYTES, so the two have to change together.
 */
export const SAMPLE_TEXT = {
  closedEyebrow: 'Not open',
  heading: 'The sample loom',
  closed:
    "The sample loom is Wren's own loom, for cloth that no customer wants. Wren gives it to you after you weave all of Chapter 2. Then you can weave any cloth that you want, and make challenge codes for your friends.",
  openEyebrow: 'No commission and no limits',
  open: 'Set up a loom with the dimensions that you want. Then weave a cloth. Save it as an image, or as a WIF draft that weaving software can open. A weaver can then weave your cloth on a loom. On this loom, you can push 2 treadles at the same time.',
  noBoard:
    'After Chapter 4, Wren takes you to the market board. There, weavers pin their cloths for other weavers.',
  codeLabel: 'Weave a cloth that a weaver sent to you',
  codeHint: 'Paste the private link here',
  looking: 'Wren looks for the cloth\u2026',
  wrongLink: 'This link is not correct. Make sure that you have the full link.',
  wif: 'The draft file is in WIF format, with the .txt extension. For weaving software, change the extension to .wif.',
  saved: 'The file is saved.',
  declined: 'The file is not saved.',
  failed: 'The file did not save. Use Copy draft text.',
  draftCopied: 'The draft is on your clipboard.',
  draftBelow:
    'This page cannot copy to your clipboard. The draft text is below, and it is selected. Copy it from there.',
  rulesNote:
    'Each rule uses the numbers of your cloth, so the other weaver can always weave it. More rules open when you weave commissions that have them.',
  privateLine: 'A private link is only for the people that you send it to.',
  boardLine: 'The market board is for all weavers.',
  linkCopied:
    'The link is on your clipboard. Send it to a weaver. Only people who have the link can find this cloth.',
  codeCopied:
    'The cloth is on your clipboard as a code. Send it to a weaver. On the sample loom page, the weaver pastes it into the box and presses Open the cloth.',
  makingLink: 'Wren makes a link\u2026',
  privateCopied:
    'The private link is on your clipboard. Send it to a weaver. Only people who have the link can find this cloth, and you can stop sharing it at any time.',
  needName: 'Give your cloth a name first.',
  pinning: 'Wren takes your cloth to the market\u2026',
  pinned: 'Your cloth is on the market board. Other weavers can weave it now.',
  openDraft: 'Open a draft file',
  draftHelp:
    'Open a WIF draft from a weaving program (.wif or .txt). You can also drop the file on the loom.',
  draftKind: 'Open a .wif or .txt file. Weaving programs save their drafts as WIF files.',
  draftTooLarge: 'The file is too large. A draft file can have at most 16 MB.',
  draftUnread: 'Wren cannot read this file.',
  draftRefused: 'Wren cannot open this draft. The loom did not change.',
  draftOpened: 'The draft is on the loom.',
} as const;

/** "The draft "{title}" is on the loom." */
export function draftOpened(title: string): string {
  // Line breaks and runs of spaces become 1 space before the cut to 60 characters, so "  Rose \n
  // path " gives "Rose path". A title of spaces alone ends up empty and takes the plain sentence
  // without quotes.
  const t = title.replace(/\s+/g, ' ').trim().slice(0, 60);
  return t ? `The draft "${t}" is on the loom.` : SAMPLE_TEXT.draftOpened;
}

/** The 'saveFile' answer as the tools panel words it. */
export function saveMessage(r: SaveResult | string): string {
  // Any answer other than 'saved' and 'declined' counts as a failure, which lets saveImage pass a
  // plain 'failed' when there is no picture to save.
  return r === 'saved' ? SAMPLE_TEXT.saved : r === 'declined' ? SAMPLE_TEXT.declined : SAMPLE_TEXT.failed;
}

/**
 * The name ends in .txt, which the extension check in openFile accepts, so a saved draft can be
 * opened here again without renaming it.
 */
export const WIF_NAME = 'quillaby-draft.wif.txt';
export const PNG_NAME = 'quillaby-cloth.png';
/**
 * Given to toWIF for the saved file and for the copied text alike, so both carry the same title.
 */
export const WIF_TITLE = 'Quillaby sample loom';
/** Pixels per cell of the saved picture. */
export const PNG_CELL = 16;

/** What the sample loom needs of the play session. */
export interface SessionPort {
  /**
   * L, S and EV are read again at each use and not kept, because opening another design replaces
   * them. The references are read-only here, but the object behind S is filled in place with
   * Object.assign, and a render follows.
   */
  readonly L: Level | null;
  readonly S: LoomState | null;
  readonly EV: Evaluation | null;
  /**
   * The callers here that fill in a state call this first and read S afterwards, since the state
   * they fill must be the one that belongs to the new level.
   */
  open(L: Level, options?: { fresh?: boolean }): void;
  render(ev?: { type: string; [k: string]: unknown } | null): void;
  /** Saves the state for undo before a change. */
  push?(): void;
}

/** What the sample loom needs of the market board. */
export interface MarketPort {
  available(): boolean;
  /**
   * The hidden flag separates the two ways of sharing: true for a private link, false for a cloth
   * pinned to the board. A refusal is expected as an err text, which the panel shows as it is.
   */
  publish(
    code: string,
    name: string,
    diff: number,
    hidden: boolean,
  ): Promise<{ ok: true; key: string } | { err: string }>;
  linkFor(key: string): string;
  /** Until the board has connected or failed, at most a few seconds. */
  whenReady?(): Promise<void>;
  /**
   * False gives the "not found" message in the code box, and a rejected promise is treated the
   * same way.
   */
  openKey(key: string): Promise<boolean>;
  renderInto(view: HTMLElement): void;
  myPrivate(view: HTMLElement): void;
}

/**
 * The optional members are replaced by defaults once, when buildSampleLoom runs. The functions
 * that tell what is open to the player are asked again each time a screen or panel is built, so
 * newly opened parts appear on the next visit.
 */
export interface SampleDeps {
  session: SessionPort;
  /** The sample loom is the player's (or all commissions are open). */
  sampleOn(): boolean;
  /** The open loom types, in table order. */
  designModes(): readonly DesignKey[];
  /** The challenge rules on offer. */
  chRules(): readonly ChRule[];
  /** Where the session keeps the last design (`qb-free`). */
  store: Pick<JsonStore, 'read'>;
  /** Records in the progress that the player made a challenge, and saves. */
  madeChallenge(): void;
  /**
   * Without a market, a pasted key is not found, the board is left out of the screen, and a
   * private link falls back to the challenge code.
   */
  market?: MarketPort | null;
  /** The market board is open to the player. */
  boardOn?(): boolean;
  /** Opens a challenge; the session's open when not given. */
  openChallenge?(L: Level): void;
  /** Overrides for tests and other platforms. */
  linkWithCode?(code: string): string;
  copyText?: typeof copyText;
  saveFile?: typeof saveFile;
  /** The PNG of the cloth on the loom; drawn at 16 pixels per cell when not given. */
  picture?(L: Level, S: LoomState): Promise<Blob | null>;
  /** The loom, where a draft file can be dropped while a design is open. */
  dropZone?(): HTMLElement | null;
  /** The solver's worker; the real one when not given. */
  solverWorker?: () => WorkerLike;
}

export interface SampleLoom {
  /** Builds the set-up screen into its section (each time the screen is entered). */
  show(): void;
  /** Builds the tools panel under a design on the play screen. */
  decorate(panel: HTMLElement): void;
}

/**
 * A level in a mode other than 'free' counts only when its design flag is exactly true, so an
 * ordinary commission gets no tools panel and accepts no dropped file. It also narrows away null
 * and undefined for the callers.
 */
const isDesign = (L: Level | null | undefined): L is Level => !!L && (L.mode === 'free' || L.design === true);

/** The cloth on the loom as a PNG at 16 pixels per cell, without overlays or pixel-ratio scaling. */
export function clothPicture(L: Level, S: LoomState, c = PNG_CELL): Promise<Blob | null> {
  // The promise does not reject: a missing drawing context, an error while drawing and an encoder
  // that gives no blob all resolve to null, which the panel reports as a failed save. At 16 pixels
  // per cell, a cloth of 32 ends and 20 picks is 512 by 320 pixels.
  return new Promise((resolve) => {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = c * L.W;
      canvas.height = c * L.P;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        resolve(null);
        return;
      }
      // The cloth is evaluated afresh from the L and S passed in, so the picture does not depend
      // on the session's stored evaluation being up to date.
      cloth(ctx, 0, 0, c, L, S, evaluate(L, S), {});
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

/**
 * Message lines are mostly built hidden and empty, so the text has to be set and the line shown
 * together.
 */
function say(line: HTMLElement, text: string): void {
  line.textContent = text;
  line.hidden = false;
}

/**
 * A select holds strings, so callers with numeric options convert the value back with Number. The
 * chosen value is compared before that conversion, with its own type. If no option matches it, the
 * browser selects the first one.
 */
function choice<T extends string | number>(
  label: string,
  id: string,
  options: readonly { value: T; label: string }[],
  chosen: T,
): { row: HTMLElement; select: HTMLSelectElement } {
  const select = h('select', { id });
  for (const o of options) {
    const opt = h('option', { value: String(o.value) }, o.label);
    if (o.value === chosen) opt.selected = true;
    select.append(opt);
  }
  return { row: h('div', { class: 'sample-field' }, h('label', { for: id }, label), select), select };
}

const nums = (list: readonly number[]) => list.map((n) => ({ value: n, label: String(n) }));

/**
 * Builds the closures once for the section el. Two variables join them: openFile leaves a message
 * in draftNote for the next decorate, and finder holds the search of the current panel so that the
 * next decorate can stop it.
 */
export function buildSampleLoom(el: HTMLElement, deps: SampleDeps): SampleLoom {
  const copy = deps.copyText ?? copyText;
  const save = deps.saveFile ?? saveFile;
  const link = deps.linkWithCode ?? ((code: string) => linkWithCode(code));
  const picture = deps.picture ?? clothPicture;
  const openChallenge = deps.openChallenge ?? ((L: Level) => deps.session.open(L));
  // Both are needed: a market to talk to, and the player's right to see it. When the boardOn
  // function is not given, the board counts as closed.
  const boardOn = () => !!deps.market && (deps.boardOn?.() ?? false);
  /** What the last opened draft file said, for the tools panel of its design. */
  let draftNote: string | null = null;
  let finder: Finder | null = null;

  /** Opens a draft file as a design; a refused file changes nothing on the loom. */
  async function openFile(file: File | null | undefined, report: (text: string) => void, pal: string) {
    // A cancelled file picker or a drop without a file ends here with no message.
    if (!file) return;
    if (!/\.(wif|txt)$/i.test(file.name)) {
      report(SAMPLE_TEXT.draftKind);
      return;
    }
    // The size is known before the content is read, so a huge file is refused without being loaded
    // into memory.
    if (file.size > MAX_WIF_BYTES) {
      report(SAMPLE_TEXT.draftTooLarge);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      report(SAMPLE_TEXT.draftUnread);
      return;
    }
    // The open loom types are asked at this moment, because a lift plan can be accepted only when
    // the card chain is open to the player.
    const r = openDraftText(text, { pal, cardChain: deps.designModes().includes('dobby') });
    // The return comes before the session is touched, which keeps the cloth on the loom as it was.
    // The reasons from the reader or the fitting follow the general sentence.
    if (!r.ok) {
      report([SAMPLE_TEXT.draftRefused, ...r.problems].join(' '));
      return;
    }
    const s = deps.session;
    // Set before open and render, so that a tools panel built as a result of either one can show
    // it. Setting it later would leave the panel with its default hint.
    draftNote = [draftOpened(r.title), ...r.notes].join(' ');
    s.open(r.L, { fresh: true });
    // The draft's threading, tie-up, colours and the rest are copied into the state that open
    // made. The session keeps its own object, and the render after it draws the new content.
    if (s.S) Object.assign(s.S, r.S);
    s.render({ type: 'edit' });
  }

  /** The "Open a draft file" button with its file picker. */
  function draftPicker(id: string, report: (text: string) => void, pal: () => string): HTMLElement[] {
    // The native file input stays hidden and the visible button clicks it, so the picker looks
    // like the other buttons.
    const input = h('input', {
      type: 'file',
      accept: '.wif,.txt,text/plain',
      id,
      hidden: true,
      'aria-label': SAMPLE_TEXT.openDraft,
    });
    input.addEventListener('change', () => {
      // The file is taken before the value is cleared, because clearing empties the file list.
      // Without the clearing, choosing the same file a second time would fire no change event, for
      // example after it was corrected on disk.
      const file = input.files?.[0];
      input.value = '';
      void openFile(file, report, pal());
    });
    const btn = h(
      'button',
      { type: 'button', class: 'btn small', onclick: () => input.click() },
      SAMPLE_TEXT.openDraft,
    );
    return [btn, input];
  }

  // A draft file dropped on the loom opens while a design is on it.
  const zone = deps.dropZone?.() ?? null;
  // The listeners are added once, here, and not in decorate, which runs again for each panel and
  // would stack them up. Whether a design is open is therefore tested inside each event.
  if (zone) {
    const designOpen = () => isDesign(deps.session.L);
    zone.addEventListener('dragover', (e) => {
      if (!designOpen() || !e.dataTransfer?.types.includes('Files')) return;
      // A browser allows a drop only where dragover is cancelled. Drags without files, such as
      // selected text, return earlier and keep their usual behaviour.
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    });
    zone.addEventListener('drop', (e) => {
      if (!designOpen()) return;
      // Stops the browser from leaving the page to show the dropped file.
      e.preventDefault();
      // Looked up at the time of the drop, since decorate builds a new message line each time. It
      // serves refusals; after a success the message travels through draftNote to the new panel.
      const line = document.getElementById('sampleFileMsg');
      const report = (text: string) => {
        if (line) say(line, text);
      };
      void openFile(e.dataTransfer?.files?.[0], report, deps.session.L?.pal ?? 'indigo');
    });
  }

  // Used on the closed screen and on the open one, so a cloth sent by another weaver can be opened
  // before the player has the sample loom.
  function codeBox(): HTMLElement {
    const input = h('input', {
      type: 'text',
      id: 'sampleCode',
      placeholder: SAMPLE_TEXT.codeHint,
      autocomplete: 'off',
      spellcheck: 'false',
    });
    const msg = h('p', { class: 'set-msg', id: 'sampleCodeMsg', 'aria-live': 'polite', hidden: true });
    const go = async () => {
      const text = pastedText(input.value);
      // Text in the form of a board key is looked up on the market and is not tried as a code
      // afterwards. Other text has to be a challenge code that challengeLevel can turn into a
      // level.
      if (text !== null && KEY_TEXT.test(text)) {
        say(msg, SAMPLE_TEXT.looking);
        let found = false;
        // No market, a key that is not there and a failed request all end as "not found", so the
        // line does not stay on the "looking" message.
        try {
          found = deps.market ? await deps.market.openKey(text) : false;
        } catch {
          found = false;
        }
        if (found) msg.hidden = true;
        else say(msg, NOT_FOUND);
        return;
      }
      const L = text === null ? null : challengeLevel(text);
      if (!L) {
        say(msg, SAMPLE_TEXT.wrongLink);
        return;
      }
      msg.hidden = true;
      openChallenge(L);
    };
    const btn = h('button', { type: 'button', class: 'btn', onclick: () => void go() }, 'Open the cloth');
    // The box is not inside a form element, so Enter does nothing unless it is handled here.
    input.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void go();
    });
    return h(
      'div',
      { class: 'sample-code' },
      h('label', { for: 'sampleCode' }, SAMPLE_TEXT.codeLabel),
      h('div', { class: 'row' }, input, btn),
      msg,
    );
  }

  function setUp(): HTMLElement {
    const modes = deps.designModes();
    // Filtering the table, and not the player's list, keeps the choices in table order whatever
    // order designModes gives.
    const open = DESIGN_MODES.filter((m) => modes.includes(m.key));
    // With a single open type there is nothing to choose: the field is left out and build falls
    // back to 'floor'.
    const loom =
      open.length > 1
        ? choice(
            'Loom',
            'sampleType',
            open.map((m) => ({ value: m.key, label: m.label })),
            'floor' as DesignKey,
          )
        : null;
    const W = choice('Warp threads', 'sampleW', nums(FORM_CHOICES.W), FORM_DEFAULTS.W as number);
    const P = choice('Picks', 'sampleP', nums(FORM_CHOICES.P), FORM_DEFAULTS.P as number);
    const S = choice('Shafts', 'sampleS', nums(FORM_CHOICES.S), FORM_DEFAULTS.S as number);
    const T = choice('Treadles', 'sampleT', nums(FORM_CHOICES.T), FORM_DEFAULTS.T as number);
    const pal = choice(
      'Dyes',
      'samplePal',
      FORM_CHOICES.pal.map((p) => ({ value: p.key as string, label: p.label })),
      FORM_DEFAULTS.pal as string,
    );
    const start = choice(
      'Start from',
      'sampleStart',
      FORM_CHOICES.start.map((p) => ({ value: p.key as string, label: p.label })),
      FORM_DEFAULTS.start as string,
    );
    const build = () => {
      const type = (loom?.select.value ?? 'floor') as DesignKey;
      const L = designLevel({
        type,
        W: Number(W.select.value),
        P: Number(P.select.value),
        S: Number(S.select.value),
        T: Number(T.select.value),
        pal: pal.select.value,
      });
      const s = deps.session;
      s.open(L, { fresh: true });
      const how = start.select.value as StartKey;
      // A starting pattern applies to the floor and twin looms; for other types the choice has no
      // effect. 'blank' leaves the state as open made it. The test of s.L and s.S comes after open
      // because applyStart works on the new design.
      if ((type === 'floor' || type === 'twin') && how !== 'blank' && s.L && s.S) {
        Object.assign(s.S, applyStart(s.L, s.S, how));
        s.render({ type: 'edit' });
      }
    };
    return h(
      'div',
      { class: 'sample-form' },
      loom?.row,
      W.row,
      P.row,
      S.row,
      T.row,
      pal.row,
      start.row,
      h('button', { type: 'button', class: 'btn primary', onclick: build }, 'Set up the loom'),
    );
  }

  function continueButton(): HTMLElement | null {
    // The saved design is read when the screen is built, and the button keeps that copy. Nothing
    // saved, or nothing that readSaved accepts, means no button.
    const saved = readSaved(deps.store.read('qb-free', null));
    if (!saved) return null;
    const again = () => {
      const s = deps.session;
      s.open(saved.L, { fresh: true });
      // open starts the level with a state of its own, so the saved one has to be laid over it
      // afterwards and then drawn.
      if (s.S) Object.assign(s.S, saved.S);
      s.render();
    };
    return h(
      'button',
      { type: 'button', class: 'btn', id: 'sampleContinue', onclick: again },
      continueLabel(saved.L),
    );
  }

  function show(): void {
    if (!deps.sampleOn()) {
      el.replaceChildren(
        h('p', { class: 'eyebrow' }, SAMPLE_TEXT.closedEyebrow),
        h('h1', { class: 'screen-h' }, SAMPLE_TEXT.heading),
        h('p', {}, SAMPLE_TEXT.closed),
        h('div', { class: 'card sample-card' }, codeBox()),
      );
      return;
    }
    const board = boardOn();
    const mine = h('div', { class: 'sample-private' });
    const draftMsg = h('p', { class: 'set-msg', id: 'sampleDraftMsg', 'aria-live': 'polite', hidden: true });
    // The dye is read when a file is chosen, so a draft takes the colour selected in the set-up
    // form at that moment. If the field is not in the page, 'indigo' is used.
    const palChoice = () => (el.querySelector('#samplePal') as HTMLSelectElement | null)?.value ?? 'indigo';
    const draftBox = h(
      'div',
      { class: 'sample-draft' },
      h('p', { class: 'muted' }, SAMPLE_TEXT.draftHelp),
      h('div', { class: 'row' }, ...draftPicker('sampleDraftFile', (t) => say(draftMsg, t), palChoice)),
      draftMsg,
    );
    const card = h(
      'div',
      { class: 'card sample-card' },
      setUp(),
      draftBox,
      codeBox(),
      deps.market ? mine : null,
      board ? null : h('p', { class: 'muted' }, SAMPLE_TEXT.noBoard),
      continueButton(),
    );
    const view = board ? h('div', { class: 'sample-board' }) : null;
    // The screen is put in place before the market fills its two containers, so an error thrown
    // there leaves the set-up form, draft picker and code box usable.
    el.replaceChildren(
      h('p', { class: 'eyebrow' }, SAMPLE_TEXT.openEyebrow),
      h('h1', { class: 'screen-h' }, SAMPLE_TEXT.heading),
      h('p', {}, SAMPLE_TEXT.open),
      card,
      ...(view ? [view] : []),
    );
    try {
      deps.market?.myPrivate(mine);
      if (view) deps.market?.renderInto(view);
    } catch {
      // The board's own failures stay on the board.
    }
  }

  // Rebuilds the whole panel for the level now on the loom. For anything but a design it ends the
  // running search and empties the panel, so no tool of the last design stays behind.
  function decorate(panel: HTMLElement): void {
    const L0 = deps.session.L;
    if (!isDesign(L0)) {
      finder?.stop();
      finder = null;
      panel.replaceChildren();
      return;
    }
    // Unlike the other message lines this one is visible from the start, with either the news of a
    // draft just opened or the hint about the file extension.
    const fileMsg = h(
      'p',
      { class: 'set-msg', id: 'sampleFileMsg', 'aria-live': 'polite' },
      draftNote ?? SAMPLE_TEXT.wif,
    );
    // The note is used up here, so the next panel goes back to the hint and does not announce the
    // old draft again.
    draftNote = null;
    // Each button asks for the cloth when it is clicked, so edits made since the panel was built
    // are included. Null means that the session no longer holds a design, and the action then
    // quietly does nothing.
    const current = (): { L: Level; S: LoomState } | null => {
      const { L, S } = deps.session;
      return isDesign(L) && S ? { L, S } : null;
    };
    const wif = (c: { L: Level; S: LoomState }) => toWIF(c.L, c.S, WIF_TITLE);

    const saveImage = async () => {
      const c = current();
      if (!c) return;
      const blob = await picture(c.L, c.S);
      say(fileMsg, saveMessage(blob ? await save(PNG_NAME, blob, 'image/png') : 'failed'));
    };
    const saveDraft = async () => {
      const c = current();
      if (!c) return;
      say(fileMsg, saveMessage(await save(WIF_NAME, wif(c), 'text/plain')));
    };

    // Created here, before its content, because copyDraft names it as the place for the draft text
    // when the clipboard refuses. It is filled near the end of decorate.
    const shareBox = h('div', { class: 'sample-share' });
    const copyDraft = async () => {
      const c = current();
      if (!c) return;
      await copy(wif(c), fileMsg, SAMPLE_TEXT.draftCopied, {
        failMsg: SAMPLE_TEXT.draftBelow,
        after: shareBox,
      });
    };

    const files = h(
      'div',
      { class: 'sample-files' },
      h(
        'div',
        { class: 'row' },
        h('button', { type: 'button', class: 'btn small', onclick: () => void saveImage() }, 'Save as image'),
        h(
          'button',
          { type: 'button', class: 'btn small', onclick: () => void saveDraft() },
          'Save draft (WIF)',
        ),
        h(
          'button',
          { type: 'button', class: 'btn small', onclick: () => void copyDraft() },
          'Copy draft text',
        ),
        ...draftPicker(
          'sampleToolsFile',
          (t) => say(fileMsg, t),
          () => deps.session.L?.pal ?? 'indigo',
        ),
      ),
      fileMsg,
    );

    // The old search must end before its finder is replaced; otherwise its worker would go on for
    // a panel that is no longer shown. buildFinder may give null, and the panel then has no such
    // block.
    finder?.stop();
    finder = buildFinder({
      current: () => {
        const c = current();
        // Ties the finder to the level this panel was built for. After another design is opened, a
        // leftover button gets null and cannot put its set-up on the wrong loom.
        return c && c.L === L0 ? c : null;
      },
      push: () => deps.session.push?.(),
      render: () => deps.session.render({ type: 'edit' }),
      madeChallenge: () => deps.madeChallenge(),
      link,
      copy: (text, line, success) => copy(text, line, success),
      openChallenge,
      linkCopied: SAMPLE_TEXT.linkCopied,
      codeCopied: SAMPLE_TEXT.codeCopied,
      worker: deps.solverWorker,
    });

    // Loom rules are offered for the single-cloth floor loom. A twin or card-chain design gets an
    // empty list, so no rule box appears and the code is made with no wanted rules.
    const floor = L0.mode === 'free' && !L0.twin;
    const rules = floor ? deps.chRules() : [];
    // Each checkbox is kept beside its rule key, so code can read the ticks at the moment of
    // sharing.
    const boxes = rules.map((r) => ({
      key: r.key,
      input: h('input', { type: 'checkbox', value: r.key }),
      r,
    }));
    const ruleSet = boxes.length
      ? h(
          'fieldset',
          { class: 'sample-rules' },
          h('legend', {}, 'Loom rules for the weaver'),
          ...boxes.map((b) =>
            h('label', { class: 'set-check' }, b.input, h('strong', {}, b.r.name), `: ${b.r.text}`),
          ),
          h('p', { class: 'muted' }, SAMPLE_TEXT.rulesNote),
        )
      : null;
    const name = h('input', {
      type: 'text',
      id: 'sampleName',
      maxlength: 40,
      placeholder: 'A name for your cloth',
      autocomplete: 'off',
    });
    const diff = choice(
      'Difficulty',
      'sampleDiff',
      [
        { value: 1, label: 'Easy' },
        { value: 2, label: 'Medium' },
        { value: 3, label: 'Hard' },
      ],
      2,
    );
    const shareMsg = h('p', { class: 'set-msg', id: 'sampleShareMsg', 'aria-live': 'polite', hidden: true });
    const board = boardOn();

    // Makes the challenge from the cloth and evaluation as they are now. On a refusal it shows the
    // reason itself and returns null, so callers just stop. The progress is told as soon as a code
    // exists, before it is copied or published.
    const code = (): string | null => {
      const wanted = boxes.filter((b) => b.input.checked).map((b) => b.key);
      const { L, S, EV } = deps.session;
      const r = makeChallenge(L, S, EV, wanted);
      if ('err' in r) {
        say(shareMsg, r.err);
        return null;
      }
      deps.madeChallenge();
      return r.code;
    };

    const privateLink = async () => {
      const c = code();
      if (!c) return;
      // A board that is still connecting gets its few seconds before the link falls back to a code.
      if (deps.market && !deps.market.available() && deps.market.whenReady) {
        say(shareMsg, SAMPLE_TEXT.makingLink);
        await deps.market.whenReady();
      }
      // Availability is asked again after the wait, because whenReady also ends when the
      // connection has failed.
      const m = deps.market?.available() ? deps.market : null;
      if (!m) {
        const text = link(c);
        // A '#' in the text means that linkWithCode gave an address carrying the code, so the
        // message speaks of a link. Without it the text is the bare code, and the message explains
        // where to paste it.
        await copy(text, shareMsg, text.includes('#') ? SAMPLE_TEXT.linkCopied : SAMPLE_TEXT.codeCopied);
        return;
      }
      say(shareMsg, SAMPLE_TEXT.makingLink);
      // A private cloth may go unnamed: a field with only spaces is sent as 'A cloth'. Pinning to
      // the board insists on a name instead. The select's "2" becomes the number 2 for the market.
      const r = await m.publish(c, name.value.trim() || 'A cloth', Number(diff.select.value), true);
      if ('err' in r) {
        say(shareMsg, r.err);
        return;
      }
      await copy(m.linkFor(r.key), shareMsg, SAMPLE_TEXT.privateCopied);
    };

    const pin = async () => {
      const c = code();
      const m = deps.market;
      // A null code has already put its reason on the message line, so nothing more is said here.
      if (!c || !m) return;
      const n = name.value.trim();
      if (!n) {
        say(shareMsg, SAMPLE_TEXT.needName);
        return;
      }
      say(shareMsg, SAMPLE_TEXT.pinning);
      const r = await m.publish(c, n, Number(diff.select.value), false);
      say(shareMsg, 'err' in r ? r.err : SAMPLE_TEXT.pinned);
    };

    shareBox.append(
      h('h3', {}, 'Share your cloth'),
      ...(ruleSet ? [ruleSet] : []),
      h('div', { class: 'sample-field' }, h('label', { for: 'sampleName' }, 'Name'), name),
      diff.row,
      h(
        'div',
        { class: 'row' },
        h(
          'button',
          { type: 'button', class: 'btn', onclick: () => void privateLink() },
          'Copy a private link',
        ),
        board
          ? h(
              'button',
              { type: 'button', class: 'btn', onclick: () => void pin() },
              'Pin it to the market board',
            )
          : null,
      ),
      h(
        'p',
        { class: 'muted' },
        board ? `${SAMPLE_TEXT.privateLine} ${SAMPLE_TEXT.boardLine}` : SAMPLE_TEXT.privateLine,
      ),
      shareMsg,
    );
    // The parts are complete before they replace the old panel in one step, with the share box
    // last so that draft text placed after it falls at the bottom.
    panel.replaceChildren(files, ...(finder ? [finder.el] : []), shareBox);
  }

  return { show, decorate };
}
