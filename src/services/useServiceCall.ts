import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerOf, MethodContract, RequestOf } from '../../contract/common';
import { call } from './call';
import { ServiceFailure } from './http';
import { useOnReconnect } from './useOnReconnect';

export interface ServiceCallState<T> {
  /** The last answer that came, kept while a reload is on its way. */
  data: T | undefined;
  /** Why the last load failed; cleared by the next answer. */
  error: unknown;
  loading: boolean;
  /** Sends the same request again. */
  reload: () => void;
  /** Puts an answer in place of the loaded one (a save that answers with the record). */
  replace: (data: T) => void;
}

export interface ServiceCallOptions {
  /** While false nothing is sent. */
  enabled?: boolean;
}

/** A refusal says the same again whatever the line; any other failure may have been the line's. */
function lineMayMend(error: unknown): boolean {
  return !(error instanceof ServiceFailure && error.kind === 'refused');
}

interface Loaded<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * Loads one method's answer for a screen that keeps it to itself. The request goes again when its
 * body changes, on `reload`, and once when the connection comes back after a load that brought
 * nothing, unless it was refused; an answer that comes after the screen has gone, or after a newer
 * request, is dropped. Fields the user has typed are the screen's to keep.
 */
export function useServiceCall<C extends MethodContract>(
  contract: C,
  body: RequestOf<C> | undefined,
  options: ServiceCallOptions = {},
): ServiceCallState<AnswerOf<C>> {
  const enabled = options.enabled ?? true;
  const key = JSON.stringify(body ?? null);
  const request = useRef({ contract, body });
  request.current = { contract, body };
  // Only the newest request may land.
  const serial = useRef(0);
  // Whether the newest load brought nothing and none is on its way, kept as it happens: an answer
  // can tell of the connection's return before the screen has drawn the load it started.
  const emptyFailure = useRef(false);
  const hasData = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<Loaded<AnswerOf<C>>>({
    data: undefined,
    error: undefined,
    loading: enabled,
  });

  useEffect(() => {
    if (!enabled) {
      setState((s) => (s.loading ? { ...s, loading: false } : s));
      return undefined;
    }
    serial.current += 1;
    const mine = serial.current;
    emptyFailure.current = false;
    setState((s) => (s.loading && s.error === undefined ? s : { ...s, loading: true }));
    const { contract: method, body: fields } = request.current;
    const send = call as unknown as (c: MethodContract, b?: unknown) => Promise<AnswerOf<C>>;
    send(method, fields).then(
      (data) => {
        if (serial.current !== mine) return;
        hasData.current = true;
        setState({ data, error: undefined, loading: false });
      },
      (error: unknown) => {
        if (serial.current !== mine) return;
        emptyFailure.current = !hasData.current && lineMayMend(error);
        setState((s) => ({ data: s.data, error, loading: false }));
      },
    );
    return () => {
      if (serial.current === mine) serial.current += 1;
    };
  }, [enabled, key, attempt]);

  const reload = useCallback(() => {
    emptyFailure.current = false;
    setAttempt((n) => n + 1);
  }, []);
  // A screen that shows something keeps it until the lawyer asks again.
  useOnReconnect(() => {
    if (enabled && emptyFailure.current) reload();
  });
  const replace = useCallback((data: AnswerOf<C>) => {
    serial.current += 1;
    hasData.current = true;
    emptyFailure.current = false;
    setState({ data, error: undefined, loading: false });
  }, []);

  return { ...state, reload, replace };
}

/**
 * Whether the component that asked is still on screen: for what follows an action's answer
 * beyond its own state (leaving the screen, a toast), which must not happen once it has gone.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

export interface StoreLoad {
  /** Whether the newest load failed. */
  failed: boolean;
  /** Runs the same load again. */
  reload: () => void;
}

/**
 * For a record that lands in the store: runs `load` on mount and whenever it changes, and says
 * whether the newest run failed, so the screen can offer to run it again. Until one run of this
 * `load` has succeeded, a run that failed but for a refusal goes again once when the connection
 * comes back.
 */
export function useStoreLoad(load: () => Promise<unknown>): StoreLoad {
  const serial = useRef(0);
  // Whether this `load` has brought its record: the store may hold another screen's.
  const landed = useRef(false);
  // Whether the newest run failed in a way the line may mend, as it happens.
  const lastFailed = useRef(false);
  const [failed, setFailed] = useState(false);
  const run = useCallback(() => {
    serial.current += 1;
    const mine = serial.current;
    lastFailed.current = false;
    setFailed(false);
    load().then(
      () => {
        if (serial.current === mine) landed.current = true;
      },
      (error: unknown) => {
        if (serial.current !== mine) return;
        lastFailed.current = lineMayMend(error);
        setFailed(true);
      },
    );
  }, [load]);
  useEffect(() => {
    landed.current = false;
    run();
    return () => {
      serial.current += 1;
    };
  }, [run]);
  useOnReconnect(() => {
    if (lastFailed.current && !landed.current) run();
  });
  return { failed, reload: run };
}
