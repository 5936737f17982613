import type { AnswerOf, MethodContract, RequestOf } from '../../contract/common';
import { call } from './call';
import { INTERNET_ERROR, ServiceFailure } from './http';
import { loadOnce } from './loadOnce';
import type * as MethodContracts from './methodContracts';

export type Methods = typeof MethodContracts;

type BodyOf<C extends MethodContract> =
  RequestOf<C> extends Record<string, never> ? [] : [RequestOf<C>];

export interface MethodCaller {
  /**
   * `call` for code that runs at start (the store): the contract is picked from the loaded set.
   * A download that fails fails the call as if no answer came; the next call tries again.
   */
  callMethod<C extends MethodContract>(
    pick: (all: Methods) => C,
    ...body: BodyOf<C>
  ): Promise<AnswerOf<C>>;
  /** Starts loading the contracts ahead of a call that is likely soon. */
  preloadMethods(): void;
}

export function methodCaller(load: () => Promise<Methods>): MethodCaller {
  const methods = loadOnce(load, (module): Methods => module);
  return {
    async callMethod(pick, ...body) {
      let all: Methods;
      try {
        // Loaded already, the post leaves in this turn: a sign-out's call still carries the
        // token that is forgotten right after it.
        all = methods.peek() ?? (await methods.load());
      } catch (error) {
        console.error('接口定义加载失败:', error);
        throw new ServiceFailure('network', INTERNET_ERROR);
      }
      return call(pick(all), ...body);
    },
    preloadMethods() {
      methods.load().catch(() => undefined);
    },
  };
}

/**
 * The method contracts, and the schema library they are written in, are a fifth of the start-up
 * script on the web, and drawing the first page needs none of them: they come in a chunk of their
 * own, with the first call or when one is about to be made. On phones they are in the bundle.
 */
export const { callMethod, preloadMethods } = methodCaller(() => import('./methodContracts'));
