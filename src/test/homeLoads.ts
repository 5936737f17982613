import { getAllViewPager, getDictValueByDictKey } from '../../contract/home';
import { getLawyerBaseInfomation } from '../../contract/profile';
import type { ServiceCall } from './serviceMock';

/** The home page's own requests, made whenever the tabs come up under a signed-in lawyer. */
export function isHomeLoad(call: ServiceCall): boolean {
  if (call.method === getAllViewPager.name) return true;
  const key = call.body?.DictKey;
  return call.method === getDictValueByDictKey.name && (key === 'XQWZ' || key === 'LXDH');
}

/**
 * The calls a test is about: those the home page makes behind it are left out, and so is the
 * personal area's load of the lawyer, which sits beneath a route of its tab opened directly.
 */
export function besidesHome(calls: readonly ServiceCall[]): ServiceCall[] {
  return calls.filter((call) => !isHomeLoad(call) && call.method !== getLawyerBaseInfomation.name);
}
