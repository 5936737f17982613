import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAlive } from '@/services/useServiceCall';

/** What a level's field shows of its choice, and the code its children are asked for by. */
export interface CascadeChoice {
  name: string;
  code: string;
}

export const NO_CHOICE: CascadeChoice = { name: '', code: '' };

/** One level's entries as the field offers them. */
export interface CascadeLevel<T> {
  choiceOf: (entry: T) => CascadeChoice;
  /** Shown while nothing is chosen and nothing was saved. */
  placeholder: string;
}

/** A level whose entries are the children of the choice above it. */
export interface CascadeChildLevel<T> extends CascadeLevel<T> {
  /** The children of a parent's code; "" asks for those of nothing. */
  load: (parent: string) => Promise<readonly T[]>;
  /** Shown when the parent chosen has no children. */
  none: string;
}

/** Three dependent selects: the first level's entries are the owner's, the others load. */
export interface CascadeLevels<A, B, C> {
  first: CascadeLevel<A>;
  second: CascadeChildLevel<B>;
  third: CascadeChildLevel<C>;
}

export interface CascadeField<T> {
  chosen: CascadeChoice;
  placeholder: string;
  /** Empty until the list for the parent chosen now has come. */
  options: readonly T[];
  /** The parent whose list may land; a list for any other parent is late and dropped. */
  awaiting: string | null;
}

export interface SelectCascadeState<B, C> {
  first: { chosen: CascadeChoice; placeholder: string };
  second: CascadeField<B>;
  third: CascadeField<C>;
}

export type SelectCascadeAction<A, B, C> =
  /** A saved choice of all three: its lists are asked for again, nothing is emptied. */
  | { type: 'restore'; first: CascadeChoice; second: CascadeChoice; third: CascadeChoice }
  | { type: 'chooseFirst'; entry: A }
  | { type: 'chooseSecond'; entry: B }
  | { type: 'chooseThird'; entry: C }
  /** `takeFirst`: the list follows a choice above it, so its first entry is chosen. */
  | { type: 'secondLoaded'; parent: string; options: readonly B[]; takeFirst: boolean }
  | { type: 'thirdLoaded'; parent: string; options: readonly C[]; takeFirst: boolean };

function emptyField<T>(placeholder: string): CascadeField<T> {
  return { chosen: NO_CHOICE, placeholder, options: [], awaiting: null };
}

export function initialCascadeState<A, B, C>(
  levels: CascadeLevels<A, B, C>,
): SelectCascadeState<B, C> {
  return {
    first: { chosen: NO_CHOICE, placeholder: levels.first.placeholder },
    second: emptyField(levels.second.placeholder),
    third: emptyField(levels.third.placeholder),
  };
}

/** A list that came for the parent awaited: offered, and its first entry taken when asked. */
function landed<T>(
  field: CascadeField<T>,
  level: CascadeChildLevel<T>,
  options: readonly T[],
  takeFirst: boolean,
): CascadeField<T> {
  if (!takeFirst) return { ...field, options };
  const first = options[0];
  return first
    ? { ...field, options, chosen: level.choiceOf(first) }
    : { ...field, options, placeholder: level.none };
}

export function selectCascadeReducer<A, B, C>(
  state: SelectCascadeState<B, C>,
  action: SelectCascadeAction<A, B, C>,
  levels: CascadeLevels<A, B, C>,
): SelectCascadeState<B, C> {
  switch (action.type) {
    case 'restore': {
      const shown = (choice: CascadeChoice, placeholder: string) => choice.name || placeholder;
      return {
        first: { chosen: action.first, placeholder: shown(action.first, levels.first.placeholder) },
        second: {
          ...state.second,
          chosen: action.second,
          placeholder: shown(action.second, levels.second.placeholder),
          awaiting: action.first.code,
        },
        third: {
          ...state.third,
          chosen: action.third,
          placeholder: shown(action.third, levels.third.placeholder),
          awaiting: action.second.code,
        },
      };
    }
    case 'chooseFirst': {
      const chosen = levels.first.choiceOf(action.entry);
      // Until its own lists come, the old choice's lists must not be offered, and the third
      // level waits for nothing until the new second-level entry is taken.
      return {
        first: { ...state.first, chosen },
        second: { ...state.second, chosen: NO_CHOICE, options: [], awaiting: chosen.code },
        third: { ...state.third, chosen: NO_CHOICE, options: [], awaiting: null },
      };
    }
    case 'chooseSecond': {
      const chosen = levels.second.choiceOf(action.entry);
      return {
        ...state,
        second: { ...state.second, chosen },
        third: { ...state.third, chosen: NO_CHOICE, options: [], awaiting: chosen.code },
      };
    }
    case 'chooseThird':
      return { ...state, third: { ...state.third, chosen: levels.third.choiceOf(action.entry) } };
    case 'secondLoaded': {
      if (state.second.awaiting !== action.parent) return state;
      const second = landed(state.second, levels.second, action.options, action.takeFirst);
      if (!action.takeFirst) return { ...state, second };
      // The third level now waits for the list under the entry just taken.
      return { ...state, second, third: { ...state.third, awaiting: second.chosen.code } };
    }
    case 'thirdLoaded':
      if (state.third.awaiting !== action.parent) return state;
      return {
        ...state,
        third: landed(state.third, levels.third, action.options, action.takeFirst),
      };
  }
}

export interface SelectCascade<A, B, C> {
  state: SelectCascadeState<B, C>;
  /** Shows a saved choice and asks for the lists under it; a failed list leaves its level be. */
  restore(first: CascadeChoice, second: CascadeChoice, third: CascadeChoice): void;
  /** Empties the levels below, then takes the first entry of each as its list comes. */
  chooseFirst(entry: A): Promise<void>;
  chooseSecond(entry: B): Promise<void>;
  chooseThird(entry: C): void;
}

const quiet = () => undefined;

/**
 * The state of three dependent selects. A choice empties the levels under it and asks for the
 * next level's list; only the list of the parent chosen now lands, so a field never offers the
 * children of a choice that has been replaced. A rejected load leaves the level empty.
 */
export function useSelectCascade<A, B, C>(levels: CascadeLevels<A, B, C>): SelectCascade<A, B, C> {
  const latest = useRef(levels);
  useLayoutEffect(() => {
    latest.current = levels;
  });
  const [state, setState] = useState(() => initialCascadeState(levels));
  // The loads read this, not the rendered state: an answer may come before a render.
  const current = useRef(state);
  const alive = useAlive();

  const apply = useCallback((action: SelectCascadeAction<A, B, C>) => {
    const next = selectCascadeReducer(current.current, action, latest.current);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
  }, []);

  /** Applies a list that came; says whether it landed (its parent is still the one awaited). */
  const land = useCallback(
    (action: SelectCascadeAction<A, B, C>) => {
      if (!alive()) return false;
      const before = current.current;
      apply(action);
      return current.current !== before;
    },
    [alive, apply],
  );

  const loadSecond = useCallback(
    async (parent: string, takeFirst: boolean) => {
      const options = await latest.current.second.load(parent);
      return land({ type: 'secondLoaded', parent, options, takeFirst });
    },
    [land],
  );

  const loadThird = useCallback(
    async (parent: string, takeFirst: boolean) => {
      const options = await latest.current.third.load(parent);
      return land({ type: 'thirdLoaded', parent, options, takeFirst });
    },
    [land],
  );

  const restore = useCallback(
    (first: CascadeChoice, second: CascadeChoice, third: CascadeChoice) => {
      apply({ type: 'restore', first, second, third });
      loadSecond(first.code, false).catch(quiet);
      loadThird(second.code, false).catch(quiet);
    },
    [apply, loadSecond, loadThird],
  );

  const chooseFirst = useCallback(
    async (entry: A) => {
      apply({ type: 'chooseFirst', entry });
      const parent = latest.current.first.choiceOf(entry).code;
      if (!(await loadSecond(parent, true))) return;
      await loadThird(current.current.second.chosen.code, true);
    },
    [apply, loadSecond, loadThird],
  );

  const chooseSecond = useCallback(
    async (entry: B) => {
      apply({ type: 'chooseSecond', entry });
      await loadThird(latest.current.second.choiceOf(entry).code, true);
    },
    [apply, loadThird],
  );

  const chooseThird = useCallback((entry: C) => apply({ type: 'chooseThird', entry }), [apply]);

  return useMemo(
    () => ({ state, restore, chooseFirst, chooseSecond, chooseThird }),
    [state, restore, chooseFirst, chooseSecond, chooseThird],
  );
}
