// Wren's lessons. Each builder returns fresh steps, so a counter that a lesson keeps starts again
// on each run. Numbers in the texts come from the Level where they can, so that they stay true.
import {
  alwaysDark,
  cellOf,
  darkIn,
  firstWrong,
  handLifted,
  keyOffer,
  listOf,
  plural,
  rowWrong,
  sameList,
  solutionTie,
  solved,
  targetRows,
  tiedTo,
  types,
  woven,
} from './look';
import type { CoachEvent, LessonCtx, Script, Spot, Step } from './types';

/**
 * This is the entry action for lessons whose steps point at parts of the loom view. Without it, a
 * player who comes in on the draft view would get instructions for things that view may not show.
 */
const toLoom = (c: LessonCtx) => c.setView('loom');
/**
 * Threads and picks count from 0 in the code but from 1 in the texts, so index 0 reads as "thread
 * 1". Shaft and treadle numbers already count from 1 in the Level data and must not go through
 * this.
 */
const n1 = (j: number) => j + 1;
/**
 * In these modes the player first chooses what to lift and then throws the shuttle as a second
 * action. The texts use this to choose between "put a foot on, then weave" and a single push, and
 * to offer the use of 2 treadles.
 */
const isMulti = (c: LessonCtx) => c.L.mode === 'multi' || c.L.mode === 'free' || c.L.mode === 'lever';
/**
 * An event whose type is not a string gives an empty name, which matches none of the event names
 * that the steps wait for. The step then just goes on waiting.
 */
const evType = (ev: CoachEvent) => (typeof ev.type === 'string' ? ev.type : '');

/** The last hands-on step of the first lessons: weave until the cloth agrees. */
function weaveToEnd(o: {
  spots: (c: LessonCtx) => Spot[];
  say: (c: LessonCtx) => string;
  /** The way to weave a pick again, after "Unweave the picks down to pick {n}". */
  again: (c: LessonCtx, i: number) => string;
}): Step {
  // Since the finish test looks at the whole cloth, this step accepts the picks in any number of
  // attempts. The three callbacks read the loom again on each call and keep no state of their own,
  // so unweaving needs no special handling here.
  return {
    // The unweave button joins the targets only while some pick is wrong, because that is the only
    // time the advice below asks for it. At other times the last entry is null.
    target: (c) => [...o.spots(c), firstWrong(c) !== null ? 'bunweave' : null],
    say: o.say,
    until: (c) => solved(c),
    holdSolved: true,
    doing: (c) => {
      // This count looks only at how many picks exist, not at whether they are right. With 8 picks
      // in the Level and 3 woven, it asks for 5 more. With all 8 woven and the step still open,
      // some pick must be wrong, so the text changes to agreement with the swatch.
      const left = c.L.P - woven(c);
      return left > 0
        ? `Weave ${plural(left, 'more pick', 'more picks')}`
        : 'Make each pick agree with the swatch';
    },
    wrong: (c) => {
      // The index counts from 0, so a result of 2 is named pick 3. The test must be against null:
      // a plain falsy test would treat index 0 as no mistake and hide a wrong first pick.
      const i = firstWrong(c);
      if (i === null) return null;
      return `Pick ${i + 1} does not agree with the commission. Unweave the picks down to pick ${i + 1}. ${o.again(c, i)}`;
    },
  };
}

// ——— The prologue ———

function hand(): Step[] {
  // These helpers split row 1 into its first dark thread, the other dark threads and the pale
  // ones. The steps then follow the Level's own swatch. For dark threads 0, 2, 4 and 6 of 8, first
  // is 0, rest is 2, 4, 6 and pale is 1, 3, 5, 7.
  const row1 = (c: LessonCtx) => darkIn(c.L, 0);
  // The fallback to thread 0 keeps the targets and texts valid when row 1 has no dark thread at
  // all.
  const first = (c: LessonCtx) => row1(c)[0] ?? 0;
  const rest = (c: LessonCtx) => row1(c).slice(1);
  // Pale threads are worked out as all threads of the width that are not dark, so the two groups
  // cover the warp with no overlap. The finish test of the second lifting step relies on this.
  const pale = (c: LessonCtx) => {
    const dark = new Set(row1(c));
    return Array.from({ length: c.L.W }, (_, j) => j).filter((j) => !dark.has(j));
  };
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('threads'),
      say: (c) =>
        `This is a small frame with ${c.L.W} warp threads. You weave the cloth 1 pick at a time. A pick is 1 pass of the weft across the threads.`,
      next: 'Start',
    },
    {
      target: 'swatchwrap',
      say: 'This swatch is the commission. Each row of the swatch is 1 pick. A dark cell shows a lifted thread, and a pale cell shows the weft.',
      next: 'Continue',
    },
    {
      target: (c) => [c.rect('thread', first(c)), 'swatchwrap'],
      point: (c) => c.rect('thread', first(c)),
      say: (c) => {
        const t = n1(first(c));
        return `Row 1 of the swatch is dark at thread ${t}. So thread ${t} goes up for pick 1. Click thread ${t} to lift it${keyOffer(t)}.`;
      },
      doing: (c) => `Lift thread ${n1(first(c))}`,
      // A player who weaves pick 1 straight away has gone past the lifting, so a woven pick also
      // ends this step. The same escape is in the next step, so that the lesson does not wait for
      // a lift that is already behind the player.
      until: (c) => handLifted(c).has(first(c)) || woven(c) > 0,
    },
    {
      target: (c) => [...rest(c).map((j) => c.rect('thread', j)), 'swatchwrap'],
      // When row 1 has just one dark thread, there is nothing more to lift, and the pointer stays
      // on that first thread.
      point: (c) => c.rect('thread', rest(c)[0] ?? first(c)),
      say: (c) => {
        // Both lists become 1-based here, before any text is made. With dark threads 0, 2 and 4 of
        // 6, the text names threads 3 and 5 to lift, and threads 2, 4 and 6 as staying down.
        const more = rest(c).map(n1);
        const down = pale(c).map(n1);
        // A long list of threads makes a sentence that nobody reads: count them instead.
        const up =
          more.length > 6
            ? `Row 1 is also dark at ${more.length} more threads. Lift them too.`
            : more.length
              ? `Row 1 is also dark at ${more.length === 1 ? 'thread' : 'threads'} ${listOf(more)}. Lift ${more.length === 1 ? 'it' : 'them'} too.`
              : 'Only that thread goes up for pick 1.';
        // The pale list gets the same limit of 6 as the dark one, but on its own: a row can name
        // its lifted threads and still speak of "the other threads" for those that stay down.
        if (down.length > 6) return `${up} The other threads stay down.`;
        return down.length
          ? `${up} ${down.length === 1 ? 'Thread' : 'Threads'} ${listOf(down)} ${down.length === 1 ? 'stays' : 'stay'} down.`
          : up;
      },
      doing: (c) => {
        const more = rest(c).map(n1);
        // With no further thread to lift, the task is only to leave the first one up, so the
        // wording changes from an action to a state.
        return more.length
          ? `Lift ${more.length === 1 ? 'thread' : 'threads'} ${listOf(more)}`
          : `Keep only thread ${n1(first(c))} up`;
      },
      until: (c) => {
        if (woven(c) > 0) return true;
        const up = handLifted(c);
        // The match must be exact in both directions. Checking only the dark threads would let a
        // pick go on with a pale thread still up, and that pick would then disagree with the
        // swatch.
        return row1(c).every((j) => up.has(j)) && pale(c).every((j) => !up.has(j));
      },
      wrong: (c) => {
        const up = handLifted(c);
        // An extra lifted thread is reported before a missing one. Dark threads from the rest of
        // the row that are still down get no message, because the player is probably still working
        // through them.
        const extra = pale(c).find((j) => up.has(j));
        if (extra !== undefined)
          return `Row 1 is pale at thread ${n1(extra)}. Click thread ${n1(extra)} again to put it down.`;
        // The step before this one had the player lift this thread, so finding it down means that
        // it was put down again. That is why the text says "again" and why only this dark thread
        // is checked.
        if (!up.has(first(c)))
          return `Thread ${n1(first(c))} is down again. Click thread ${n1(first(c))} to lift it.`;
        return null;
      },
    },
    {
      target: (c) => ['bthrow', c.rect('clothRow', 0)],
      point: 'bthrow',
      say: 'Now weave pick 1. Click **Weave the pick**, or press the [Space] key. The shuttle goes below the lifted threads.',
      doing: 'Weave pick 1',
      // Any woven pick is enough here, right or wrong. The next card tells the player when row 1
      // disagrees, and the last weaving step finds it again through its own check.
      until: (c) => woven(c) > 0,
    },
    {
      target: (c) => c.rect('clothRow', 0),
      // The text is built from the present cloth, so the advice to unweave appears only when row 1
      // differs from the swatch. The card does not wait for the correction.
      say: (c) =>
        `Pick 1 is in the cloth. Each lifted thread shows dark, and the weft shows pale at the other threads.${
          rowWrong(c, 0)
            ? ' This row does not agree with the swatch, so click **Unweave pick** ([⌫]) and weave it again.'
            : ''
        }`,
      next: 'Continue',
    },
    weaveToEnd({
      spots: (c) => [c.rect('threads'), 'bthrow'],
      // One pick is taken off the Level's total because pick 1 was woven in the steps above. A
      // Level of 6 picks gives "the other 5 picks".
      say: (c) =>
        `Weave the other ${plural(c.L.P - 1, 'pick', 'picks')} in the same way. For each row, lift the threads that are dark in the swatch. Then weave the pick.`,
      again: () => 'Then lift the threads again, and weave it again.',
    }),
    {
      holdSolved: true,
      say: 'This cloth is **plain weave**, also called tabby. Each thread is over 1 pick and under the next pick.',
      next: 'Send the cloth',
    },
  ];
}

/**
 * This lesson has one card and no task. The player learns to look for equal rows and then weaves
 * alone, as the label of its button says.
 */
function hand2(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'Compare the rows of this swatch. Some rows are the same as other rows. 2 rows that are the same need the same lifted threads.',
      next: 'Start to weave',
    },
  ];
}

/**
 * The steps follow the order in which the loom needs its settings. Thread 1 is hung first as
 * practice, then the whole threading, and only then is a lever used, because a lever lifts just
 * the threads that hang on its shaft. Picks are woven last.
 */
function levers(): Step[] {
  // The threading is cut to the warp width, so the texts and checks look only at threads that this
  // cloth has.
  const want = (c: LessonCtx) => (c.L.thr ?? []).slice(0, c.L.W);
  const s1 = (c: LessonCtx) => want(c)[0] ?? 1;
  const threading = (c: LessonCtx) => listOf(want(c));
  // Lever numbers start at 1 while the array index starts at 0, hence k + 1. A Level with 3 shafts
  // gives levers 1, 2 and 3, and a Level without a shaft count gives no lever spots.
  const leverSpots = (c: LessonCtx): Spot[] =>
    Array.from({ length: c.L.S ?? 0 }, (_, k) => c.rect('lever', k + 1));
  // The first pick of the treadling serves as the list of levers to put up. A missing, empty or
  // non-list entry falls back to lever 1, so the code that reads the first item always has a
  // number.
  const firstLevers = (c: LessonCtx) => {
    const t = c.L.trd?.[0];
    return Array.isArray(t) && t.length ? t : [1];
  };
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('shafts'),
      say: (c) =>
        `This loom has ${plural(c.L.S ?? 0, 'shaft', 'shafts')}. Each thread hangs on 1 shaft. When a shaft goes up, all of its threads go up together.`,
      next: 'Continue',
    },
    {
      target: leverSpots,
      say: 'Each lever lifts 1 shaft. Lever 1 lifts shaft 1, and lever 2 lifts shaft 2.',
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: (c) =>
        `Look at the columns of the swatch. Threads that go up together can hang on the same shaft. ${
          c.L.W <= 8
            ? `So the threading of this cloth is ${threading(c)}: 1 shaft for each thread.`
            : 'The threading is the list of the shafts, 1 shaft for each thread.'
        }`,
      next: 'Continue',
    },
    {
      // The two positions count differently: the thread is an index from 0, so 0 means thread 1,
      // while the shaft is its real number from 1.
      target: (c) => c.rect('crossing', 0, s1(c)),
      point: (c) => c.rect('crossing', 0, s1(c)),
      say: (c) => `Hang thread 1 on shaft ${s1(c)}. Click where thread 1 goes across shaft ${s1(c)}.`,
      doing: (c) => `Hang thread 1 on shaft ${s1(c)}`,
      keep: true,
      until: (c) => c.S.thr?.[0] === s1(c),
      wrong: (c) => {
        // A value of 0 stands for a thread that does not hang yet, which is unfinished and not
        // wrong. If shaft 1 is wanted, 0 gives no message, but 2 gives "Thread 1 hangs on shaft
        // 2".
        const now = c.S.thr?.[0] ?? 0;
        return now > 0 && now !== s1(c)
          ? `Thread 1 hangs on shaft ${now}. Click where thread 1 goes across shaft ${s1(c)}.`
          : null;
      },
    },
    {
      target: (c) => [c.rect('shafts'), 'swatchwrap'],
      say: (c) =>
        c.L.W <= 8
          ? `Now hang the other threads. The threading is ${threading(c)}.`
          : 'Now hang the other threads. Columns that are the same go on the same shaft.',
      doing: (c) => (c.L.W <= 8 ? `Make the threading ${threading(c)}` : 'Hang each thread on its shaft'),
      keep: true,
      // Both sides are cut to the warp width before the comparison, so entries past the last
      // thread cannot keep the step open.
      until: (c) => sameList((c.S.thr ?? []).slice(0, c.L.W), want(c)),
      wrong: (c) => {
        const thr = c.S.thr ?? [];
        // This finds the first thread on a wrong shaft and passes over threads that do not hang
        // yet. With 1, 2, 1, 2 wanted and 1, 1, 0, 2 set, it stops at index 1 and says that thread
        // 2 hangs on shaft 1 but goes on shaft 2.
        const j = want(c).findIndex((s, k) => (thr[k] ?? 0) > 0 && thr[k] !== s);
        return j < 0 ? null : `Thread ${j + 1} hangs on shaft ${thr[j]}. It goes on shaft ${want(c)[j]}.`;
      },
    },
    {
      target: (c) => [c.rect('lever', firstLevers(c)[0]), 'tr1', 'bthrow'],
      // If the loom gives no place for the lever, the pointer uses the first treadle button
      // instead, so the player still has something to follow.
      point: (c) => c.rect('lever', firstLevers(c)[0]) ?? 'tr1',
      say: (c) => {
        const t = firstLevers(c);
        const which = `${t.length === 1 ? 'lever' : 'levers'} ${listOf(t)}`;
        // The key is offered only when a single lever is needed, because the sentence has room for
        // one key. With several levers, the text names them all and asks for clicks.
        return `Row 1 of the swatch needs ${t.length === 1 ? 'shaft' : 'shafts'} ${listOf(t)} up. Put ${which} up: click ${t.length === 1 ? 'it' : 'them'}${t.length === 1 ? keyOffer(t[0]) : ''}. Then click **Weave the pick** ([Space]).`;
      },
      doing: (c) => `Put ${listOf(firstLevers(c).map((t) => `lever ${t}`))} up and weave pick 1`,
      // Any first pick ends this step, even one made with the wrong levers. The weaving step that
      // follows reports such a pick and asks for it to be unwoven.
      until: (c) => woven(c) > 0,
    },
    weaveToEnd({
      spots: (c) => [...leverSpots(c), 'treadles', 'bthrow', c.rect('cloth')],
      say: (c) =>
        `Weave the other ${plural(c.L.P - 1, 'pick', 'picks')}. For each row of the swatch, put up the levers that it needs. Then weave the pick.`,
      again: () => 'Then put up the levers for it, and weave it again.',
    }),
    {
      holdSolved: true,
      say: 'Threads that go up together share a **shaft**. So a small number of levers can weave a cloth of many threads.',
      next: 'Send the cloth',
    },
  ];
}

/**
 * These two cards carry no check. They prepare the player for a row that one lever cannot weave,
 * because it needs the threads of both shafts up.
 */
function levers2(): Step[] {
  return [
    {
      target: 'treadles',
      say: 'On this loom, you can put 2 levers up for 1 pick. Then the 2 shafts go up together.',
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: 'A row that is all dark needs every thread up. Put the 2 levers up together for that pick.',
      next: 'Start to weave',
    },
  ];
}

// ——— Chapter 1 ———

/** A kept step: these threads hang on shaft s. */
function hangOn(s: number, ends: (c: LessonCtx) => number[]): Step {
  // These are the threads of the group that are not yet on shaft s, whether they hang nowhere or
  // elsewhere. The pointer and the finish test share this list, so they cannot disagree about what
  // is left.
  const open = (c: LessonCtx) => ends(c).filter((j) => c.S.thr?.[j] !== s);
  return {
    target: (c) => [...ends(c).map((j) => c.rect('crossing', j, s)), 'swatchwrap'],
    // The pointer moves along as the player works. For threads 0, 2 and 4 with thread 0 already
    // hung, it goes to thread 2. When none is left it returns to the first of the group, and an
    // empty group uses thread 0.
    point: (c) => c.rect('crossing', open(c)[0] ?? ends(c)[0] ?? 0, s),
    say: (c) => {
      const t = ends(c).map(n1);
      return `Hang ${t.length === 1 ? 'thread' : 'threads'} ${listOf(t)} on shaft ${s}. Click where each thread goes across shaft ${s}.`;
    },
    doing: (c) => {
      const t = ends(c).map(n1);
      return `Hang ${t.length === 1 ? 'thread' : 'threads'} ${listOf(t)} on shaft ${s}`;
    },
    keep: true,
    // An empty group has nothing open either, so without the length test the step would count as
    // done with no thread hung. Threads outside the group are not looked at, even when they hang
    // on the same shaft.
    until: (c) => ends(c).length > 0 && open(c).length === 0,
    wrong: (c) => {
      // Only a thread that hangs on some other shaft counts as a mistake. One that hangs nowhere
      // has the value 0 or no value, and stays without a message until the player reaches it.
      const j = ends(c).find((e) => (c.S.thr?.[e] ?? 0) > 0 && c.S.thr[e] !== s);
      return j === undefined
        ? null
        : `Thread ${n1(j)} hangs on shaft ${c.S.thr[j]}. Click where it goes across shaft ${s}.`;
    },
  };
}

/** A kept step: treadle t has exactly the Level's ties. */
function tieExactly(t: number, pointAt: (c: LessonCtx) => number, say: (c: LessonCtx) => string): Step {
  // The wanted ties are read from the Level's solution each time, so the text, the task line and
  // both checks speak of the same shafts.
  const want = (c: LessonCtx) => solutionTie(c.L, t);
  return {
    target: (c) => c.rect('ties'),
    // The treadle is turned into a column index from 0, but the shaft goes in as its number from
    // 1. For treadle 2 and shaft 1 the call gets 1 and 1.
    point: (c) => c.rect('tie', t - 1, pointAt(c)),
    say,
    doing: (c) => `Tie treadle ${t} to ${want(c).length === 1 ? 'shaft' : 'shafts'} ${listOf(want(c))} only`,
    keep: true,
    // The tie list must match the wanted list, so a treadle with one tie too many is not done. A
    // treadle for which the solution has no ties never completes this step, because an empty list
    // would otherwise match an untouched treadle.
    until: (c) => want(c).length > 0 && sameList(tiedTo(c.S, t), want(c)),
    wrong: (c) => {
      // Only ties beyond the solution are reported; ties still to be made are not mistakes. With
      // shaft 1 wanted and shafts 1 and 3 tied, the message names shaft 3 alone.
      const extra = tiedTo(c.S, t).filter((s) => !want(c).includes(s));
      if (!extra.length) return null;
      const one = extra.length === 1;
      return `Treadle ${t} is also tied to ${one ? 'shaft' : 'shafts'} ${listOf(extra)}. Click ${one ? 'that hook' : 'those hooks'} again to remove the ${one ? 'tie' : 'ties'}.`;
    },
  };
}

/**
 * This lesson builds the loom from the top down: threads on shafts, then shafts to treadles, then
 * the first push. A push lifts nothing useful before the other two are set. The guided steps cover
 * shafts 1 and 2 and treadles 1 and 2, so a Level for this lesson should need no others.
 */
function first(): Step[] {
  // This turns a shaft number into a function that lists the threads on it, as indices from 0. For
  // the threading 1, 2, 1, 2, shaft 1 gives 0 and 2, and shaft 2 gives 1 and 3. It is in the form
  // that hangOn takes.
  const on = (s: number) => (c: LessonCtx) =>
    (c.L.thr ?? []).slice(0, c.L.W).flatMap((v, j) => (v === s ? [j] : []));
  // Only the first treadle of pick 1 is used, since the step asks for a single push. Without
  // treadling data it is treadle 1.
  const t1 = (c: LessonCtx) => c.L.trd?.[0]?.[0] ?? 1;
  const tieSay = (t: number) => (c: LessonCtx) => {
    const s = solutionTie(c.L, t);
    return `Tie treadle ${t} to ${s.length === 1 ? 'shaft' : 'shafts'} ${listOf(s)}. Click the hook where column ${t} meets the row of ${s.length === 1 ? 'that shaft' : 'each shaft'}.`;
  };
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('shafts'),
      say: (c) =>
        c.prog?.skipPrologue && !c.prog?.solved?.['0-3']
          ? 'This is a floor loom. Each warp thread hangs on 1 shaft, and a shaft lifts all of its threads together. Treadles below the loom lift the shafts.'
          : 'This is a floor loom. It has shafts, as the lever loom has. Below them are treadles, and your feet push them.',
      next: 'Start',
    },
    {
      target: (c) => ['swatchwrap', c.rect('threads')],
      say: (c) => {
        const a = on(1)(c).map(n1);
        const b = on(2)(c).map(n1);
        // The groups are named only when both have threads and together have at most 6. Two groups
        // of 3 are listed, while two groups of 4 give the general advice to look for threads that
        // go up together.
        return a.length + b.length <= 6 && a.length > 0 && b.length > 0
          ? `Look at the swatch. Threads ${listOf(a)} go up together, and threads ${listOf(b)} go up together. So each group can share a shaft.`
          : 'Look at the swatch. Find the threads that go up together. Threads that go up together can share a shaft.';
      },
      next: 'Continue',
    },
    hangOn(1, on(1)),
    hangOn(2, on(2)),
    {
      target: (c) => c.rect('ties'),
      say: 'This grid is the **tie-up**. Each column is 1 treadle, and each row is 1 shaft. A tie joins a treadle to a shaft, so the treadle lifts that shaft.',
      next: 'Continue',
    },
    tieExactly(1, (c) => solutionTie(c.L, 1)[0] ?? 1, tieSay(1)),
    tieExactly(2, (c) => solutionTie(c.L, 2)[0] ?? 2, tieSay(2)),
    {
      target: (c) => [c.rect('pedal', t1(c)), 'tr1', c.rect('clothRow', 0)],
      point: (c) => c.rect('pedal', t1(c)) ?? 'tr1',
      say: (c) =>
        `Now weave pick 1. Push treadle ${t1(c)}: click it${keyOffer(t1(c))}. Its shafts go up, and the shuttle goes across.`,
      doing: (c) => `Push treadle ${t1(c)}`,
      // The step ends with the first woven pick, whichever treadle made it. The card after it
      // points out a disagreement with the swatch.
      until: (c) => woven(c) > 0,
    },
    {
      target: (c) => ['weavecap', c.rect('clothRow', 0)],
      say: (c) =>
        `The line under the loom tells what pick 1 did. It names the treadle, the shafts that went up and the color of the weft.${
          rowWrong(c, 0) ? ' Pick 1 does not agree with the swatch, so click **Unweave pick** ([⌫]).' : ''
        }`,
      next: 'Continue',
    },
    weaveToEnd({
      spots: (c) => [c.rect('pedals'), 'treadles', c.rect('cloth')],
      say: (c) =>
        `Weave the other ${plural(c.L.P - 1, 'pick', 'picks')}. For each row, push the treadle that the row needs.`,
      // The index of the wrong pick also finds its line in the treadling, so the advice can name
      // the right treadle. If pick 3 is wrong, i is 2 and the third entry is used. A pick with no
      // treadles listed gets the plain wording.
      again: (c, i) => {
        const t = c.L.trd?.[i] ?? [];
        return t.length
          ? `Then weave it with ${t.length === 1 ? 'treadle' : 'treadles'} ${listOf(t)}.`
          : 'Then weave it again.';
      },
    }),
    {
      holdSolved: true,
      say: 'The **threading**, the **tie-up** and the **treadling** make the cloth together. Each treadle lifts its shafts, and each shaft lifts its threads.',
      next: 'Send the cloth',
    },
  ];
}

/**
 * The counts of column and row types come from the Level, so these cards hold for whichever swatch
 * is shown. Columns lead to shafts and rows lead to treadles, and the later cards turn to help,
 * notation and correction.
 */
function share(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: (c) => {
        const n = types(c.L).cols;
        return `Count the types of column in this swatch. This swatch has ${plural(n, 'type', 'types')} of column. Columns that are the same can share a shaft.`;
      },
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: (c) => {
        const n = types(c.L).rows;
        return `Rows that are the same can share a treadle. This swatch has ${plural(n, 'type', 'types')} of row.`;
      },
      next: 'Continue',
    },
    {
      target: 'bhint',
      say: 'Click **Hint** when you need help. Each click shows 1 more hint.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('shafts'),
      say: 'Weavers write a threading as a list of shaft numbers. 1, 1, 2, 2 means threads 1 and 2 on shaft 1, and threads 3 and 4 on shaft 2.',
      next: 'Continue',
    },
    {
      target: ['bundo', 'bunweave'],
      say: 'You can correct a mistake. Click **Undo** to go back 1 change, or press [Ctrl+Z]. Click **Unweave pick** ([⌫]) to remove the last pick.',
      next: 'Start to weave',
    },
  ];
}

function inspect(): Step[] {
  return [
    {
      target: (c) => c.rect('cloth'),
      soft: true,
      say: '**Hover on a cell of your cloth**, or tap it on a phone. A note tells you the thread and the pick of that cell, and why it is dark or pale.',
      next: 'Continue',
      // Only a look at a cell of the cloth counts. The same event from the swatch does not end
      // this step, because the next card asks for that.
      until: (_c, ev) => evType(ev) === 'inspect' && ev.where === 'cloth',
    },
    {
      target: 'swatchwrap',
      soft: true,
      say: 'Hover on a cell of the swatch too. The note tells you what the commission wants in that cell.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('cloth'),
      say: 'A cell of your cloth that does not agree with the swatch has a red corner. Examine that cell to find the cause.',
      next: 'Start to weave',
    },
  ];
}

/**
 * The Level has fewer treadles than shafts, as the first card tells with its own numbers. The
 * trial tie in the middle shows that one treadle can take two shafts, before the last card says
 * which threads need it.
 */
function tie2(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: (c) => {
        // When no thread is dark in every row, the list is empty, and the card asks for threads
        // that go up often in place of naming any.
        const up = alwaysDark(c.L).map(n1);
        const loom = `This loom has ${plural(c.L.S ?? 0, 'shaft', 'shafts')} but only ${plural(c.L.T ?? 0, 'treadle', 'treadles')}.`;
        return up.length
          ? `Threads ${listOf(up)} are up on every pick. ${loom}`
          : `Find the threads that go up on many picks. ${loom}`;
      },
      next: 'Continue',
    },
    {
      target: (c) => c.rect('ties'),
      say: '1 treadle can lift 2 shafts. Tie 1 treadle to 2 shafts: click 2 hooks in its column.',
      doing: 'Tie 1 treadle to 2 shafts',
      // Any treadle with any 2 shafts will do, since the step teaches the action and not the
      // solution. It reads the present ties, so a tie-up that already has such a treadle passes at
      // once.
      until: (c) => (c.S.tie ?? []).some((row) => row.filter(Boolean).length >= 2),
    },
    {
      target: (c) => c.rect('ties'),
      say: 'A treadle with 2 ties lifts the 2 shafts on the same pick. Tie each treadle to the shaft of the threads that are up on every pick.',
      next: 'Start to weave',
    },
  ];
}

// ——— Chapter 2 ———

function draft(): Step[] {
  return [
    {
      // The draft view is unlocked as the lesson opens, because the second card asks the player to
      // select it and waits until that view is on.
      onEnter: (c) => c.unlockDraft(),
      target: 'viewseg',
      say: 'Weavers write each cloth on paper as a **draft**. Now your loom has a draft view too.',
      next: 'Start',
    },
    {
      target: 'vdraft',
      point: 'vdraft',
      say: 'Click **Draft** to see the draft of your loom.',
      doing: 'Select the draft view',
      // The test is on the view itself, not on a click, so a player who is already in the draft
      // view passes too.
      until: (c) => c.view === 'draft',
    },
    {
      target: (c) => [c.rect('threading'), c.rect('tieup'), c.rect('treadling'), c.rect('cloth')],
      say: 'The draft has 4 grids. The threading is at the top, the tie-up is in the corner and the treadling is at the right. The cloth is below the threading.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('threading'),
      // Rows on the screen count from the top, but shaft 1 is at the bottom, so the last row is
      // wanted. With 4 shafts the pointer goes to column 0, row 3.
      point: (c) => cellOf(c.rect('threading'), c.L.W, c.L.S ?? 0, 0, (c.L.S ?? 1) - 1),
      say: 'In the threading, each column is 1 thread and each row is 1 shaft. Shaft 1 is the bottom row. Click the bottom left square to hang thread 1 on shaft 1.',
      doing: 'Hang thread 1 on shaft 1',
      until: (c) => c.S.thr?.[0] === 1,
    },
    {
      target: (c) => [c.rect('tieup'), c.rect('treadling')],
      say: 'In the tie-up, a filled square ties a treadle to a shaft. In the treadling, each row is 1 pick, and a filled square shows its treadle.',
      next: 'Continue',
    },
    {
      target: 'viewseg',
      say: 'The 2 views show 1 loom. A change in the draft is also a change on the loom.',
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: 'This commission is a **twill**. Each pick moves the pattern 1 thread to the side, so the cloth shows a diagonal line.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('threading'),
      say: 'Drag across the squares to fill many of them. Click **Loom** to see the loom again.',
      next: 'Start to weave',
    },
  ];
}

/**
 * A single card states the idea, and the player applies it on the loom without any guided step or
 * check.
 */
function mirror(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'When the threading goes in the reverse sequence, the twill is a mirror image. The diagonal goes to the other side, and the tie-up can stay the same.',
      next: 'Continue',
    },
  ];
}

function writ(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'This threading turns back and forth. Push the treadles in the same sequence as the threading. Weavers call this **tromp as writ**.',
      next: 'Continue',
    },
  ];
}

// ——— Color, wash, two feet ———

function colour(): Step[] {
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('spools'),
      say: 'The dye house is open. Now you can dye each warp thread dark or pale. The spools at the top show the color of each thread.',
      next: 'Start',
    },
    {
      target: (c) => c.rect('spools'),
      say: 'Click a spool to dye its thread. Click it again to change the color back. This trial dye goes away after the lesson.',
      doing: 'Dye 1 warp thread',
      // This waits for a new dye action on the warp and does not look at the colors. A warp that
      // already has dark threads does not end the step, and edits of other kinds are passed over.
      until: (_c, ev) => evType(ev) === 'edit' && ev.k === 'warp',
    },
    {
      target: 'shuttles',
      say: 'Select the color of the shuttle before each pick. The weft of that pick then has that color.',
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: 'A dark cell can be a dark thread on top or a dark weft on top. So color can do the work of a shaft.',
      next: 'Start to weave',
    },
  ];
}

function logcabin(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'This is **log cabin**. The structure is plain weave, and the colors make the pattern: dark and pale in turn, then pale and dark.',
      next: 'Continue',
    },
  ];
}

/**
 * The cards go from what a float is, to the limit, to how a breach shows on the cloth. None of
 * them waits for an action.
 */
function wash(): Step[] {
  return [
    {
      target: (c) => c.rect('cloth'),
      say: 'A **float** is a thread that stays on top across many cells. Long floats can break in the wash.',
      next: 'Continue',
    },
    {
      target: 'stats:2',
      say: (c) =>
        typeof c.L.F === 'number' && c.L.F > 0
          ? `Wren puts this cloth in the wash. No float can be longer than ${c.L.F} threads. This counter shows your longest float.`
          : 'Wren puts each cloth of the wash house in the wash. This counter shows your longest float.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('cloth'),
      say: 'A red line on your cloth shows a float that is too long. Change the threading or the treadling to make it shorter.',
      next: 'Start to weave',
    },
  ];
}

function free(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'When a warp thread and a pick have the same color, their cell has that color. It does not matter which thread is on top. So the loom is free to lift that thread or not.',
      next: 'Continue',
    },
  ];
}

function twofeet(): Step[] {
  return [
    {
      onEnter: toLoom,
      target: 'treadles',
      say: 'On this loom, you can push 2 treadles for 1 pick. They lift the shafts of the 2 treadles together. So 1 row can be 2 rows together.',
      next: 'Start',
    },
    {
      target: (c) => ['treadles', c.rect('pedals')],
      // The number keys go from 1 to 9, so the offer stops at 9: a loom with 12 treadles still
      // reads "1 to 9", and one with 4 reads "1 to 4".
      say: (c) =>
        `Put a foot on a treadle. Click the treadle, or press its number (1 to ${Math.min(9, c.L.T ?? 1)}).`,
      doing: 'Put a foot on a treadle',
      // Either a foot event or a foot that is already on a treadle ends the step. The second test
      // helps a player who put a foot down before this card came up.
      until: (c, ev) => evType(ev) === 'foot' || (c.ui.feet?.length ?? 0) > 0,
    },
    {
      target: ['treadles', 'bthrow'],
      point: 'bthrow',
      say: 'You can put your other foot on a second treadle. Then click **Weave the pick** ([Space]). This trial pick goes away after the lesson.',
      doing: 'Weave 1 trial pick',
      // The event is used, not the number of picks in the cloth, so picks that were woven earlier
      // cannot end this step by themselves.
      until: (_c, ev) => evType(ev) === 'weave',
    },
    {
      target: 'swatchwrap',
      say: 'Look for rows of the swatch that are 2 other rows together. Weave them with 2 feet.',
      next: 'Start to weave',
    },
  ];
}

function skeleton(): Step[] {
  return [
    {
      target: (c) => c.rect('ties'),
      say: 'A **skeleton tie-up** ties each treadle to a small number of shafts. Push 2 treadles together to lift more shafts for 1 pick.',
      next: 'Continue',
    },
  ];
}

// ——— Double weave, the engine, mending, the daily swatch ———

/** How much of each cloth a set of shafts lifts, on a double-weave warp. */
function layerLift(c: LessonCtx, shafts: readonly number[]): string {
  // Threads at even indices are the dark cloth and those at odd indices the pale one. For the
  // threading 1, 2, 3, 4 and shafts 1 and 3, the dark threads are on 1 and 3 and the pale ones on
  // 2 and 4. The result is "all of the dark threads and no pale thread".
  const thr = (c.L.thr ?? []).slice(0, c.L.W);
  const part = (dark: boolean) => {
    const ends = thr.filter((_, j) => j % 2 === (dark ? 0 : 1));
    const up = ends.filter((s) => shafts.includes(s)).length;
    const name = dark ? 'dark' : 'pale';
    // This test comes first so that a group without threads reads as "no thread". After it, the
    // next test would compare 0 with 0 and call the group fully lifted.
    if (up === 0) return `no ${name} thread`;
    if (up === ends.length) return `all of the ${name} threads`;
    // Doubling the count keeps the test in whole numbers. With 4 threads, 2 up is half. With 3
    // threads no count is half, so 1 or 2 up both read as "some".
    if (up * 2 === ends.length) return `half of the ${name} threads`;
    return `some of the ${name} threads`;
  };
  return `${part(true)} and ${part(false)}`;
}

function layers(): Step[] {
  // Picks alternate dark and pale from pick 1; a treadle of the solution serves one kind only.
  const kind = (c: LessonCtx, t: number): string | null => {
    // This collects the indices of the picks that use the treadle. Index 0 is pick 1, so even
    // indices are the dark picks and odd ones the pale.
    const picks = (c.L.trd ?? []).flatMap((p, i) => (Array.isArray(p) && p.includes(t) ? [i] : []));
    // An unused treadle must leave here, because a test of every item is true for an empty list
    // and would call it dark. A treadle used at indices 0 and 4 is dark, and one used at 1 and 2
    // has no single kind.
    if (!picks.length) return null;
    if (picks.every((i) => i % 2 === 0)) return 'dark';
    if (picks.every((i) => i % 2 === 1)) return 'pale';
    return null;
  };
  const tieSay = (t: number) => (c: LessonCtx) => {
    const s = solutionTie(c.L, t);
    const k = kind(c, t);
    // The phrase is kept in small letters because it usually follows a colon. When the treadle has
    // no single kind, it starts the sentence and gets a capital.
    const lifts = `it lifts ${layerLift(c, s)}`;
    return `Tie treadle ${t} to ${s.length === 1 ? 'shaft' : 'shafts'} ${listOf(s)} only. ${
      k ? `It weaves the ${k} picks: ${lifts}.` : `${lifts[0].toUpperCase()}${lifts.slice(1)}.`
    }`;
  };
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('shafts'),
      say: 'This loom weaves 2 cloths at the same time, 1 above the other. The warp and the weft have dark and pale threads in turn.',
      next: 'Start',
    },
    {
      target: 'swatchwrap',
      say: 'The swatch shows the face: the cloth that is on top. A dark cell shows the dark cloth on top.',
      next: 'Continue',
    },
    {
      target: 'swatchwrap',
      say: 'The shuttle changes color automatically. Picks 1, 3 and 5 weave the dark cloth, and picks 2, 4 and 6 weave the pale cloth.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('ties'),
      say: 'To put the dark cloth on top, lift all of the dark threads when a pale pick goes across. Then the pale pick stays below them.',
      next: 'Continue',
    },
    tieExactly(1, (c) => solutionTie(c.L, 1)[0] ?? 1, tieSay(1)),
    tieExactly(2, (c) => solutionTie(c.L, 2).at(-1) ?? 3, tieSay(2)),
    {
      target: (c) => c.rect('ties'),
      say: 'Tie the other treadles in the same way. Then weave the picks. The swatch shows which cloth goes on top.',
      next: 'Continue',
    },
  ];
}

/**
 * Here the ties area shows the chain of cards, so all three steps point at it. Only the middle one
 * waits for the player.
 */
function cards(): Step[] {
  return [
    {
      onEnter: toLoom,
      target: (c) => c.rect('ties'),
      say: 'This loom has no treadles. A chain of cards lifts the shafts. Each column of the chain is 1 card, and each hole lifts 1 shaft.',
      next: 'Start',
    },
    {
      target: (c) => c.rect('ties'),
      say: 'Punch a hole in the first card: click a square of its column.',
      doing: 'Punch a hole',
      // One hole in any card is enough, wherever it is. A chain that already has a hole passes at
      // once.
      until: (c) => (c.S.cards ?? []).some((card) => card.some(Boolean)),
    },
    {
      target: (c) => c.rect('ties'),
      say: (c) =>
        `The chain uses its cards in sequence, and then starts again with the first card. The chain holds a maximum of ${plural(c.L.T ?? 0, 'card', 'cards')} here. So a short chain can weave a long cloth.`,
      next: 'Start to weave',
    },
  ];
}

function rule(): Step[] {
  // This counts the squares of the first card that differ from the top row of the commission. For
  // the row D, D, L and the card 1, 0, 0, only the second square differs, so the count is 1. The
  // finish test and the message both use it.
  const off = (c: LessonCtx) => {
    const top = targetRows(c.L)[0] ?? '';
    // A missing card, or a missing square, counts as no hole. It therefore differs only where the
    // commission wants a dark cell.
    const seed = c.S.seed ?? [];
    let n = 0;
    for (let j = 0; j < c.L.W; j++) {
      // D asks for a hole and L for none. A cell with any other mark puts no demand on the card
      // and is left out of the count.
      const want = top[j] === 'D' ? 1 : top[j] === 'L' ? 0 : null;
      if (want !== null && (seed[j] ? 1 : 0) !== want) n++;
    }
    return n;
  };
  return [
    {
      target: (c) => c.rect('seedrow'),
      say: 'This is the rule loom. It has no shafts. You punch the first card, and a rule makes each new row from the row above it.',
      next: 'Start',
    },
    {
      target: (c) => [c.rect('seedrow'), 'swatchwrap'],
      say: 'Punch the first card so that it agrees with the top row of the commission. A hole weaves a dark cell, and no hole weaves a pale cell.',
      doing: 'Make the first card agree with row 1',
      // Without a top row there is nothing to compare, so the count would be 0 and the step would
      // end at once. The length test prevents that.
      until: (c) => targetRows(c.L).length > 0 && off(c) === 0,
      wrong: (c) => {
        const n = off(c);
        return n > 0
          ? `${plural(n, 'square', 'squares')} of the first card ${n === 1 ? 'does' : 'do'} not agree with row 1 of the commission.`
          : null;
      },
    },
    {
      target: 'rules',
      say: 'The 8 tiles are the rule. Each tile shows 3 cells of a row and the cell that the rule makes below them. Click a tile to change its result.',
      doing: 'Change 1 tile',
      // Any change to the rule ends this step, whether or not it is the right one. The next card
      // tells the player how to go on trying.
      until: (_c, ev) => evType(ev) === 'rule',
    },
    {
      target: 'bnext',
      say: 'Click **Weave next row** ([Space]) to weave 1 row. When a row does not agree, unweave it and change a tile.',
      next: 'Start to weave',
    },
  ];
}

function mend(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'This cloth is damaged, and part of its threading is missing. The tie-up and the treadling are not damaged.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('shafts'),
      say: 'Look at the cells of a thread that are not torn. Only 1 shaft gives all of those cells. Hang the thread on that shaft.',
      next: 'Start to mend',
    },
  ];
}

function daily(): Step[] {
  return [
    {
      target: 'swatchwrap',
      say: 'There is 1 new swatch each day. Count the types of column and of row. They tell you par: the smallest loom that can weave the swatch.',
      next: 'Continue',
    },
  ];
}

// ——— Rule lessons ———

function travel(): Step[] {
  // The lesson has two counts. One is the number of weave events seen since it opened, and the
  // other is the growth of the cloth beyond this starting number of picks.
  let base = 0;
  let trials = 0;
  // The second trial uses treadle 3 where the loom has it, since a longer jump shows the path
  // better. A loom with 2 treadles uses treadle 2, and the result is never below 1.
  const second = (c: LessonCtx) => Math.max(1, Math.min(3, c.L.T ?? 1));
  // The number n is a total for the lesson, not for the step, so the two trial steps pass 1 and 2.
  // Either count can reach it. The test changes trials when it sees a weave event, so it must run
  // exactly once for each event, and unweaving does not lower that count.
  const trial = (n: number) => (c: LessonCtx, ev: CoachEvent) => {
    if (evType(ev) === 'weave') trials += 1;
    return trials >= n || woven(c) - base >= n;
  };
  // The instruction depends on the loom: in some modes a treadle only takes a foot and the weave
  // button throws the pick, while in the others one push does both.
  const how = (c: LessonCtx, t: number) =>
    isMulti(c)
      ? `Put a foot on treadle ${t}. Then click **Weave the pick** ([Space]).`
      : `Push treadle ${t}: click it${keyOffer(t)}.`;
  return [
    {
      // The counters are set when the first card opens, because the number of picks already in the
      // cloth is not known when the steps are built. Without this, earlier picks would count as
      // trials.
      onEnter: (c) => {
        c.setView('loom');
        base = woven(c);
        trials = 0;
      },
      target: (c) => [c.rect('pegboard'), c.rect('pathlabel')],
      say: 'The peg board beside the cloth shows the **treadle path**. A cord goes from the treadle of each pick to the treadle of the next pick.',
      next: 'Continue',
    },
    {
      target: (c) => [c.rect('pedals'), 'treadles'],
      say: (c) => `Weave 1 trial pick with treadle 1. ${how(c, 1)}`,
      doing: 'Weave a trial pick with treadle 1',
      until: trial(1),
    },
    {
      target: (c) => [c.rect('pedals'), 'treadles'],
      say: (c) => {
        const t = second(c);
        // The length of the cord is the difference of the treadle numbers. From treadle 1 to
        // treadle 3 it is 2 steps.
        return `Now weave a trial pick with treadle ${t}. ${how(c, t)} The cord goes from treadle 1 to treadle ${t}: that is ${plural(t - 1, 'step', 'steps')}.`;
      },
      doing: (c) => `Weave a trial pick with treadle ${second(c)}`,
      until: trial(2),
    },
    {
      target: (c) => [c.rect('pegboard'), c.rect('pathlabel')],
      say: 'The path counts how far your feet move from pick to pick. Treadles 1 and 3 together count as treadle 2. A shorter path is better.',
      next: 'Continue',
    },
    {
      target: (c) => c.rect('pathlabel'),
      say: (c) =>
        `${
          typeof c.L.R === 'number' ? `The path of this cloth can be at most ${c.L.R} steps long. ` : ''
        }Put treadles that you use one after the other next to each other. The trial picks go away after the lesson.`,
      next: 'Start to weave',
    },
  ];
}

/**
 * This accepts a Level field of any shape. A field that is missing or is not a list gives an empty
 * list, and items that are not numbers are dropped, so the texts below need to test only the
 * length.
 */
const nums = (xs: unknown): number[] =>
  Array.isArray(xs) ? xs.filter((x): x is number => typeof x === 'number') : [];

/** One card for a rule of the Level, naming the Level's own numbers. */
function card(target: (c: LessonCtx) => Spot | Spot[], say: (c: LessonCtx) => string): Script {
  // The result is a builder, like the lesson functions above, and not the steps themselves. The
  // say function reads the Level when it is called, so one card serves every Level with that rule.
  return () => [{ target, say, next: 'Start to weave' }];
}

/**
 * These two are targets shared by the cards below. The parameter named shafts in layerLift is a
 * list of numbers and has nothing to do with this function.
 */
const shafts = (c: LessonCtx) => c.rect('shafts');
const ties = (c: LessonCtx) => c.rect('ties');
/**
 * This and the next helper take the same list, so noun and verb agree: one shaft gives "Shaft 2
 * is", and two give "Shafts" with "are".
 */
const shaftWord = (xs: readonly number[]) => `${xs.length === 1 ? 'Shaft' : 'Shafts'} ${listOf(xs)}`;
const is = (xs: readonly number[]) => (xs.length === 1 ? 'is' : 'are');

/**
 * Where a card names numbers from the Level, it also has a general wording for a Level that lacks
 * them. This table is spread into LESSONS last, so a key that is also used there would replace the
 * earlier lesson.
 */
const RULES: Record<string, Script> = {
  'rule-samewarp': card(
    shafts,
    () =>
      'The threading of this commission is set. You cannot change it. Read the rows of the swatch to find the tie-up and the treadling.',
  ),
  'rule-tieset': card(
    ties,
    () =>
      'The tie-up of this commission is set. You cannot change it. Find the threading and the treadling that agree with it.',
  ),
  'rule-stuck': card(ties, (c) => {
    // When the field is something other than a list, no treadle can be named, and the card uses
    // the general sentence about a stuck treadle.
    const t = Array.isArray(c.L.lockTie) ? nums(c.L.lockTie) : [];
    if (!t.length) return 'A stuck treadle keeps its ties. Use it for the rows that its ties can weave.';
    const one = t.length === 1;
    return `${one ? 'Treadle' : 'Treadles'} ${listOf(t)} ${one ? 'is' : 'are'} stuck: ${one ? 'its' : 'their'} ties cannot change. Use ${one ? 'it' : 'them'} for the rows that ${one ? 'its' : 'their'} ties can weave.`;
  }),
  'rule-trdset': card(
    (c) => [c.rect('pedals'), 'treadles'],
    () =>
      'The treadling of this commission is set. Each pick uses the treadle that the customer gave. Push a treadle, or press [Space], to weave the next pick.',
  ),
  'rule-ban': card(shafts, (c) => {
    const s = nums(c.L.banS);
    if (!s.length) return 'A broken shaft cannot hold threads. Hang all of the threads on the other shafts.';
    return `${shaftWord(s)} ${is(s)} broken. You cannot hang threads on ${s.length === 1 ? 'it' : 'them'}. Hang all of the threads on the other shafts.`;
  }),
  'rule-sticky': card(shafts, (c) => {
    const s = nums(c.L.sticky);
    if (!s.length)
      return 'A sticky shaft comes down 1 pick late. After a pick lifts it, it is also up on the next pick.';
    // With several sticky shafts, the text says "one of them", because the delay belongs to each
    // shaft alone: a shaft stays up for the next pick only after it was lifted itself.
    return `${shaftWord(s)} ${is(s)} sticky: ${s.length === 1 ? 'it comes' : 'they come'} down 1 pick late. After a pick lifts ${s.length === 1 ? 'it' : 'one of them'}, it is also up on the next pick. Plan the treadling for this.`;
  }),
  'rule-jam': card(shafts, (c) => {
    const s = nums(c.L.jamS);
    if (!s.length)
      return 'A jammed shaft is up on every pick. Hang on it only threads that are up on every pick.';
    return `${shaftWord(s)} ${is(s)} jammed up. ${s.length === 1 ? 'It lifts its' : 'They lift their'} threads on each pick. Hang on ${s.length === 1 ? 'it' : 'them'} only threads that are up on every pick.`;
  }),
  'rule-pull': card(shafts, (c) => {
    // Entries with fewer than 2 items are dropped, since the sentence needs both. The order
    // matters: the pair 1, 3 means that shaft 1 pulls shaft 3, and the reverse is not said.
    const pairs = (c.L.pull ?? []).filter((p) => Array.isArray(p) && p.length >= 2);
    const lines = pairs.map(([a, b]) => `When shaft ${a} lifts, it pulls shaft ${b} up too.`);
    if (!lines.length)
      return 'A cord is caught between 2 shafts. When the first shaft lifts, it pulls the second up too.';
    return `A cord is caught. ${lines.join(' ')} The pulled shaft can still lift alone.`;
  }),
  'rule-worn': card(shafts, (c) => {
    // These pairs look like the ones above but mean something else: the first number is the shaft
    // and the second is the most threads it can hold. The pair 2, 4 reads "Shaft 2 is worn, and it
    // holds at most 4 threads".
    const worn = (c.L.worn ?? []).filter((p) => Array.isArray(p) && p.length >= 2);
    const lines = worn.map(
      ([s, n]) => `Shaft ${s} is worn, and it holds at most ${plural(n, 'thread', 'threads')}.`,
    );
    if (!lines.length)
      return 'A worn shaft holds only a small number of threads. Hang the other threads on the other shafts.';
    return `${lines.join(' ')} Hang the other threads on the other shafts.`;
  }),
  'rule-heddle': card(
    shafts,
    (c) =>
      `${typeof c.L.H === 'number' ? `Each shaft of this loom holds at most ${c.L.H} threads.` : 'Each shaft of this loom holds a limited number of threads.'} When a shaft is full, 2 shafts can lift together as 1.`,
  ),
  'rule-ties': card(
    () => 'stats',
    (c) =>
      `${typeof c.L.B === 'number' ? `Each tie uses a cord, and this tie-up can have at most ${c.L.B} ties.` : 'Each tie uses a cord, and the budget limits the ties.'} The stats show how many ties you use.${
        isMulti(c) ? ' Push 2 treadles together to do the work of more ties.' : ''
      }`,
  ),
  'rule-twin': card(
    () => 'twintabs',
    () =>
      '2 customers use 1 warp. The threading and the warp colors are the same for the 2 cloths. Select a tab to weave each cloth with its own tie-up and treadling.',
  ),
};

/** The lesson scripts, by key. */
export const LESSONS: Readonly<Record<string, Script>> = {
  hand,
  hand2,
  levers,
  levers2,
  first,
  share,
  inspect,
  tie2,
  draft,
  mirror,
  writ,
  colour,
  logcabin,
  wash,
  free,
  twofeet,
  skeleton,
  layers,
  cards,
  rule,
  mend,
  daily,
  'rule-travel': travel,
  ...RULES,
};

export function hasLesson(key: string): boolean {
  // Only the table's own keys count. A plain lookup or the in operator would also find inherited
  // names such as "toString", and a key like that would pass for a lesson.
  return Object.hasOwn(LESSONS, key);
}
